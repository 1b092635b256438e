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

function categoryOf(request: string, failure: unknown): DiagnosticCategory {
  // Only the validator's own error counts: a project refused by validation is a LocalizedError.
  if (failure instanceof z.core.$ZodError) return 'validation';
  if (failure instanceof Error && /Timeout|Abort/.test(failure.name)) return 'network';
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
