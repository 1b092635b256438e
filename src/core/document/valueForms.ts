// The value forms that every record of a project is written in.
import { z } from 'zod';

/** Identity of a record: 1 to 80 letters, digits, "_" or "-". */
export const id = z.string().regex(/^[A-Za-z0-9_-]{1,80}$/);

/** "#" and six hexadecimal digits of either case. */
export const color = z.string().regex(/^#[0-9A-Fa-f]{6}$/);

/** The colour form under the name the control records use. */
export const rgbSchema = color;

/** Whole milliseconds from 0 to one day. */
export const ms = z.int().min(0).max(86_400_000);

/** A fraction from 0 to 1. */
export const level = z.number().min(0).max(1);

/** Six hexadecimal pairs of either case joined by ":"; compared case-insensitively. */
export const macSchema = z.string().regex(/^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}$/);

/** A GPIO of an ESP32-C3, or null while none is set. */
export const gpioSchema = z.int().min(0).max(21).nullable();

/** A show number. */
export const showNumberSchema = z.int().min(1).max(65_535);

/** Board flash sizes; "2MB" leaves no room for program banks. */
export const flashSizes = ['2MB', '4MB', '8MB', '16MB'] as const;
export const flashSizeSchema = z.enum(flashSizes);
export type FlashSize = z.infer<typeof flashSizeSchema>;
