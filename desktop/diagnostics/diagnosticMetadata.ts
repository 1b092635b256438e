// The optional fields that tie a diagnostic event to a failed operation: kept only when valid, and
// derived for a failed request from its name and its failure.
import { randomUUID as cryptoRandomUUID } from 'node:crypto';
import * as z from 'zod';
import {
  diagnosticCategories,
  diagnosticSuggestions,
  type DiagnosticCategory,
  type DiagnosticMetadata,
  type DiagnosticSuggestion,
} from '../../src/core/bridge/diagnosticEvent';
import { LocalizedError, MESSAGE_PREFIX } from '../../src/i18n/messages';
import { CHOSEN_PYTHON_UNFIT, NOT_PREPARED, VERIFY_FAILED } from '../firmware/BuildRunner';
import { HTTP_FAILED, NETWORK_FAILED, RUNTIME_DIGEST_MISMATCH } from '../firmware/download';
import { sanitizeDetail } from './sanitizeDetail';

export const STAGE_LENGTH = 80;
const OPERATION_ID = /^[A-Za-z0-9_-]{1,80}$/;

const STORAGE_REQUESTS: ReadonlySet<string> = new Set([
  'desktop.confirmStartupReplacement', 'desktop.beginDocument', 'desktop.confirmDocumentChange',
  'desktop.getRecentProjects', 'desktop.openRecentProject', 'desktop.removeRecentProject', 'desktop.listBackups',
  'desktop.readBackup', 'desktop.openProject', 'desktop.resetProjectPath', 'desktop.saveProject', 'desktop.autosave',
  'desktop.recover',
]);

const DEVICE_REQUESTS: ReadonlySet<string> = new Set([
  'desktop.currentJob', 'desktop.job', 'desktop.cancel', 'desktop.ports', 'desktop.queueState', 'desktop.enqueueBuild',
  'desktop.runQueue', 'desktop.cancelQueue', 'desktop.retryQueue', 'desktop.wirelessState', 'desktop.refreshWireless',
  'desktop.startWireless', 'desktop.cancelWireless', 'desktop.retryWireless', 'desktop.controllerState',
  'desktop.connectController', 'desktop.disconnectController', 'desktop.armController', 'desktop.disarmController',
  'desktop.controllerManualArm', 'desktop.controllerRetryColor', 'desktop.controllerCommand', 'desktop.controllerResendMissed',
  'desktop.controllerAudioReady', 'desktop.controllerClock', 'desktop.simulateOffline',
]);

const SUGGESTION_FOR: Readonly<Record<DiagnosticCategory, DiagnosticSuggestion>> = {
  storage: 'check_storage',
  device: 'reconnect',
  validation: 'retry',
  network: 'retry',
  internal: 'retry',
};

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** The valid metadata fields of any record; every field that fails its test is left out. */
export function metadata(record: unknown): DiagnosticMetadata {
  const source = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const result: DiagnosticMetadata = {};
  if (typeof source.operationId === 'string' && OPERATION_ID.test(source.operationId)) result.operationId = source.operationId;
  if (isOneOf(diagnosticCategories, source.category)) result.category = source.category;
  if (typeof source.stage === 'string') result.stage = sanitizeDetail(source.stage).slice(0, STAGE_LENGTH);
  if (isOneOf(diagnosticSuggestions, source.suggestion)) result.suggestion = source.suggestion;
  return result;
}

// Failures whose kind is plain from their message, whatever request met them: the tool chain's
// download (a failed connection, an HTTP error, a damaged archive) is the network's, and a tool
// chain that is not set up is the program's own state; neither is the device connection's.
const MESSAGE_CATEGORIES: ReadonlyMap<string, DiagnosticCategory> = new Map([
  [NETWORK_FAILED, 'network'],
  [HTTP_FAILED, 'network'],
  [RUNTIME_DIGEST_MISMATCH, 'network'],
  [NOT_PREPARED, 'internal'],
  [VERIFY_FAILED, 'internal'],
  [CHOSEN_PYTHON_UNFIT, 'internal'],
]);

/** The catalog key that a failure's message opens with, if any. */
function messageKey(failure: unknown): string | undefined {
  if (failure instanceof LocalizedError) return failure.code;
  if (!(failure instanceof Error) || !failure.message.startsWith(MESSAGE_PREFIX)) return undefined;
  const quoted = /^\{"key":("(?:[^"\\]|\\.)*")/.exec(failure.message.slice(MESSAGE_PREFIX.length))?.[1];
  try {
    return quoted === undefined ? undefined : (JSON.parse(quoted) as string);
  } catch {
    return undefined;
  }
}

function categoryOf(request: string, failure: unknown): DiagnosticCategory {
  // Only the validator's own error counts: a project refused by validation is a LocalizedError.
  if (failure instanceof z.core.$ZodError) return 'validation';
  if (failure instanceof Error && /Timeout|Abort/.test(failure.name)) return 'network';
  const byMessage = MESSAGE_CATEGORIES.get(messageKey(failure) ?? '');
  if (byMessage !== undefined) return byMessage;
  if (STORAGE_REQUESTS.has(request)) return 'storage';
  if (DEVICE_REQUESTS.has(request)) return 'device';
  return 'internal';
}

/** All four metadata fields for a failed request, under a new operation id. */
export function operationMetadata(
  request: string,
  failure: unknown,
  randomUUID: () => string = cryptoRandomUUID,
): Required<DiagnosticMetadata> {
  const category = categoryOf(request, failure);
  return { operationId: randomUUID(), category, stage: request, suggestion: SUGGESTION_FOR[category] };
}
