// The window made of an installed Chromium-family browser in app mode, driven through
// playwright-core. Hardening is in place before this returns: popups are closed at once,
// navigation away from the page's origin is cancelled, permissions are refused, and closing
// becomes a request to the back end.
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import type { DesktopPushes, PushChannel } from '../../src/core/bridge/desktopBridge';
import { message } from '../../src/i18n/messages';
import type { AppWindow, NoticeHandler, RequestDispatcher, RequestSender, WindowOptions } from './appWindow';
import { NOTICE_MEMBERS, REQUEST_MEMBERS, SUBSCRIPTION_CHANNELS } from './bridgeMembers';
import { bridgeScriptSource, type BridgeScriptConfig } from './bridgeScript';
import { BYTES_KEY, BYTES_PATH, ByteChannel, MAX_TRANSFER_BYTES, OVERSIZED, SECRET_HEADER } from './byteChannel';
import type { DialogWindow } from './dialogs';
import { LeavePrompts } from './leavePrompts';
import { pageDialogSource, readPageAnswer, type PageDialog, type PageDialogAnswer } from './pageDialog';
import { folderPageFiles, type PageFiles } from './pageFiles';
import { PageServer, START_PATH } from './pageServer';

const BINDING = '__halvikInvoke';
const DISPATCHER = '__halvikDispatch';
const CHANNEL_PUSH = '__channel';
const LOAD_TIMEOUT_MS = 120_000;
// The host's own script world in the page, apart from the page's globals and prototypes.
const DIALOG_WORLD = '__halvikDialogs';

// Kinds of permission that a page can ask for; each is refused outright.
const REFUSED_PERMISSIONS = [
  'geolocation', 'notifications', 'midi', 'midi-sysex', 'camera', 'microphone', 'clipboard-read',
  'clipboard-write', 'background-sync', 'persistent-storage', 'payment-handler', 'idle-detection',
  'screen-wake-lock', 'display-capture', 'local-fonts', 'window-management', 'storage-access',
  'keyboard-lock', 'pointer-lock', 'speaker-selection', 'ambient-light-sensor', 'accelerometer',
  'gyroscope', 'magnetometer', 'nfc', 'captured-surface-control', 'local-network-access',
];

export interface BrowserWindowOptions extends WindowOptions {
  browserPath: string;
  /** The browser's own profile, kept in the user-data folder. */
  profileFolder: string;
  /** The built page's files; an installed program serves them from its archive. */
  pageFiles?: PageFiles;
  /** Folder of the built page on disk, served when no `pageFiles` are given. */
  pageRoot?: string;
}

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export async function openBrowserWindow(options: BrowserWindowOptions): Promise<BrowserWindow> {
  const channel = new ByteChannel();
  const files = options.pageFiles ?? (options.pageRoot === undefined ? undefined : folderPageFiles(options.pageRoot));
  if (!files) throw new Error('No page to serve');
  const server = new PageServer({ files, iconFile: options.iconFile, background: options.background, title: options.title, channel });
  const serverOrigin = await server.listen();
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(options.profileFolder, {
      executablePath: options.browserPath,
      headless: options.headless,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      // Chromium will not start sandboxed as root.
      chromiumSandbox: process.getuid?.() !== 0,
      // The back end's own shutdown ends the browser; it must not be ended behind its back.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [
        `--app=${serverOrigin}${START_PATH}`,
        `--window-size=${options.width},${options.height}`,
        // An offline machine refuses the browser's own connections; the program makes none.
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The page's timers keep their pace while the window is hidden or in the background.
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
      ],
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const window = new BrowserWindow(context, page, server, channel, serverOrigin, options);
  try {
    await window.harden();
  } catch (error) {
    await window.close();
    throw error;
  }
  return window;
}

export class BrowserWindow implements AppWindow, DialogWindow {
  private closed = false;
  private closing: Promise<void> | undefined;
  private requests: RequestDispatcher | undefined;
  private notices: NoticeHandler | undefined;
  private pageOrigin: string;
  private session: CDPSession | undefined;
  private windowId: number | undefined;
  private readonly closeRequested: (() => void)[] = [];
  private readonly leavePrompts = new LeavePrompts(() => {
    for (const handler of this.closeRequested) handler();
  });
  private readonly focused: (() => void)[] = [];
  private readonly rendererGone: ((reason: string) => void)[] = [];
  private readonly closedHandlers: (() => void)[] = [];
  private readonly readyHandlers: (() => void)[] = [];
  private ready = false;
  private browserProcessId: Promise<number | undefined> | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly server: PageServer,
    private readonly channel: ByteChannel,
    private readonly serverOrigin: string,
    private readonly options: BrowserWindowOptions,
  ) {
    this.pageOrigin = serverOrigin;
  }

  get destroyed(): boolean {
    return this.closed;
  }

  /** The origin that the sender check and the side channel accept. */
  get origin(): string {
    return this.pageOrigin;
  }

  /** Installs every safeguard; runs before anything else can reach the window. */
  async harden(): Promise<void> {
    const { context, page } = this;
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    page.on('dialog', (dialog) => {
      const isLeavePrompt = dialog.type() === 'beforeunload';
      // Dismissing the prompt keeps the page and cancels a navigation; a close is the back end's to
      // decide.
      void dialog.dismiss().catch(() => undefined);
      if (isLeavePrompt) this.leavePrompts.promptShown();
    });
    page.on('crash', () => {
      for (const handler of this.rendererGone) handler('crashed');
    });
    page.on('close', () => void this.close());
    context.on('close', () => this.markClosed());

    const session = await context.newCDPSession(page);
    this.session = session;
    // The navigations' notices tell a leave prompt for a navigation from one for a close.
    const { frameTree } = await session.send('Page.getFrameTree');
    this.leavePrompts.watch(session, frameTree.frame.id);
    await session.send('Page.enable');
    // Only documents are stopped: intercepting every request would copy each upload into the
    // debugging pipe, which a large archive overflows.
    session.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
      const allowed = originOf(event.request.url) === this.pageOrigin || event.request.url === `${this.serverOrigin}${START_PATH}`;
      const reply = allowed
        ? session.send('Fetch.continueRequest', { requestId: event.requestId })
        : session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      void reply.catch(() => undefined);
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] });
    for (const name of REFUSED_PERMISSIONS) {
      await session.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined);
    }
    const { windowId } = await session.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    if (!this.options.headless) await this.setWindowState('minimized');

    await context.exposeBinding(BINDING, (source: { page: Page; frame: Frame }, kind: unknown, name: unknown, payload: unknown) =>
      this.receive(source, kind, name, payload),
    );
    const config: BridgeScriptConfig = {
      requests: REQUEST_MEMBERS,
      subscriptions: SUBSCRIPTION_CHANNELS,
      notices: NOTICE_MEMBERS,
      bindingName: BINDING,
      dispatcherName: DISPATCHER,
      channelPush: CHANNEL_PUSH,
      channelOrigin: this.serverOrigin,
      bytesPath: BYTES_PATH,
      secretHeader: SECRET_HEADER,
      bytesKey: BYTES_KEY,
      maxTransferBytes: MAX_TRANSFER_BYTES,
      oversizedMessage: message(OVERSIZED),
    };
    await context.addInitScript(bridgeScriptSource(config));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.handOverSecret();
    });
  }

  serve(requests: RequestDispatcher, notices: NoticeHandler): void {
    this.requests = requests;
    this.notices = notices;
  }

  push<K extends PushChannel>(channel: K, payload: DesktopPushes[K]): void {
    if (this.closed) return;
    this.evaluateDispatch(channel, payload);
  }

  onCloseRequested(handler: () => void): void {
    this.closeRequested.push(handler);
  }

  onFocus(handler: () => void): void {
    this.focused.push(handler);
  }

  onRendererGone(handler: (reason: string) => void): void {
    this.rendererGone.push(handler);
  }

  onClosed(handler: () => void): void {
    this.closedHandlers.push(handler);
  }

  onReadyToShow(handler: () => void): void {
    this.readyHandlers.push(handler);
  }

  async show(): Promise<void> {
    if (this.closed || this.options.headless) return;
    await this.setWindowState('normal');
    await this.page.bringToFront().catch(() => undefined);
  }

  async load(developmentAddress?: string): Promise<void> {
    const address = developmentAddress ?? `${this.serverOrigin}/`;
    const origin = originOf(address);
    if (!origin) throw new Error('The page address is not a web address');
    this.pageOrigin = origin;
    this.channel.pageOrigin = origin;
    await this.page.goto(address, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    if (!this.ready) {
      this.ready = true;
      for (const handler of this.readyHandlers) handler();
    }
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.context.close().catch(() => undefined);
      this.markClosed();
      this.channel.clear();
      await this.server.close().catch(() => undefined);
    })();
    return this.closing;
  }

  /** The browser's own process, which owns the window; found once through the browser's debugging protocol. */
  ownerProcessId(): Promise<number | undefined> {
    this.browserProcessId ??= (async () => {
      const browser = this.context.browser();
      if (!browser) return undefined;
      const session = await browser.newBrowserCDPSession();
      try {
        const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
        return processInfo.find((entry) => entry.type === 'browser')?.id;
      } finally {
        await session.detach().catch(() => undefined);
      }
    })().catch(() => undefined);
    return this.browserProcessId;
  }

  /**
   * Draws the dialog in the page's top-level frame, in a script world of the host's own, and waits
   * for the user. A page that goes away meanwhile dismisses it.
   */
  async drawDialog(dialog: PageDialog): Promise<PageDialogAnswer> {
    const dismissed = { button: dialog.cancelId, path: '' };
    const session = this.session;
    if (this.closed || !session) return dismissed;
    try {
      const { frameTree } = await session.send('Page.getFrameTree');
      const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: DIALOG_WORLD });
      const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
        expression: pageDialogSource(dialog),
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
      });
      return exceptionDetails ? dismissed : readPageAnswer(result.value, dialog);
    } catch {
      return dismissed;
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.leavePrompts.dispose();
    for (const handler of this.closedHandlers) handler();
  }

  private sender(source: { page: Page; frame: Frame }): RequestSender {
    return {
      ownPage: source.page === this.page,
      mainFrame: source.frame === this.page.mainFrame(),
      pageOrigin: originOf(source.frame.url()) === this.pageOrigin,
    };
  }

  private async receive(source: { page: Page; frame: Frame }, kind: unknown, name: unknown, payload: unknown): Promise<unknown> {
    const sender = this.sender(source);
    if (typeof name !== 'string') return undefined;
    if (kind === 'request') {
      if (!this.requests) throw new Error('The back end is not ready');
      const args = this.channel.receiveArguments(Array.isArray(payload) ? payload : []) as unknown[];
      return this.channel.sendReply(await this.requests(name, args, sender));
    }
    if (kind === 'notice') {
      this.notices?.(name, payload, sender);
      return undefined;
    }
    if (kind === 'window' && sender.ownPage && sender.mainFrame && sender.pageOrigin) {
      if (name === 'focus') for (const handler of this.focused) handler();
      if (name === 'resize') await this.keepMinimumSize().catch(() => undefined);
    }
    return undefined;
  }

  private handOverSecret(): void {
    if (originOf(this.page.mainFrame().url()) !== this.pageOrigin) return;
    // Evaluated in the top-level frame only, so embedded frames never learn the secret. Like every
    // push it counts as a user gesture, and it must: the browser shows the leave prompt, and so lets
    // the back end intercept closing, only for a page the user has touched.
    this.evaluateDispatch(CHANNEL_PUSH, this.channel.secret);
  }

  private evaluateDispatch(channel: string, payload: unknown): void {
    void this.page
      .evaluate(
        ([dispatcher, name, value]) => {
          const dispatch = (window as unknown as Record<string, unknown>)[dispatcher as string];
          if (typeof dispatch === 'function') dispatch(name, value);
        },
        [DISPATCHER, channel, payload] as const,
      )
      .catch(() => undefined);
  }

  private async setWindowState(windowState: 'minimized' | 'normal'): Promise<void> {
    if (!this.session || this.windowId === undefined) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  private async keepMinimumSize(): Promise<void> {
    if (!this.session || this.windowId === undefined || this.options.headless) return;
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, this.options.minWidth);
    const height = Math.max(bounds.height ?? 0, this.options.minHeight);
    if (width === bounds.width && height === bounds.height) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } });
  }
}
