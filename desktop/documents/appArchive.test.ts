/*
 * Checks that an application archive can be read by file name and that no name reaches past its
 * root. Archives are built by a real Python process in a temporary folder, read back as bytes and
 * handed to readAppArchive, so these cases need python3 on the path. The folder is held in one
 * shared variable that the cleanup after a test empties; the name and path cases touch no disk.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { archiveEntryName, packagedArchivePath, readAppArchive } from './appArchive';

let folder: string | undefined;
afterEach(async () => {
  if (folder) await rm(folder, { recursive: true, force: true });
  folder = undefined;
});

/** A ZIP written by Python's zipfile, the archive's independent writer for these tests. */
async function pythonZip(entries: Record<string, string>, deflated = false): Promise<Uint8Array> {
  // The shared variable remembers one folder, so a test may call this once; a second call would
  // leave the first folder behind.
  folder = await mkdtemp(join(tmpdir(), 'app-archive-'));
  const file = join(folder, 'app.zip');
  const script = [
    'import json, sys, zipfile',
    `method = zipfile.ZIP_DEFLATED if ${deflated ? 'True' : 'False'} else zipfile.ZIP_STORED`,
    'with zipfile.ZipFile(sys.argv[1], "w", method) as z:',
    '    for name, text in json.loads(sys.argv[2]).items():',
    '        z.writestr(name, text)',
  ].join('\n');
  // The entries travel as a JSON argument without a shell, so names and text need no quoting. A
  // failing script makes execFileSync throw and ends the test here.
  execFileSync('python3', ['-c', script, file, JSON.stringify(entries)]);
  return readFileSync(file);
}

describe('readAppArchive', () => {
  it.each([
    ['stored', false],
    ['deflated', true],
  ])('reads the files of a %s archive and leaves its folder entries out', async (_, deflated) => {
    const archive = readAppArchive(
      await pythonZip({ 'package.json': '{"version":"0.19.1"}', 'dist/editor/': '', 'dist/editor/index.html': '<!doctype html>页面' }, deflated),
    );
    expect(archive.names().sort()).toEqual(['dist/editor/index.html', 'package.json']);
    expect(new TextDecoder().decode(archive.read('dist/editor/index.html'))).toBe('<!doctype html>页面');
    expect(archive.read('dist\\editor\\index.html')).toEqual(archive.read('dist/editor/index.html'));
    expect(archive.read('dist/editor/missing.js')).toBeUndefined();
    // The archive does hold package.json, yet the name is refused rather than clamped to the root.
    expect(archive.read('../package.json')).toBeUndefined();
  });

  it('refuses an archive with an entry outside its root', async () => {
    const bytes = await pythonZip({ 'package.json': '{}', '../outside.txt': 'x' });
    expect(() => readAppArchive(bytes)).toThrow(/outside its root/);
  });

  it('refuses bytes that are no ZIP', () => {
    expect(() => readAppArchive(new TextEncoder().encode('not an archive'))).toThrow();
  });
});

describe('archiveEntryName', () => {
  // Traced: 'dist/../../package.json' normalizes to '../package.json', which still climbs, so it
  // gives undefined; 'dist/./editor/../editor/app.js' stays inside and is merely shortened.
  it.each([
    ['package.json', 'package.json'],
    ['/dist/editor/index.html', 'dist/editor/index.html'],
    ['dist\\editor\\app.js', 'dist/editor/app.js'],
    ['dist/./editor/../editor/app.js', 'dist/editor/app.js'],
    ['', undefined],
    ['.', undefined],
    ['..', undefined],
    ['../package.json', undefined],
    ['dist/../../package.json', undefined],
    ['dist\\..\\..\\package.json', undefined],
    ['index.html\0.png', undefined],
  ])('%j is %j', (name, expected) => {
    expect(archiveEntryName(name)).toBe(expected);
  });
});

describe('packagedArchivePath', () => {
  it('is resources/app.zip beside the executable', () => {
    expect(packagedArchivePath('/opt/Halvik Studio/Halvik Studio.exe')).toBe('/opt/Halvik Studio/resources/app.zip');
  });
});
