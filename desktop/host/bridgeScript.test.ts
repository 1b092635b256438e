/*
 * Runs `installBridge` on a fake window inside the test process and checks the `desktop` object it
 * defines there. `page()` builds that window, records what crosses the binding and the byte
 * channel, and returns a `dispatch` that plays the host's pushes. Calls leave through the fake
 * binding, byte arrays through the fake fetch. In the top frame a transfer waits for the secret,
 * so a test must dispatch one on `__channel` before it awaits such a call. The last test runs the
 * serialised source instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ControllerState } from '../../src/core/bridge/bridgeRecords';
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import { EMPTY_SYNC } from '../../src/core/bridge/controllerState';
import { NOTICE_MEMBERS, REQUEST_MEMBERS, SUBSCRIPTION_CHANNELS } from './bridgeMembers';
import { bridgeScriptSource, installBridge, type BridgeScope, type BridgeScriptConfig } from './bridgeScript';

/**
 * The member lists are the real ones, so a member added there is covered here too. The limit is
 * 512 MiB (512 × 1,048,576 = 536,870,912); the limit tests lower it or go one byte past it.
 */
const CONFIG: BridgeScriptConfig = {
  requests: REQUEST_MEMBERS,
  subscriptions: SUBSCRIPTION_CHANNELS,
  notices: NOTICE_MEMBERS,
  bindingName: '__invoke',
  dispatcherName: '__dispatch',
  channelPush: '__channel',
  channelOrigin: 'http://127.0.0.1:9',
  bytesPath: '/__halvik/bytes',
  secretHeader: 'x-halvik-secret',
  bytesKey: '__halvikBytes',
  maxTransferBytes: 536_870_912,
  oversizedMessage: 'HALVIK_MSG:{"key":"项目包无效或过大"}',
};

/**
 * Each call makes a new window with its own listeners and secret. `top: false` makes it an
 * embedded frame, `invoke` supplies the back end's answer, and `config` replaces single fields of
 * `CONFIG`.
 */
function page(options: { top?: boolean; invoke?: (kind: string, name: string, payload: unknown) => Promise<unknown>; config?: Partial<BridgeScriptConfig> } = {}) {
  const calls: [string, string, unknown][] = [];
  const fetches: { url: string; secret: string | undefined; body?: Blob }[] = [];
  const stored = new Map<string, Uint8Array>();
  const events = new Map<string, (event: { preventDefault(): void; returnValue?: unknown }) => void>();
  const scope: BridgeScope = {
    top: undefined,
    Blob,
    // Work runs on the real timer, so an error thrown in it becomes an uncaught exception of the
    // test process.
    setTimeout: (work: () => void) => setTimeout(work, 0),
    addEventListener: (type, listener) => void events.set(type, listener),
    fetch: (async (url: string, init: RequestInit & { body?: Blob }) => {
      const secret = (init.headers as Record<string, string>)['x-halvik-secret'];
      fetches.push({ url, secret, body: init.body });
      // A body marks an upload: its bytes are stored as `up0`, `up1` and so on, and the id is the
      // answer. A request without a body is a download, with the id as the last part of its URL.
      if (init.body) {
        const id = `up${stored.size}`;
        stored.set(id, new Uint8Array(await init.body.arrayBuffer()));
        return new Response(JSON.stringify({ id }));
      }
      const id = url.split('/').pop()!;
      return new Response(stored.get(id) as BodyInit);
    }) as typeof fetch,
    __invoke: async (kind: string, name: string, payload: unknown) => {
      // Recorded before the answer is made, so a call that the back end rejects is listed too.
      calls.push([kind, name, payload]);
      return options.invoke ? options.invoke(kind, name, payload) : undefined;
    },
  };
  // `installBridge` compares `scope.top` with the scope by identity while it installs, so this
  // must be set first.
  scope.top = options.top === false ? {} : scope;
  installBridge(scope, { ...CONFIG, ...options.config });
  const desktop = scope.desktop as DesktopBridge;
  const dispatch = (channel: string, payload: unknown) => (scope.__dispatch as (c: string, p: unknown) => void)(channel, payload);
  return { scope, desktop, calls, fetches, stored, events, dispatch };
}

/**
 * The clone gives each state its own nested objects, so a test cannot change `EMPTY_SYNC` for
 * another. The patch then replaces whole top-level fields.
 */
const controllerState = (patch: Partial<ControllerState>): ControllerState => ({ ...structuredClone({ ...EMPTY_SYNC, nodes: [], participants: [], pendingStop: [] }), ...patch });

describe('the desktop object', () => {
  it('has every member of the interface', () => {
    const { desktop } = page();
    for (const name of REQUEST_MEMBERS) expect(typeof desktop[name], name).toBe('function');
    for (const name of Object.keys(SUBSCRIPTION_CHANNELS)) expect(typeof desktop[name as keyof DesktopBridge], name).toBe('function');
    expect(desktop.platform).toBe('desktop');
    expect(Object.isFrozen(desktop)).toBe(true);
  });

  it('passes request arguments unchanged and resolves with the reply', async () => {
    const { desktop, calls } = page({ invoke: async () => ({ version: '1.2.3' }) });
    await expect(desktop.appInfo()).resolves.toEqual({ version: '1.2.3' });
    // `null` must reach the back end as it is; the encoder has to tell it apart from an object,
    // since `typeof null` is "object".
    await desktop.beginDocument('s1', null);
    expect(calls).toEqual([
      ['request', 'appInfo', []],
      ['request', 'beginDocument', ['s1', null]],
    ]);
  });

  it('rejects with the back end’s message', async () => {
    const { desktop } = page({ invoke: async () => Promise.reject(new Error('HALVIK_MSG:{"key":"无效调用来源"}')) });
    await expect(desktop.appInfo()).rejects.toThrow('HALVIK_MSG:{"key":"无效调用来源"}');
  });

  it('sends the unsaved-changes notice one way, without a reply', () => {
    // The binding rejects here and the bridge swallows it; otherwise a notice sent while the host
    // is going away would surface as an unhandled rejection.
    const { desktop, calls } = page({ invoke: async () => Promise.reject(new Error('gone')) });
    expect(desktop.setDirty(true)).toBeUndefined();
    // No await is needed, because the notice reaches the binding synchronously. Its payload is the
    // bare value, not an argument list as for a request.
    expect(calls).toEqual([['notice', 'setDirty', true]]);
  });
});

describe('byte arrays', () => {
  it('upload with the secret, once it has been handed over, and arrive as stand-ins', async () => {
    const { desktop, calls, fetches, dispatch } = page();
    // Not awaited yet: the upload stays pending until the secret is dispatched below.
    const saving = desktop.saveProject(new Uint8Array([1, 2, 3]), false, { sessionId: 's', revision: 1 });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fetches).toEqual([]);
    dispatch('__channel', 'secret-1');
    await saving;
    expect(fetches[0]).toMatchObject({ url: 'http://127.0.0.1:9/__halvik/bytes', secret: 'secret-1' });
    expect(calls).toEqual([['request', 'saveProject', [{ __halvikBytes: 'up0' }, false, { sessionId: 's', revision: 1 }]]]);
  });

  it('come back from a reply as byte arrays, nested or not', async () => {
    // An object whose single key is the bytes key, with a string value, is what the decoder takes
    // for a byte array; it is found here one level down in the reply.
    const { desktop, dispatch, stored } = page({ invoke: async () => ({ path: 'a.korvuproj', bytes: { __halvikBytes: 'r1' } }) });
    stored.set('r1', new Uint8Array([7, 8]));
    dispatch('__channel', 'secret-1');
    const opened = await desktop.openProject();
    expect(opened?.path).toBe('a.korvuproj');
    expect(opened?.bytes).toBeInstanceOf(Uint8Array);
    expect([...(opened?.bytes ?? [])]).toEqual([7, 8]);
  });

  it('take the secret only in the top frame, and only the first one handed over', async () => {
    const framed = page({ top: false });
    framed.dispatch('__channel', 'secret-1');
    const waiting = vi.fn();
    void framed.desktop.autosave(new Uint8Array([1])).then(waiting);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(framed.fetches).toEqual([]);

    const top = page();
    top.dispatch('__channel', 'first');
    // Ignored, because the bridge already holds a secret.
    top.dispatch('__channel', 'second');
    await top.desktop.autosave(new Uint8Array([1]));
    expect(top.fetches[0].secret).toBe('first');
  });
});

describe('byte arrays from an embedded frame', () => {
  it('go out at once as stand-ins naming no bytes, so the host refuses the call for its sender', async () => {
    const refusal = 'HALVIK_MSG:{"key":"无效调用来源"}';
    const framed = page({ top: false, invoke: async () => Promise.reject(new Error(refusal)) });
    // No secret is dispatched in this test, so a frame that waited for one would hang here instead
    // of being refused.
    await expect(framed.desktop.autosave(new Uint8Array([1]), { sessionId: 's', revision: 1 })).rejects.toThrow(refusal);
    await expect(framed.desktop.saveProject(new Uint8Array([1]), false)).rejects.toThrow(refusal);
    expect(framed.fetches).toEqual([]);
    expect(framed.calls).toEqual([
      ['request', 'autosave', [{ __halvikBytes: '' }, { sessionId: 's', revision: 1 }]],
      ['request', 'saveProject', [{ __halvikBytes: '' }, false]],
    ]);
  });
});

describe('byte arrays over the channel limit', () => {
  it.each([
    ['at the limit', 4, true],
    ['one byte over the limit', 5, false],
  ])('a body %s is sent: %s', async (_, length, sent) => {
    // With the limit at 4, a length of 4 passes the "greater than" check and 5 fails it.
    const top = page({ config: { maxTransferBytes: 4 } });
    top.dispatch('__channel', 'secret-1');
    const saving = top.desktop.saveProject(new Uint8Array(length), false);
    if (sent) {
      await saving;
      expect(top.fetches).toHaveLength(1);
    } else {
      await expect(saving).rejects.toThrow('HALVIK_MSG:{"key":"项目包无效或过大"}');
      expect(top.fetches).toEqual([]);
      // Arguments are encoded before the binding is called, so a refused array means that the
      // request itself never leaves.
      expect(top.calls).toEqual([]);
    }
  });

  it('are refused before sending at 512 MiB and one byte, with the archive message', async () => {
    const top = page();
    top.dispatch('__channel', 'secret-1');
    // 536,870,913 is one more than the limit in `CONFIG`. The check reads only the length, before
    // the bytes go into a Blob.
    await expect(top.desktop.autosave(new Uint8Array(536_870_913))).rejects.toThrow('HALVIK_MSG:{"key":"项目包无效或过大"}');
    expect(top.fetches).toEqual([]);
    expect(top.calls).toEqual([]);
  });
});

describe('subscriptions', () => {
  it('each get every push; removing one leaves the other', () => {
    const { desktop, dispatch } = page();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = desktop.onController(first);
    desktop.onController(second);
    dispatch('controller', controllerState({}));
    stopFirst();
    dispatch('controller', controllerState({ armed: true }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('register the same listener twice as two, and remove exactly one', () => {
    const { desktop, dispatch } = page();
    const listener = vi.fn();
    const stop = desktop.onJob(listener);
    // Each subscription wraps the listener in a new function, so the set holds two entries and
    // `stop` deletes just its own.
    desktop.onJob(listener);
    stop();
    dispatch('job', { kind: 'compile', state: 'done', text: '', taskId: 't' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keep delivering when one listener throws', async () => {
    const { desktop, dispatch } = page();
    const after = vi.fn();
    const failures: unknown[] = [];
    const onError = (error: unknown) => failures.push(error);
    // The bridge rethrows a listener's error from a timer, outside any caller's reach, so it can
    // be observed only as an uncaught exception.
    process.on('uncaughtException', onError);
    desktop.onUpdate(() => {
      throw new Error('listener broke');
    });
    desktop.onUpdate(after);
    dispatch('update', { status: 'idle' });
    // The rethrow comes on a later timer turn, so the handler must stay registered until this wait
    // is over.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('uncaughtException', onError);
    expect(after).toHaveBeenCalledOnce();
    expect(failures).toHaveLength(1);
  });

  it('call a close listener with no record', () => {
    const { desktop, dispatch } = page();
    const listener = vi.fn();
    desktop.onClose(listener);
    // The push carries a payload, which the bridge drops for the `close` channel.
    dispatch('close', { anything: true });
    expect(listener).toHaveBeenCalledWith();
  });

  it('report each new button input once, and its disappearing once, as nothing', () => {
    const { desktop, dispatch } = page();
    const inputs: unknown[] = [];
    desktop.onControllerInput((input) => inputs.push(input));
    const press = { seq: 4, index: 0, pin: 3, down: true, receivedMs: 1000 };
    const states = [
      controllerState({}),
      controllerState({ controllerId: 'c1', buttonInput: press }),
      controllerState({ controllerId: 'c1', buttonInput: press, positionMs: 50 }),
      controllerState({ controllerId: 'c1', buttonInput: { ...press, seq: 5 } }),
      controllerState({ controllerId: 'c1' }),
      controllerState({ controllerId: 'c1' }),
    ];
    for (const state of states) dispatch('controller', state);
    // The six states give the keys none, c1:4:1000, the same again, c1:5:1000, none and none. A
    // report follows only when the key changes, which makes four. The first "none" counts because
    // a new subscription has no last key; the third state differs only in position.
    expect(inputs).toEqual([undefined, press, { ...press, seq: 5 }, undefined]);
  });

  it('keep a last input of their own', () => {
    const { desktop, dispatch } = page();
    const press = { seq: 1, index: 0, pin: 3, down: true, receivedMs: 5 };
    const early = vi.fn();
    desktop.onControllerInput(early);
    dispatch('controller', controllerState({ controllerId: 'c', buttonInput: press }));
    const late = vi.fn();
    desktop.onControllerInput(late);
    // The same press is dispatched again: the early subscription has already seen its key, while
    // the late one starts without any and reports it.
    dispatch('controller', controllerState({ controllerId: 'c', buttonInput: press }));
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(press);
  });
});

describe('the window', () => {
  it('keeps a close prompt on the top frame only', () => {
    const top = page();
    const event = { preventDefault: vi.fn(), returnValue: undefined as unknown };
    top.events.get('beforeunload')!(event);
    expect(event.preventDefault).toHaveBeenCalled();
    // An embedded frame registers no such listener at all, so only the top frame can hold up a
    // close.
    expect(page({ top: false }).events.has('beforeunload')).toBe(false);
  });

  it("lets the page's own reload past the prompt, and only that", () => {
    const top = page();
    const reload = vi.fn();
    // Added after installation, which works because the bridge looks up `location` only when
    // `reloadPage` is called.
    top.scope.location = { reload };
    const prompt = () => {
      const event = { preventDefault: vi.fn(), returnValue: undefined as unknown };
      top.events.get('beforeunload')!(event);
      return event.preventDefault.mock.calls.length > 0;
    };
    // Asked before the reload on purpose: once `reloadPage` has run, its flag stays set and the
    // prompt remains off for this window.
    expect(prompt()).toBe(true);
    top.desktop.reloadPage();
    expect(reload).toHaveBeenCalledOnce();
    expect(prompt()).toBe(false);
    expect(top.calls).toEqual([]);
  });

  it('serialises into a script that runs on its own', () => {
    const source = bridgeScriptSource(CONFIG);
    // Holds just what installation itself touches; fetch, Blob and timers are needed only by later
    // calls.
    const scope: Record<string, unknown> = { __invoke: async () => undefined, addEventListener: () => undefined };
    scope.top = scope;
    // A function made this way sees its `window` parameter and the globals, but nothing of this
    // module. If `installBridge` used an import or a module constant while installing, it would
    // throw here, although the tests that call it directly would pass.
    new Function('window', source)(scope);
    expect((scope.desktop as DesktopBridge).platform).toBe('desktop');
  });
});
