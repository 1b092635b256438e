// The browser shows the same leave prompt before a navigation as before a close, and the prompt
// does not say which it is. A navigation announces itself on the debugging protocol just before
// its prompt (a page's own request, a reload or a history step alike); a close never does. So a
// prompt right after such a notice belongs to that navigation: dismissing it cancels the navigation
// and nothing else happens. Any other prompt is the window being closed, which the back end decides.

/** How long a navigation's notice is taken to be waiting for its prompt. */
export const NAVIGATION_RECENT_MS = 1_000;
/** How long a prompt waits for a navigation notice that arrived out of order before it counts as a close. */
export const CLOSE_GRACE_MS = 150;

export interface LeavePromptTimers {
  now: () => number;
  setTimeout: (work: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const systemTimers: LeavePromptTimers = {
  now: Date.now,
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The debugging protocol's notices about the page's navigations, as far as the prompts need them. */
export interface NavigationNotices {
  on(event: 'Page.frameRequestedNavigation', listener: (notice: { frameId: string; disposition: string }) => void): unknown;
  on(event: 'Page.frameStartedNavigating', listener: (notice: { frameId: string; navigationType: string }) => void): unknown;
  on(event: 'Page.frameNavigated', listener: (notice: { frame: { id: string } }) => void): unknown;
  on(event: 'Page.navigatedWithinDocument', listener: (notice: { frameId: string }) => void): unknown;
}

// Kinds of started navigation that stay in the document and so never unload it.
const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument']);

export class LeavePrompts {
  private navigationAtMs: number | undefined;
  private closeTimer: unknown;
  private closeWaiting = false;

  constructor(
    private readonly closeRequested: () => void,
    private readonly timers: LeavePromptTimers = systemTimers,
  ) {}

  /** Follows the top-level frame's navigations through the debugging protocol's notices. */
  watch(notices: NavigationNotices, mainFrameId: string): void {
    notices.on('Page.frameRequestedNavigation', (notice) => {
      // A navigation into a new tab or a download leaves the page where it is.
      if (notice.frameId === mainFrameId && notice.disposition === 'currentTab') this.navigationStarted();
    });
    notices.on('Page.frameStartedNavigating', (notice) => {
      if (notice.frameId === mainFrameId && !SAME_DOCUMENT.has(notice.navigationType)) this.navigationStarted();
    });
    notices.on('Page.frameNavigated', (notice) => {
      if (notice.frame.id === mainFrameId) this.navigationEnded();
    });
    notices.on('Page.navigatedWithinDocument', (notice) => {
      if (notice.frameId === mainFrameId) this.navigationEnded();
    });
  }

  /** The top-level document is about to be left for another one. */
  navigationStarted(): void {
    if (this.closeWaiting) {
      // The prompt that came just before was this navigation's.
      this.cancelClose();
      return;
    }
    this.navigationAtMs = this.timers.now();
  }

  /** The navigation went through without a prompt, so none of its can follow. */
  navigationEnded(): void {
    this.navigationAtMs = undefined;
  }

  /** The browser showed the leave prompt; the caller has dismissed it, so the page stays. */
  promptShown(): void {
    const navigationAtMs = this.navigationAtMs;
    // One navigation has one prompt; a later prompt is judged on its own.
    this.navigationAtMs = undefined;
    if (navigationAtMs !== undefined && this.timers.now() - navigationAtMs <= NAVIGATION_RECENT_MS) return;
    if (this.closeWaiting) return;
    this.closeWaiting = true;
    this.closeTimer = this.timers.setTimeout(() => {
      this.closeWaiting = false;
      this.closeTimer = undefined;
      this.closeRequested();
    }, CLOSE_GRACE_MS);
  }

  /** The window is gone: a close still waiting is dropped. */
  dispose(): void {
    this.cancelClose();
    this.navigationAtMs = undefined;
  }

  private cancelClose(): void {
    if (this.closeWaiting) this.timers.clearTimeout(this.closeTimer);
    this.closeWaiting = false;
    this.closeTimer = undefined;
  }
}
