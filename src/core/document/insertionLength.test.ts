/*
 * Pins how a menu length and a tempo become whole milliseconds, and the order of the menu.
 */
import { describe, expect, it } from 'vitest';
import { insertionLengthMs, insertionLengths, type InsertionLength } from './insertionLength';

describe('insertionLengthMs', () => {
  it.each<[InsertionLength, number, number]>([
    ['beats:0.5', 120, 250],
    ['beats:1', 120, 500],
    ['beats:2', 120, 1_000],
    ['beats:4', 120, 2_000],
    ['beats:8', 120, 4_000],
    ['beats:1', 90, 667],
    ['beats:0.5', 90, 333],
    // 60,000 / 96 is exactly 625
    ['beats:1', 96, 625],
    ['seconds:0.5', 90, 500],
    ['seconds:2', 33, 2_000],
  ])('%s at %d BPM is %d ms', (length, bpm, expected) => {
    // One beat at 90 BPM is 60,000 / 90 = 666.67, so 667; lengths in seconds ignore the tempo.
    expect(insertionLengthMs(length, bpm)).toBe(expected);
  });

  it('rounds a half millisecond up', () => {
    // 60,000 / 160 × 0.5 = 187.5
    expect(insertionLengthMs('beats:0.5', 160)).toBe(188);
  });

  // The comparison covers order too, so a reordered menu fails.
  it('lists the menu in order', () => {
    expect(insertionLengths).toEqual(['beats:0.5', 'beats:1', 'beats:2', 'beats:4', 'beats:8', 'seconds:0.5', 'seconds:1', 'seconds:2']);
  });
});
