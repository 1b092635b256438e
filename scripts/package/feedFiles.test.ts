/*
 * Checks the two feed files at three levels: the metadata text, the release list text, and both
 * written to a real temporary folder. The metadata is read back through parseFeedMetadata, the
 * same parser installerMetadata applies to its own output, so writer and reader are tested as a
 * pair. Digests are compared with fixed values from GOLDEN, not with a second run of the code
 * under test.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseFeedMetadata } from '../../desktop/updates/feedMetadata';
import { feedReleases, installerMetadata, writeFeedFiles } from './feedFiles';

// SHA-512 digests in base64, computed with Python's hashlib.
const GOLDEN = [
  { bytes: new Uint8Array(0), sha512: 'z4PhNX7vuL3xVChQ1m2AB9Yg5AULVxXcg/SpIdNs6c5H0NE8XYXysP+DGNKHfuwvY7kxvUdBeoGlODJ6+SfaPg==' },
  { bytes: new TextEncoder().encode('abc'), sha512: '3a81oZNherrMQXNJriBBMRLm+k6JqX6iCp7u5ktV05ohkpkqJ0/BqDa6PCOj/uu9RU1EI2Q86A4qmslPpUyknw==' },
  {
    bytes: Uint8Array.from({ length: 1024 }, (_, i) => i % 256),
    sha512: 'N/ZSvoZ/KO0DMmnLuiAa8hEsKz/TNKif0vdXk43e6BV4fMYdbiSoozNA0Pfob/wFiBa4hTB2a6biMWIKEwtWbA==',
  },
];

/**
 * Builds one release note that releaseListSchema accepts; passing another date is how a test makes
 * a malformed one.
 */
function note(version: string, date = '2026-12-11') {
  const sections = { added: ['a'], improved: [], fixed: [] };
  return { version, date, changes: { en: sections, 'zh-CN': sections, 'zh-TW': sections } };
}

describe('installerMetadata', () => {
  // The empty entry is left out here because installerMetadata throws for it, as the next test
  // shows.
  it.each(GOLDEN.slice(1))('carries the size and SHA-512 of $bytes.length bytes', ({ bytes, sha512 }) => {
    const read = parseFeedMetadata(installerMetadata({ version: '0.19.1', fileName: 'Halvik-Studio-Setup.exe', bytes }));
    // The parser yields the digest as bytes, so it goes back to base64 for comparison. A failed
    // parse leaves a falsy value that fails the match.
    expect(read && { ...read.installer, sha512: Buffer.from(read.installer.sha512).toString('base64') }).toEqual({
      url: 'Halvik-Studio-Setup.exe',
      sha512,
      size: bytes.byteLength,
    });
  });

  it('refuses an empty installer, which the update client would never accept', () => {
    expect(() => installerMetadata({ version: '0.19.1', fileName: 'Halvik-Studio-Setup.exe', bytes: GOLDEN[0].bytes })).toThrow(/does not read back/);
  });

  it('names the version and the installer as the update client reads them', () => {
    const text = installerMetadata({ version: '0.19.1', fileName: 'Halvik-Studio-Setup.exe', bytes: GOLDEN[1].bytes });
    expect(text).toBe(`version: 0.19.1\nfiles:\n  - url: Halvik-Studio-Setup.exe\n    sha512: ${GOLDEN[1].sha512}\n    size: 3\n`);
  });
});

describe('feedReleases', () => {
  it('passes the list through unchanged when its newest note is this version', () => {
    // The indentation and closing line break would be lost if the list were parsed and serialized
    // again, so this shows the original text is returned.
    const text = `${JSON.stringify([note('0.19.1'), note('0.19.0')], null, 2)}\n`;
    expect(feedReleases(text, '0.19.1')).toBe(text);
  });

  it.each([
    ['an older newest note', JSON.stringify([note('0.19.0')]), /must start with the note of 0.19.1/],
    ['an empty list', '[]', /not nothing/],
    ['a note with a one-digit month', JSON.stringify([note('0.19.1', '2026-1-11')]), /date/],
    ['text that is no JSON', '[{', /JSON/],
  ])('refuses %s', (_, text, failure) => {
    // The last two fail while parsing, before versions are compared; the empty list gets as far as
    // the comparison and reports "nothing".
    expect(() => feedReleases(text, '0.19.1')).toThrow(failure);
  });
});

describe('writeFeedFiles', () => {
  let folder: string | undefined;
  afterEach(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('writes latest.yml for the installer and releases.json beside it', async () => {
    folder = await mkdtemp(join(tmpdir(), 'feed-files-'));
    const installer = join(folder, 'Halvik-Studio-Setup.exe');
    await writeFile(installer, GOLDEN[2].bytes);
    // Named differently from releases.json because source and output share this folder; the final
    // read can then only find a file that writeFeedFiles wrote.
    const releasesFile = join(folder, 'source-releases.json');
    const releases = JSON.stringify([note('0.19.1')]);
    await writeFile(releasesFile, releases);

    await writeFeedFiles({ installer, version: '0.19.1', releasesFile, outputFolder: folder });

    const metadata = parseFeedMetadata(await readFile(join(folder, 'latest.yml'), 'utf8'));
    expect(metadata?.version).toBe('0.19.1');
    expect(metadata?.installer.size).toBe(1024);
    expect(Buffer.from(metadata!.installer.sha512).toString('base64')).toBe(GOLDEN[2].sha512);
    expect(await readFile(join(folder, 'releases.json'), 'utf8')).toBe(releases);
  });
});
