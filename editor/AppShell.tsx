// The application component: owns the editor session (the open document and its flows, the edit
// lock, the notices and the shared selection) and hands it to the workspace layout, with the
// timeline, the stage and the transport in its centre and the start-up centre, the project and
// diagnostics dialog and the update dialogs above it.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { actionGate } from '../src/core/editing/actionGate';
import type { ControllerState } from '../src/core/bridge/controllerState';
import { createDemoProject } from '../src/core/document/demoProject';
import { DevicePerformanceWorkbench } from './devices/DevicePerformanceWorkbench';
import { useDeviceLiveState } from './devices/useDeviceLiveState';
import type { EditContext, EditPlan } from '../src/core/editing/editPlan';
import type { PixelClip, TrackClip } from '../src/core/document/clipSchema';
import { message } from '../src/i18n/messages';
import { desktopBridge } from './bridge';
import { ClockedTimeline } from './ClockedTimeline';
import { addLibraryClip, type LibraryClipKind } from './commands/addLibraryClip';
import { useClipContextMenu } from './commands/ClipContextMenu';
import { editorCommands } from './commands/editorCommands';
import { shellCommandState } from './commands/shellCommandState';
import { useEditorShortcuts } from './commands/useEditorShortcuts';
import { ConfirmDialog } from './components/ConfirmDialog';
import { useCloseWithoutRecovery } from './documentFlows/useCloseWithoutRecovery';
import type { DocumentFlowContext } from './documentFlows/DocumentFlows';
import { useDocumentFlowEffects, useDocumentSession } from './documentFlows/useDocumentFlows';
import { errorText } from './errorText';
import { useWorkbenchOverlay } from './firmware/useWorkbenchOverlay';
import { useI18n } from './i18n';
import { ImageClipDialog } from './imageClip/ImageClipDialog';
import { useClipChange } from './imageClip/useClipChange';
import { useImageEffectEditor } from './imageClip/useImageEffectEditor';
import { ImportMusicControl, NO_MUSIC_CHOSEN } from './music/ImportMusicControl';
import { PAGE_MUSIC_SEAMS } from './music/musicSeams';
import { useMusicAnalysis } from './music/useMusicAnalysis';
import { useWaveformCache } from './music/useWaveformCache';
import { Inspector } from './inspector/Inspector';
import { paintSelectedClip } from './inspector/PixelClipFields';
import { useSongAudioPreview } from './inspector/useSongAudioPreview';
import { WorkspaceLayout, type TimelineParts } from './layout/WorkspaceLayout';
import { Libraries } from './library/Libraries';
import { LibraryDialogs } from './library/LibraryDialogs';
import { LibraryMenus } from './library/LibraryMenus';
import { useDeviceFilter } from './library/useDeviceFilter';
import { useLibraryDialogs } from './library/useLibraryDialogs';
import { useOpenMenu } from './library/useOpenMenu';
import { visibleProps as filterProps } from './library/visibleProps';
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
import { moveBeat } from './timeline/beatMove';
import { PAGE_TIMELINE_GESTURES } from './timeline/pageGestures';
import { useEditPlanPreview } from './useEditPlanPreview';
import { packInWorker } from './projectWorkerClient';
import { useProjectStore } from './useProjectStore';
import { RequiredUpdateDialog } from './updates/RequiredUpdateDialog';
import { UpdateCenter } from './updates/UpdateCenter';
import { useUpdates } from './updates/useUpdates';
import { useUpdateAnnouncement } from './useUpdateAnnouncement';
import { WorkspaceDialog } from './workspace/WorkspaceDialog';
import './appShell.css';

/** Armed, under manual control, in manual colour or playing: a live show owns the props. */
export function isPerforming(state: ControllerState): boolean {
  // An absent manualArmed counts as not armed, because only a literal true passes the comparison.
  // One condition is enough: with armed false and outputMode on another value, playing alone still
  // yields true.
  return state.armed || state.manualArmed === true || state.outputMode === 'manualColor' || state.playing;
}

/**
 * Serves as the start-up dialog's close handler, so a close request there changes nothing and the
 * session stays in start-up mode until one of its flows ends it.
 */
const nothing = () => undefined;

/** A question the shell holds for the clip-change hook: its title (message markers allowed) and what consent runs. */
interface PendingConfirm {
  /**
   * Kept unlocalized; the confirm dialog runs it through localize when it renders, so an open
   * question follows a change of language.
   */
  title: string;
  /**
   * Held until the user confirms. Closing the dialog drops the whole object and the action never
   * runs.
   */
  action: () => void;
}

/**
 * The hooks run in the order of their inputs: session, controller and update state decide the
 * lock, the store takes the lock, the selection reads the store's project, playback follows the
 * selected song, and the music, image, firmware and command hooks build on those. Moving one above
 * a value it uses would read a const before it is initialised.
 */
export function AppShell() {
  const { t, locale, localize } = useI18n();
  // Held in state so that later renders see the same bridge and effects depending on it do not
  // rerun. It can be undefined, which is why its users below check it before calling.
  const [desktop] = useState(desktopBridge);
  const { notice, notify, notifyLasting, withdrawNotice, dismiss } = useNotices(desktop);
  const closeWithoutRecovery = useCloseWithoutRecovery();
  const { flows, session } = useDocumentSession();

  const { state: controller, queue, wireless } = useDeviceLiveState();
  const updates = useUpdates(!session.startupMode);
  const update = updates.state;
  // The project manager or the diagnostics list, outside start-up.
  const [dialogMode, setDialogMode] = useState<'projects' | 'diagnostics' | undefined>(undefined);

  const performing = isPerforming(controller);
  const wirelessBusy = wireless.active || wireless.paused;
  // An undefined gate does not block; a gate that is set blocks for every value except 'open'. The
  // result feeds both the lock and the required-update dialog.
  const updateBlocked = update.gate !== undefined && update.gate !== 'open';
  // This one lock goes to the store and the clip-change hook. Wireless activity is not part of it
  // and is handed on separately as wirelessBusy, so a wireless transfer alone leaves
  // editingAllowed unaffected.
  const locked = session.startupMode || performing || session.operationRunning || updateBlocked;

  // The gate is told only about updates and performance, so the lock adds start-up and running
  // document operations. With operationRunning true and no show live, locked is true and editing
  // is off whatever the gate answers.
  const editingAllowed = actionGate('edit', { updateBlocked, performance: performing }).allowed && !locked;

  const store = useProjectStore(notify, locked, wirelessBusy);
  const workspace = useWorkspacePreferences(notify);
  const masterAudio = useMasterAudioPreferences(notify);
  const deviceFilter = useDeviceFilter();
  // Memoized because the selection and the edit context take this list as input; without it each
  // render would hand them a new array and rebuild the edit context.
  const visibleProps = useMemo(
    () => filterProps(store.project, deviceFilter.search, deviceFilter.groupId, locale),
    [store.project, deviceFilter.search, deviceFilter.groupId, locale],
  );
  const selection = useEditorSelection(store.project, visibleProps);
  const { currentShow } = selection;
  const songAudio = useSongAudioPreview(currentShow);
  const playback = usePlayback(currentShow, store.assets, notify, masterAudio.value, songAudio.value);
  const transportScrubbing = useTransportScrubbing(playback);

  const [helpOpen, setHelpOpen] = useState(false);
  const [devicePerformanceOpen, setDevicePerformanceOpen] = useState(false);
  const [snap, setSnap] = useState(true);

  const { project, assets, revision, dirty } = store;
  // Gets a new identity exactly when the project, assets, revision or dirty flag changes, so a
  // holder of this object has four values that belong to the same render.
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
      // Moves the editor to the imported song, then clears the clip selection by passing
      // undefined, since a previously selected clip belongs to another song, and brings the song
      // tab forward.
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
  // The image clip dialog's target and the re-bake of image clips after a trim.
  const latestRef = useRef(latest);
  // Without a dependency list this runs after every commit, and layout effects run before the
  // browser paints. Asynchronous image work that calls latest() after waiting therefore reads the
  // last committed document, not the one from the render in which it began.
  useLayoutEffect(() => {
    latestRef.current = latest;
  });
  // Baking an image clip can outlast several renders, so the document is read through the ref each
  // time it is needed. The finished edit goes through the store's commitPlan like other planned
  // edits.
  const imageEditor = useImageEffectEditor({
    latest: () => latestRef.current,
    canEdit: store.canEdit,
    pack: packInWorker,
    commitPlan: store.commitPlan,
    setAssets: store.setAssets,
    selectClip: (propId, clipId) => selection.selectPropAndClip(propId, clipId),
    notify,
    // Evaluated when the editor opens, so the position is the clock's value at that moment. The
    // song and the prop come from the render that supplied this function.
    openContext: () => ({
      project: latestRef.current.project,
      show: currentShow,
      prop: selection.currentProp,
      positionMs: playback.getPosition(),
      insertionLength: workspace.value.insertionLength,
    }),
  });
  // Taken out as a plain function so that effects and callbacks can depend on it alone instead of
  // on the whole imageEditor object.
  const { clear: clearImageTarget } = imageEditor;
  const [pendingConfirm, setPendingConfirm] = useState<PendingConfirm | undefined>(undefined);
  // Set by the clip-change hook through onBusy. While true, the timeline is read-only and Escape
  // cancels the work.
  const [rebaking, setRebaking] = useState(false);
  // Receives length and timeline changes from both the inspector and the timeline. It is disabled
  // under the same lock as the store, and a question it raises is parked in pendingConfirm until
  // the user answers.
  const clipChange = useClipChange({
    project,
    assets,
    songId: currentShow.id,
    enabled: !locked,
    revision,
    commitPlan: store.commitPlan,
    notify,
    onBusy: setRebaking,
    confirm: (title, action) => setPendingConfirm({ title, action }),
  });
  // Document flows receive this through their context so they can stop a running re-bake and close
  // the image dialog together; either one left behind would still refer to the document being
  // replaced.
  const interruptClipChange = useCallback(() => {
    clipChange.cancel();
    clearImageTarget();
  }, [clipChange, clearImageTarget]);
  // The image dialog is rendered from the target, so clearing it closes the dialog. That happens
  // when the project, song or prop changes and when a show or playback starts or stops, because
  // the target was opened for the earlier situation.
  useEffect(clearImageTarget, [clearImageTarget, project.id, currentShow.id, selection.currentProp.id, performing, controller.playing]);
  // Escape anywhere stops a running re-bake, before any other handler sees the key.
  useEffect(() => {
    // The listener exists only during a re-bake, so at other times Escape reaches its usual
    // handlers untouched.
    if (!rebaking) return;
    const key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Also holds back listeners added later on the window itself, which stopPropagation alone
      // would not do. One press then cancels the re-bake without also closing a dialog or clearing
      // a selection.
      event.stopImmediatePropagation();
      clipChange.cancel();
    };
    // The true selects the capture phase, where the window comes first on the event's path. The
    // removal must pass the same value, or the browser would not find the listener and it would
    // stay attached.
    window.addEventListener('keydown', key, true);
    return () => window.removeEventListener('keydown', key, true);
  }, [rebaking, clipChange]);

  const confirmDiscard = useCallback(() => window.confirm(t('继续将切换工作区。未保存内容不会覆盖原项目。')), [t]);
  const createProject = useCallback(() => createDemoProject(locale), [locale]);
  // Built anew on each render, so the flows are handed the current document, lock flags and
  // callbacks instead of those from the time the session was created.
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
    interruptClipChange,
    abortAnalysis: music.cancel,
    // Selection, cached waveforms and the image target all refer to ids or assets of the previous
    // document, so they are dropped together once another one is adopted.
    documentAdopted: (adopted) => {
      selection.resetForDocument(adopted);
      waveforms.clear();
      clearImageTarget();
    },
    confirmCloseWithoutRecovery: closeWithoutRecovery.ask,
    notifyLasting,
    withdrawNotice,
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

  const imageTarget = imageEditor.target;
  const menus = useOpenMenu();
  const library = useLibraryDialogs({
    project,
    commit: store.commit,
    latest: store.latest,
    locale,
    selection,
    // Applies the current search and group to the project the caller passes in, which may be a
    // changed project that the shell has not rendered yet; the visibleProps list above covers only
    // the store's project.
    visibleIn: (within) => filterProps(within, deviceFilter.search, deviceFilter.groupId, locale),
    pause: () => playback.pause(),
    workspace,
    // Fills the caller's array in place. The void drops the returned reference, so the bytes are
    // to be read from the array that was passed.
    fill: (bytes) => void crypto.getRandomValues(bytes),
    openDevicePerformance: () => setDevicePerformanceOpen(true),
  });
  const firmware = useWorkbenchOverlay({
    project,
    gate: { updateBlocked, performance: performing, busy: wirelessBusy },
    currentPropId: selection.currentProp.id,
    showPropSettings: (propId) => {
      selection.setPropId(propId);
      selection.setInspectorTab('device');
    },
    openDevicePerformance: () => setDevicePerformanceOpen(true),
    notify,
  });
  // A live show takes the props over, also when it is started from the controller's buttons: the
  // preview stops, the devices and performance dialog shows it, and the help, the workbench and the
  // add-device dialog give way.
  const { closeWorkbench } = firmware;
  const { closeAddDevice } = library;
  // controller.playing is listed because performing alone can miss a start: when a controller is
  // armed first and plays later, performing stays true throughout, and only the playing change
  // reruns this and pauses the preview again. The early return leaves the dialogs open as they are
  // when the show ends.
  useEffect(() => {
    if (!performing) return;
    playback.pause();
    setHelpOpen(false);
    setDevicePerformanceOpen(true);
    closeWorkbench();
    closeAddDevice();
  }, [performing, controller.playing, playback]);
  // Starts from all dialogs closed and is the shared source for preview, shortcuts, library idling
  // and rendering. Start-up masks two of the flags without resetting their state, and editDialog
  // covers both the library's dialogs and a pending question.
  const openDialogs: OpenDialogs = {
    ...NO_DIALOGS,
    devicePerformance: devicePerformanceOpen && !session.startupMode,
    firmwareWorkbench: firmware.open,
    help: helpOpen,
    updateCenter: updates.open && !session.startupMode,
    addDevice: library.addDevice.open,
    imageClip: imageTarget !== undefined,
    editDialog: library.editDialog !== undefined || pendingConfirm !== undefined,
  };

  const previewEnabled = isPreviewEnabled({ startupMode: session.startupMode, performing, open: openDialogs });
  // A scrub position belongs to one song on one timeline, so a drag in progress is cancelled when
  // the project or song changes, or when a dialog or live show switches the preview on or off.
  useEffect(() => playback.cancelScrub(), [playback, project.id, currentShow.id, previewEnabled]);

  const { onApplied: selectionApplied } = selection;
  // After a plan has been committed, its selectedIds and edits go to the selection, so that the
  // selection can follow clips the plan touched.
  const onApplied = useCallback((plan: EditPlan) => selectionApplied(plan.selectedIds, plan.edits), [selectionApplied]);
  // A new revision yields a new context even when the song and props look the same, which ties a
  // plan to the document state it was computed for.
  const editContext = useMemo<EditContext>(() => ({ projectId: project.id, revision, song: currentShow, devices: visibleProps }), [project.id, revision, currentShow, visibleProps]);
  const planPreview = useEditPlanPreview(project, editContext, editingAllowed, store.commitPlan, notify, onApplied);
  // Shortcuts, inspector, library menus and toolbar share this one object, so a command sees the
  // same selection, lock and clock whichever way it is invoked.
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
  // The key names the open song within its project, for example p1:s2, and matches the timeline's
  // interactionKey, so both change at the same moment.
  const clipMenu = useClipContextMenu(selection, `${project.id}:${currentShow.id}`, menus.clipSlot);
  const [masterVolumeOpen, setMasterVolumeOpen] = useState(false);
  // The required-update dialog keeps every key from the editor itself.
  const shortcutsBlocked =
    session.startupMode ||
    session.operationRunning ||
    dialogMode !== undefined ||
    Object.values(openDialogs).some(Boolean) ||
    menus.menu !== undefined ||
    masterVolumeOpen;
  useEditorShortcuts(shortcutsBlocked, commands);
  const inspector = (
    <Inspector
      context={{
        project,
        selection,
        visibleProps,
        commands,
        commit: store.commit,
        clock: playback,
        actions: {
          openFirmwareWorkbench: firmware.openWorkbench,
          removeProp: library.confirmDeleteProp,
          removeShow: library.confirmDeleteShow,
          openTrackCopy: library.openTrackCopy,
          // Passes a copy with the new duration to the clip-change hook instead of committing it
          // directly, because an image clip's pixels have to be baked again for the new length.
          changeImageClipLength: (propId, clip, durationMs) => clipChange.request(propId, { ...clip, durationMs }),
          openImageEffectEditor: (clipId) => {
            const clip = selection.selectedClip;
            // Opens only if the requested id is still the selected clip and that clip is a pixel
            // clip; a request for any other clip is ignored.
            if (clip?.id === clipId && clip.type === 'pixel') imageEditor.openImageEffectEditor(clip);
          },
        },
      }}
      batch={{
        context: editContext,
        onPreview: planPreview.preview,
        onSubmit: planPreview.submit,
        onExecute: planPreview.execute,
        onSelectEffects: selection.selectClipSet,
      }}
      songAudio={songAudio}
      music={{ running: music.running, reanalyzeBeats: () => void music.reanalyzeBeats().catch((error: unknown) => notify(errorText(error))) }}
    />
  );
  const pasteReveal = selection.pasteReveal;
  // Translates the missing value from undefined to null for the timeline. The memo keeps the
  // object the same across ordinary renders, so a reveal is not presented as new each time.
  const timelineReveal = useMemo(() => (pasteReveal === undefined ? null : { id: pasteReveal.clipId, ticket: pasteReveal.ticket }), [pasteReveal]);

  const getPosition = useCallback(() => playback.getPosition(), [playback]);
  // The playback position is read when the user adds the clip, not when the sidebar renders, so
  // the clip is placed from the current playhead.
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
  // Narrower than shortcutsBlocked: an open dialog or menu ends idling, while an open master
  // volume control or a running document operation does not.
  const libraryIdle = !Object.values(openDialogs).some(Boolean) && menus.menu === undefined;
  const sidebar = (
    <SidebarPanel>
      <Libraries
        project={project}
        visibleProps={visibleProps}
        currentShowId={currentShow.id}
        currentPropId={selection.currentProp.id}
        workspace={workspace}
        filter={deviceFilter}
        resetPage={() => selection.setPropPage(0)}
        dialogs={library}
        menus={menus}
        importControl={
          <ImportMusicControl running={music.running} onImport={music.importMusic} onCancel={music.cancel} onNoFile={() => notify(message(NO_MUSIC_CHOSEN))} />
        }
      />
      <EffectLibrarySection
        workspace={workspace}
        song={currentShow}
        device={selection.currentProp}
        getPosition={getPosition}
        idle={libraryIdle}
        onAdd={addFromLibrary}
        onOpenImage={(standalone) => imageEditor.openImageEffectEditor(undefined, standalone)}
      />
    </SidebarPanel>
  );

  // The toolbar opens it, and so will the firmware workbench's configure and register, after setting the pending target.
  const openDevicePerformance = () => setDevicePerformanceOpen(true);
  // Clearing the pending target matters because it is passed as initialTargetId; otherwise the
  // next opening from the toolbar would begin with the prop of an earlier firmware request.
  const closeDevicePerformance = () => {
    setDevicePerformanceOpen(false);
    firmware.setPendingTarget(undefined);
  };
  const closeUpdateCenter = () => void updates.close().catch((error: unknown) => notify(errorText(error)));
  // Without a desktop bridge there is no controller to command, so it resolves at once and callers
  // can await it either way.
  const stopShow = () => (desktop ? desktop.controllerCommand({ type: 'stop' }) : Promise.resolve());
  // Spread into both the start-up dialog and the project dialog, so opening, restoring and
  // cancelling take the same flows in each.
  const workspaceCommon = {
    onOpen: flows.openProjectFile,
    onRestore: flows.restoreBackup,
    onError: notify,
    onCancelOperation: flows.cancelDocumentOperation,
    canCancelOperation: session.unpackCancellable,
  };

  // A render function instead of an element, because the layout supplies the resize handle and
  // selection tools. Clip changes go through the clip-change hook and planned edits through the
  // plan preview, while beat moves and muting commit straight to the store.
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
      readOnly={!editingAllowed || rebaking}
      rebakesImages
      pasteReveal={timelineReveal}
      resizeHandle={resizeHandle}
      selectionTools={<div className="shell-selection-slot">{selectionTools}</div>}
      onSelect={(propId, clipId, toggle) => selection.selectPropAndClip(propId, clipId ?? undefined, toggle)}
      onSelection={selection.selectClipSet}
      onPreviewPlan={planPreview.preview}
      onEditPlan={planPreview.submit}
      onEditError={notify}
      onChange={(propId: string, clip: TrackClip) => clipChange.request(propId, clip)}
      onInvalidDrop={() => notify(message('前后均无足够空位'))}
      onBeatMove={(index, ms) => store.commit(moveBeat(currentShow.id, index, ms))}
      onSnap={() => setSnap((on) => !on)}
      onMute={() => store.commit(togglePreviewMute(currentShow.id))}
      onClipContextMenu={clipMenu.open}
      onPropContextMenu={(propId, x, y) => menus.openLibrary({ kind: 'device', id: propId }, x, y)}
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
      imageRebakeRunning={rebaking}
      masterVolumeOpen={masterVolumeOpen}
      onMasterVolumeOpen={setMasterVolumeOpen}
      actions={{
        newProject: () => void flows.newProject(),
        openProject: () => void flows.openProjectFile(),
        save: (saveAs) => void flows.saveDocument(saveAs),
        openWorkspaceDialog: setDialogMode,
        openUpdateCenter: () => updates.setOpen(true),
        setHelpOpen,
        openDevicePerformance,
        openFirmwareWorkbench: firmware.openWorkbench,
        // Runs the registered command with the shared command state, so the button and any other
        // route to addBeat behave alike.
        markBeat: () => editorCommands.addBeat.run(commands),
        cancelDocumentOperation: flows.cancelDocumentOperation,
        selectStageProp: selection.setPropId,
        openPropMenu: (propId, x, y) => menus.openLibrary({ kind: 'device', id: propId }, x, y),
        // The prop id is ignored: the selected clip decides what is painted, and the single LED
        // index is wrapped in a list because the painter accepts several.
        paintLed: (_propId, ledIndex) => paintSelectedClip({ selection, commit: store.commit }, [ledIndex]),
        dismissNotice: dismiss,
        cancelImageRebake: clipChange.cancel,
      }}
      panels={{ sidebar, inspector, timeline }}
      libraryMenuOpen={menus.menu !== undefined}
      overlays={{
        firmwareWorkbench: firmware.overlay,
        libraryOverlays: (
          <>
            <LibraryMenus menus={menus} project={project} dialogs={library} commands={commands} />
            <LibraryDialogs dialogs={library} project={project} currentShow={currentShow} />
            {closeWithoutRecovery.question}
            {pendingConfirm && (
              <ConfirmDialog
                title={localize(pendingConfirm.title)}
                onClose={() => setPendingConfirm(undefined)}
                onConfirm={() => {
                  // Cleared before the action runs, so that an action asking a further question
                  // has the last word. In the reverse order, the new question would be set and
                  // then wiped at once. The local pendingConfirm still holds the old object after
                  // the state call.
                  setPendingConfirm(undefined);
                  pendingConfirm.action();
                }}
              />
            )}
          </>
        ),
        devicePerformance: openDialogs.devicePerformance && (
          <DevicePerformanceWorkbench
            project={project}
            initialTargetId={firmware.pendingTarget}
            assets={assets}
            sync={controller}
            queue={queue}
            wireless={wireless}
            workspace={workspace.value}
            onWorkspace={workspace.save}
            masterAudio={masterAudio.value}
            onMaster={masterAudio.commit}
            commit={store.commit}
            onError={notify}
            onClose={closeDevicePerformance}
          />
        ),
        imageClipDialog: imageTarget && (
          <ImageClipDialog
            key={imageTarget.session}
            target={imageTarget}
            project={project}
            initialBytes={imageSourceBytes(imageTarget.existing, assets)}
            onClose={clearImageTarget}
            onApply={(clip, bytes) => imageEditor.applyImageEffect(imageTarget, clip, bytes)}
          />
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

/**
 * Yields undefined when there is no existing clip, when the clip has no image source, or when the
 * asset is missing from the map, so the dialog must cope with starting without bytes.
 */
function imageSourceBytes(clip: PixelClip | undefined, assets: ReadonlyMap<string, Uint8Array>): Uint8Array | undefined {
  const asset = clip?.imageSource?.asset;
  return asset === undefined ? undefined : assets.get(asset);
}
