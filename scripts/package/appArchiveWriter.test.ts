/*
 * Checks that the archive writer gives reproducible, uncompressed ZIP bytes and that it gathers
 * the right files for them. The byte tests build archives from entries held in memory, and Python
 * lists one of them, so the result does not rest on the project's own reader. The gathering tests
 * lay out a small page folder, manifest and script on disk; the first one reads the packed result
 * back through `readAppArchive`. Every test gets its own temporary folder, removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAppArchive } from '../../desktop/documents/appArchive';
import { appArchiveBytes, appArchiveEntries } from './appArchiveWriter';

/**
 * `bad` is the name of the first entry whose checksum fails, or null when all of them hold.
 * `method` 0 means stored, and `date` runs from the year down to the second.
 */
interface Listing {
  bad: string | null;
  entries: { name: string; method: number; date: number[]; sha256: string }[];
}

/** What Python's zipfile finds in the archive: the independent reader for these tests. */
function pythonListing(file: string): Listing {
  // Runs through `python3 -c`, which puts the archive path in `sys.argv[1]`. A Python error ends
  // with a nonzero exit code, which makes `execFileSync` throw and fails the test.
  const script = [
    'import hashlib, json, sys, zipfile',
    'z = zipfile.ZipFile(sys.argv[1])',
    "entries = [{'name': i.filename, 'method': i.compress_type, 'date': list(i.date_time), 'sha256': hashlib.sha256(z.read(i)).hexdigest()} for i in z.infolist()]",
    "print(json.dumps({'bad': z.testzip(), 'entries': entries}))",
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' })) as Listing;
}

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'archive-writer-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('appArchiveBytes', () => {
  it('writes stored entries in name order with a fixed date, readable by zipfile', async () => {
    const file = join(folder, 'app.zip');
    // The entries go in out of name order, and `infolist` keeps the archive's own order, so the
    // expected listing with `dist/` first proves the sorting.
    await writeFile(
      file,
      appArchiveBytes([
        { name: 'package.json', bytes: new TextEncoder().encode('abc') },
        { name: 'dist/editor/index.html', bytes: new Uint8Array(0) },
      ]),
    );
    expect(pythonListing(file)).toEqual({
      bad: null,
      entries: [
        // SHA-256 of "" and of "abc".
        { name: 'dist/editor/index.html', method: 0, date: [1980, 1, 1, 0, 0, 0], sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' },
        { name: 'package.json', method: 0, date: [1980, 1, 1, 0, 0, 0], sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' },
      ],
    });
  });

  it('gives the same bytes for the same files in any order', () => {
    const a = { name: 'a.txt', bytes: new Uint8Array([1]) };
    const b = { name: 'b/c.txt', bytes: new Uint8Array([2]) };
    expect(appArchiveBytes([a, b])).toEqual(appArchiveBytes([b, a]));
  });

  // The two entries named `x` differ in their bytes, which shows that the name alone makes a
  // duplicate.
  it.each([
    ['a name that leaves the root', [{ name: '../x', bytes: new Uint8Array(0) }], /plain form/],
    ['a name with backslashes', [{ name: 'dist\\x', bytes: new Uint8Array(0) }], /plain form/],
    ['the same name twice', [{ name: 'x', bytes: new Uint8Array(0) }, { name: 'x', bytes: new Uint8Array(1) }], /twice/],
  ])('refuses %s', (_, entries, failure) => {
    expect(() => appArchiveBytes(entries)).toThrow(failure);
  });
});

describe('appArchiveEntries', () => {
  it('packs the manifest, the back end and the page under their archive names', async () => {
    await mkdir(join(folder, 'page', 'assets'), { recursive: true });
    await writeFile(join(folder, 'page', 'index.html'), '<html>');
    await writeFile(join(folder, 'page', 'assets', 'index-1.js'), 'js');
    await writeFile(join(folder, 'package.json'), '{"version":"0.19.1"}');
    await writeFile(join(folder, 'main.cjs'), 'back end');
    const entries = await appArchiveEntries({ manifest: join(folder, 'package.json'), pageFolder: join(folder, 'page'), backEndScript: join(folder, 'main.cjs') });
    const archive = readAppArchive(appArchiveBytes(entries));
    expect(archive.names().sort()).toEqual(['dist/desktop/main.cjs', 'dist/editor/assets/index-1.js', 'dist/editor/index.html', 'package.json']);
    expect(new TextDecoder().decode(archive.read('dist/desktop/main.cjs'))).toBe('back end');
  });

  it('refuses a page folder without the built page', async () => {
    // The folder exists but is empty, so the walk succeeds and the refusal comes from the search
    // for `index.html`, not from a failed folder read.
    await mkdir(join(folder, 'page'));
    await writeFile(join(folder, 'package.json'), '{}');
    await writeFile(join(folder, 'main.cjs'), '');
    await expect(appArchiveEntries({ manifest: join(folder, 'package.json'), pageFolder: join(folder, 'page'), backEndScript: join(folder, 'main.cjs') })).rejects.toThrow(/No built page/);
  });
});
