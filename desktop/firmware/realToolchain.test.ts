// The tool-chain set-up once for real and offline: the served archive's interpreter starts the
// machine's Python 3.12, `venv` is real, and pip installs ESPHome from a wheel made here, from a
// local folder only.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { message, MESSAGE_PREFIX } from '../../src/i18n/messages';
import { makeArchive, runtimeEntries } from '../../test/fixtures/runtimeArchive';
import { testRunner } from '../../test/fixtures/testRunner';
import { startFeedServer, type FeedServer } from '../updates/fixtures/feedServer';
import { TOOLS_READY } from './BuildRunner';
import type { Spawner } from './spawner';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

/**
 * Every scratch folder of this file comes from this one maker, so the test asks it for a folder
 * and does no removal of its own.
 */
const scratch = scratchFolders('all');

/** Names the machine's Python 3.12 when `python3.12` on PATH is not one that runs. */
const PYTHON_VARIABLE = 'HALVIK_TEST_PYTHON312';

// pyenv keeps its interpreters under versions/, where a shim on PATH may refuse to start one.
function pyenvPythons(): string[] {
  const versions = join(process.env.PYENV_ROOT ?? join(homedir(), '.pyenv'), 'versions');
  if (!existsSync(versions)) return [];
  // The folder name only narrows the search: `3.12.4` gives `versions/3.12.4/bin/python3.12`, and
  // a name such as `3.12-dev` passes too. `python312` still runs each path before it trusts the
  // version.
  return readdirSync(versions).filter((name) => name.startsWith('3.12')).map((name) => join(versions, name, 'bin', 'python3.12'));
}

/**
 * Returns the first candidate that both starts and reports 3.12. A missing or failing program
 * makes `execFileSync` throw, which moves the loop on to the next one; only when the list is used
 * up does the test fail.
 */
function python312(): string {
  // The order is the preference: the variable first, then PATH, then pyenv. An unset or empty
  // variable is filtered out, so it is not run as a command.
  const candidates = [process.env[PYTHON_VARIABLE], 'python3.12', ...pyenvPythons()].filter((name): name is string => !!name);
  for (const candidate of candidates) {
    try {
      const version = execFileSync(candidate, ['-c', 'import sys; print(sys.version.split()[0])'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      // The closing dot matters: `3.12.4` passes, while `3.1.2` or a bare `3.12` does not.
      if (version.startsWith('3.12.')) return candidate;
    } catch {
      // Not this one.
    }
  }
  throw new Error(`No Python 3.12 found: set ${PYTHON_VARIABLE} to a Python 3.12 interpreter, put a python3.12 that runs on PATH, or install one with pyenv.`);
}

/**
 * The wheel format wants URL-safe base64 without padding in RECORD, which is what Node's
 * `base64url` gives; plain `base64` would add `=` and could contain `/` or `+`.
 */
const recordDigest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('base64url');

/** A hand-made wheel of esphome 2026.10.1 with the module the probe imports. */
function esphomeWheel(folder: string): void {
  // The folder name, the METADATA fields and the wheel's file name must agree on name and version,
  // because pip compares them when it installs.
  const info = 'esphome-2026.10.1.dist-info';
  const files: Record<string, Uint8Array> = {
    'esphome/__init__.py': strToU8(''),
    'esphome/const.py': strToU8('__version__ = "2026.10.1"\n'),
    [`${info}/METADATA`]: strToU8('Metadata-Version: 2.1\nName: esphome\nVersion: 2026.10.1\nSummary: stand-in for the set-up test\n'),
    [`${info}/WHEEL`]: strToU8('Wheel-Version: 1.0\nGenerator: halvik-test\nRoot-Is-Purelib: true\nTag: py3-none-any\n'),
  };
  // One row for each file: name, digest, size in bytes. `esphome/const.py` holds 26 bytes, so its
  // row ends in `,26`. The rows are made before RECORD joins `files`, since RECORD cannot hold its
  // own digest.
  const record = Object.entries(files).map(([name, bytes]) => `${name},sha256=${recordDigest(bytes)},${bytes.length}`);
  // RECORD lists itself with the digest and size left empty, hence the two trailing commas.
  files[`${info}/RECORD`] = strToU8(`${[...record, `${info}/RECORD,,`].join('\n')}\n`);
  writeFileSync(join(folder, 'esphome-2026.10.1-py3-none-any.whl'), zipSync(files));
}

let server: FeedServer | undefined;
// Runs after a failed assertion too; when the test stops before the server starts, `server` is
// still undefined and there is nothing to close.
afterAll(async () => server?.close());

describe('tool-chain set-up for real', () => {
  it('makes a ready tool chain offline, and a second set-up only says so', async () => {
    const interpreter = python312();
    const work = scratch.make('halvik-real-toolchain-');
    const launcher = join(work, 'python3');
    // `exec` replaces the shell, so exit code and signals are the interpreter's own, and the
    // quoted `"$@"` hands on arguments with spaces unchanged. The mode makes the script runnable.
    writeFileSync(launcher, `#!/bin/sh\nexec "${interpreter}" "$@"\n`, { mode: 0o755 });
    const wheels = join(work, 'wheels');
    mkdirSync(wheels);
    esphomeWheel(wheels);

    const archive = makeArchive(runtimeEntries(launcher));
    server = await startFeedServer('/');
    server.routes.set('python.tar.gz', { body: archive.bytes });
    const resources = join(work, 'resources');
    mkdirSync(resources);
    // The digest is that of the bytes served above, and the version must be the one the schema
    // accepts. The platform is named because a lock without one stands for Windows.
    writeFileSync(join(resources, 'runtime-lock.json'), JSON.stringify({ url: `${server.base}python.tar.gz`, sha256: archive.sha256, esphomeVersion: '2026.10.1', platform: process.platform }));

    // The runner drops every PIP_* variable, so only this seam can keep pip away from an index.
    const offlinePip: Spawner = (command, args, options) =>
      spawn(command, args, args.includes('pip') ? { ...options, env: { ...options.env, PIP_NO_INDEX: '1', PIP_FIND_LINKS: wheels } } : options);
    // HOME points into the scratch folder, so settings in the user's home do not reach the tools.
    // The real `fetch` makes the download go over HTTP to the local server.
    const { runner, events, root } = testRunner(
      { spawner: offlinePip, env: { PATH: process.env.PATH ?? '', HOME: work }, fetch: (address, init) => fetch(address, init) },
      resources,
    );

    await runner.job('prepare', {});
    expect(events.at(-1)?.state).toBe('done');
    const info = await runner.info();
    expect(info).toMatchObject({ ready: true, esphomeVersion: '2026.10.1', directory: root });
    expect(info.pythonVersion).toMatch(/^3\.12\./);

    // Marks where the first run's events end, so that the slice below holds the second run's
    // alone.
    const before = events.length;
    await runner.job('prepare', {});
    const second = events.slice(before).map((event) => event.text);
    expect(second.filter((text) => text.startsWith(MESSAGE_PREFIX)).slice(1)).toEqual([message(TOOLS_READY), message('任务完成。\n')]);
    // Together with the line above, this shows that all three events are messages: none carries
    // raw output of venv or pip.
    expect(second).toHaveLength(3);
    // Counts both runs: the archive was fetched once, and the second set-up downloaded nothing.
    expect(server.requests).toHaveLength(1);
  }, 120_000);
});
