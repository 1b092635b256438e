// The application component: owns the editor session (the open document and its flows, the edit
// lock, the notices and the shared selection) and hands it to the workspace layout, with the
// timeline, the stage and the transport in its centre and the start-up centre, the project and
// diagnostics dialog and the update dialogs above it.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { actionGate } from '../src/core/editing/actionGate';
import type { ControllerState } from '../src/core/bridge/controllerState';
import { createDemoProject } from '../src/core/document/demoProject';
import { useDeviceLiveState } from './devices/useDeviceLiveState';
import type { EditContext, EditPlan } from '../src/core/editing/editPlan';
import type { TrackClip } from '../src/core/document/clipSchema';
import { message } from '../src/i18n/messages';
import { desktopBridge } from './bridge';
import { ClockedTimeline } from './ClockedTimeline';
import { addLibraryClip, type LibraryClipKind } from './commands/addLibraryClip';
import { ClipContextMenu, useClipContextMenu } from './commands/ClipContextMenu';
import { editorCommands } from './commands/editorCommands';
import { shellCommandState } from './commands/shellCommandState';
import { useEditorShortcuts } from './commands/useEditorShortcuts';
import type { DocumentFlowContext } from './documentFlows/DocumentFlows';
import { useDocumentFlowEffects, useDocumentSession } from './documentFlows/useDocumentFlows';
import { errorText } from './errorText';
import { useWorkbenchOverlay } from './firmware/useWorkbenchOverlay';
import { useI18n } from './i18n';
import { ImportMusicControl } from './music/ImportMusicControl';
import { PAGE_MUSIC_SEAMS } from './music/musicSeams';
import { useMusicAnalysis } from './music/useMusicAnalysis';
import { useWaveformCache } from './music/useWaveformCache';
import { MultiSelectionInspector } from './inspector/MultiSelectionInspector';
import { WorkspaceLayout, type TimelineParts } from './layout/WorkspaceLayout';
import { NotAvailableMenu, type MenuPosition } from './layout/NotAvailableMenu';
import { isPreviewEnabled, NO_DIALOGS, type OpenDialogs } from './layout/workspaceConditions';
import { useNotices } from './notify';
import { useTransportScrubbing } from './playback/SeekSlider';
import { usePlayback } from './playback/usePlayback';
import { useMasterAudioPreferences } from './preferences/useMasterAudioPreferences';
import { useWorkspacePreferences } from './preferences/useWorkspacePreferences';
import { togglePreviewMute } from './previewMute';
import { useEditorSelection } from './selection/useEditorSelection';
import { EffectLibrarySection } from './sidebar/EffectLibrarySection';
import { SidebarPanel } from './sidebar/SidebarPanel';
import { requestClipChange } from './timeline/clipChangeRequest';
import { moveBeat } from './timeline/beatMove';
import { PAGE_TIMELINE_GESTURES } from './timeline/pageGestures';
import { useEditPlanPreview } from './useEditPlanPreview';
import { useProjectStore } from './useProjectStore';
import { RequiredUpdateDialog } from './updates/RequiredUpdateDialog';
import { UpdateCenter } from './updates/UpdateCenter';
import { useUpdates } from './updates/useUpdates';
import { useUpdateAnnouncement } from './useUpdateAnnouncement';
import { WorkspaceDialog } from './workspace/WorkspaceDialog';
import './appShell.css';

/** Armed, under manual control, in manual colour or playing: a live show owns the props. */
export function isPerforming(state: ControllerState): boolean {
  return state.armed || state.manualArmed === true || state.outputMode === 'manualColor' || state.playing;
}

const nothing = () => undefined;

export function AppShell() {
  const { t, locale } = useI18n();
  const [desktop] = useState(desktopBridge);
  const { notice, notify, dismiss } = useNotices(desktop);
  const { flows, session } = useDocumentSession();

  const { state: controller, wireless } = useDeviceLiveState();
  const updates = useUpdates(!session.startupMode);
  const update = updates.state;
  // The project manager or the diagnostics list, outside start-up.
  const [dialogMode, setDialogMode] = useState<'projects' | 'diagnostics' | undefined>(undefined);

  const performing = isPerforming(controller);
  const wirelessBusy = wireless.active || wireless.paused;
  const updateBlocked = update.gate !== undefined && update.gate !== 'open';
  const locked = session.startupMode || performing || session.operationRunning || updateBlocked;

  const editingAllowed = actionGate('edit', { updateBlocked, performance: performing }).allowed && !locked;

  const store = useProjectStore(notify, locked, wirelessBusy);
  const workspace = useWorkspacePreferences(notify);
  const masterAudio = useMasterAudioPreferences(notify);
  // Every prop passes until the device library brings its search and group filter.
  const visibleProps = store.project.devices;
  const selection = useEditorSelection(store.project, visibleProps);
  const { currentShow } = selection;
  const playback = usePlayback(currentShow, store.assets, notify, masterAudio.value);
  const transportScrubbing = useTransportScrubbing(playback);

  const [helpOpen, setHelpOpen] = useState(false);
  const [unavailableMenu, setUnavailableMenu] = useState<MenuPosition | undefined>(undefined);
  const [snap, setSnap] = useState(true);

  const { project, assets, revision, dirty } = store;
  const latest = useMemo(() => ({ project, assets, revision, dirty }), [project, assets, revision, dirty]);
  const waveforms = useWaveformCache(session.startupMode, currentShow, assets, notify, PAGE_MUSIC_SEAMS);
  const music = useMusicAnalysis(
    {
      latest: () => latest,
      sessionId: () => session.sessionId,
      currentShowId: () => currentShow.id,
      locale: () => locale,
      canEdit: store.canEdit,
      commit: store.commit,
      setAssets: store.setAssets,
      notify,
      showImported: (songId) => {
        selection.setShowId(songId);
        selection.selectOneClip(undefined);
        selection.setInspectorTab('song');
      },
      cacheWaveform: waveforms.cache,
    },
    project.id,
    PAGE_MUSIC_SEAMS,
  );
  const confirmDiscard = useCallback(() => window.confirm(t('继续将切换工作区。未保存内容不会覆盖原项目。')), [t]);
  const createProject = useCallback(() => createDemoProject(locale), [locale]);
  const context: DocumentFlowContext = {
    latest,
    replace: store.replace,
    validate: store.validate,
    markSaved: store.markSaved,
    createProject,
    confirmDiscard,
    notify,
    performing,
    wirelessBusy,
    updateBlocked,
    masterAudio: masterAudio.value,
    pausePlayback: () => playback.pause(),
    interruptClipChange: nothing,
    abortAnalysis: music.cancel,
    documentAdopted: (adopted) => {
      selection.resetForDocument(adopted);
      waveforms.clear();
    },
  };
  useDocumentFlowEffects(flows, session, context);

  useEffect(() => {
    try {
      desktop?.setDirty(dirty);
    } catch {
      // A one-way notice; the next change sends the flag again.
    }
  }, [desktop, dirty]);
  useUpdateAnnouncement(update, notify);

  // A live show takes the props over: the preview stops and the help gives way.
  useEffect(() => {
    if (!performing) return;
    playback.pause();
    setHelpOpen(false);
  }, [performing, controller.playing, playback]);

  // The devices and performance dialog fills this slot.
  const openDevicePerformance = nothing;
  const firmware = useWorkbenchOverlay({
    project,
    gate: { updateBlocked, performance: performing, busy: wirelessBusy },
    currentPropId: selection.currentProp.id,
    showPropSettings: (propId) => {
      selection.setPropId(propId);
      selection.setInspectorTab('device');
    },
    openDevicePerformance,
    notify,
  });

  const openDialogs: OpenDialogs = { ...NO_DIALOGS, firmwareWorkbench: firmware.open, help: helpOpen, updateCenter: updates.open && !session.startupMode };
  const previewEnabled = isPreviewEnabled({ startupMode: session.startupMode, performing, open: openDialogs });
  useEffect(() => playback.cancelScrub(), [playback, project.id, currentShow.id, previewEnabled]);

  const { onApplied: selectionApplied } = selection;
  const onApplied = useCallback((plan: EditPlan) => selectionApplied(plan.selectedIds, plan.edits), [selectionApplied]);
  const editContext = useMemo<EditContext>(() => ({ projectId: project.id, revision, song: currentShow, devices: visibleProps }), [project.id, revision, currentShow, visibleProps]);
  const planPreview = useEditPlanPreview(project, editContext, editingAllowed, store.commitPlan, notify, onApplied);
  const commands = shellCommandState({
    projectId: project.id,
    selection,
    visibleProps,
    editingAllowed,
    store,
    clock: playback,
    save: (saveAs) => void flows.saveDocument(saveAs),
    execute: planPreview.execute,
    notify,
  });
  const clipMenu = useClipContextMenu(selection, `${project.id}:${currentShow.id}`);
  const [masterVolumeOpen, setMasterVolumeOpen] = useState(false);
  // The required-update dialog keeps every key from the editor itself.
  const shortcutsBlocked =
    session.startupMode ||
    session.operationRunning ||
    dialogMode !== undefined ||
    Object.values(openDialogs).some(Boolean) ||
    clipMenu.anchor !== null ||
    masterVolumeOpen;
  useEditorShortcuts(shortcutsBlocked, commands);
  // Only the multi-selection body is built; without it the panel stays away and "设备设置" says so.
  const inspector = selection.visibleSelection.length > 1 ? (
    <MultiSelectionInspector
      commands={commands}
      batch={{
        context: editContext,
        ids: selection.visibleSelection,
        anchorId: selection.selectedClip?.id,
        onPreview: planPreview.preview,
        onSubmit: planPreview.submit,
        onExecute: planPreview.execute,
        onSelectEffects: selection.selectClipSet,
      }}
    />
  ) : undefined;
  const pasteReveal = selection.pasteReveal;
  const timelineReveal = useMemo(() => (pasteReveal === undefined ? null : { id: pasteReveal.clipId, ticket: pasteReveal.ticket }), [pasteReveal]);

  const getPosition = useCallback(() => playback.getPosition(), [playback]);
  const addFromLibrary = (kind: LibraryClipKind) =>
    addLibraryClip(
      {
        canEdit: store.canEdit,
        commit: store.commit,
        show: currentShow,
        prop: selection.currentProp,
        positionMs: playback.getPosition(),
        insertionLength: workspace.value.insertionLength,
        locale,
        brushColor: selection.brushColor,
        selectClip: (propId, clipId) => selection.selectPropAndClip(propId, clipId),
        notify,
      },
      kind,
    );
  // The library, clip and controller context menus are not part of the page yet: only dialogs count.
  const libraryIdle = !Object.values(openDialogs).some(Boolean);
  const sidebar = (
    <SidebarPanel>
      <ImportMusicControl running={music.running} onImport={music.importMusic} onCancel={music.cancel} />
      <EffectLibrarySection workspace={workspace} song={currentShow} device={selection.currentProp} getPosition={getPosition} idle={libraryIdle} onAdd={addFromLibrary} />
    </SidebarPanel>
  );

  const closeUpdateCenter = () => void updates.close().catch((error: unknown) => notify(errorText(error)));
  const stopShow = () => (desktop ? desktop.controllerCommand({ type: 'stop' }) : Promise.resolve());
  const workspaceCommon = {
    onOpen: flows.openProjectFile,
    onRestore: flows.restoreBackup,
    onError: notify,
    onCancelOperation: flows.cancelDocumentOperation,
    canCancelOperation: session.unpackCancellable,
  };

  const timeline = ({ resizeHandle, selectionTools }: TimelineParts) => (
    <ClockedTimeline
      clock={playback}
      gestures={PAGE_TIMELINE_GESTURES}
      song={currentShow}
      devices={visibleProps}
      projectId={project.id}
      revision={revision}
      selectedIds={selection.visibleSelection}
      waveform={waveforms.waveform}
      snap={snap}
      interactionKey={`${project.id}:${currentShow.id}`}
      scrubEnabled={previewEnabled}
      isTransportScrubbing={transportScrubbing.isTransportScrubbing}
      readOnly={!editingAllowed}
      pasteReveal={timelineReveal}
      resizeHandle={resizeHandle}
      selectionTools={<div className="shell-selection-slot">{selectionTools}</div>}
      onSelect={(propId, clipId, toggle) => selection.selectPropAndClip(propId, clipId ?? undefined, toggle)}
      onSelection={selection.selectClipSet}
      onPreviewPlan={planPreview.preview}
      onEditPlan={planPreview.submit}
      onEditError={notify}
      onChange={(propId: string, clip: TrackClip) =>
        requestClipChange({ project, songId: currentShow.id, revision, enabled: editingAllowed, commitPlan: store.commitPlan, notify }, propId, clip)
      }
      onInvalidDrop={() => notify(message('前后均无足够空位'))}
      onBeatMove={(index, ms) => store.commit(moveBeat(currentShow.id, index, ms))}
      onSnap={() => setSnap((on) => !on)}
      onMute={() => store.commit(togglePreviewMute(currentShow.id))}
      onClipContextMenu={clipMenu.open}
      // The prop menus come with the libraries; until then a right-click says so.
      onPropContextMenu={(_propId, x, y) => setUnavailableMenu({ x, y })}
    />
  );

  return (
    <WorkspaceLayout
      store={store}
      session={session}
      selection={selection}
      commands={commands}
      visibleProps={visibleProps}
      clock={playback}
      transportScrubRef={transportScrubbing.scrubRef}
      planPreview={planPreview}
      workspace={workspace}
      masterAudio={masterAudio}
      updateStatus={update.status}
      performing={performing}
      editingAllowed={editingAllowed}
      openDialogs={openDialogs}
      notice={notice}
      notify={notify}
      masterVolumeOpen={masterVolumeOpen}
      onMasterVolumeOpen={setMasterVolumeOpen}
      actions={{
        newProject: () => void flows.newProject(),
        openProject: () => void flows.openProjectFile(),
        save: (saveAs) => void flows.saveDocument(saveAs),
        openWorkspaceDialog: setDialogMode,
        openUpdateCenter: () => updates.setOpen(true),
        setHelpOpen,
        openFirmwareWorkbench: firmware.openWorkbench,
        // The devices and performance dialog is not part of the page yet: its control stands disabled and says so.
        markBeat: () => editorCommands.addBeat.run(commands),
        cancelDocumentOperation: flows.cancelDocumentOperation,
        selectStageProp: selection.setPropId,
        openPropMenu: (_propId, x, y) => setUnavailableMenu({ x, y }),
        dismissNotice: dismiss,
      }}
      panels={{ sidebar, inspector, timeline }}
      libraryMenuOpen={unavailableMenu !== undefined || clipMenu.anchor !== null}
      overlays={{
        firmwareWorkbench: firmware.overlay,
        libraryOverlays: (
          <>
            {unavailableMenu && <NotAvailableMenu at={unavailableMenu} onClose={() => setUnavailableMenu(undefined)} />}
            {clipMenu.anchor !== null && <ClipContextMenu anchor={clipMenu.anchor} state={commands} onClose={clipMenu.close} />}
          </>
        ),
        updateCenter: openDialogs.updateCenter && (
          <UpdateCenter state={update} onInstall={() => flows.installUpdateSafely('recovery')} onError={notify} onClose={closeUpdateCenter} />
        ),
        // A native modal dialog: it draws its own backdrop and keeps the page beneath inert.
        startupDialog: session.startupMode && (
          <WorkspaceDialog
            mode="startup"
            onClose={nothing}
            {...workspaceCommon}
            startup={{
              ready: session.recoveryChecked,
              recovery: session.pendingRecovery,
              onContinue: flows.continueRecovery,
              onNew: flows.newProject,
              onExit: flows.exitApplication,
            }}
          />
        ),
        workspaceDialog: !session.startupMode && dialogMode && (
          <WorkspaceDialog key={dialogMode} mode={dialogMode} onClose={() => setDialogMode(undefined)} {...workspaceCommon} />
        ),
        requiredUpdate: updateBlocked && <RequiredUpdateDialog state={update} onAction={flows.installUpdateSafely} onStop={stopShow} />,
      }}
    />
  );
}
