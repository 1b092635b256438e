/*
 * Checks that a copied record equals its source, shares no object with it and is not frozen, using
 * frozen, nested and primitive values.
 */
import { describe, expect, it } from 'vitest';
import { copyRecord } from './copyRecord';

const deepFrozen = <T>(value: T): T => {
  if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) deepFrozen(item);
    Object.freeze(value);
  }
  return value;
};

describe('copyRecord', () => {
  it.each<[string, unknown]>([
    ['a frozen record', deepFrozen({ id: 'c1', frames: [{ timeMs: 0, pixels: ['#000000'] }], source: null })],
    ['a list of records', [{ a: 1 }, { b: [2, 3] }]],
    ['a value without records', 'text'],
  ])('copies %s into plain data that shares nothing and may be changed', (_case, value) => {
    const copy = copyRecord(value);
    expect(copy).toEqual(value);
    // Equality alone would pass for a shared or frozen child, so the walk compares identity and
    // frozenness at every level; primitives end it.
    const walk = (a: unknown, b: unknown): void => {
      if (a === null || typeof a !== 'object') return;
      expect(b).not.toBe(a);
      expect(Object.isFrozen(b)).toBe(false);
      for (const key of Object.keys(a)) walk((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]);
    };
    walk(value, copy);
  });
});
