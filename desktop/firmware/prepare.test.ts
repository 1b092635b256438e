// The tool-chain set-up against a runtime archive served on 127.0.0.1, with the stand-in as the
// archive's interpreter.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { message, MESSAGE_PREFIX, translate } from '../../src/i18n/messages';
import { makeArchive, runtimeEntries, type RuntimeArchive } from '../../test/fixtures/runtimeArchive';
import { standIn, STAND_IN_PYTHON, type Scenario } from '../../test/fixtures/standIn';
import { testRunner } from '../../test/fixtures/testRunner';
import { startFeedServer, type FeedRoute, type FeedServer } from '../updates/fixtures/feedServer';
import { CHOSEN_PYTHON_UNFIT, CREATING_ENVIRONMENT, INSTALLING_ESPHOME, PLACEHOLDER_DIGEST, PRIVATE_TOOLS_FOR, TOOLS_READY, VERIFY_FAILED } from './BuildRunner';
import { CancelledError } from './CancelledError';
import { UNPACK_FAILED } from './unpackRuntime';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

const scratch = scratchFolders('all');

const READY_INSTALL = { python: '3.12.4', esphome: '2026.10.1' };
const ARCHIVE_PATH = '/runtime/python.tar.gz';

/**
 * Set by setUp and closed after each test. Call setUp once per test, because a second call would
 * replace the reference and leave the first server open.
 */
let server: FeedServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A lock for an archive of this platform's layout, or, with `platform` null, one that names none. */
function writeLock(resources: string, url: string, sha256: string, platform: string | null = process.platform): void {
  // Spreading an empty object leaves the platform field out of the JSON altogether, where a plain
  // null would have been written as a value.
  writeFileSync(join(resources, 'runtime-lock.json'), JSON.stringify({ url, sha256, esphomeVersion: '2026.10.1', ...(platform === null ? {} : { platform }) }));
}

interface SetUpOptions {
  archive?: RuntimeArchive;
  route?: Partial<FeedRoute>;
  scenario?: Scenario;
  env?: Record<string, string>;
  sha256?: string;
  /** The platform the runner runs on. */
  platform?: NodeJS.Platform;
  /** What the lock names; null for a lock that names no platform. */
  lockPlatform?: string | null;
}

async function setUp(options: SetUpOptions = {}) {
  server = await startFeedServer('/');
  const archive = options.archive ?? makeArchive(runtimeEntries());
  // For a 404 no route is registered, and the server's answer to an unknown path serves as the
  // failure. Otherwise the test's route options are spread over the archive body and may replace
  // it.
  if (options.route?.status !== 404) server.routes.set(ARCHIVE_PATH.slice(1), { body: archive.bytes, ...options.route });
  const resources = scratch.make('halvik-resources-');
  const url = `${server.base}${ARCHIVE_PATH.slice(1)}`;
  // Null and undefined differ here: undefined means the lock follows the runner's platform, null
  // means it names none. A plain "??" on lockPlatform would turn null into a platform and lose
  // that case.
  writeLock(resources, url, options.sha256 ?? archive.sha256, options.lockPlatform === undefined ? (options.platform ?? process.platform) : options.lockPlatform);
  const fake = standIn(options.scenario ?? { install: READY_INSTALL });
  const made = testRunner(
    { env: { PATH: process.env.PATH ?? '', ...fake.env, ...options.env }, fetch: (address, init) => fetch(address, init), ...(options.platform ? { platform: options.platform } : {}) },
    resources,
  );
  const runtime = join(made.root, 'runtime');
  // The texts and markers are functions because events keep arriving: each call reads the list as
  // it stands, so call them after the job has ended. Markers leaves out texts without the message
  // prefix.
  return { ...made, server, resources, url, standIn: fake, runtime, texts: () => made.events.map((event) => event.text), markers: () => made.events.map((event) => event.text).filter((text) => text.startsWith(MESSAGE_PREFIX)) };
}

/**
 * Turns a rejection into an ordinary value. The handler is attached at once, so a job that fails
 * while the test awaits something else does not surface as an unhandled rejection.
 */
const outcome = (promise: Promise<void>) => promise.then(
  () => 'done',
  (error: unknown) => error,
);

describe('tool-chain set-up', () => {
  it('with KORVU_PYTHON ready only says the tools are ready', async () => {
    const { runner, texts, events } = await setUp({ scenario: { probe: READY_INSTALL }, env: { KORVU_PYTHON: STAND_IN_PYTHON } });
    await runner.job('prepare', {});
    // The whole list is compared, so an environment or install step slipping in would fail the
    // test even though the job still ended well.
    expect(texts()).toEqual([message('开始：{0}\n', { 0: 'prepare' }), message(TOOLS_READY), message('任务完成。\n')]);
    expect(events.at(-1)?.state).toBe('done');
    expect(server?.requests).toEqual([]);
  });

  it('with KORVU_PYTHON not ready refuses and downloads nothing', async () => {
    const { runner, events } = await setUp({ scenario: { probe: { python: '3.12.4', esphome: '2025.1.0' } }, env: { KORVU_PYTHON: STAND_IN_PYTHON } });
    await expect(runner.job('prepare', {})).rejects.toThrow(message(CHOSEN_PYTHON_UNFIT));
    expect(events.at(-1)?.state).toBe('error');
    expect(server?.requests).toEqual([]);
  });

  it.each<[string, SetUpOptions]>([
    ['on Windows', { platform: 'win32' }],
    ['elsewhere, with a lock for Windows', { platform: 'linux', lockPlatform: 'win32' }],
    ['elsewhere, with a lock for this platform', { platform: 'linux', lockPlatform: 'linux' }],
  ])('%s refuses a placeholder digest at once, naming KORVU_PYTHON, and downloads nothing', async (_name, options) => {
    const { runner, events, runtime } = await setUp({ ...options, sha256: '0'.repeat(64) });
    await expect(runner.job('prepare', {})).rejects.toMatchObject({ code: PLACEHOLDER_DIGEST });
    expect(message(PLACEHOLDER_DIGEST)).toContain('KORVU_PYTHON');
    expect(events.map((event) => event.state)).toEqual(['running', 'error']);
    expect(server?.requests).toEqual([]);
    expect(existsSync(join(runtime, 'python.tar.gz'))).toBe(false);
  });

  it.each<[string, SetUpOptions]>([
    ['a lock for Windows', { lockPlatform: 'win32' }],
    ['a lock that names no platform, as the shipped one', { lockPlatform: null }],
  ])('off Windows, with %s, says the private tools are for Windows and KORVU_PYTHON serves here, before any download', async (_name, options) => {
    // The platform is fixed to linux so that the case means the same on whichever machine runs the
    // tests.
    const { runner } = await setUp({ ...options, platform: 'linux' });
    const failure = await runner.job('prepare', {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: PRIVATE_TOOLS_FOR, params: { 0: 'Windows' } });
    expect(translate(PRIVATE_TOOLS_FOR, 'en', { 0: 'Windows' })).toMatch(/Windows.*KORVU_PYTHON/);
    expect(server?.requests).toEqual([]);
  });

  it('downloads, unpacks, makes the environment and installs ESPHome from a good archive', async () => {
    const { runner, root, runtime, texts, standIn: fake } = await setUp();
    await runner.job('prepare', {});
    const logged = texts();
    // Only the first 20 characters are compared, so the rest of a progress line may differ. A
    // search without a match gives -1, so the check below also proves that a progress line exists
    // and is not the first event.
    const progress = logged.findIndex((text) => text.startsWith(message('下载 Python：{0} MB{1}\n', { 0: '0.0' }).slice(0, 20)));
    expect(progress).toBeGreaterThan(0);
    expect(logged.indexOf(message(CREATING_ENVIRONMENT))).toBeGreaterThan(progress);
    expect(logged.indexOf(message(INSTALLING_ESPHOME))).toBeGreaterThan(logged.indexOf(message(CREATING_ENVIRONMENT)));
    expect(logged.at(-1)).toBe(message('任务完成。\n'));
    const calls = fake.calls().filter((call) => call.args[0] === '-m');
    // The unpacked interpreter makes the environment, then the environment's own Python runs pip,
    // so ESPHome lands in env and not in the unpacked runtime. The pinned version comes from the
    // lock.
    expect(calls.map((call) => [call.program, call.args])).toEqual([
      [join(runtime, 'python', 'bin', 'python3'), ['-m', 'venv', join(runtime, 'env')]],
      [join(runtime, 'env', 'bin', 'python'), ['-m', 'pip', 'install', '--disable-pip-version-check', '--progress-bar', 'off', 'esphome==2026.10.1']],
    ]);
    expect(await runner.info()).toEqual({ ready: true, pythonVersion: '3.12.4', esphomeVersion: '2026.10.1', directory: root });
    expect(existsSync(join(runtime, 'python.tar.gz'))).toBe(true);
    expect(existsSync(join(runtime, 'python', 'lib', 'os.py'))).toBe(true);
    // An exact listing also shows that no temporary folder is left beside the archive, the runtime
    // and the environment.
    expect(readdirSync(runtime).sort()).toEqual(['env', 'python', 'python.tar.gz']);
  });

  it('refuses an archive whose digest differs and leaves neither the archive nor the runtime', async () => {
    const { runner, runtime } = await setUp({ sha256: 'f'.repeat(64) });
    await expect(runner.job('prepare', {})).rejects.toThrow(message('Python 运行时 SHA-256 不匹配，已拒绝安装'));
    expect(existsSync(join(runtime, 'python.tar.gz'))).toBe(false);
    expect(existsSync(join(runtime, 'python'))).toBe(false);
  });

  it('reports a failed response with its status', async () => {
    const { runner, events } = await setUp({ route: { status: 404 } });
    await expect(runner.job('prepare', {})).rejects.toThrow(message('下载失败 HTTP {0}', { 0: 404 }));
    expect(events.at(-1)?.state).toBe('error');
  });

  it('fails the version check when pip leaves the tool chain not ready', async () => {
    // Pip itself succeeds here, but leaves 2026.10.2 where the lock asks for 2026.10.1: a newer
    // version is refused as well.
    const { runner } = await setUp({ scenario: { install: { python: '3.12.4', esphome: '2026.10.2' } } });
    await expect(runner.job('prepare', {})).rejects.toThrow(message(VERIFY_FAILED));
  });

  it('fails an archive without the interpreter as a missing program and leaves no runtime', async () => {
    // The digest is right and the archive unpacks, but there is no python/bin/python3 in it, so
    // the failure comes only when the interpreter is needed.
    const archive = makeArchive([{ name: 'python', type: 'dir' }, { name: 'python/lib/os.py', type: 'file', text: '#\n' }]);
    const { runner, runtime, events } = await setUp({ archive });
    await expect(runner.job('prepare', {})).rejects.toMatchObject({ code: 'ENOENT' });
    expect(events.at(-1)?.state).toBe('error');
    expect(readdirSync(runtime)).toEqual(['python.tar.gz']);
  });

  it('reuses an interpreter already unpacked without a request', async () => {
    const { runner, runtime, markers, standIn: fake } = await setUp();
    mkdirSync(join(runtime, 'python', 'bin'), { recursive: true });
    copyFileSync(STAND_IN_PYTHON, join(runtime, 'python', 'bin', 'python3'));
    await runner.job('prepare', {});
    expect(server?.requests).toEqual([]);
    // The first marker is the start message. Environment creation follows it directly, with no
    // download line between.
    expect(markers().slice(1)).toEqual([message(CREATING_ENVIRONMENT), message(INSTALLING_ESPHOME), message('任务完成。\n')]);
    expect(fake.calls().filter((call) => call.args[0] === '-m').map((call) => call.args[1])).toEqual(['venv', 'pip']);
  });

  it('unpacks nothing outside the runtime folder and the rest of the archive', async () => {
    // The last link points to a neighbour inside python/lib and must survive; the four entries
    // before it must be skipped without failing the job.
    const archive = makeArchive([
      ...runtimeEntries(),
      { name: '../x', type: 'file', text: 'escaped\n' },
      { name: '/abs', type: 'file', text: 'absolute\n' },
      { name: 'python/a\\..\\b', type: 'file', text: 'backslashes\n' },
      { name: 'python/evil', type: 'symlink', target: '../../etc' },
      { name: 'python/lib/linked.py', type: 'symlink', target: 'os.py' },
    ]);
    const { runner, root, runtime } = await setUp({ archive });
    await runner.job('prepare', {});
    // Where "../x" would land depends on the folder being unpacked into, so both the runtime
    // folder and its parent are checked.
    expect(existsSync(join(runtime, 'x'))).toBe(false);
    expect(existsSync(join(root, 'x'))).toBe(false);
    expect(readdirSync(join(runtime, 'python')).sort()).toEqual(['bin', 'lib']);
    expect(readdirSync(join(runtime, 'python', 'lib')).sort()).toEqual(['linked.py', 'os.py']);
  });
});

describe('cancelled or broken downloads', () => {
  it('cancels a stalled download, and the next set-up downloads again', async () => {
    const archive = makeArchive([...runtimeEntries(), { name: 'python/lib/big.bin', type: 'file', text: 'z'.repeat(300_000) }]);
    const { runner, runtime, events, server: feed } = await setUp({ archive, route: { chunkBytes: 1_024, stallAfterBytes: Math.floor(archive.bytes.length / 2) } });
    // Not awaited yet: the download stalls halfway, so the job can end only after the cancel
    // below.
    const job = outcome(runner.job('prepare', {}));
    // Waiting for a progress line makes sure that the cancel meets a download under way, not a job
    // still starting.
    await vi.waitFor(() => expect(events.some((event) => event.text.includes('下载 Python'))).toBe(true), { timeout: 10_000 });
    await runner.cancel();
    expect(await job).toBeInstanceOf(CancelledError);
    expect(events.at(-1)?.state).toBe('cancelled');
    expect(existsSync(join(runtime, 'python'))).toBe(false);
    // The new route has no stall settings. The bytes are the same, so the lock's digest still
    // holds.
    feed.routes.set(ARCHIVE_PATH.slice(1), { body: archive.bytes });
    await runner.job('prepare', {});
    expect(feed.requests).toHaveLength(2);
    expect((await runner.info()).ready).toBe(true);
  });

  it('fails a truncated archive leaving no runtime and no temporary folder, and the next set-up mends it', async () => {
    const good = makeArchive([...runtimeEntries(), { name: 'python/lib/big.bin', type: 'file', text: Array.from({ length: 40_000 }, (_, i) => `${i * 7919}\n`).join('') }]);
    const cut = good.bytes.subarray(0, Math.floor(good.bytes.length * 0.6));
    // The digest is taken from the cut bytes, so the digest check passes and the damage shows only
    // while unpacking.
    const { runner, runtime, events, resources, url, server: feed } = await setUp({ archive: { bytes: cut, sha256: createHash('sha256').update(cut).digest('hex') } });
    await expect(runner.job('prepare', {})).rejects.toMatchObject({ code: UNPACK_FAILED, params: { 0: 'unexpected end of file' } });
    expect(events.at(-1)?.state).toBe('error');
    expect(readdirSync(runtime)).toEqual(['python.tar.gz']);
    feed.routes.set(ARCHIVE_PATH.slice(1), { body: good.bytes });
    // The full archive has another digest, so the lock must change along with the route. The cut
    // archive still on disk no longer matches it, hence the second request counted below.
    writeLock(resources, url, good.sha256);
    await runner.job('prepare', {});
    expect(feed.requests).toHaveLength(2);
    expect((await runner.info()).ready).toBe(true);
  });
});
