/*
 * Follows the cursor of a colour button through presses, resets and changes of palette. peek reads
 * the current colour without moving and commit moves on, so the tests alternate the two. The
 * cursors are kept per button index inside one PaletteCursors, and the palette is passed in anew
 * with each call.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PALETTE, PaletteCursors } from './paletteCursors';

const TWO = ['#111111', '#222222'];
const THREE = ['#aa0000', '#00aa00', '#0000aa'];

describe('PaletteCursors', () => {
  it('starts every button at its first colour', () => {
    const cursors = new PaletteCursors();
    expect(cursors.peek(0, TWO)).toBe('#111111');
    expect(cursors.peek(5, DEFAULT_PALETTE)).toBe('#ff0000');
  });

  it('moves one colour per commit and wraps back to the first', () => {
    const cursors = new PaletteCursors();
    cursors.commit(0, TWO);
    expect(cursors.peek(0, TWO)).toBe('#222222');
    // With two colours the cursor goes from 0 to 1 and then to (1 + 1) % 2 = 0.
    cursors.commit(0, TWO);
    expect(cursors.peek(0, TWO)).toBe('#111111');
  });

  it('keeps one cursor per button', () => {
    const cursors = new PaletteCursors();
    cursors.commit(1, THREE);
    cursors.commit(1, THREE);
    expect(cursors.peek(1, THREE)).toBe('#0000aa');
    expect(cursors.peek(0, THREE)).toBe('#aa0000');
  });

  it('reset returns every button to its first colour', () => {
    const cursors = new PaletteCursors();
    cursors.commit(0, TWO);
    cursors.commit(3, THREE);
    cursors.reset();
    expect(cursors.peek(0, TWO)).toBe('#111111');
    expect(cursors.peek(3, THREE)).toBe('#aa0000');
  });

  it('still yields a colour of a palette shortened after the cursor moved past its end', () => {
    const cursors = new PaletteCursors();
    cursors.commit(0, THREE);
    cursors.commit(0, THREE);
    // Cursor 2 on a two-colour palette reads its first colour, and the next press moves to the second.
    expect(cursors.peek(0, TWO)).toBe('#111111');
    // peek left the stored cursor at 2, so this commit computes (2 + 1) % 2 = 1.
    cursors.commit(0, TWO);
    expect(cursors.peek(0, TWO)).toBe('#222222');
  });
});

it('DEFAULT_PALETTE is red, green, blue, white', () => {
  expect(DEFAULT_PALETTE).toEqual(['#ff0000', '#00ff00', '#0000ff', '#ffffff']);
});
