// The editor window around the open document: header, toolbar, the three resizable panels with
// the stage, the transport and the timeline in the centre, the footer and the overlays. It keeps
// no state of its own beyond the resizers' live sizes; the shell hands in everything it shows.
import type { ReactNode, RefObject } from 'react';
import type { Device } from '../../src/core/document/deviceSchema';
import type { EditContext, EditPlan } from '../../src/core/editing/editPlan';
import type { UpdateStatus } from '../../src/core/bridge/updateState';
import { availability } from '../components/availability';
import type { CommandState } from '../commands/commandState';
import { PanelResizer } from '../components/PanelResizer';
import type { DocumentSessionState } from '../documentFlows/DocumentFlows';
import { useI18n } from '../i18n';
import type { PlaybackClock } from '../playback/PlaybackClock';
import { SeekSlider } from '../playback/SeekSlider';
import { Transport } from '../playback/Transport';
import type { MasterAudioPreferencesHook } from '../preferences/useMasterAudioPreferences';
import type { WorkspacePreferencesHook } from '../preferences/useWorkspacePreferences';
import { saveStatusLine } from '../saveStatusLine';
import type { EditorSelection } from '../selection/useEditorSelection';
import type { PreviewSongSource } from '../useEditPlanPreview';
import type { ProjectStoreView } from '../useProjectStore';
import { MasterVolumeButton } from './MasterVolumeButton';
import { OverlayStack, type OverlaySlots } from './OverlayStack';
import type { WorkspaceDialogChoice } from './ProjectMenu';
import { SelectionTools } from './SelectionTools';
import { StagePanel } from './StagePanel';
import { usePanelSizes } from './usePanelSizes';
import { isPreviewEnabled, type OpenDialogs } from './workspaceConditions';
import { WorkspaceFooter } from './WorkspaceFooter';
import { WorkspaceHeader } from './WorkspaceHeader';
import { WorkspaceToolbar } from './WorkspaceToolbar';
import './layout.css';

/** What the timeline receives from the layout: its resizer and the tools over the clip selection. */
export interface TimelineParts {
  resizeHandle: ReactNode;
  /** Nothing while the visible selection is empty. */
  selectionTools: ReactNode;
}

/** The panels other parts of the editor fill; a place left empty stays empty. */
export interface WorkspacePanels {
  sidebar?: ReactNode;
  inspector?: ReactNode;
  timeline?: (parts: TimelineParts) => ReactNode;
}

/** The operations behind the layout's controls, as the shell provides them. */
export interface WorkspaceActions {
  newProject: () => void;
  openProject: () => void;
  save: (saveAs: boolean) => void;
  openWorkspaceDialog: (mode: WorkspaceDialogChoice) => void;
  openUpdateCenter: () => void;
  setHelpOpen: (open: boolean) => void;
  // An operation left out stands for work that is not part of the editor yet: its control is
  // disabled and says so.
  openFirmwareWorkbench?: () => void;
  /** The layout pauses playback first. */
  openDevicePerformance?: () => void;
  cancelDocumentOperation: () => void;
  /** Makes the prop the current prop without touching the clip selection. */
  selectStageProp: (propId: string) => void;
  openPropMenu?: (propId: string, x: number, y: number) => void;
  /** Called only for the current prop while the selected clip is a pixel clip. */
  paintLed?: (propId: string, ledIndex: number) => void;
  markBeat?: () => void;
  cancelImageRebake?: () => void;
  dismissNotice: () => void;
}

export interface WorkspaceLayoutProps {
  store: ProjectStoreView;
  session: DocumentSessionState;
  selection: EditorSelection;
  /** The state the editing commands run on. */
  commands: CommandState;
  /** The props that pass the device library's search and group filter, in project order. */
  visibleProps: readonly Device[];
  clock: PlaybackClock;
  /** From `useTransportScrubbing`, so the timeline can tell a slider scrub from its own. */
  transportScrubRef?: RefObject<boolean>;
  planPreview: { previewSong: PreviewSongSource; execute: (build: (context: EditContext) => EditPlan) => boolean };
  workspace: Pick<WorkspacePreferencesHook, 'value' | 'save'>;
  masterAudio: MasterAudioPreferencesHook;
  updateStatus: UpdateStatus;
  performing: boolean;
  editingAllowed: boolean;
  openDialogs: OpenDialogs;
  /** Empty while no notice is shown. */
  notice: string;
  imageRebakeRunning?: boolean;
  /** A library context menu is open (the master volume popover closes for it). */
  libraryMenuOpen?: boolean;
  /** The master volume popover, whose open flag the shell holds (it keeps the shortcuts out). */
  masterVolumeOpen?: boolean;
  onMasterVolumeOpen?: (open: boolean) => void;
  notify: (text: string) => void;
  actions: WorkspaceActions;
  panels?: WorkspacePanels;
  overlays?: OverlaySlots;
}

export function WorkspaceLayout(props: WorkspaceLayoutProps) {
  const { t } = useI18n();
  const { store, session, selection, clock, actions, panels = {}, overlays = {} } = props;
  const { project } = store;
  const { sizes, resizer } = usePanelSizes(props.workspace);
  const showLengthMs = selection.currentShow.durationMs;
  const previewEnabled = isPreviewEnabled({ startupMode: session.startupMode, performing: props.performing, open: props.openDialogs });
  const documentControlsIdle = !session.operationRunning && !session.saving;

  const saveStatus = saveStatusLine(t, {
    saving: session.saving,
    dirty: store.dirty,
    path: session.documentPath,
    revision: store.revision,
    lastRecoveryRevision: session.lastRecoveryRevision,
  });

  const { openDevicePerformance: openDevices, markBeat } = actions;
  const openDevicePerformance =
    openDevices &&
    (() => {
      clock.pause();
      openDevices();
    });

  const resizeHandle = <PanelResizer {...resizer('timeline')} />;
  const selectionTools = <SelectionTools commands={props.commands} />;

  return (
    <div className="ws-root" aria-busy={session.operationRunning}>
      <WorkspaceHeader
        projectName={project.name}
        dirty={store.dirty}
        onRename={(name) => store.commit((draft) => void (draft.name = name))}
        saveStatus={saveStatus}
        documentPath={session.documentPath}
        documentControlsIdle={documentControlsIdle}
        recoveryChecked={session.recoveryChecked}
        updateStatus={props.updateStatus}
        notify={props.notify}
        onNewProject={actions.newProject}
        onOpenProject={actions.openProject}
        onSave={actions.save}
        onOpenWorkspaceDialog={actions.openWorkspaceDialog}
        onOpenUpdateCenter={actions.openUpdateCenter}
        onOpenHelp={() => actions.setHelpOpen(true)}
        onOpenFirmwareWorkbench={actions.openFirmwareWorkbench}
      />
      <WorkspaceToolbar
        canUndo={store.canUndo}
        canRedo={store.canRedo}
        onUndo={store.undo}
        onRedo={store.redo}
        showName={selection.currentShow.name}
        propCount={project.devices.length}
        showCount={project.songs.length}
        onOpenDevicePerformance={openDevicePerformance}
      />

      <div className="ws-grid" style={{ gridTemplateColumns: `${sizes.sidebar}px auto minmax(0, 1fr) auto ${sizes.inspector}px` }}>
        <aside className="ws-sidebar" data-testid="sidebar" style={{ width: sizes.sidebar }}>
          {panels.sidebar}
        </aside>
        <PanelResizer {...resizer('sidebar')} />
        <main className="ws-centre" style={{ gridTemplateRows: `minmax(0, 1fr) auto auto ${sizes.timeline}px` }}>
          <StagePanel
            preview={props.planPreview.previewSong}
            visibleProps={props.visibleProps}
            propCount={project.devices.length}
            page={selection.propPage}
            onPage={selection.setPropPage}
            clock={clock}
            currentPropId={selection.currentProp.id}
            selectedClip={selection.selectedClip}
            onSelectProp={actions.selectStageProp}
            onPropContextMenu={actions.openPropMenu}
            onPaintLed={actions.paintLed}
            // The inspector shows the device tab; without an inspector the button would do nothing.
            onShowDeviceSettings={panels.inspector === undefined ? undefined : () => selection.setInspectorTab('device')}
          />
          <Transport
            clock={clock}
            durationMs={showLengthMs}
            masterVolume={
              <MasterVolumeButton
                value={props.masterAudio.value}
                onPreview={props.masterAudio.preview}
                onCommit={props.masterAudio.commit}
                menuOpen={props.libraryMenuOpen}
                open={props.masterVolumeOpen}
                onOpenChange={props.onMasterVolumeOpen}
              />
            }
            markBeat={
              <button type="button" className="transport-button ws-mark-beat" {...availability(t, markBeat, t('播放时按 T 打点'))} onClick={markBeat}>
                <kbd>T</kbd> {t('打点')}
              </button>
            }
          />
          <div className="ws-seek">
            <SeekSlider clock={clock} durationMs={showLengthMs} disabled={!previewEnabled} scrubRef={props.transportScrubRef} />
          </div>
          <section className="ws-timeline" data-testid="timeline-panel" style={{ height: sizes.timeline }}>
            {panels.timeline ? (
              panels.timeline({ resizeHandle, selectionTools })
            ) : (
              <>
                {resizeHandle}
                {selectionTools}
              </>
            )}
          </section>
        </main>
        <PanelResizer {...resizer('inspector')} />
        <aside className="ws-inspector" data-testid="inspector" style={{ width: sizes.inspector }}>
          {panels.inspector}
        </aside>
      </div>

      <WorkspaceFooter recoveryLabel={session.recoveryLabel} selectedClip={selection.selectedClip} />

      <OverlayStack
        slots={overlays}
        openDialogs={props.openDialogs}
        onCloseHelp={() => actions.setHelpOpen(false)}
        installing={session.installing}
        operationRunning={session.operationRunning}
        operationCancellable={session.unpackCancellable}
        onCancelOperation={actions.cancelDocumentOperation}
        imageRebakeRunning={props.imageRebakeRunning ?? false}
        onCancelImageRebake={actions.cancelImageRebake ?? (() => undefined)}
        notice={props.notice}
        onDismissNotice={actions.dismissNotice}
        onShowDiagnostics={() => actions.openWorkspaceDialog('diagnostics')}
      />
    </div>
  );
}
