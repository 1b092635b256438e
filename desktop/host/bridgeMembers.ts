// The member lists from which the bridge script builds `desktop`, checked against the shared
// interface so that a member added there cannot be forgotten here.
import type { DesktopBridge, PushChannel, RequestMember, SubscriptionMember } from '../../src/core/bridge/desktopBridge';

export const REQUEST_MEMBERS = [
  'workspaceReady',
  'confirmStartupReplacement',
  'beginDocument',
  'confirmDocumentChange',
  'getRecentProjects',
  'openRecentProject',
  'removeRecentProject',
  'listBackups',
  'readBackup',
  'getDiagnostics',
  'reportDiagnostic',
  'exportDiagnostics',
  'currentJob',
  'wirelessState',
  'refreshWireless',
  'startWireless',
  'cancelWireless',
  'retryWireless',
  'getLocale',
  'setLocale',
  'getAudioPreferences',
  'setAudioPreferences',
  'getWorkspacePreferences',
  'setWorkspacePreferences',
  'probeDevice',
  'controllerState',
  'connectController',
  'disconnectController',
  'armController',
  'disarmController',
  'controllerManualArm',
  'controllerRetryColor',
  'controllerCommand',
  'controllerResendMissed',
  'controllerAudioReady',
  'controllerClock',
  'simulateOffline',
  'queueState',
  'enqueueBuild',
  'runQueue',
  'cancelQueue',
  'retryQueue',
  'openProject',
  'resetProjectPath',
  'saveProject',
  'autosave',
  'recover',
  'acknowledgeUpdateRecovery',
  'appInfo',
  'markReleaseNotesRead',
  'updateState',
  'checkForUpdates',
  'downloadUpdate',
  'cancelUpdateDownload',
  'installUpdate',
  'exitForUpdate',
  'updateWake',
  'runtime',
  'buildStatus',
  'job',
  'cancel',
  'ports',
  'exportSource',
  'exportFirmware',
  'approveClose',
] as const satisfies readonly RequestMember[];

/** Subscriptions and the push channel each listens on; `onControllerInput` filters `controller`. */
export const SUBSCRIPTION_CHANNELS = {
  onDocumentWarning: 'documentWarning',
  onWireless: 'wireless',
  onControllerInput: 'controller',
  onController: 'controller',
  onQueue: 'queue',
  onUpdate: 'update',
  onJob: 'job',
  onClose: 'close',
} as const satisfies Record<SubscriptionMember, PushChannel>;

export const NOTICE_MEMBERS = ['setDirty'] as const satisfies readonly (keyof DesktopBridge)[];

export type RequestName = (typeof REQUEST_MEMBERS)[number];

// Every member of the interface appears in exactly one list (or is the constant `platform`, or the
// script's own reload).
type Listed = RequestName | keyof typeof SUBSCRIPTION_CHANNELS | (typeof NOTICE_MEMBERS)[number] | 'platform' | 'reloadPage';
type Missing = Exclude<keyof DesktopBridge, Listed>;
const everyMemberListed: [Missing] extends [never] ? true : Missing = true;
void everyMemberListed;
