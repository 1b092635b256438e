/*
 * Writes lock files into scratch folders and reads them back through `readRuntimeLock`, which
 * takes the folder and not the file. Good locks must come back unchanged. Bad ones fail at one of
 * two stages, reading and parsing or the schema check, and both must end in the same localized
 * message. The lock in the repository's own resources goes through the same reader.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { message } from '../../src/i18n/messages';
import { readRuntimeLock, RUNTIME_LOCK_INVALID } from './runtimeLock';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

const scratch = scratchFolders('all');

const SHIPPED_RESOURCES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources');
/**
 * Has only the required fields. Each refused lock below differs from it in one field, so that
 * field alone explains the refusal.
 */
const GOOD = { url: 'https://example.org/python.tar.gz', sha256: 'a'.repeat(64), esphomeVersion: '2026.10.1' };

function resourcesWith(text: string): string {
  const folder = scratch.make('halvik-lock-');
  writeFileSync(join(folder, 'runtime-lock.json'), text);
  return folder;
}

describe('runtime lock', () => {
  it('the shipped file passes the schema and pins ESPHome 2026.10.1', async () => {
    expect(await readRuntimeLock(SHIPPED_RESOURCES)).toMatchObject({ esphomeVersion: '2026.10.1' });
  });

  it.each([['without a platform', GOOD], ['for Linux', { ...GOOD, platform: 'linux' }]])('reads a good lock %s', async (_name, lock) => {
    // Equality also shows that the reader fills in no default: a lock without a platform comes
    // back without one.
    expect(await readRuntimeLock(resourcesWith(JSON.stringify(lock)))).toEqual(lock);
  });

  it.each([
    ['an upper-case digest', { ...GOOD, sha256: 'A'.repeat(64) }],
    ['a short digest', { ...GOOD, sha256: 'a'.repeat(63) }],
    ['another ESPHome version', { ...GOOD, esphomeVersion: '2026.10.2' }],
    ['an address that is not HTTP', { ...GOOD, url: 'file:///etc/python.tar.gz' }],
    ['no address', { sha256: GOOD.sha256, esphomeVersion: GOOD.esphomeVersion }],
    ['an unknown field', { ...GOOD, extra: true }],
    ['a platform that is no name', { ...GOOD, platform: '../win32' }],
  ])('refuses %s', async (_name, lock) => {
    await expect(readRuntimeLock(resourcesWith(JSON.stringify(lock)))).rejects.toThrow(message(RUNTIME_LOCK_INVALID));
  });

  // This table is built while the tests are collected, so both folders exist before any test runs.
  // The second stays empty, which makes the read itself fail.
  it.each([['not JSON', resourcesWith('{url')], ['a missing file', scratch.make('halvik-lock-')]])('refuses %s', async (_name, folder) => {
    await expect(readRuntimeLock(folder)).rejects.toThrow(message(RUNTIME_LOCK_INVALID));
  });
});
