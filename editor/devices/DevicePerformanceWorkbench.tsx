// The modal dialog "设备与演出": sets up the controller and its network, registers hardware over USB,
// connects the controller or its simulation, checks readiness, runs a live show, queues builds and
// starts wireless updates. It holds no device logic: every action is a bridge request, and the
// state it shows is whatever the back end pushes.
import { X } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { AudioPreferences } from '../../src/core/bridge/audioPreferences';
import type { QueueItem, SerialPortEntry, WirelessUpdateState } from '../../src/core/bridge/bridgeRecords';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { WorkspacePreferences } from '../../src/core/bridge/workspacePreferences';
import type { AssetMap } from '../../src/core/document/projectWithAssets';
import type { Project } from '../../src/core/document/projectSchema';
import { macSchema } from '../../src/core/document/valueForms';
import { ensureController } from '../../src/core/editing/ensureController';
import { performanceReadiness, readinessMessages } from '../../src/core/radio/readiness';
import { simulatedMac } from '../../src/core/radio/simulatedIdentity';
import { message } from '../../src/i18n/messages';
import { desktopBridge } from '../bridge';
import { hotkeysBlock } from '../components/hotkeysBlock';
import { useI18n } from '../i18n';
import type { ProjectStoreView } from '../useProjectStore';
import type { ControllerAudioSeam } from './controllerAudio';
import {
  commandPending,
  currentSong,
  inStopWindow,
  locked as isLocked,
  networkIdentity,
  performanceLive,
  showNetwork,
  versionsMatch,
} from './livePerformance';
import { LiveRoster } from './LiveRoster';
import { SetupTab, type SetupTabProps, type SetupView } from './SetupTab';
import { LiveTab, type LiveView } from './LiveTab';
import { ManualColorPanel } from './ManualColorPanel';
import { QueueTab } from './QueueTab';
import { useControllerAudioSync } from './useControllerAudioSync';
import { useLiveAction } from './useLiveAction';
import { WirelessUpdatePanel } from './WirelessUpdatePanel';
import './devicePerformance.css';

// Fixed English in every locale, as the other dialogs' eyebrows.
const EYEBROW = 'DEVICE & PERFORMANCE';

/**
 * The open tab decides which panels are mounted: a tab's panel is rendered while its id matches
 * and removed otherwise, so any state that must outlive a tab switch has to sit in the dialog.
 */
export type WorkbenchTab = 'setup' | 'live' | 'queue' | 'wireless';

/**
 * Pairs of tab id and message key, in the order the tab bar shows them. The keys go through t() at
 * render time, so a change of locale needs nothing here.
 */
const TABS: readonly (readonly [WorkbenchTab, string])[] = [
  ['setup', '遥控器设置'],
  ['live', '演出模式'],
  ['queue', '构建队列'],
  ['wireless', '无线更新'],
];

const INITIAL_TAB: WorkbenchTab = 'setup';

export interface DevicePerformanceWorkbenchProps {
  project: Project;
  /** A prop or controller id for USB registration and queued uploads. */
  initialTargetId?: string;
  /**
   * Goes to the audio hook alone; the panels are not given it.
   */
  assets: AssetMap;
  /**
   * The last state pushed by the back end. Nothing in the dialog writes to it: a request goes out
   * over the bridge and its effect comes back as a new value here.
   */
  sync: ControllerState;
  queue: QueueItem[];
  wireless: WirelessUpdateState;
  workspace: WorkspacePreferences;
  onWorkspace: (value: WorkspacePreferences) => void;
  masterAudio: AudioPreferences;
  onMaster: (value: AudioPreferences) => void;
  /**
   * Returns a value that tells whether the edit was stored. Simulated registration relies on it
   * before reconnecting, while the ordinary edits ignore it.
   */
  commit: ProjectStoreView['commit'];
  /** Opens the firmware workbench for a prop or controller id. */
  onBuild?: (id: string) => void;
  /**
   * Called by the close button, by Escape and by the dialog's cancel event, each of them held back
   * while a performance is live.
   */
  onClose: () => void;
  onError: (text: string) => void;
  /** The audio output of the show's music; the page's own unless a test gives one. */
  audioSeam?: ControllerAudioSeam;
}

/** The target of USB registration and queued uploads: the given id, else the first controller, else the first prop. */
function initialTarget(project: Project, id: string | undefined): string {
  // The ?? chain skips null and undefined but not an empty string, so a given id wins even if the
  // project has no such record. With no id, no controllers and props p1 and p2 the result is p1;
  // an empty project gives the empty string.
  return id ?? project.controllers[0]?.id ?? project.devices[0]?.id ?? '';
}

/**
 * Collects the state that several tabs share (chosen port, target, participants, music, the one
 * running request) and hands each tab a derived view plus callbacks. A tab's actions go through
 * the same action.run, so their in-flight flag and error line are common to the dialog.
 */
export function DevicePerformanceWorkbench(props: DevicePerformanceWorkbenchProps) {
  const { project, sync, wireless, onClose, onError } = props;
  const { t, localize } = useI18n();
  // The function itself is passed, not its result, so React calls it as the initialiser on mount
  // and keeps the answer for later renders. It is undefined where there is no desktop bridge,
  // which is why the handlers below test it.
  const [desktop] = useState(desktopBridge);
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const action = useLiveAction(onError);
  const [tab, setTab] = useState<WorkbenchTab>(INITIAL_TAB);
  const [ports, setPorts] = useState<SerialPortEntry[]>([]);
  // An empty string means that no port is chosen; USB registration returns early on it and the
  // serial connect button stays disabled.
  const [port, setPort] = useState('');
  // A local copy of the ticks, which the operator can change before arming. The back end learns of
  // them when the live tab passes them to armController.
  const [participants, setParticipants] = useState<string[]>(sync.participants);
  // Computed on mount only. A later change of initialTargetId or of the project does not move the
  // selection; the set-up and queue tabs do that through setTargetId.
  const [targetId, setTargetId] = useState(() => initialTarget(project, props.initialTargetId));

  // Called in the dialog and not in the live tab, because that tab unmounts when another one opens
  // and would take the hook's state with it.
  const music = useControllerAudioSync(project, props.assets, sync, props.masterAudio, props.workspace.audioOffsetMs, props.audioSeam);
  const live = performanceLive(sync);

  // Runs once on opening and again on each refresh from the set-up tab.
  const loadPorts = () =>
    action.run(async () => {
      if (!desktop) return;
      const list = await desktop.ports();
      setPorts(list);
      // The updater form sees the choice as it is when the list arrives, not as it was when the
      // request started. A port still in the list is kept; otherwise the first one is taken. With
      // COM3 chosen and COM4, COM5 listed the result is COM4, and an empty list gives the empty
      // string.
      setPort((chosen) => (list.some((entry) => entry.port === chosen) ? chosen : (list[0]?.port ?? '')));
    });

  // Has no dependencies, so opening, loading the ports and restoring the focus happen with the
  // mounting and unmounting of the dialog, not with state pushes.
  useEffect(() => {
    const element = dialog.current;
    // Must be read before showModal, which moves the focus into the dialog.
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // showModal can throw on a dialog that is already open, so an open one is left as it is.
    if (element && !element.open) element.showModal();
    void loadPorts();
    return () => {
      if (element?.open) element.close();
      // The element that had the focus may have been removed while the dialog was open, and a
      // detached element cannot take it back.
      if (returnTo && returnTo.isConnected) returnTo.focus();
    };
  }, []);

  // Takes the back end's list when the connection or the controller changes. sync.participants is
  // left out of the dependencies on purpose of behaviour: with it, a pushed state could overwrite
  // ticks the operator has made but not yet armed with.
  useEffect(() => setParticipants(sync.participants), [sync.connected, sync.controllerId]);

  // Undefined when the project yields no controller with its network. The live tab then gets no
  // controllerId, and both of its connect buttons stay disabled.
  const pair = showNetwork(project);
  // The strict comparison turns an absent flag into false, so a state that says nothing about
  // legacy firmware counts as current firmware.
  const networkId = networkIdentity(project, sync.legacyFirmware === true);
  // Judged against the local ticks, not sync.participants, so the check reacts as soon as a prop
  // is ticked or unticked.
  const readiness = useMemo(() => performanceReadiness(sync, participants), [sync, participants]);
  const matching = versionsMatch(networkId, sync, participants);
  // showReady needs both the readiness check and matching versions. If the check passes but the
  // versions differ, showReady is false while reasons can be empty; the live tab adds the version
  // line itself. At most the first four reasons are passed on.
  const view: LiveView = {
    project,
    sync,
    controllerId: pair?.controller.id,
    hasNetwork: pair !== undefined,
    ports,
    port,
    participants,
    inFlight: action.inFlight,
    live,
    locked: isLocked(sync, wireless),
    versionsMatch: matching,
    showReady: readiness.ready && matching,
    reasons: readinessMessages(readiness).slice(0, 4),
    pending: commandPending(sync),
    stopWindow: inStopWindow(sync),
    song: currentSong(project, sync),
    music,
  };

  // Every project edit of the set-up tab is dropped while a show or a wireless update holds the hardware.
  const edit = (mutator: (draft: Project) => void) => {
    if (view.locked) return;
    props.commit(mutator);
  };
  // Replaces the first controller with what change returns, and does nothing in a project without
  // one. Going through edit, it is also dropped while the hardware is locked.
  const editController: SetupTabProps['editController'] = (change) =>
    edit((draft) => {
      const current = draft.controllers[0];
      if (current !== undefined) draft.controllers[0] = change(current);
    });
  const simulated = sync.connected && sync.simulated;
  // In simulation the simulated chip's identity stands where a probe would read one, and the
  // simulation starts over with the registered project, as a USB flash gives it to the device.
  const registerSimulated = async () => {
    const id = targetId;
    const controllerId = sync.controllerId;
    // The id of the connected controller is needed to restart the simulation, so without one
    // nothing is committed either.
    if (!desktop || view.locked || controllerId === undefined) return;
    const mac = simulatedMac(id);
    // Returns other records unchanged and copies the matching one, so the project from the props
    // is never mutated.
    const registered = <T extends { id: string; bindingMac?: string }>(record: T): T => (record.id === id ? { ...record, bindingMac: mac } : record);
    // Built by hand because project still holds this render's value after the commit below;
    // passing it on would start the simulation without the new MAC.
    const next: Project = { ...project, devices: project.devices.map(registered), controllers: project.controllers.map(registered) };
    // The same change made to the stored project. Ids are looked up among the props first and then
    // among the controllers, as in USB registration.
    const stored = props.commit((draft) => {
      const record = draft.devices.find((device) => device.id === id) ?? draft.controllers.find((entry) => entry.id === id);
      if (record !== undefined) record.bindingMac = mac;
    });
    // An edit that was not stored must not restart the simulation, or it would run with a
    // registration the project does not have.
    if (stored) await desktop.connectController(next, controllerId, 'simulation');
  };
  const register = () =>
    action.run(async () => {
      // A connected simulation takes the branch without hardware, so it needs no port and no
      // probe.
      if (simulated) return registerSimulated();
      if (!desktop || port === '') return;
      const probe = await desktop.probeDevice(port);
      // A probe that read no usable MAC must not look like a registration.
      if (!macSchema.safeParse(probe.mac).success) throw new Error(message('无法读取芯片 MAC 地址'));
      // The id comes from the render in which the button was pressed, so choosing another target
      // during the probe does not redirect the MAC to it.
      const id = targetId;
      edit((draft) => {
        const record = draft.devices.find((device) => device.id === id) ?? draft.controllers.find((entry) => entry.id === id);
        if (record !== undefined) record.bindingMac = probe.mac;
      });
    });
  // Editing is closed during any connection, but registration stays open in a simulated one.
  // Connected and simulated, with no lock and nothing in flight, gives disabled true and
  // registrationDisabled false.
  const setup: SetupView = {
    project,
    sync,
    disabled: view.locked || action.inFlight || sync.connected,
    registrationDisabled: view.locked || action.inFlight || (sync.connected && !sync.simulated),
    simulated,
    ports,
    port,
    targetId,
    bridge: desktop !== undefined,
  };

  // A failed wireless request stands in the dialog's own alert, as every other request's does.
  const failWireless = (text: string) => {
    // Both calls are needed: the first fills the alert inside the dialog, the second tells the
    // owner of the dialog.
    action.setError(text);
    onError(text);
  };

  const closeUnlessLive = () => {
    // Closing would unmount the audio hook in the middle of a show, so the request is ignored
    // until the performance is over.
    if (!live) onClose();
  };

  return (
    <dialog
      ref={dialog}
      className="device-performance"
      aria-labelledby={titleId}
      {...hotkeysBlock}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // The dialog decides about Escape itself; the platform's own closing never happens.
        event.preventDefault();
        closeUnlessLive();
      }}
      onCancel={(event) => {
        // Cancel can also be raised by other close requests than the Escape key, so it gets the
        // same treatment as the key handler.
        event.preventDefault();
        closeUnlessLive();
      }}
    >
      <header className="device-performance-header">
        <div>
          <p className="device-performance-eyebrow">{EYEBROW}</p>
          <h2 id={titleId}>{t('设备与演出')}</h2>
          <p className="device-performance-notice">
            {t('无线同步预览')} · {t('64 件／30 米待实物验收')}
          </p>
        </div>
        <button type="button" className="icon-button" title={t('关闭')} aria-label={t('关闭')} disabled={live} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>

      <div className="device-performance-tabs" role="tablist">
        {TABS.map(([id, label]) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} onClick={() => setTab(id)}>
            {t(label)}
          </button>
        ))}
      </div>

      {action.error !== '' && (
        <p className="device-performance-error" role="alert">
          {localize(action.error)}
        </p>
      )}

      {(tab === 'live' || (tab === 'setup' && sync.connected)) && (
        <ManualColorPanel project={project} sync={sync} disabled={action.inFlight || wireless.active || wireless.paused} run={action.run} enableAudio={music.enable} />
      )}

      {tab === 'setup' && (
        <div className="device-performance-body" role="tabpanel">
          <SetupTab
            view={setup}
            edit={edit}
            editController={editController}
            onAddController={() => edit((draft) => void ensureController(draft, t('主遥控器'), (bytes) => crypto.getRandomValues(bytes)))}
            onPort={setPort}
            onTarget={setTargetId}
            onRefresh={() => void loadPorts()}
            onRegister={() => void register()}
            onBuild={props.onBuild}
          />
        </div>
      )}

      {tab === 'queue' && (
        <div className="device-performance-body" role="tabpanel">
          <QueueTab
            project={project}
            queue={props.queue}
            locked={view.locked}
            inFlight={action.inFlight}
            ports={ports}
            port={port}
            onPort={setPort}
            target={targetId}
            onTarget={setTargetId}
            run={action.run}
          />
        </div>
      )}

      {tab === 'wireless' && (
        <div className="device-performance-body" role="tabpanel">
          <WirelessUpdatePanel project={project} sync={sync} state={wireless} onConnect={() => setTab('live')} onError={failWireless} />
        </div>
      )}

      {tab === 'live' && (
        <div className="device-performance-body" role="tabpanel">
          <LiveTab view={view} run={action.run} onPort={setPort} workspace={props.workspace} onWorkspace={props.onWorkspace} masterAudio={props.masterAudio} onMaster={props.onMaster} />
          <LiveRoster
            project={project}
            sync={sync}
            participants={participants}
            onParticipants={setParticipants}
            pending={view.pending}
            stopWindow={view.stopWindow}
            song={view.song}
            run={action.run}
          />
        </div>
      )}
    </dialog>
  );
}
