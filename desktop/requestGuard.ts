// The one wrapper around every request of the bridge: it admits only the window's own page in its
// top-level frame, applies the output and update gates, runs the handler, and records every
// failure as a diagnostic event before the page receives it unchanged.
import type { DiagnosticMetadata } from '../src/core/bridge/diagnosticEvent';
import { LocalizedError } from '../src/i18n/messages';
import type { RequestSender } from './host/appWindow';
import type { RequestName } from './host/bridgeMembers';
import { RefusalThrottle } from './diagnostics/refusalThrottle';

export const INVALID_SENDER = '无效调用来源';

export type RequestHandler = (...args: unknown[]) => unknown;

/** The name under which a request is registered and recorded: the bridge member's own name. */
export type RequestStage = `desktop.${RequestName}`;

export function stageOf(member: string): string {
  return `desktop.${member}`;
}

/** Requests that pass the output gate before their handler runs. */
export const OUTPUT_GATED: ReadonlySet<string> = new Set<RequestStage>([
  'desktop.enqueueBuild',
  'desktop.runQueue',
  'desktop.retryQueue',
  'desktop.startWireless',
  'desktop.retryWireless',
  'desktop.armController',
  'desktop.exportSource',
  'desktop.exportFirmware',
]);

/** Requests that need the update gate open. */
export const UPDATE_GATED: ReadonlySet<string> = new Set<RequestStage>([
  'desktop.beginDocument',
  'desktop.resetProjectPath',
  'desktop.openProject',
  'desktop.openRecentProject',
  'desktop.readBackup',
]);

export interface GuardDependencies {
  /** The output gate: refuses with `UpdateRequiredError` unless the update gate is open. */
  authorizeOutput: () => void;
  /** The update gate check. */
  requireUpdate: () => void;
  /** Records one diagnostic event. */
  record: (source: string, status: string, detail: string, extra: DiagnosticMetadata) => void;
  /** The operation metadata of a failed request. */
  operationMetadata: (request: string, failure: unknown) => DiagnosticMetadata;
  refusals?: RefusalThrottle;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export class RequestGuard {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly refusals: RefusalThrottle;

  constructor(private readonly dependencies: GuardDependencies) {
    this.refusals = dependencies.refusals ?? new RefusalThrottle();
  }

  /** Registers (or replaces) the handler of a request, behind the guard. */
  handle(stage: RequestStage, handler: RequestHandler): void {
    this.handlers.set(stage, handler);
  }

  has(stage: RequestStage): boolean {
    return this.handlers.has(stage);
  }

  /** Runs one request of the page: `member` is the bridge member's name. */
  async dispatch(member: string, args: readonly unknown[], sender: RequestSender): Promise<unknown> {
    const stage = stageOf(member);
    if (!(sender.ownPage && sender.mainFrame && sender.pageOrigin)) {
      const refusal = new LocalizedError(INVALID_SENDER);
      if (this.refusals.admit()) this.recordFailure(stage, refusal);
      throw refusal;
    }
    try {
      const handler = this.handlers.get(stage);
      if (!handler) throw new Error(`Unknown request ${member}`);
      if (OUTPUT_GATED.has(stage)) this.dependencies.authorizeOutput();
      if (UPDATE_GATED.has(stage)) this.dependencies.requireUpdate();
      if (stage === 'desktop.job') {
        const kind = args[0];
        if (kind !== 'logs') this.dependencies.requireUpdate();
        if (kind === 'compile' || kind === 'upload') this.dependencies.authorizeOutput();
      }
      return await handler(...args);
    } catch (failure) {
      this.recordFailure(stage, failure);
      throw failure;
    }
  }

  private recordFailure(stage: string, failure: unknown): void {
    this.dependencies.record('operation', 'error', failureText(failure), this.dependencies.operationMetadata(stage, failure));
  }
}
