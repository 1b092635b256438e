/*
 * Pins the built-in release list to a table of versions and dates and to the version in
 * package.json, then tests the schemas with entries made for the purpose. Those entries start from
 * one valid note in which a case replaces a single top-level member, so a refusal can be traced to
 * that member. The last test covers how file names resolve against the update address.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, releaseListSchema, releases, releaseSchema, UPDATE_BASE, type ReleaseNote } from './releases';

/**
 * Resolved from this module, three folders up, so the working directory does not matter.
 */
const manifest = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * A release added to the list needs its row at the top here and the same version in package.json.
 * Order follows the version numbers, not their text: 0.10.0 stands above 0.9.2. Dates may repeat.
 */
const EXPECTED: ReadonlyArray<readonly [string, string]> = [
  ['0.19.1', '2026-12-11'], ['0.19.0', '2026-12-06'], ['0.18.0', '2026-12-04'], ['0.17.0', '2026-12-04'],
  ['0.16.0', '2026-12-04'], ['0.15.0', '2026-12-03'], ['0.14.0', '2026-12-03'], ['0.13.0', '2026-12-03'],
  ['0.12.0', '2026-12-02'], ['0.11.0', '2026-12-01'], ['0.10.0', '2026-11-30'], ['0.9.2', '2026-11-05'],
  ['0.9.1', '2026-11-05'], ['0.9.0', '2026-11-04'], ['0.8.0', '2026-10-31'], ['0.7.0', '2026-10-30'],
  ['0.6.0', '2026-10-30'], ['0.5.0', '2026-10-30'], ['0.4.0', '2026-10-30'], ['0.3.0', '2026-10-30'],
  ['0.2.0', '2026-10-30'], ['0.1.0', '2026-10-29'],
];

/**
 * The spread is shallow: overriding `changes` replaces all three languages, which is why the cases
 * below spell out each one.
 */
function note(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // One object serves all three languages, so changing it in place would change them all.
  const lang = { added: ['a'], improved: [], fixed: ['f'] };
  return { version: '1.2.3', date: '2027-01-31', changes: { en: lang, 'zh-CN': lang, 'zh-TW': lang }, ...overrides };
}

describe('built-in release list', () => {
  it('holds the 22 releases newest first, the first one being the manifest version', () => {
    expect(releases.map((r) => [r.version, r.date])).toEqual(EXPECTED);
    expect(APP_VERSION).toBe(manifest.version);
    expect(releases[0].version).toBe(APP_VERSION);
    expect(releaseListSchema.safeParse(releases).success).toBe(true);
  });

  it('fills every language with the same number of items per section', () => {
    for (const release of releases) {
      for (const section of ['added', 'improved', 'fixed'] as const) {
        const counts = (['en', 'zh-CN', 'zh-TW'] as const).map((lang) => release.changes[lang][section].length);
        // Equal counts collapse to one set member: 2, 2, 2 gives size 1, while 2, 2, 3 gives size
        // 2 and fails with the release and section named.
        expect(new Set(counts).size, `${release.version} ${section}`).toBe(1);
      }
      // English can stand for the other languages, because the loop above has just shown their
      // counts to be equal.
      const total = release.changes.en.added.length + release.changes.en.improved.length + release.changes.en.fixed.length;
      expect(total, release.version).toBeGreaterThan(0);
    }
  });

  it('has no "added" in the newest release and only "added" in the oldest', () => {
    const newest = releases[0].changes;
    const oldest = releases[releases.length - 1].changes;
    for (const lang of ['en', 'zh-CN', 'zh-TW'] as const) {
      // Tied to the present newest entry: a later release with an "added" item at the top makes
      // this expectation fail.
      expect(newest[lang].added).toEqual([]);
      expect(oldest[lang].added.length).toBeGreaterThan(0);
      expect(oldest[lang].improved).toEqual([]);
      expect(oldest[lang].fixed).toEqual([]);
    }
  });
});

describe('releaseSchema', () => {
  it.each([
    ['a leading zero in a number', note({ version: '0.09.1' })],
    ['an impossible month, as only the form is checked', note({ date: '2026-13-40' })],
    ['empty sections', note({ changes: { en: { added: [], improved: [], fixed: [] }, 'zh-CN': { added: [], improved: [], fixed: [] }, 'zh-TW': { added: [], improved: [], fixed: [] } } })],
  ])('accepts %s', (_name, value) => {
    expect(releaseSchema.safeParse(value).success).toBe(true);
  });

  // In the empty-text row the other languages hold a real text, so the blank English item is the
  // only fault. The non-ASCII row has an Arabic-Indic two between ordinary digits.
  it.each([
    ['a pre-release suffix', note({ version: '1.2.3-beta' })],
    ['a short version', note({ version: '1.2' })],
    ['a version with a leading "v"', note({ version: 'v1.2.3' })],
    ['non-ASCII digits', note({ version: '1.٢.3' })],
    ['a one-digit month', note({ date: '2026-1-05' })],
    ['a missing language', note({ changes: { en: { added: [], improved: [], fixed: [] }, 'zh-CN': { added: [], improved: [], fixed: [] } } })],
    ['a missing "fixed" list', note({ changes: { en: { added: [], improved: [], fixed: [] }, 'zh-CN': { added: [], improved: [], fixed: [] }, 'zh-TW': { added: [], improved: [] } } })],
    ['an empty text', note({ changes: { en: { added: [''], improved: [], fixed: [] }, 'zh-CN': { added: ['x'], improved: [], fixed: [] }, 'zh-TW': { added: ['x'], improved: [], fixed: [] } } })],
    ['a number for a text', note({ version: 123 })],
  ])('rejects %s', (_name, value) => {
    expect(releaseSchema.safeParse(value).success).toBe(false);
  });

  it('drops members it does not name, at every level', () => {
    const value = note({ link: 'https://example.test/notes' });
    // Assigns a new object instead of adding `extra` to the shared one, which would put it in the
    // Chinese entries as well.
    (value.changes as Record<string, Record<string, unknown>>).en = { added: ['a'], improved: [], fixed: ['f'], extra: ['x'] };
    (value.changes as Record<string, unknown>).fr = { added: [], improved: [], fixed: [] };
    // Unknown members must be dropped silently; a strict schema would throw here.
    const parsed: ReleaseNote = releaseSchema.parse(value);
    expect(parsed).not.toHaveProperty('link');
    expect(parsed.changes).not.toHaveProperty('fr');
    expect(parsed.changes.en).toEqual({ added: ['a'], improved: [], fixed: ['f'] });
  });

  it('rejects a whole list for one bad entry, and accepts an empty list', () => {
    expect(releaseListSchema.safeParse([note(), note({ date: '2026-1-05' })]).success).toBe(false);
    // Passing the schema therefore does not guarantee a first entry.
    expect(releaseListSchema.safeParse([]).success).toBe(true);
  });
});

it('resolves the feed files inside the feed folder', () => {
  // The closing slash decides how names resolve: without it, `releases.json` would replace the
  // `x64` segment instead of landing inside it.
  expect(UPDATE_BASE.endsWith('/')).toBe(true);
  expect(new URL('releases.json', UPDATE_BASE).href).toBe(`${UPDATE_BASE}releases.json`);
  // Only the path is pinned; the host can change without failing this test.
  expect(new URL(UPDATE_BASE).pathname).toBe('/updates/halvik-studio/windows/x64/');
});
