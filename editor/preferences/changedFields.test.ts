/*
 * Pins down a pair of functions that work together: one names the fields that differ between two
 * objects as dotted paths, the other copies the fields at such paths from a source over a base.
 */
import { describe, expect, it } from 'vitest';
import { changedFields, overlayFields } from './changedFields';

describe('changedFields', () => {
  // A group present on both sides is named by its inner field, as in layout.y; one missing before
  // is named whole, as layout.
  it.each([
    [{ a: 1, b: { c: true, d: false } }, { a: 1, b: { c: false, d: false } }, ['b.c']],
    [{ a: 1 }, { a: 2, layout: { x: 1 } }, ['a', 'layout']],
    [{ layout: { x: 1, y: 2 } }, { layout: { x: 1, y: 3 } }, ['layout.y']],
    [{ a: 1 }, { a: 1 }, []],
  ])('%j → %j touches %j', (before, after, paths) => {
    expect(changedFields(before, after)).toEqual(paths);
  });
});

describe('overlayFields', () => {
  it('takes only the touched fields from the source and keeps the rest of the base', () => {
    const base = { collapsed: { songs: false, props: true }, offset: 40, layout: { sidebar: 200 } };
    const source = { collapsed: { songs: true, props: false }, offset: 0 };
    expect(overlayFields(base, source as typeof base, ['collapsed.songs'])).toEqual({
      collapsed: { songs: true, props: true },
      offset: 40,
      layout: { sidebar: 200 },
    });
    // The source has no layout, so a touched layout is removed from the result.
    expect(overlayFields(base, source as typeof base, ['layout'])).toEqual({ collapsed: base.collapsed, offset: 40 });
    // The base itself must stay unchanged.
    expect(base.collapsed.songs).toBe(false);
  });
});
