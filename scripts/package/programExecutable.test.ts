/*
 * Pins how x.y.z becomes four numbers for a Windows version resource, with 65535 the largest part
 * that fits in 16 bits and 65536 refused.
 */
import { describe, expect, it } from 'vitest';
import { versionNumbers } from './programExecutable';

describe('versionNumbers', () => {
  it.each([
    ['0.19.1', [0, 19, 1, 0]],
    ['1.0.0', [1, 0, 0, 0]],
    ['65535.65535.65535', [65535, 65535, 65535, 0]],
  ])('%s becomes %j', (version, expected) => {
    expect(versionNumbers(version)).toEqual(expected);
  });

  it.each(['0.19', '0.19.1.2', '0.19.1-beta', 'v0.19.1', '65536.0.0'])('refuses %s', (version) => {
    expect(() => versionNumbers(version)).toThrow(/Version/);
  });
});
