// A typed stand-in for the host's `desktop` object in component tests: every request is a mock
// with an idle back end's answer, every subscription really subscribes, and `push` plays the host.
import { vi, type Mock } from 'vitest';
import { EMPTY_WIRELESS } from '../../src/core/bridge/wirelessUpdateState';
import { DEFAULT_AUDIO } from '../../src/core/bridge/audioPreferences';
import { EMPTY_SYNC } from '../../src/core/bridge/controllerState';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { DesktopBridge, DesktopPushes, PushChannel, Unsubscribe } from '../../src/core/bridge/desktopBridge';
import { DEFAULT_WORKSPACE } from '../../src/core/bridge/workspacePreferences';

/**
 * Assembles an in-memory bridge whose members are type-checked first and wrapped in mocks
 * afterwards, so a test can both inspect calls and replace answers. Overrides are laid over the
 * defaults before the wrapping, which makes them mocks too. Subscriptions and `push` meet in one
 * map of listener sets keyed by channel, private to each fake. Code that looks up the global
 * bridge needs the fake installed first, and removing it afterwards keeps it from reaching the
 * next test. This type turns function members into mocks with the same signature and leaves other
 * members as they are.
 */
type Fake<T> = T extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T;

/**
 * The rest tuple in `push` ties the arguments to the channel: one whose payload type is undefined
 * takes no value, and the others require exactly one.
 */
export type FakeDesktop = { [K in keyof DesktopBridge]: Fake<DesktopBridge[K]> } & {
  /** Delivers a value to every listener of the channel, as the host's push does. */
  push<C extends PushChannel>(channel: C, ...value: DesktopPushes[C] extends undefined ? [] : [DesktopPushes[C]]): void;
  /**
   * Lets a test check that a component dropped its subscriptions, since the count falls back when
   * each unsubscribe function is called.
   */
  listenerCount(channel: PushChannel): number;
};

/**
 * The path that the default `saveProject` answers with, exported so that tests can compare against
 * it.
 */
export const FAKE_SAVE_PATH = '/projects/show.korvuproj';

/**
 * Overriding a subscription member disconnects it from `push` and `listenerCount`, unless the
 * override registers elsewhere with the fake's own members.
 */
export function createFakeDesktop(overrides: Partial<DesktopBridge> = {}): FakeDesktop {
  const listeners = new Map<PushChannel, Set<(value: unknown) => void>>();
  // Takes the channel first and returns the bridge member that accepts a listener. The optional
  // `map` picks out part of the pushed value: `onControllerInput` and `onController` share one
  // channel, so a single push reaches both, the first with only `buttonInput`.
  const subscribe =
    <C extends PushChannel>(channel: C, map: (value: DesktopPushes[C]) => unknown = (value) => value) =>
    (listener: (value: never) => void): Unsubscribe => {
      // A new closure is made for each subscription, so a listener added twice is called twice and
      // each unsubscribe removes just its own entry.
      const entry = (value: unknown) => (listener as (value: unknown) => void)(map(value as DesktopPushes[C]));
      const set = listeners.get(channel) ?? new Set();
      set.add(entry);
      listeners.set(channel, set);
      // Calling this again does nothing. The emptied set stays in the map and counts as 0.
      return () => void set.delete(entry);
    };
  // Takes a function rather than a value so that the answer is built anew on each call. A test
  // that changes a returned array or cloned state therefore doesn't alter the next answer.
  const resolve =
    <T>(value: () => T) =>
    () =>
      Promise.resolve(value());

  const members: DesktopBridge = {
    platform: 'desktop',
    workspaceReady: resolve(() => undefined),
    confirmStartupReplacement: resolve(() => true),
    beginDocument: resolve(() => undefined),
    confirmDocumentChange: resolve(() => 'discard' as const),
    getRecentProjects: resolve(() => []),
    // There is no neutral project to return, so this rejects; a test that opens a recent project
    // must override it.
    openRecentProject: () => Promise.reject(new Error('No recent project is scripted')),
    removeRecentProject: resolve(() => undefined),
    listBackups: resolve(() => []),
    readBackup: () => Promise.reject(new Error('No backup is scripted')),
    getDiagnostics: resolve(() => []),
    reportDiagnostic: resolve(() => undefined),
    exportDiagnostics: resolve(() => null),
    currentJob: resolve(() => ({ log: '' })),
    onDocumentWarning: subscribe('documentWarning'),
    wirelessState: resolve(() => structuredClone(EMPTY_WIRELESS)),
    refreshWireless: resolve(() => structuredClone(EMPTY_WIRELESS)),
    startWireless: resolve(() => undefined),
    cancelWireless: resolve(() => undefined),
    retryWireless: resolve(() => undefined),
    onWireless: subscribe('wireless'),
    getLocale: resolve(() => 'en' as const),
    setLocale: resolve(() => undefined),
    getAudioPreferences: resolve(() => ({ ...DEFAULT_AUDIO })),
    setAudioPreferences: resolve(() => undefined),
    getWorkspacePreferences: resolve(() => structuredClone({ ...DEFAULT_WORKSPACE })),
    setWorkspacePreferences: resolve(() => undefined),
    // Probing also rejects by default, so a component under test takes its failure path unless the
    // test supplies a device.
    probeDevice: () => Promise.reject(new Error('No device is scripted')),
    controllerState: resolve(() => structuredClone(EMPTY_SYNC) as ControllerState),
    connectController: resolve(() => undefined),
    disconnectController: resolve(() => undefined),
    armController: resolve(() => undefined),
    disarmController: resolve(() => undefined),
    controllerManualArm: resolve(() => undefined),
    controllerRetryColor: resolve(() => undefined),
    controllerCommand: resolve(() => undefined),
    controllerResendMissed: resolve(() => undefined),
    controllerAudioReady: resolve(() => undefined),
    controllerClock: resolve(() => ({ controllerUs: 0, uncertaintyMs: 999 })),
    simulateOffline: resolve(() => undefined),
    onControllerInput: subscribe('controller', (state) => state.buttonInput),
    onController: subscribe('controller'),
    queueState: resolve(() => []),
    enqueueBuild: resolve(() => undefined),
    runQueue: resolve(() => undefined),
    cancelQueue: resolve(() => undefined),
    retryQueue: resolve(() => undefined),
    onQueue: subscribe('queue'),
    openProject: resolve(() => null),
    resetProjectPath: resolve(() => undefined),
    saveProject: resolve(() => FAKE_SAVE_PATH),
    autosave: resolve(() => undefined),
    recover: resolve(() => null),
    acknowledgeUpdateRecovery: resolve(() => undefined),
    appInfo: resolve(() => ({ version: '0.0.0', lastSeenReleaseVersion: '0.0.0' })),
    markReleaseNotesRead: resolve(() => undefined),
    updateState: resolve(() => ({ status: 'idle' as const, currentVersion: '0.0.0', taskActive: false, gate: 'open' as const })),
    checkForUpdates: resolve(() => undefined),
    downloadUpdate: resolve(() => undefined),
    cancelUpdateDownload: resolve(() => undefined),
    installUpdate: resolve(() => true),
    exitForUpdate: resolve(() => undefined),
    updateWake: resolve(() => undefined),
    onUpdate: subscribe('update'),
    runtime: resolve(() => ({ ready: false, directory: '' })),
    buildStatus: resolve(() => ({ current: false })),
    job: resolve(() => undefined),
    cancel: resolve(() => undefined),
    ports: resolve(() => []),
    exportSource: resolve(() => null),
    exportFirmware: resolve(() => null),
    onJob: subscribe('job'),
    onClose: subscribe('close'),
    approveClose: resolve(() => undefined),
    // This member and `setDirty` return undefined directly, not a promise.
    reloadPage: () => undefined,
    setDirty: () => undefined,
    ...overrides,
  };

  // `platform` is set here because the loop below copies functions only. A member overridden with
  // undefined is likewise left off the fake.
  const fake: Record<string, unknown> = { platform: 'desktop' };
  for (const [name, member] of Object.entries(members)) {
    if (typeof member === 'function') fake[name] = vi.fn(member as (...args: unknown[]) => unknown);
  }
  fake.push = (channel: PushChannel, value?: unknown) => {
    // Iterates over a copy, so listeners that subscribe or unsubscribe while handling a value
    // don't change who receives it. Delivery is synchronous, in subscription order, and a channel
    // without listeners is ignored.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(value);
  };
  fake.listenerCount = (channel: PushChannel) => listeners.get(channel)?.size ?? 0;
  return fake as FakeDesktop;
}

/** Makes the fake the page's `window.desktop`; `uninstallFakeDesktop` takes it away again. */
export function installFakeDesktop(overrides: Partial<DesktopBridge> = {}): FakeDesktop {
  const fake = createFakeDesktop(overrides);
  (globalThis as { desktop?: unknown }).desktop = fake;
  // Returns the same object that was installed, so pushes and mock changes made through it reach
  // the page's code.
  return fake;
}

export function uninstallFakeDesktop(): void {
  delete (globalThis as { desktop?: unknown }).desktop;
}
