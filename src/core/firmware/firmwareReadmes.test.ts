/*
 * Checks that line breaks in a prop's name, CR LF counting as one, become single spaces in the
 * title.
 */
import { describe, expect, it } from 'vitest';
import { propReadme } from './firmwareReadmes';

describe('propReadme', () => {
  it.each([
    ['Staff', '# Staff'],
    ['x\nota: {}', '# x ota: {}'],
    ['a\r\nb\u2028c\u0085d', '# a b c d'],
  ])('keeps the title of %j on one line', (name, title) => {
    expect(propReadme({ name, flashSize: '2MB' }, false).split('\n')[0]).toBe(title);
  });
});
