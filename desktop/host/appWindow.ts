// The one application window as the back end sees it. Only the host knows how it is made; the
// back end is tested against a fake of this interface.
import type { DesktopPushes, PushChannel } from '../../src/core/bridge/desktopBridge';

/** Facts about who sent a request or a notice, established by the host. */
export interface RequestSender {
  /** The window's own page sent it (from any of its frames). */
  ownPage: boolean;
  /** It came from the page's top-level frame, not from a frame embedded in it. */
  mainFrame: boolean;
  /** That frame shows the origin that the host loaded. */
  pageOrigin: boolean;
}

export type RequestDispatcher = (name: string, args: unknown[], sender: RequestSender) => Promise<unknown>;
export type NoticeHandler = (name: string, value: unknown, sender: RequestSender) => void;

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  title: string;
  /** The window icon; absent when the resources folder has none. */
  iconFile?: string;
  /** Test runs keep the window out of sight for the whole run. */
  headless: boolean;
}

export interface AppWindow {
  /** True once the window has closed; pushes are skipped from then on. */
  readonly destroyed: boolean;
  /** Who answers the page's requests and notices. Set before the page is loaded. */
  serve(requests: RequestDispatcher, notices: NoticeHandler): void;
  /** Sends one pushed record to the page's subscriptions; skipped when the window is gone. */
  push<K extends PushChannel>(channel: K, payload: DesktopPushes[K]): void;
  /** The user (or the system) asked the window to close; it stays open. */
  onCloseRequested(handler: () => void): void;
  onFocus(handler: () => void): void;
  /** The page's process went away; the reason as the host names it. */
  onRendererGone(handler: (reason: string) => void): void;
  /** The window has closed, for whatever reason. */
  onClosed(handler: () => void): void;
  /** The loaded page has painted for the first time. */
  onReadyToShow(handler: () => void): void;
  show(): Promise<void>;
  /** Loads the built page, or the page at a development address; resolves once it has loaded. */
  load(developmentAddress?: string): Promise<void>;
  /** Closes the window for real, without asking the page. */
  close(): Promise<void>;
}
