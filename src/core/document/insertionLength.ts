// Lengths offered for a clip inserted at the playhead, in menu order.
import { z } from 'zod';

export const insertionLengths = [
  'beats:0.5',
  'beats:1',
  'beats:2',
  'beats:4',
  'beats:8',
  'seconds:0.5',
  'seconds:1',
  'seconds:2',
] as const;

export const insertionLengthSchema = z.enum(insertionLengths);
export type InsertionLength = z.infer<typeof insertionLengthSchema>;

/** Whole milliseconds of an insertion length at a tempo, halves rounded up. */
export function insertionLengthMs(length: InsertionLength, bpm: number): number {
  const [unit, count] = length.split(':');
  const n = Number(count);
  const exact = unit === 'beats' ? (n * 60_000) / bpm : n * 1_000;
  return Math.floor(exact + 0.5);
}
