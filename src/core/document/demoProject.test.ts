import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { locales } from '../../i18n/locales';
import { createDemoProject } from './demoProject';
import { validateProject } from './validateProject';

// Header bytes and digest of the whole file computed independently with Python (struct, math, hashlib).
const HEADER_HEX = '524946468426100057415645666d742010000000010001002256000044ac0000020010006461746160261000';
const WAV_SHA256 = '405b858166044f2dfb4dd8499d2c340cd2a11d4c6ca42f6afefa54d2e0dbc225';

describe('createDemoProject', () => {
  const { project, assets } = createDemoProject();
  const wav = assets.get('demo120')!;

  it('carries the music as its only asset', () => {
    expect([...assets.keys()]).toEqual(['demo120']);
    expect(project.songs[0].audio).toEqual({ asset: 'demo120', fileName: 'Demo · 120 BPM.wav', mime: 'audio/wav' });
  });

  it('synthesizes a 1,058,444-byte mono 16-bit WAV of 24 seconds', () => {
    expect(wav.byteLength).toBe(1_058_444);
    expect(bytesToHex(wav.subarray(0, 44))).toBe(HEADER_HEX);
    const view = new DataView(wav.buffer, wav.byteOffset);
    expect(view.getInt16(44, true)).toBe(0);
    expect([view.getInt16(46, true), view.getInt16(48, true)]).toEqual([470, 939]);
    expect(bytesToHex(sha256(wav))).toBe(WAV_SHA256);
    // 529,200 samples at 22,050 per second last as long as the show
    expect((wav.byteLength - 44) / 2 / 22_050 * 1_000).toBe(project.songs[0].durationMs);
  });

  it.each(locales)('passes validation in %s', (locale) => {
    expect(() => validateProject(createDemoProject(locale).project)).not.toThrow();
  });

  it('gives every call its own bytes', () => {
    const again = createDemoProject().assets.get('demo120')!;
    // Identity compared directly: a failing matcher would print a megabyte of bytes.
    expect(again.buffer === wav.buffer).toBe(false);
    expect(again).toHaveLength(wav.length);
  });
});
