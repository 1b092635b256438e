import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReleaseNote } from '../../src/core/bridge/releases';
import { UpdateRequiredError } from '../../src/core/bridge/updateRequiredError';
import type { UpdateState } from '../../src/core/bridge/updateState';
import { message } from '../../src/i18n/messages';
import {
  createCancellationToken,
  InstallerNotices,
  type CancellationToken,
  type InstallerClient,
  type InstallerClientEvent,
  type InstallerClientEvents,
  type UpdateCheckResult,
} from './installerClient';
import { UpdateController, type UpdateControllerOptions } from './UpdateController';
import type { UpdatePolicy, UpdatePolicyStore } from './updatePolicyStore';

const CURRENT = '0.19.1';

type Feed = { offer: string; notes?: unknown } | 'nothing' | 'down' | 'no-result';
type DownloadMode = 'succeed' | 'fail' | 'hang';

/** A self-update client whose feed and download outcome each test sets. */
class FakeClient implements InstallerClient {
  readonly notices = new InstallerNotices();
  feed: Feed = 'nothing';
  downloadMode: DownloadMode = 'succeed';
  installFails = false;
  checks = 0;
  downloads = 0;
  installs = 0;
  /** Resolves the check under way, when `holdChecks` is set. */
  releaseCheck: (() => void) | null = null;
  holdChecks = false;

  on<E extends InstallerClientEvent>(event: E, listener: InstallerClientEvents[E]): () => void {
    return this.notices.on(event, listener);
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checks += 1;
    if (this.holdChecks) await new Promise<void>((resolve) => (this.releaseCheck = resolve));
    const feed = this.feed;
    if (feed === 'down') throw new Error('offline');
    if (feed === 'no-result') return null;
    if (feed === 'nothing') {
      this.notices.emit('update-not-available');
      return { version: CURRENT };
    }
    this.notices.emit('update-available', { version: feed.offer, releaseNotes: feed.notes });
    return { version: feed.offer };
  }

  async downloadUpdate(token: CancellationToken): Promise<void> {
    this.downloads += 1;
    const version = typeof this.feed === 'object' ? this.feed.offer : 'none';
    if (this.downloadMode === 'fail') throw new Error('broken download');
    if (this.downloadMode === 'hang') {
      this.notices.emit('download-progress', { percent: 40, transferred: 400, total: 1000 });
      await new Promise<void>((_resolve, reject) => token.signal.addEventListener('abort', () => reject(new Error('cancelled'))));
      return;
    }
    this.notices.emit('download-progress', { percent: 50, transferred: 500, total: 1000 });
    this.notices.emit('update-downloaded', { version });
  }

  async quitAndInstall(): Promise<void> {
    this.installs += 1;
    if (this.installFails) throw new Error('cannot start installer');
  }
}

class MemoryStore implements UpdatePolicyStore {
  policy: UpdatePolicy | null = null;
  writes: UpdatePolicy[] = [];
  failRead = false;
  failWrite = false;

  async read(): Promise<UpdatePolicy | null> {
    if (this.failRead) throw new Error('unreadable');
    return this.policy;
  }

  async write(policy: UpdatePolicy): Promise<void> {
    if (this.failWrite) throw new Error('disk full');
    this.writes.push(policy);
    this.policy = { ...policy };
  }
}

interface Rig {
  controller: UpdateController;
  client: FakeClient;
  store: MemoryStore;
  pushed: UpdateState[];
  state: () => UpdateState;
}

function rig(
  options: Partial<UpdateControllerOptions> & { client?: FakeClient | null; store?: MemoryStore; version?: string } = {},
): Rig {
  const client = options.client === undefined ? new FakeClient() : options.client;
  const store = options.store ?? new MemoryStore();
  const pushed: UpdateState[] = [];
  const controller = new UpdateController(client, options.version ?? CURRENT, (s) => pushed.push(s), createCancellationToken, {
    automatic: options.automatic ?? true,
    store,
  });
  return { controller, client: client ?? new FakeClient(), store, pushed, state: () => controller.state() };
}

/** Lets background work (a download started by a check, a policy write) run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

const marker = (key: string) => message(key);
const UNAVAILABLE = marker('更新服务暂时不可用，请检查网络后重试。');

function note(version: string): ReleaseNote {
  const lang = { added: [], improved: ['x'], fixed: [] };
  return { version, date: '2027-01-01', changes: { en: lang, 'zh-CN': lang, 'zh-TW': lang } };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_800_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('gate and status', () => {
  it('without a client is unsupported and open, and does nothing', async () => {
    const { controller, state, pushed } = rig({ client: null });
    await controller.init();
    expect(state()).toEqual({ status: 'unsupported', currentVersion: CURRENT, taskActive: false, gate: 'open' });
    await controller.check();
    await controller.wake(true);
    await controller.retry();
    await controller.download();
    expect(pushed).toEqual([]);
    await expect(controller.install()).rejects.toThrow(marker('更新尚未准备好'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a client a persisted newer requirement still shuts the gate', async () => {
    const store = new MemoryStore();
    store.policy = { requiredVersion: '0.20.0', confirmedAt: 7 };
    const { controller, state } = rig({ client: null, store });
    await controller.init();
    await controller.check();
    expect(state()).toMatchObject({ status: 'unsupported', gate: 'required', requiredVersion: '0.20.0', confirmedAt: 7 });
  });

  it.each<[string, Feed, Partial<UpdateState>]>([
    ['the feed offers nothing', 'nothing', { status: 'up-to-date', gate: 'open', checkedAt: 1_800_000_000_000 }],
    ['the network is down', 'down', { status: 'error', gate: 'open', error: UNAVAILABLE }],
    ['the client gives no result', 'no-result', { status: 'error', gate: 'open', error: UNAVAILABLE }],
    ['the offer is the running version', { offer: CURRENT }, { status: 'error', gate: 'open', error: UNAVAILABLE }],
    ['the offer is older', { offer: '0.19.0' }, { status: 'error', gate: 'open', error: UNAVAILABLE }],
    ['the offer has two groups', { offer: '1.2' }, { status: 'error', gate: 'open', error: UNAVAILABLE }],
    ['the offer is a pre-release', { offer: '1.2.3-beta' }, { status: 'error', gate: 'open', error: UNAVAILABLE }],
    ['a newer version is offered', { offer: '0.20.0', notes: 'Notes' }, { status: 'downloading', gate: 'required', version: '0.20.0', releaseNotes: 'Notes', requiredVersion: '0.20.0' }],
  ])('a packaged start opens or shuts the gate after its first check when %s', async (_name, feed, expected) => {
    const { controller, client, state } = rig();
    client.downloadMode = 'hang';
    client.feed = feed;
    await controller.init();
    expect(state()).toMatchObject({ status: 'idle', gate: 'checking' });
    await controller.check();
    expect(state()).toMatchObject(expected);
    if (expected.gate === 'open') expect(state().version).toBeUndefined();
  });

  it('shows "checking" while the check runs and requires an offered version at once', async () => {
    const { controller, client, pushed } = rig();
    client.feed = { offer: '0.20.0' };
    client.downloadMode = 'hang';
    await controller.check();
    await settle();
    expect(pushed.map((s) => [s.status, s.gate])).toEqual([
      ['checking', 'checking'],
      ['available', 'checking'],
      ['available', 'required'],
      ['available', 'required'],
      ['downloading', 'required'],
      ['downloading', 'required'],
    ]);
  });

  it('in manual mode starts open, offers without requiring and downloads only when asked', async () => {
    const { controller, client, state, store } = rig({ automatic: false });
    expect(state().gate).toBe('open');
    client.feed = { offer: '0.20.0' };
    await controller.check();
    await settle();
    expect(state()).toMatchObject({ status: 'available', gate: 'open', version: '0.20.0' });
    expect(state().requiredVersion).toBeUndefined();
    expect(client.downloads).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it('downloads an offered version at once and persists the requirement', async () => {
    const { controller, client, state, store } = rig();
    client.feed = { offer: '0.20.0' };
    await controller.check();
    await settle();
    expect(state()).toMatchObject({ status: 'downloaded', percent: 100, transferred: 500, total: 1000, gate: 'required' });
    expect(store.writes).toEqual([{ requiredVersion: '0.20.0', confirmedAt: 1_800_000_000_000 }]);
  });

  it('keeps a requirement through successful checks that offer nothing', async () => {
    const { controller, client, state } = rig();
    client.feed = { offer: '0.20.0' };
    client.downloadMode = 'hang';
    await controller.check();
    controller.cancel();
    await settle();
    client.feed = 'nothing';
    await controller.check();
    expect(state()).toMatchObject({ status: 'up-to-date', gate: 'required', requiredVersion: '0.20.0' });
    expect(() => controller.require()).toThrow(UpdateRequiredError);
  });
});

describe('persisted requirement', () => {
  it('stays required across a restart until that version runs', async () => {
    const store = new MemoryStore();
    const first = rig({ store });
    first.client.feed = { offer: '0.20.0' };
    first.client.downloadMode = 'hang';
    await first.controller.check();
    await first.controller.flush();
    first.controller.dispose();

    vi.setSystemTime(1_800_000_500_000);
    const offline = rig({ store });
    offline.client.feed = 'down';
    await offline.controller.init();
    expect(offline.state()).toMatchObject({ gate: 'required', requiredVersion: '0.20.0', confirmedAt: 1_800_000_000_000 });
    await offline.controller.check();
    expect(offline.state()).toMatchObject({ gate: 'required', status: 'error' });

    const updated = rig({ store, version: '0.20.0' });
    await updated.controller.init();
    expect(updated.state().gate).toBe('checking');
    expect(updated.state().requiredVersion).toBeUndefined();
    await updated.controller.check();
    expect(updated.state().gate).toBe('open');
    expect(store.policy).toEqual({ requiredVersion: '0.20.0', confirmedAt: 1_800_000_000_000 });
  });

  it('raises the required version and keeps the first confirmation time', async () => {
    const { controller, state, store } = rig();
    controller.requireVersion('0.20.0');
    vi.setSystemTime(1_800_000_009_000);
    controller.requireVersion('0.20.1');
    controller.requireVersion('0.20.0');
    controller.requireVersion('0.19.1');
    await controller.flush();
    expect(state()).toMatchObject({ requiredVersion: '0.20.1', confirmedAt: 1_800_000_000_000, gate: 'required' });
    expect(store.writes).toEqual([
      { requiredVersion: '0.20.0', confirmedAt: 1_800_000_000_000 },
      { requiredVersion: '0.20.1', confirmedAt: 1_800_000_000_000 },
      { requiredVersion: '0.20.1', confirmedAt: 1_800_000_000_000 },
    ]);
  });

  it('shuts the gate when the policy cannot be read, whatever the checks answer', async () => {
    const store = new MemoryStore();
    store.failRead = true;
    const { controller, client, state } = rig({ store });
    await controller.init();
    expect(state()).toMatchObject({ gate: 'required', error: marker('更新状态读取失败，请联网重试。') });
    expect(state().requiredVersion).toBeUndefined();
    client.feed = 'nothing';
    await controller.check();
    expect(state()).toMatchObject({ gate: 'required', status: 'up-to-date' });
    expect(state().error).toBeUndefined();
  });

  it('ignores a requirement that the running version meets and leaves it on disk', async () => {
    const store = new MemoryStore();
    store.policy = { requiredVersion: CURRENT, confirmedAt: 3 };
    const { controller, state } = rig({ store });
    await controller.init();
    expect(state().gate).toBe('checking');
    expect(store.policy).toEqual({ requiredVersion: CURRENT, confirmedAt: 3 });
  });

  it('reports a failed policy write, stays required and fails the flush', async () => {
    const store = new MemoryStore();
    store.failWrite = true;
    const { controller, state } = rig({ store });
    controller.requireVersion('0.20.0');
    await expect(controller.flush()).rejects.toThrow('disk full');
    expect(state()).toMatchObject({ gate: 'required', error: marker('更新状态保存失败，请重试；当前仍须更新。') });
    store.failWrite = false;
    controller.requireVersion('0.20.1');
    await expect(controller.flush()).resolves.toBeUndefined();
    expect(store.policy?.requiredVersion).toBe('0.20.1');
  });
});

describe('retries', () => {
  it('retries a failing download after 30 s, 2 min and 10 min, then stops until the user asks', async () => {
    const { controller, client, state } = rig();
    client.feed = { offer: '0.20.0' };
    client.downloadMode = 'fail';
    await controller.check();
    await settle();
    expect(client.downloads).toBe(1);
    expect(state()).toMatchObject({ status: 'error', error: marker('更新下载失败或校验未通过，请重试。'), retryCount: 1, retryAt: 1_800_000_030_000 });

    for (const [delayMs, count] of [[30_000, 2], [120_000, 3], [600_000, 4]] as const) {
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(client.downloads).toBe(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(client.downloads).toBe(count);
    }
    expect(state().retryAt).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(client.downloads).toBe(4);

    await controller.retry();
    expect(client.downloads).toBe(5);
    expect(state()).toMatchObject({ retryCount: 1, retryAt: Date.now() + 30_000 });
  });

  it('retries failed checks reached through a retry, not the start-up check', async () => {
    const { controller, client, state } = rig();
    client.feed = 'down';
    await controller.check();
    expect(vi.getTimerCount()).toBe(0);
    await controller.retry();
    expect(client.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000 + 120_000 + 600_000);
    expect(client.checks).toBe(5);
    expect(vi.getTimerCount()).toBe(0);
    expect(state().retryCount).toBe(3);
  });

  it('clears the retry once a retried download succeeds', async () => {
    const { controller, client, state } = rig();
    client.feed = { offer: '0.20.0' };
    client.downloadMode = 'fail';
    await controller.check();
    await settle();
    client.downloadMode = 'succeed';
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(state().status).toBe('downloaded');
    expect(state().retryAt).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not retry in manual mode', async () => {
    const { controller, client } = rig({ automatic: false });
    client.feed = 'down';
    await controller.retry();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('tasks, wake-ups and single flight', () => {
  it('defers a check while a show runs and downloads when it ends', async () => {
    const { controller, client, state } = rig();
    client.feed = { offer: '0.20.0' };
    controller.setTaskActive(true);
    await controller.check();
    expect(client.checks).toBe(0);
    expect(state()).toMatchObject({ taskActive: true, deferredReason: 'device_or_performance' });
    controller.setTaskActive(false);
    await settle();
    expect(client.checks).toBe(1);
    expect(client.downloads).toBe(1);
    expect(state()).toMatchObject({ taskActive: false, status: 'downloaded' });
    expect(state().deferredReason).toBeUndefined();
  });

  it('starts the download of an available version when a task ends', async () => {
    const { controller, client, state } = rig();
    client.feed = { offer: '0.20.0' };
    controller.setTaskActive(true);
    controller.setTaskActive(false);
    client.downloadMode = 'hang';
    await controller.check(false, false);
    expect(state().status).toBe('available');
    controller.setTaskActive(true);
    await controller.download();
    expect(client.downloads).toBe(0);
    controller.setTaskActive(false);
    await settle();
    expect(client.checks).toBe(2);
    expect(client.downloads).toBe(1);
  });

  it('checks on a wake-up only when forced or 4 hours after the last attempt', async () => {
    const { controller, client } = rig();
    await controller.wake(false);
    expect(client.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(14_400_000 - 1);
    await controller.wake(false);
    expect(client.checks).toBe(1);
    await controller.wake(true);
    expect(client.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(14_400_000);
    await controller.wake(false);
    expect(client.checks).toBe(3);
    controller.dispose();
    await controller.wake(true);
    await controller.retry();
    expect(client.checks).toBe(3);
  });

  it('runs one check and one download at a time', async () => {
    const { controller, client } = rig();
    client.feed = { offer: '0.20.0' };
    client.holdChecks = true;
    const first = controller.check(false, false);
    const second = controller.check();
    await settle();
    expect(client.checks).toBe(1);
    await controller.download();
    expect(client.downloads).toBe(0);
    client.releaseCheck?.();
    await Promise.all([first, second]);
    client.downloadMode = 'hang';
    const downloads = [controller.download(), controller.download()];
    await settle();
    await controller.check();
    expect(client.downloads).toBe(1);
    expect(client.checks).toBe(1);
    controller.cancel();
    await Promise.all(downloads);
  });

  it('cancelling a download returns to "available" with no error and no retry', async () => {
    const { controller, client, state } = rig();
    client.feed = { offer: '0.20.0' };
    client.downloadMode = 'hang';
    await controller.check();
    await settle();
    expect(state()).toMatchObject({ status: 'downloading', percent: 40 });
    controller.cancel();
    await settle();
    expect(state()).toMatchObject({ status: 'available', version: '0.20.0' });
    expect(state().percent).toBeUndefined();
    expect(state().error).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('install', () => {
  async function downloaded(): Promise<Rig> {
    const r = rig();
    r.client.feed = { offer: '0.20.0' };
    await r.controller.check();
    await settle();
    expect(r.state().status).toBe('downloaded');
    return r;
  }

  it('validates and installs the downloaded version', async () => {
    const { controller, client, state } = await downloaded();
    await controller.validateInstall();
    expect(client.checks).toBe(2);
    await controller.install();
    expect(client.installs).toBe(1);
    expect(state().status).toBe('installing');
  });

  it('is refused while a show is in progress', async () => {
    const { controller, client } = await downloaded();
    controller.setTaskActive(true);
    await expect(controller.validateInstall()).rejects.toThrow(marker('请先结束设备任务，再安装更新。'));
    await expect(controller.install()).rejects.toThrow(marker('请先结束设备任务，再安装更新。'));
    expect(client.installs).toBe(0);
  });

  it('is refused when the offered version changed since the download, which starts the new download', async () => {
    const { controller, client, state } = await downloaded();
    client.feed = { offer: '0.20.1' };
    await expect(controller.validateInstall()).rejects.toThrow(marker('安装目标已变化或无法核对，请重试更新。'));
    await settle();
    expect(client.downloads).toBe(2);
    expect(state()).toMatchObject({ status: 'downloaded', version: '0.20.1', requiredVersion: '0.20.1' });
  });

  it.each<[string, Feed, string]>([
    ['the feed cannot be reached', 'down', 'downloaded'],
    ['the feed no longer offers anything', 'nothing', 'up-to-date'],
  ])('is refused when %s', async (_name, feed, status) => {
    const { controller, client, state } = await downloaded();
    client.feed = feed;
    await expect(controller.validateInstall()).rejects.toThrow(marker('安装目标已变化或无法核对，请重试更新。'));
    expect(state().status).toBe(status);
  });

  it('is not ready before the required version is downloaded', async () => {
    const { controller, state } = await downloaded();
    controller.requireVersion('0.21.0');
    expect(state().requiredVersion).toBe('0.21.0');
    await expect(controller.install()).rejects.toThrow(marker('更新尚未准备好'));
  });

  it('returns to "downloaded" when the installer cannot be started, at once or afterwards', async () => {
    const { controller, client, state } = await downloaded();
    client.installFails = true;
    await expect(controller.install()).rejects.toThrow(marker('安装更新失败，当前工作区已保留。'));
    expect(state()).toMatchObject({ status: 'downloaded', error: marker('安装更新失败，当前工作区已保留。') });

    client.installFails = false;
    await controller.install();
    client.notices.emit('error', new Error('installer crashed'));
    expect(state()).toMatchObject({ status: 'downloaded', error: marker('安装更新失败，当前工作区已保留。') });
    client.notices.emit('error', new Error('late'));
    expect(state().status).toBe('downloaded');
  });
});

describe('state', () => {
  it('keeps a release note only for the version on offer', async () => {
    const { controller, client, state } = rig();
    client.downloadMode = 'hang';
    client.feed = { offer: '0.20.0' };
    await controller.check();
    client.feed = { offer: '0.20.1' };
    controller.cancel();
    await settle();
    await controller.check(false, false);
    controller.setReleaseNote(note('0.20.0'));
    expect(state().availableRelease).toBeUndefined();
    controller.setReleaseNote(note('0.20.1'));
    expect(state().availableRelease).toEqual(note('0.20.1'));
  });

  it('pushes copies that the receiver cannot change', async () => {
    const { controller, client, pushed, state } = rig();
    client.feed = 'nothing';
    await controller.check();
    pushed[pushed.length - 1].gate = 'required';
    controller.state().status = 'error';
    expect(state()).toMatchObject({ gate: 'open', status: 'up-to-date' });
  });

  it('requires the gate open', () => {
    const { controller } = rig();
    expect(() => controller.require()).toThrow(UpdateRequiredError);
    const open = rig({ client: null });
    expect(() => open.controller.require()).not.toThrow();
  });
});
