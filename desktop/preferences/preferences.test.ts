/*
 * Runs the preference readers and writers against a real file in a temporary folder made anew for
 * each test. The reading tests plant raw content and look at what the tolerant readers make of it;
 * the writing tests inspect the file afterwards, as parsed JSON or as exact text where the format
 * or an untouched file matters. Only the failed-write test replaces part of the file system,
 * through the functions' optional last parameter. Updates are queued by resolved folder, so a new
 * folder also means a new queue.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as z from 'zod';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_WORKSPACE } from '../../src/core/bridge/workspacePreferences';
import { nodeFileSystem, type FileSystem } from '../documents/fileSystem';
import {
  readAudioPreferences,
  readLocale,
  readPreferences,
  readWorkspacePreferences,
  updatePreferences,
  writeAudioPreferences,
  writeLocale,
  writeWorkspacePreferences,
} from './preferences';

let folder: string;
/**
 * A function, because the folder changes before each test.
 */
const file = () => join(folder, 'preferences.json');
/**
 * Reads the file directly and not through readPreferences, which would turn a missing or broken
 * file into an empty record and hide it from the test.
 */
const stored = async () => JSON.parse(await readFile(file(), 'utf8'));
/**
 * A valid record that the tests below spread and then alter. Its insertion length differs from the
 * filled-in 'beats:2', so a kept value can be told from a default.
 */
const workspace = { collapsed: { songs: true, devices: false, props: false, controllers: true, effects: false }, audioOffsetMs: -120, insertionLength: 'seconds:1' };

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-preferences-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('reading', () => {
  it('without a file gives English and the defaults', async () => {
    expect(await readPreferences(folder)).toEqual({});
    expect(await readLocale(folder)).toBe('en');
    expect(await readWorkspacePreferences(folder)).toEqual(DEFAULT_WORKSPACE);
    expect(await readAudioPreferences(folder)).toEqual({ volume: 1, muted: false });
  });

  // The contents fail at two different steps. The unclosed object and the empty text make
  // JSON.parse throw; null, the array, the string and the number parse, but are not plain objects.
  // Either way the next write merges into an empty record, so nothing of the old content remains.
  it.each(['null', '[{"locale":"zh-CN"}]', '"zh-CN"', '42', '{"locale": "zh-CN"', ''])('content %j reads as empty, and the next write replaces it', async (content) => {
    await writeFile(file(), content);
    expect(await readPreferences(folder)).toEqual({});
    expect(await readLocale(folder)).toBe('en');
    expect(await readAudioPreferences(folder)).toEqual({ volume: 1, muted: false });
    await writeAudioPreferences(folder, { volume: 0.5, muted: true });
    expect(await stored()).toEqual({ audio: { volume: 0.5, muted: true } });
  });

  it.each([
    ['stored locale', { locale: 'zh-TW' }, 'zh-TW'],
    ['unknown locale', { locale: 'fr' }, 'en'],
    ['locale of the wrong type', { locale: 1 }, 'en'],
  ])('readLocale: %s', async (_name, content, expected) => {
    await writeFile(file(), JSON.stringify(content));
    expect(await readLocale(folder)).toBe(expected);
  });

  // A stored workspace is accepted or dropped as a whole: one bad field brings back all the
  // defaults, not just its own. Two deviations are tolerated: a missing insertion length is filled
  // in, and unknown section names are removed. Unknown keys at the top level or in the layout are
  // not. The sidebar rows sit on the limit: 180 is kept, 179 is refused.
  it.each([
    ['without insertionLength gets beats:2', { ...workspace, insertionLength: undefined }, { ...workspace, insertionLength: 'beats:2' }],
    ['with a valid layout', { ...workspace, layout: { sidebar: 180, inspector: 480, timeline: 260 } }, { ...workspace, layout: { sidebar: 180, inspector: 480, timeline: 260 } }],
    ['drops unknown section names', { ...workspace, collapsed: { ...workspace.collapsed, extra: true } }, workspace],
    ['with an unknown top-level key', { ...workspace, theme: 'dark' }, DEFAULT_WORKSPACE],
    ['with audioOffsetMs 5001', { ...workspace, audioOffsetMs: 5001 }, DEFAULT_WORKSPACE],
    ['with a fractional offset', { ...workspace, audioOffsetMs: 1.5 }, DEFAULT_WORKSPACE],
    ['with a sidebar of 179', { ...workspace, layout: { sidebar: 179, inspector: 300, timeline: 300 } }, DEFAULT_WORKSPACE],
    ['with an unknown layout key', { ...workspace, layout: { sidebar: 200, inspector: 300, timeline: 300, dock: 1 } }, DEFAULT_WORKSPACE],
    ['missing a section flag', { ...workspace, collapsed: { songs: true } }, DEFAULT_WORKSPACE],
    ['that is no record', 'wide', DEFAULT_WORKSPACE],
  ])('a stored workspace %s', async (_name, value, expected) => {
    // JSON.stringify leaves out keys whose value is undefined, so the first row really stores a
    // record without insertionLength.
    await writeFile(file(), JSON.stringify({ workspace: value }));
    expect(await readWorkspacePreferences(folder)).toEqual(expected);
  });

  // Nothing is clamped or repaired. A volume of 1.5 reads as 1 because that is the default, and in
  // the third row the valid 0.5 is lost as well, since the extra key spoils the whole record.
  it.each([
    [{ volume: 0.25, muted: true }, { volume: 0.25, muted: true }],
    [{ volume: 1.5, muted: false }, { volume: 1, muted: false }],
    [{ volume: 0.5, muted: false, boost: 2 }, { volume: 1, muted: false }],
    [{ volume: 0.5 }, { volume: 1, muted: false }],
  ])('stored audio %j reads as %j', async (audio, expected) => {
    await writeFile(file(), JSON.stringify({ audio }));
    expect(await readAudioPreferences(folder)).toEqual(expected);
  });

  // Callers may change what they get. The workspace default is therefore copied at two levels: a
  // plain spread would still share the collapsed object, and setting a flag on it would alter the
  // default for everyone.
  it('hands out a fresh default each time', async () => {
    const first = await readWorkspacePreferences(folder);
    first.collapsed.songs = true;
    (await readAudioPreferences(folder)).volume = 0;
    expect(await readWorkspacePreferences(folder)).toEqual(DEFAULT_WORKSPACE);
    expect(await readAudioPreferences(folder)).toEqual({ volume: 1, muted: false });
  });
});

describe('writing', () => {
  // The calls start together but queue in call order, since each writer runs up to its place in
  // the queue before it first waits. Each then reads the file that the one before it left. If all
  // read at the start, the last rename would drop the other three fields.
  it('two concurrent patches of different fields both land', async () => {
    await Promise.all([
      writeAudioPreferences(folder, { volume: 0.3, muted: false }),
      writeWorkspacePreferences(folder, workspace),
      writeLocale(folder, 'zh-CN'),
      updatePreferences(folder, { lastSeenReleaseVersion: '0.19.1' }),
    ]);
    expect(await stored()).toEqual({ audio: { volume: 0.3, muted: false }, workspace, locale: 'zh-CN', lastSeenReleaseVersion: '0.19.1' });
  });

  it('keeps the other fields and unknown keys, replaces whole fields, writes two-space JSON without a final newline', async () => {
    await writeFile(file(), JSON.stringify({ locale: 'zh-TW', workspace, lastSeenReleaseVersion: '0.18.0', custom: { a: 1 }, audio: { volume: 0.1, muted: true } }));
    await writeAudioPreferences(folder, { volume: 0.8, muted: false });
    const expected = { locale: 'zh-TW', workspace, lastSeenReleaseVersion: '0.18.0', custom: { a: 1 }, audio: { volume: 0.8, muted: false } };
    // Comparing the text also checks the order of the keys: spreading the patch over the stored
    // record leaves audio in its old place.
    expect(await readFile(file(), 'utf8')).toBe(JSON.stringify(expected, null, 2));
    // The merge is one level deep, so the new workspace replaces the stored one instead of being
    // mixed with it.
    await updatePreferences(folder, { workspace: { ...DEFAULT_WORKSPACE, collapsed: { ...DEFAULT_WORKSPACE.collapsed } } });
    expect((await stored()).workspace).toEqual(DEFAULT_WORKSPACE);
  });

  it('creates the folder and fills in the default insertion length', async () => {
    const nested = join(folder, 'a', 'b');
    // Neither 'a' nor 'b' exists yet. The insertion length is filled in when the schema parses the
    // value, so the default is written to the file and not merely supplied on reading.
    await writeWorkspacePreferences(nested, { ...workspace, insertionLength: undefined });
    expect(JSON.parse(await readFile(join(nested, 'preferences.json'), 'utf8'))).toEqual({ workspace: { ...workspace, insertionLength: 'beats:2' } });
  });

  // The writes are wrapped in functions because the table is built before any test runs, when the
  // folder has no value yet. Each writer checks its value before it joins the queue.
  it.each([
    ['a locale that is none of the three', () => writeLocale(folder, 'fr'), new Error('Invalid locale')],
    ['audio above 1', () => writeAudioPreferences(folder, { volume: 2, muted: false }), z.ZodError],
    ['audio with an extra key', () => writeAudioPreferences(folder, { volume: 1, muted: false, gain: 1 }), z.ZodError],
    ['a workspace with an offset of 5001', () => writeWorkspacePreferences(folder, { ...workspace, audioOffsetMs: 5001 }), z.ZodError],
  ])('refuses %s before writing anything', async (_name, write, expected) => {
    await writeFile(file(), '{"locale":"zh-CN"}');
    // A row holds either an error instance, compared by its message, or an error class, compared
    // by type.
    if (expected instanceof Error) await expect(write()).rejects.toThrow(expected.message);
    else await expect(write()).rejects.toBeInstanceOf(expected);
    expect(await readFile(file(), 'utf8')).toBe('{"locale":"zh-CN"}');
  });

  it('a failed write fails its caller only and changes nothing; the next write still runs', async () => {
    await writeFile(file(), '{"locale":"zh-CN"}');
    let failNext = true;
    const fs: FileSystem = {
      ...nodeFileSystem,
      // Renaming is the last step, after the temporary file has been written, so a failure here
      // must leave the old file whole. The flag is cleared before the throw, which lets the second
      // write through.
      rename: async (from, to) => {
        if (failNext) {
          failNext = false;
          throw Object.assign(new Error('EPERM'), { code: 'EPERM' });
        }
        await nodeFileSystem.rename(from, to);
      },
    };
    // Both writes are started before either is awaited, so the second is already waiting behind
    // the first when that one fails.
    const first = writeLocale(folder, 'zh-TW', fs);
    const second = writeAudioPreferences(folder, { volume: 0, muted: true }, fs);
    await expect(first).rejects.toMatchObject({ code: 'EPERM' });
    await second;
    // The second write read the untouched file, hence the old locale, and wrote over the temporary
    // file that the failed one left behind.
    expect(await stored()).toEqual({ locale: 'zh-CN', audio: { volume: 0, muted: true } });
  });
});
