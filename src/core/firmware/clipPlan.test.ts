/*
 * Checks colorRuns against a slow restatement of its rule that lower-cases both texts at every
 * comparison, on inputs picked to strain the real code's shortcut for ASCII.
 */
import { describe, expect, it } from 'vitest';
import { colorRuns } from './clipPlan';

/** Run ends by the definition: the next LED joins while its lower-case text equals the run's first. */
function referenceEnds(pixels: readonly string[]): number[] {
  const ends: number[] = [];
  for (let start = 0; start < pixels.length;) {
    let end = start + 1;
    while (end < pixels.length && pixels[end].toLowerCase() === pixels[start].toLowerCase()) end += 1;
    ends.push(end);
    start = end;
  }
  return ends;
}

describe('colorRuns', () => {
  // The at sign and grave accent differ only in bit 32, as A and a do, yet are no letter pair: 64
  // | 32 is 96, just below a at 97.
  it.each<[string, string[]]>([
    ['letter case', ['#ABCDEF', '#abcdef', '#AbCdEf', '#abcdee']],
    ['characters one bit apart from a letter', ['#@@@@@@', '#``````', '#[[[[[[', '#{{{{{{', '#^^^^^^', '#~~~~~~']],
    ['digits', ['#0A0B0C', '#0a0b0c', '#1a0b0c']],
    ['texts beyond ASCII', ['#ÀÉÎÕÜ0', '#àéîõü0', '#ÀÉÎÕÜ1', 'İ', 'i̇']],
    ['texts of other lengths', ['#abc', '#ABC', '#abcd', '#ABCD']],
    ['one colour', ['#123456']],
  ])('joins LEDs of one colour ignoring %s, as lower case compares them', (_, pixels) => {
    const runs = colorRuns(pixels);
    expect(runs.map((run) => run.end)).toEqual(referenceEnds(pixels));
    // A run keeps its first LED's text as stored, not lower-cased.
    expect(runs.map((run, r) => run.color === pixels[r === 0 ? 0 : runs[r - 1].end])).not.toContain(false);
  });
});
