// The bridge domain holds the records that cross between the page and the back end, never behaviour.
// The `desktop` object through which the page reaches the back end: every member typed once, for
// the page that calls it and for the back end that answers it. Requests return a promise of the
// reply, subscriptions return their own unsubscribe function, `setDirty` is one-way.
import type {
  AppInfo,
  AudioPreferences,
  BackupEntry,
  BuildStatus,
  BuildTarget,
  ClockReading,
  ConnectionMode,
  ControllerButtonInput,
  ControllerState,
  DiagnosticEvent,
  DocumentDecision,
  DocumentStamp,
  JobEvent,
  JobKind,
  JobState,
  Locale,
  OpenedProject,
  ProbeResult,
  Project,
  ProjectArchive,
  QueueItem,
  RecentProject,
  RemoteCommand,
  RuntimeInfo,
  SerialPortEntry,
  UpdateInstallMode,
  UpdateState,
  WirelessUpdateKind,
  WirelessUpdateState,
  WorkspacePreferences,
  WorkspaceRecovery,
} from './bridgeRecords';

export type Unsubscribe = () => void;

/** What the back end pushes, by channel; each subscription listens on one of them. */
export interface DesktopPushes {
  documentWarning: string;
  wireless: WirelessUpdateState;
  controller: ControllerState;
  queue: QueueItem[];
  update: UpdateState;
  job: JobEvent;
  close: undefined;
}

export type PushChannel = keyof DesktopPushes;

export interface DesktopBridge {
  // Start-up, documents and diagnostics
  workspaceReady(): Promise<void>;
  confirmStartupReplacement(): Promise<boolean>;
  readonly platform: 'desktop';
  beginDocument(sessionId: string, path: string | null): Promise<void>;
  confirmDocumentChange(): Promise<DocumentDecision>;
  getRecentProjects(): Promise<RecentProject[]>;
  openRecentProject(id: string): Promise<OpenedProject>;
  removeRecentProject(id: string): Promise<void>;
  listBackups(): Promise<BackupEntry[]>;
  readBackup(id: string): Promise<ProjectArchive>;
  getDiagnostics(): Promise<DiagnosticEvent[]>;
  reportDiagnostic(source: string, status: string, detail: string): Promise<void>;
  exportDiagnostics(): Promise<string | null>;
  currentJob(): Promise<JobState>;
  onDocumentWarning(listener: (warning: string) => void): Unsubscribe;

  // Wireless updates, preferences and the controller
  wirelessState(): Promise<WirelessUpdateState>;
  refreshWireless(project: Project): Promise<WirelessUpdateState>;
  startWireless(project: Project, propIds: string[], kind: WirelessUpdateKind): Promise<void>;
  cancelWireless(): Promise<void>;
  retryWireless(): Promise<void>;
  onWireless(listener: (state: WirelessUpdateState) => void): Unsubscribe;
  getLocale(): Promise<Locale>;
  setLocale(locale: Locale): Promise<void>;
  getAudioPreferences(): Promise<AudioPreferences>;
  setAudioPreferences(value: AudioPreferences): Promise<void>;
  getWorkspacePreferences(): Promise<WorkspacePreferences>;
  setWorkspacePreferences(value: WorkspacePreferences): Promise<void>;
  probeDevice(port: string): Promise<ProbeResult>;
  controllerState(): Promise<ControllerState>;
  connectController(project: Project, controllerId: string, mode: ConnectionMode, port?: string): Promise<void>;
  disconnectController(): Promise<void>;
  armController(propIds: string[], project: Project): Promise<void>;
  disarmController(): Promise<void>;
  controllerManualArm(enabled: boolean, project?: Project): Promise<void>;
  controllerRetryColor(): Promise<void>;
  controllerCommand(command: RemoteCommand): Promise<void>;
  /** The last show command again, to the props that missed it. */
  controllerResendMissed(): Promise<void>;
  controllerAudioReady(ready: boolean): Promise<void>;
  controllerClock(): Promise<ClockReading>;
  simulateOffline(propId: string, offline: boolean): Promise<void>;
  onControllerInput(listener: (input: ControllerButtonInput | undefined) => void): Unsubscribe;
  onController(listener: (state: ControllerState) => void): Unsubscribe;

  // Build queue, documents, updates, tool chain and closing
  queueState(): Promise<QueueItem[]>;
  enqueueBuild(project: Project, targets: BuildTarget[], kind: 'compile' | 'upload', port?: string): Promise<void>;
  runQueue(): Promise<void>;
  cancelQueue(): Promise<void>;
  retryQueue(): Promise<void>;
  onQueue(listener: (items: QueueItem[]) => void): Unsubscribe;
  openProject(): Promise<OpenedProject | null>;
  resetProjectPath(): Promise<void>;
  saveProject(archive: ProjectArchive, saveAs: boolean, stamp?: DocumentStamp): Promise<string | null>;
  autosave(archive: ProjectArchive, stamp?: DocumentStamp): Promise<void>;
  recover(): Promise<WorkspaceRecovery | null>;
  acknowledgeUpdateRecovery(): Promise<void>;
  appInfo(): Promise<AppInfo>;
  markReleaseNotesRead(): Promise<void>;
  updateState(): Promise<UpdateState>;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  cancelUpdateDownload(): Promise<void>;
  installUpdate(workspace?: ProjectArchive, mode?: UpdateInstallMode): Promise<boolean>;
  exitForUpdate(workspace?: ProjectArchive): Promise<void>;
  updateWake(): Promise<void>;
  onUpdate(listener: (state: UpdateState) => void): Unsubscribe;
  runtime(): Promise<RuntimeInfo>;
  buildStatus(project: Project, deviceId: string): Promise<BuildStatus>;
  job(kind: JobKind, project: Project, deviceId?: string, port?: string): Promise<void>;
  cancel(): Promise<void>;
  ports(): Promise<SerialPortEntry[]>;
  exportSource(project: Project, deviceId: string): Promise<string | null>;
  exportFirmware(project: Project, deviceId: string): Promise<string | null>;
  onJob(listener: (event: JobEvent) => void): Unsubscribe;
  onClose(listener: () => void): Unsubscribe;
  /** `withoutRecovery`: the page's user chose to exit although no recovery copy could be made. */
  approveClose(withoutRecovery?: boolean): Promise<void>;
  /** Reloads the page past the leave prompt that holds every other leave for the host (after a render error). */
  reloadPage(): void;
  setDirty(dirty: boolean): void;
}

type MemberValue<K extends keyof DesktopBridge> = DesktopBridge[K];

/** Members whose value is a function that returns a promise: the requests. */
export type RequestMember = {
  [K in keyof DesktopBridge]: MemberValue<K> extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof DesktopBridge];

/** Members that take a listener and return its unsubscribe function. */
export type SubscriptionMember = {
  [K in keyof DesktopBridge]: MemberValue<K> extends (listener: never) => Unsubscribe ? K : never;
}[keyof DesktopBridge];

export type RequestArguments<K extends RequestMember> = Parameters<DesktopBridge[K]>;
export type RequestReply<K extends RequestMember> = Awaited<ReturnType<DesktopBridge[K]>>;
