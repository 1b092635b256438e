/*
 * Exercises the session record through real files: its exact text on disk, the version comparison,
 * and the conditions under which a stored record is accepted. A fresh temporary folder per test
 * holds the files, so no record carries over to the next test. The expected hash is a fixed text
 * instead of a call to `hash`, so a change in the hashing would show up here as well.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pendingSession, sessionFor, UPDATE_SESSION_FILE, versionAtLeast, WORKSPACE_SESSION_FILE, writeSession } from './sessionRecord';

const BYTES = new Uint8Array([1, 2, 3]);
// SHA-256 of the bytes 1, 2, 3, from Python's hashlib.
const SHA = '039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-session-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the record', () => {
  it('is written as compact JSON with its keys in order, through a temporary file', async () => {
    await writeSession(folder, UPDATE_SESSION_FILE, sessionFor(BYTES, '0.20.0', '/shows/Gala.korvuproj', true));
    // The text that Python's json.dumps writes with compact separators.
    expect(await readFile(join(folder, UPDATE_SESSION_FILE), 'utf8')).toBe(`{"targetVersion":"0.20.0","path":"/shows/Gala.korvuproj","dirty":true,"sha256":"${SHA}"}`);
    // A temporary file left behind by the write would appear as a second entry.
    expect(await readdir(folder)).toEqual([UPDATE_SESSION_FILE]);
  });

  it('is clean unless told otherwise', () => {
    expect(sessionFor(BYTES, '1.0.0', null)).toEqual({ targetVersion: '1.0.0', path: null, dirty: false, sha256: SHA });
  });
});

describe('versions', () => {
  // Parts compare as numbers, so 9 is below 10 although "9" sorts after "1". A fourth part is cut
  // off, a missing one counts as 0, and "0-beta" parses to 0, which makes a beta count as its
  // release.
  it.each([
    ['0.19.1', '0.19.1', true],
    ['0.19.2', '0.19.1', true],
    ['0.20.0', '0.19.9', true],
    ['0.9.0', '0.10.0', false],
    ['1.0.0', '0.99.99', true],
    ['0.19.0', '0.19.1', false],
    ['0.19.1.7', '0.19.1.9', true],
    ['0.19', '0.19.0', true],
    ['0.20.0-beta', '0.20.0', true],
  ])('%s running, %s targeted: %s', (running, target, counts) => {
    expect(versionAtLeast(running, target)).toBe(counts);
  });
});

describe('the pending record', () => {
  // Text goes to disk as it stands, so a row can store broken JSON; other values are serialised
  // first.
  const store = (name: string, value: unknown) => writeFile(join(folder, name), typeof value === 'string' ? value : JSON.stringify(value));

  it('counts once the target version runs and the hash is that of the bytes', async () => {
    await store(UPDATE_SESSION_FILE, { targetVersion: '0.20.0', path: '/shows/Gala.korvuproj', dirty: true, sha256: SHA });
    await expect(pendingSession(folder, '0.20.0', BYTES)).resolves.toEqual({ targetVersion: '0.20.0', path: '/shows/Gala.korvuproj', dirty: true, sha256: SHA });
    // The stored record stays the same for the next two calls; first the running version is too
    // low, then one changed byte gives another hash.
    await expect(pendingSession(folder, '0.19.1', BYTES)).resolves.toBeNull();
    await expect(pendingSession(folder, '0.20.0', new Uint8Array([1, 2, 4]))).resolves.toBeNull();
  });

  it('reads the named file', async () => {
    await store(WORKSPACE_SESSION_FILE, { targetVersion: '0.19.1', path: null, dirty: false, sha256: SHA });
    // Without a name the update file is read, which does not exist here, so the failed read ends
    // as null.
    await expect(pendingSession(folder, '0.19.1', BYTES)).resolves.toBeNull();
    await expect(pendingSession(folder, '0.19.1', BYTES, WORKSPACE_SESSION_FILE)).resolves.toMatchObject({ path: null });
  });

  // In the object rows the remaining fields fit the version and bytes of the call, so the one
  // missing or mistyped field alone causes the null.
  it.each([
    ['no JSON', '{"targetVersion":'],
    ['no object', '"0.19.1"'],
    ['no path', { targetVersion: '0.19.1', dirty: false, sha256: SHA }],
    ['a path that is no text', { targetVersion: '0.19.1', path: 7, dirty: false, sha256: SHA }],
    ['no unsaved flag', { targetVersion: '0.19.1', path: null, sha256: SHA }],
    ['no target', { path: null, dirty: false, sha256: SHA }],
    ['no hash', { targetVersion: '0.19.1', path: null, dirty: false }],
  ])('gives null for a record with %s', async (_, value) => {
    await store(UPDATE_SESSION_FILE, value);
    await expect(pendingSession(folder, '0.19.1', BYTES)).resolves.toBeNull();
  });

  it('gives null without a file', async () => {
    await expect(pendingSession(folder, '0.19.1', BYTES)).resolves.toBeNull();
  });
});
