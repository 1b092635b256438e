// What the document requests remember for the length of one run: the paths that the page may name,
// the recovery copy offered at start until the user decides, whether the page's workspace is up,
// and the chain of autosave jobs.

/** The recovery copy offered at start and neither continued nor replaced yet. */
export interface StartupRecovery {
  bytes: Uint8Array;
  path: string | null;
  dirty: boolean;
}

function noop(): void {}

export class DocumentSession {
  /**
   * The paths that beginning a document accepts: only ones that the back end itself opened, saved or
   * recovered in this run. Exact texts; it only grows.
   */
  readonly approvedPaths = new Set<string>();
  startupRecovery: StartupRecovery | undefined;
  workspaceStarted = false;
  private autosaves: Promise<unknown> = Promise.resolve();

  /** Runs `job` once the previous autosave job has ended, whatever its outcome. */
  queueAutosave(job: () => Promise<void>): Promise<void> {
    const next = this.autosaves.then(noop, noop).then(job);
    this.autosaves = next;
    return next;
  }

  /** The last autosave job: settles when it has ended, failing when it failed. */
  lastAutosave(): Promise<unknown> {
    return this.autosaves;
  }
}
