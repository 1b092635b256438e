/*
 * Checks the shape of generated ids, that a thousand calls give no repeat, and how chosen fill
 * bytes come out once masked.
 */
import { describe, expect, it } from 'vitest';
import { createUid, uid } from './uid';
import { id } from './valueForms';

describe('uid', () => {
  it('writes a version-4 UUID as 32 lower-case hex digits that pass the id form', () => {
    const value = uid();
    expect(value).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(id.safeParse(value).success).toBe(true);
  });

  it('gives a new id on every call', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => uid()));
    expect(ids.size).toBe(1000);
  });

  it('sets the version and variant bits over any random bytes', () => {
    // Byte 6 becomes 0xff & 0x0f | 0x40 = 4f and byte 8 becomes 0xff & 0x3f | 0x80 = bf.
    expect(createUid((bytes) => bytes.fill(0xff))()).toBe('ffffffffffff4fffbfffffffffffffff');
    expect(createUid((bytes) => bytes.fill(0))()).toBe('00000000000040008000000000000000');
  });
});
