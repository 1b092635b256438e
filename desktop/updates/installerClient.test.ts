/*
 * Drives the installer client through check, download and install against a feed server and a
 * temporary folder that are set up anew for each test. The order of the steps matters: a download
 * needs the offer stored by a check, and an install needs a download that passed its size and
 * digest tests. Tests set routes on the server, then judge the client by its promises, its
 * notices, the files left on disk and the recorded spawn and quit calls. No installer process is
 * started, because the spawner is a fake. The last parts put the update controller on top and
 * check where a client exists at all.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../src/core/bridge/updateState';
import type { AuthenticodeSignature } from './authenticode';
import { startFeedServer, type FeedServer } from './fixtures/feedServer';
import {
  createCancellationToken,
  createInstallerClient,
  FeedInstallerClient,
  type DownloadProgress,
  type FeedInstallerClientOptions,
  type InstallerSpawner,
} from './installerClient';
import { UpdateController } from './UpdateController';

/**
 * A fixed pattern of 300,000 bytes: byte 0 is 7, byte 1 is 38, byte 9 is (279 + 7) & 0xff = 30.
 * The array is shared by all tests here, so a test that needs other bytes must change a copy.
 */
const INSTALLER = new Uint8Array(300_000).map((_, i) => (i * 31 + 7) & 0xff);

function sha512Base64(bytes: Uint8Array): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/**
 * The defaults describe INSTALLER exactly, so an override makes just that field disagree with the
 * served bytes. The indentation is part of the YAML, and the "no size" case below relies on the
 * four spaces before "size".
 */
function metadata(version: string, overrides: { sha512?: string; size?: number; url?: string; extra?: string } = {}): string {
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${overrides.url ?? 'Halvik-Studio-Setup.exe'}`,
    `    sha512: "${overrides.sha512 ?? sha512Base64(INSTALLER)}"`,
    `    size: ${overrides.size ?? INSTALLER.byteLength}`,
    'releaseNotes: "Faster and safer."',
    overrides.extra ?? '',
  ].join('\n');
}

let feed: FeedServer;
let folder: string;
beforeEach(async () => {
  feed = await startFeedServer();
  folder = await mkdtemp(join(tmpdir(), 'halvik-installer-'));
});
afterEach(async () => {
  await feed.close();
  await rm(folder, { recursive: true, force: true });
});

interface Spawned {
  file: string;
  args: readonly string[];
}

/**
 * Options are spread last, so a test can replace any default; if it passes its own quit or
 * spawnInstaller, the returned quit or spawned records nothing. The platform is "linux" by
 * default, which skips the publisher check, and the 400 ms limits let a stalled body fail quickly.
 */
function client(options: Partial<FeedInstallerClientOptions> = {}) {
  const spawned: Spawned[] = [];
  const quit = vi.fn();
  const spawnInstaller: InstallerSpawner = (file, args) => {
    spawned.push({ file, args });
    return {
      once: (event: string, listener: (...values: never[]) => void) => {
        // quitAndInstall waits for "spawn" or "error" before it quits, so without this call its
        // promise would never settle. The microtask delays the answer until both listeners are
        // registered, as a real child process also reports its start later.
        if (event === 'spawn') queueMicrotask(() => (listener as () => void)());
      },
      on: () => undefined,
      unref: () => undefined,
    };
  };
  const instance = new FeedInstallerClient({
    currentVersion: '0.19.1',
    downloadDir: join(folder, 'pending'),
    quit,
    updateBase: feed.base,
    platform: 'linux',
    spawnInstaller,
    metadataTimeoutMs: 400,
    stallTimeoutMs: 400,
    ...options,
  });
  // Notices become text in the order they were sent, so one comparison covers kind, order and
  // count. Progress is kept apart because its count depends on how the body is split.
  const events: string[] = [];
  const progress: DownloadProgress[] = [];
  instance.on('update-available', ({ version, releaseNotes }) => events.push(`available ${version} ${String(releaseNotes)}`));
  instance.on('update-not-available', () => events.push('not-available'));
  instance.on('update-downloaded', ({ version }) => events.push(`downloaded ${version}`));
  instance.on('download-progress', (p) => progress.push(p));
  return { instance, events, progress, spawned, quit };
}

/**
 * The client creates this folder only when a download gets under way, so a missing folder counts
 * as empty.
 */
async function pendingFiles(): Promise<string[]> {
  return readdir(join(folder, 'pending')).catch(() => []);
}

/**
 * Pieces of 16,384 bytes split the installer into 19, about 5.5 per cent each, enough for several
 * progress notices. A second call replaces the route, including an earlier stall.
 */
function serveInstaller(route: Partial<Parameters<FeedServer['routes']['set']>[1]> = {}): void {
  feed.routes.set('Halvik-Studio-Setup.exe', { body: INSTALLER, chunkBytes: 16_384, ...route });
}

describe('checking the feed', () => {
  it('offers a newer version with its notes', async () => {
    feed.routes.set('latest.yml', { body: metadata('0.20.0') });
    const { instance, events } = client();
    await expect(instance.checkForUpdates()).resolves.toEqual({ version: '0.20.0' });
    expect(events).toEqual(['available 0.20.0 Faster and safer.']);
    expect(feed.requests[0].path).toBe('/updates/halvik-studio/windows/x64/latest.yml');
    expect(feed.requests[0].headers['cache-control']).toBe('no-cache');
  });

  // An equal or older version is still a usable answer, so the check resolves with that version
  // and not with null.
  it.each(['0.19.1', '0.19.0'])('reports no update for %s (no downgrade)', async (version) => {
    feed.routes.set('latest.yml', { body: metadata(version) });
    const { instance, events } = client();
    await expect(instance.checkForUpdates()).resolves.toEqual({ version });
    expect(events).toEqual(['not-available']);
  });

  // Each text arrives with a good status but holds no acceptable offer. The check then resolves to
  // null and sends no notice, not even "update-not-available", whereas a failed request rejects.
  it.each([
    ['a pre-release', metadata('0.20.0-beta.1')],
    ['a short version', metadata('0.20')],
    ['a digest that is not SHA-512', metadata('0.20.0', { sha512: 'abc' })],
    ['no size', metadata('0.20.0').replace(/ {4}size: \d+\n/, '')],
    ['no files', 'version: 0.20.0\nfiles: []\n'],
    ['text that is not YAML', 'version: [0.20.0\n'],
  ])('gives no usable answer for %s', async (_name, text) => {
    feed.routes.set('latest.yml', { body: text });
    const { instance, events } = client();
    await expect(instance.checkForUpdates()).resolves.toBeNull();
    expect(events).toEqual([]);
  });

  it('fails on a 404', async () => {
    const { instance, events } = client();
    await expect(instance.checkForUpdates()).rejects.toThrow('404');
    expect(events).toEqual([]);
  });

  it('fails when the metadata body does not complete in time', async () => {
    // The answer begins and then stops after 10 bytes, so this passes only because the deadline
    // stays armed while the body is read.
    feed.routes.set('latest.yml', { body: metadata('0.20.0'), stallAfterBytes: 10 });
    const { instance } = client({ metadataTimeoutMs: 150 });
    await expect(instance.checkForUpdates()).rejects.toThrow(/timed out/);
  });

  // The address is refused while the metadata URL is being built, before any request;
  // fetchFeedText itself looks at an address only after fetch has answered.
  it('refuses a feed over plain HTTP to another computer without asking it', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>();
    const { instance } = client({ updateBase: 'http://updates.example.test/feed/', fetch });
    await expect(instance.checkForUpdates()).rejects.toThrow(/refused/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refuses metadata that was redirected to plain HTTP', async () => {
    const fetch: typeof globalThis.fetch = async () => {
      const response = new Response(metadata('0.20.0'));
      // A constructed Response has an empty url, which the client does not check. An own property
      // on the object imitates the final address after a redirect.
      Object.defineProperty(response, 'url', { value: 'http://mirror.example.test/latest.yml' });
      return response;
    };
    const { instance, events } = client({ updateBase: 'https://updates.example.test/feed/', fetch });
    await expect(instance.checkForUpdates()).rejects.toThrow(/refused/);
    expect(events).toEqual([]);
  });
});

describe('downloading the installer', () => {
  beforeEach(() => {
    feed.routes.set('latest.yml', { body: metadata('0.20.0') });
  });

  it('streams the installer with progress, in one plain request', async () => {
    serveInstaller();
    const { instance, events, progress } = client();
    await instance.checkForUpdates();
    await instance.downloadUpdate(createCancellationToken());
    expect(events).toEqual(['available 0.20.0 Faster and safer.', 'downloaded 0.20.0']);
    expect(new Uint8Array(await readFile(join(folder, 'pending', 'Halvik-Studio-Setup.exe')))).toEqual(INSTALLER);
    expect(await pendingFiles()).toEqual(['Halvik-Studio-Setup.exe']);
    // The first notice comes before any byte is read. The last is sent even if the whole per cent
    // has not changed, because transferred equals total.
    expect(progress[0]).toEqual({ percent: 0, transferred: 0, total: INSTALLER.byteLength });
    expect(progress.at(-1)).toEqual({ percent: 100, transferred: INSTALLER.byteLength, total: INSTALLER.byteLength });
    expect(progress.length).toBeGreaterThan(3);
    for (let i = 1; i < progress.length; i += 1) expect(progress[i].transferred).toBeGreaterThan(progress[i - 1].transferred);
    const download = feed.requests.filter((r) => r.path.endsWith('.exe'));
    expect(download).toHaveLength(1);
    expect(download[0].headers.range).toBeUndefined();
  });

  // The three rows fail at different points: 299,999 announced is exceeded while reading, 300,001
  // is missed at the end of the body, and the wrong digest is found only after the size matched.
  // All come before the rename, so the partial file is removed and nothing is left to install.
  it.each([
    ['a wrong SHA-512', { sha512: sha512Base64(new Uint8Array([1, 2, 3])) }],
    ['a smaller announced size', { size: INSTALLER.byteLength - 1 }],
    ['a larger announced size', { size: INSTALLER.byteLength + 1 }],
  ])('refuses an installer with %s and removes the file', async (_name, overrides) => {
    feed.routes.set('latest.yml', { body: metadata('0.20.0', overrides) });
    serveInstaller();
    const { instance, events } = client();
    await instance.checkForUpdates();
    await expect(instance.downloadUpdate(createCancellationToken())).rejects.toThrow();
    expect(events).not.toContain('downloaded 0.20.0');
    expect(await pendingFiles()).toEqual([]);
    await expect(instance.quitAndInstall()).rejects.toThrow('No installer downloaded');
  });

  // No installer route exists at first, hence the 404. The offer survives that failure, so the
  // second download needs no new check.
  it('fails on a 404 and on a body that stalls', async () => {
    const { instance } = client({ stallTimeoutMs: 150 });
    await instance.checkForUpdates();
    await expect(instance.downloadUpdate(createCancellationToken())).rejects.toThrow('404');
    serveInstaller({ stallAfterBytes: 50_000 });
    await expect(instance.downloadUpdate(createCancellationToken())).rejects.toThrow(/stalled/);
    expect(await pendingFiles()).toEqual([]);
  });

  it('can be cancelled part-way', async () => {
    serveInstaller({ stallAfterBytes: 100_000 });
    const { instance } = client({ stallTimeoutMs: 5_000 });
    const token = createCancellationToken();
    // Six pieces make 98,304 bytes, 32.8 per cent; reaching 100,000 gives 33.3, a new whole per
    // cent, so a notice is sent and cancels the token. The long stall limit keeps the stall error
    // from coming first.
    instance.on('download-progress', ({ transferred }) => {
      if (transferred >= 100_000) token.cancel();
    });
    await instance.checkForUpdates();
    await expect(instance.downloadUpdate(token)).rejects.toThrow('cancelled');
    expect(token.cancelled).toBe(true);
    expect(await pendingFiles()).toEqual([]);
  });

  // An absolute URL in the metadata replaces the feed base. The check still offers the version;
  // the address is refused when the download starts.
  it('refuses an installer address that leaves protected transport', async () => {
    feed.routes.set('latest.yml', { body: metadata('0.20.0', { url: 'http://downloads.example.test/setup.exe' }) });
    const { instance } = client();
    await instance.checkForUpdates();
    await expect(instance.downloadUpdate(createCancellationToken())).rejects.toThrow(/refused/);
  });
});

describe('installing', () => {
  async function downloadedClient(options: Partial<FeedInstallerClientOptions> = {}) {
    feed.routes.set('latest.yml', { body: metadata('0.20.0') });
    serveInstaller();
    const rig = client(options);
    await rig.instance.checkForUpdates();
    await rig.instance.downloadUpdate(createCancellationToken());
    return rig;
  }

  it('runs the verified installer silently and quits', async () => {
    const { instance, spawned, quit } = await downloadedClient();
    await instance.quitAndInstall();
    expect(spawned).toEqual([{ file: join(folder, 'pending', 'Halvik-Studio-Setup.exe'), args: ['/S', '--force-run'] }]);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('refuses an installer changed on disk since the download', async () => {
    const { instance, spawned, quit } = await downloadedClient();
    const tampered = INSTALLER.slice();
    // Flipping byte 1234 from 117 to 138 leaves the size unchanged, so only the second hash before
    // the start can notice it.
    tampered[1234] ^= 0xff;
    await writeFile(join(folder, 'pending', 'Halvik-Studio-Setup.exe'), tampered);
    await expect(instance.quitAndInstall()).rejects.toThrow(/no longer matches/);
    expect(spawned).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
    expect(await pendingFiles()).toEqual([]);
  });

  // Only "error" is reported here, so the wait rejects before quit is reached and the program
  // keeps running.
  it('does not quit when the installer cannot start', async () => {
    const quit = vi.fn();
    const spawnInstaller: InstallerSpawner = () => ({
      once: (event: string, listener: (...values: never[]) => void) => {
        if (event === 'error') queueMicrotask(() => (listener as (e: Error) => void)(new Error('ENOENT')));
      },
      on: () => undefined,
      unref: () => undefined,
    });
    const { instance } = await downloadedClient({ quit, spawnInstaller });
    await expect(instance.quitAndInstall()).rejects.toThrow('ENOENT');
    expect(quit).not.toHaveBeenCalled();
  });

  const signed = (subject: string): AuthenticodeSignature => ({ status: 'Valid', subject });
  // The broken signature carries the right subject, so the status must count as well as the name.
  // In the last row null makes readSignature throw if the installer is read, which shows that an
  // unsigned program skips that comparison.
  it.each<[string, AuthenticodeSignature, AuthenticodeSignature | null, boolean]>([
    ['both signed by the same publisher', signed('CN=Halvik'), signed('CN=Halvik'), true],
    ['the installer signed by another publisher', signed('CN=Halvik'), signed('CN=Someone'), false],
    ['the installer unsigned', signed('CN=Halvik'), { status: 'NotSigned', subject: null }, false],
    ['the installer with a broken signature', signed('CN=Halvik'), { status: 'HashMismatch', subject: 'CN=Halvik' }, false],
    ['the running program unsigned', { status: 'NotSigned', subject: null }, null, true],
  ])('on Windows, with %s, runs the installer: %s', async (_name, own, installer, runs) => {
    const program = join(folder, 'Halvik Studio.exe');
    const readSignature = vi.fn(async (file: string) => {
      if (file === program) return own;
      if (!installer) throw new Error('installer signature read although the program is unsigned');
      return installer;
    });
    const { instance, spawned } = await downloadedClient({ platform: 'win32', programPath: program, readSignature });
    if (runs) await instance.quitAndInstall();
    else await expect(instance.quitAndInstall()).rejects.toThrow();
    expect(spawned).toHaveLength(runs ? 1 : 0);
  });
});

describe('with the update controller', () => {
  it('downloads with progress and returns to "available" when cancelled part-way', async () => {
    feed.routes.set('latest.yml', { body: metadata('0.20.0') });
    serveInstaller({ stallAfterBytes: 120_000 });
    const { instance } = client({ stallTimeoutMs: 5_000 });
    const states: UpdateState[] = [];
    const controller = new UpdateController(instance, '0.19.1', (s) => states.push(s), createCancellationToken, { automatic: true });
    const cancelled = new Promise<void>((resolve) => {
      const stop = instance.on('download-progress', ({ transferred }) => {
        if (transferred < 120_000) return;
        // The listener must go before the cancel: the retry below also passes 120,000 bytes and
        // would otherwise be cancelled too.
        stop();
        controller.cancel();
        resolve();
      });
    });
    await controller.check(false, false);
    expect(controller.state()).toMatchObject({ status: 'available', gate: 'required', version: '0.20.0' });
    const download = controller.download();
    await cancelled;
    await download;
    expect(states.some((s) => s.status === 'downloading' && (s.percent ?? 0) > 0)).toBe(true);
    expect(controller.state().status).toBe('available');
    expect(controller.state().error).toBeUndefined();

    serveInstaller();
    await controller.retry();
    expect(controller.state()).toMatchObject({ status: 'downloaded', percent: 100 });
    await controller.validateInstall();
  });
});

// Both conditions are needed: a packaged build and win32. The platform is passed in, so the result
// does not depend on the machine that runs the test.
it.each<[boolean, NodeJS.Platform, boolean]>([
  [true, 'win32', true],
  [false, 'win32', false],
  [true, 'linux', false],
  [true, 'darwin', false],
])('a client exists when packaged is %s on %s: %s', (packaged, platform, exists) => {
  const made = createInstallerClient({ packaged, platform }, { currentVersion: '0.19.1', downloadDir: folder, quit: () => undefined });
  expect(made !== null).toBe(exists);
});
