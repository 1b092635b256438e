import { describe, expect, it } from 'vitest';
import { generator } from '../../test/fixtures/editPlanReference';
import { sanitizeDetail } from './sanitizeDetail';

// The redaction written as plain global patterns, which find the intended matches but retry from
// every position of a long run; the linear scan must find exactly the same.
const PLAIN_PATTERNS: ReadonlyArray<readonly [RegExp, string]> = [
  [/(?:[A-Za-z]:\\|\/users\/|\/home\/|\\{2,}[^\s\\"<>])[^\r\n"<>]*/gi, '[local path]'],
  [/\b[0-9A-Fa-f]{2}(?:[:-][0-9A-Fa-f]{2}){5}\b/g, '[device]'],
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g, '[credential]'],
  [/\b[0-9A-Fa-f]{32,}\b/g, '[digest]'],
  [/(?:token|password|secret|network.key|api.key)['"]?\s*[:=]\s*['"]?[^\s,;'"}]+['"]?/gi, '[redacted]'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[account]'],
];

function plainRedaction(text: string): string {
  let result = text;
  for (const [pattern, replacement] of PLAIN_PATTERNS) result = result.replace(pattern, replacement);
  return result.slice(0, 2000);
}

// Pieces of each pattern and of the places where it starts, ends or gives up; a text is made of one
// family's pieces, so that the patterns meet often, and now and then of every family's.
const FAMILIES = [
  ['\\', '\\\\', 'C:\\', 'c:', '/users/', '/HOME/', 'x', ' ', '\t', '"', '<', '>', '\n', '\r'],
  ['ab:cd:ef', ':01:23', ':45', '-67', 'aB', 'g', '_', ' ', '-', ':'],
  ['deadbeefDEADBEEF', '0123456789abcdef', 'F', 'g', '_', '-', ' '],
  ['eyJ', 'eyJabcdefgh', '-eyJ', 'abcd', '.x', '.x-', '.', '_', '-', ' ', 'é'],
  ['token', 'PassWord', 'secret', 'network', 'api', 'key', '.', '_', '-', ' ', ':', '=', "'", '"', ',', ';', '}', 'x', '\n'],
  ['ann', 'b', '.', '@', 'ex.com', '.co', '@x.cc', '-', '+', '%', ' ', '"', 'é'],
];
const EVERY_PIECE = FAMILIES.flat();

function randomText(random: () => number): string {
  const family = Math.floor(random() * (FAMILIES.length + 1));
  const pieces = FAMILIES[family] ?? EVERY_PIECE;
  let text = '';
  for (let count = Math.floor(random() * 16); count > 0; count -= 1) text += pieces[Math.floor(random() * pieces.length)];
  return text;
}

describe('sanitizeDetail finds the matches of the plain patterns', () => {
  it.each([
    ['two accounts joined by an account character', 'a@b.cc-d@e.ff', '[account][account]'],
    ['an account after a dangling @ part', 'a@b.c@d.ee', 'a@[account]'],
    ['an account that starts inside the domain run of the one before', 'x@y.zz.q@r.st', '[account][account]'],
    ['a run of account characters without @', 'ann.lee+x-y_z%', 'ann.lee+x-y_z%'],
    ['a credential after a dash', 'x-eyJaaaaaaaa.b.c', 'x-[credential]'],
    ['a credential whose first part holds another eyJ', 'eyJ-eyJaaaaaaaa.b.c', '[credential]'],
    ['a credential whose first part is too short, then a good one', 'eyJaaaa.b.c eyJaaaaaaaa.b.c', 'eyJaaaa.b.c [credential]'],
    ['a credential whose last part swallows another', 'eyJaaaaaaaa.b.c-eyJdddddddd.e.f', '[credential].e.f'],
    ['a credential ending before a dash', 'eyJaaaaaaaa.b.c-', '[credential]-'],
    ['a credential glued to a word', 'xeyJaaaaaaaa.b.c', 'xeyJaaaaaaaa.b.c'],
    ['a network share behind a run of backslashes', 'at \\\\\\\\\\nas\\x', 'at [local path]'],
    ['backslashes that lead to no share', '\\\\\\ \\\\"\\\\\n', '\\\\\\ \\\\"\\\\\n'],
    ['a share after a path on the line before', 'C:\\a\n\\\\nas\\b', '[local path]\n[local path]'],
  ])('%s', (_name, input, expected) => {
    expect(plainRedaction(input)).toBe(expected);
    expect(sanitizeDetail(input)).toBe(expected);
  });

  it('on random short texts', () => {
    const redacted = new Map(PLAIN_PATTERNS.map(([, replacement]) => [replacement, 0]));
    for (let seed = 1; seed <= 40; seed += 1) {
      const random = generator(seed);
      for (let trial = 0; trial < 1000; trial += 1) {
        const text = randomText(random);
        const expected = plainRedaction(text);
        expect(sanitizeDetail(text), `seed ${seed}, trial ${trial}: ${JSON.stringify(text)}`).toBe(expected);
        for (const [replacement, count] of redacted) if (expected.includes(replacement)) redacted.set(replacement, count + 1);
      }
    }
    // Every pattern was met, often enough to have been tried where it starts, ends and gives up.
    for (const [replacement, count] of redacted) expect(count, replacement).toBeGreaterThan(100);
  });
});

describe('sanitizeDetail on long runs', () => {
  const LENGTH = 200_000;
  // Each of these made a plain global scan retry from every position of the run.
  it.each([
    ['account characters without @', 'a.'.repeat(LENGTH / 2), 'a.'.repeat(1000)],
    ['account characters, then an address', `${'k'.repeat(LENGTH)}@example.com tail`, '[account] tail'],
    ['backslashes', '\\'.repeat(LENGTH), '\\'.repeat(2000)],
    ['token characters after eyJ without dots', `eyJ${'x-'.repeat(LENGTH / 2)}`, `eyJ${'x-'.repeat(1000)}`.slice(0, 2000)],
    ['eyJ after eyJ, dash-joined', 'eyJ-'.repeat(LENGTH / 4), 'eyJ-'.repeat(500)],
    ['eyJ after eyJ, then a credential', `${'eyJ-'.repeat(LENGTH / 4)}eyJaaaaaaaa.b.c end`, '[credential] end'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeDetail(input)).toBe(expected);
  });
});
