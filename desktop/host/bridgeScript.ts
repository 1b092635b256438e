// The script that the host runs in every document of the window before the page's own code: it
// defines `desktop` over the host's binding. It keeps no document state and makes no decision,
// except the de-duplication of controller button input. Byte arrays travel on the loopback side
// channel, whose secret the host hands to the top-level frame alone.
//
// `installBridge` is serialised into the page, so it must not reach anything outside its own body.

export interface BridgeScriptConfig {
  requests: readonly string[];
  subscriptions: Readonly<Record<string, string>>;
  notices: readonly string[];
  /** Global name of the host's binding: (kind, name, payload) → promise. */
  bindingName: string;
  /** Global name of the push dispatcher that the host evaluates in the page. */
  dispatcherName: string;
  /** Push channel on which the host hands over the side channel's secret. */
  channelPush: string;
  /** Origin of the host's server, where the side channel lives. */
  channelOrigin: string;
  bytesPath: string;
  secretHeader: string;
  /** Key of the object that stands for a byte array on its way across the binding. */
  bytesKey: string;
  /** The side channel's limit on one byte array. */
  maxTransferBytes: number;
  /** The message marker of a byte array over that limit. */
  oversizedMessage: string;
}

type Listener = (payload?: unknown) => void;
type Invoke = (kind: 'request' | 'notice' | 'window', name: string, payload: unknown) => Promise<unknown>;

/** What the script needs of `window`; a test passes a stand-in. */
export interface BridgeScope {
  top: unknown;
  fetch: typeof fetch;
  Blob: typeof Blob;
  setTimeout: (work: () => void, ms: number) => unknown;
  addEventListener(type: string, listener: (event: { preventDefault(): void; returnValue?: unknown }) => void): void;
  location?: { reload(): void };
  [name: string]: unknown;
}

export function installBridge(scope: BridgeScope, config: BridgeScriptConfig): void {
  const invoke = scope[config.bindingName] as Invoke | undefined;
  if (typeof invoke !== 'function' || scope.desktop !== undefined) return;
  const isTop = scope.top === scope;
  const listeners = new Map<string, Set<Listener>>();
  let channelSecret: string | undefined;
  const channelWaiters: ((secret: string) => void)[] = [];

  function secret(): Promise<string> {
    if (channelSecret !== undefined) return Promise.resolve(channelSecret);
    return new Promise((resolve) => channelWaiters.push(resolve));
  }

  function dispatch(channel: string, payload: unknown): void {
    if (channel === config.channelPush) {
      // The first hand-over of a document wins; a page script cannot redirect it later.
      if (!isTop || channelSecret !== undefined || typeof payload !== 'string') return;
      channelSecret = payload;
      for (const waiter of channelWaiters.splice(0)) waiter(payload);
      return;
    }
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        // One failing listener must not starve the others; the page still sees the error.
        scope.setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  function isBytes(value: unknown): value is Uint8Array {
    return value instanceof Uint8Array;
  }

  function isPlainObject(value: unknown): value is Record<string, unknown> {
    if (value === null || typeof value !== 'object') return false;
    const prototype = Object.getPrototypeOf(value);
    return prototype === Object.prototype || prototype === null;
  }

  async function failure(response: Response): Promise<Error> {
    const text = await response.text().catch(() => '');
    return new Error(text || `HTTP ${response.status}`);
  }

  async function upload(bytes: Uint8Array): Promise<Record<string, string>> {
    // An embedded frame never learns the secret: its call goes out with a stand-in that names no
    // bytes, and the host refuses it for its sender at once, as every other call of such a frame.
    if (!isTop) return { [config.bytesKey]: '' };
    // The channel would cut a larger body off mid-upload, which the page could only see as a network failure.
    if (bytes.byteLength > config.maxTransferBytes) throw new Error(config.oversizedMessage);
    const response = await scope.fetch(config.channelOrigin + config.bytesPath, {
      method: 'POST',
      headers: { [config.secretHeader]: await secret() },
      // A Blob body keeps the bytes out of the browser's debugging protocol, which would copy them.
      body: new scope.Blob([bytes as BlobPart]),
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!response.ok) throw await failure(response);
    const { id } = (await response.json()) as { id: string };
    return { [config.bytesKey]: id };
  }

  async function download(id: string): Promise<Uint8Array> {
    const response = await scope.fetch(`${config.channelOrigin}${config.bytesPath}/${encodeURIComponent(id)}`, {
      method: 'POST',
      headers: { [config.secretHeader]: await secret() },
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!response.ok) throw await failure(response);
    return new Uint8Array(await response.arrayBuffer());
  }

  async function encode(value: unknown): Promise<unknown> {
    if (isBytes(value)) return upload(value);
    if (Array.isArray(value)) return Promise.all(value.map(encode));
    if (isPlainObject(value)) {
      const entries = await Promise.all(Object.entries(value).map(async ([key, item]) => [key, await encode(item)] as const));
      return Object.fromEntries(entries);
    }
    return value;
  }

  async function decode(value: unknown): Promise<unknown> {
    if (Array.isArray(value)) return Promise.all(value.map(decode));
    if (isPlainObject(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === config.bytesKey && typeof value[config.bytesKey] === 'string') {
        return download(value[config.bytesKey] as string);
      }
      const entries = await Promise.all(Object.entries(value).map(async ([key, item]) => [key, await decode(item)] as const));
      return Object.fromEntries(entries);
    }
    return value;
  }

  function request(name: string) {
    return async (...args: unknown[]): Promise<unknown> => decode(await invoke!('request', name, await encode(args)));
  }

  function subscribe(channel: string, member: string) {
    return (listener: Listener): (() => void) => {
      let lastKey: string | undefined;
      const registered: Listener =
        member === 'onControllerInput'
          ? (payload) => {
              const state = (payload ?? {}) as { controllerId?: unknown; buttonInput?: { seq: number; receivedMs: number } };
              const input = state.buttonInput;
              const key = input ? `${String(state.controllerId ?? '')}:${input.seq}:${input.receivedMs}` : 'none';
              if (key === lastKey) return;
              lastKey = key;
              listener(input);
            }
          : channel === 'close'
            ? () => listener()
            : (payload) => listener(payload);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(registered);
      return () => {
        listeners.get(channel)?.delete(registered);
      };
    };
  }

  const desktop: Record<string, unknown> = {};
  for (const name of config.requests) desktop[name] = request(name);
  for (const [member, channel] of Object.entries(config.subscriptions)) desktop[member] = subscribe(channel, member);
  for (const name of config.notices) {
    desktop[name] = (value: unknown): void => {
      invoke('notice', name, value).catch(() => undefined);
    };
  }
  desktop.platform = 'desktop';
  // The one leave the page decides: its reload after a render error, which no close request follows.
  let reloading = false;
  desktop.reloadPage = (): void => {
    reloading = true;
    scope.location?.reload();
  };

  Object.defineProperty(scope, config.dispatcherName, { value: dispatch, enumerable: false, writable: false, configurable: false });
  Object.defineProperty(scope, 'desktop', { value: Object.freeze(desktop), enumerable: true, writable: false, configurable: false });

  if (isTop) {
    // Closing belongs to the back end: the host turns this prompt into its own close flow.
    scope.addEventListener('beforeunload', (event) => {
      if (reloading) return;
      event.preventDefault();
      event.returnValue = '';
    });
    scope.addEventListener('focus', () => {
      invoke('window', 'focus', null).catch(() => undefined);
    });
    scope.addEventListener('resize', () => {
      invoke('window', 'resize', null).catch(() => undefined);
    });
  }
}

/** The source that the host hands to the browser as an init script. */
export function bridgeScriptSource(config: BridgeScriptConfig): string {
  // Build tools may wrap named functions in a `__name` helper that the page does not have.
  return `(() => { const __name = (target) => target; (${installBridge.toString()})(window, ${JSON.stringify(config)}); })();`;
}
