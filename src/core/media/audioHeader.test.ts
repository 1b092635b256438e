import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { refusal } from '../../../test/fixtures/refusal';
import { checkDecoded, checkDecodedSize, decodedBytes, MAX_DECODED_BYTES, readAudioHeader } from './audioHeader';

/** A RIFF file of the given chunks after "WAVE"; sizes as given, bodies as given (maybe shorter). */
function riff(chunks: { id: string; size: number; body?: number[] }[]): Uint8Array {
  const parts: number[] = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WAVE'].map((c) => c.charCodeAt(0)));
  for (const chunk of chunks) {
    parts.push(...[...chunk.id].map((c) => c.charCodeAt(0)), chunk.size & 0xff, (chunk.size >> 8) & 0xff, (chunk.size >> 16) & 0xff, (chunk.size >>> 24) & 0xff);
    parts.push(...(chunk.body ?? []));
  }
  return new Uint8Array(parts);
}

const u16 = (v: number) => [v & 0xff, v >> 8];
const u32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24];
/** PCM "fmt " body: tag 1, channels, rate, byte rate, block align, bits. */
const fmt = (channels: number, rate: number, bits: number) => {
  const align = (channels * bits) / 8;
  return { id: 'fmt ', size: 16, body: [...u16(1), ...u16(channels), ...u32(rate), ...u32(rate * align), ...u16(align), ...u16(bits)] };
};

/** An MPEG audio frame: its four header bytes, then zeros to the frame's length. */
const frame = (header: number[], bytes: number) => [...header, ...new Array<number>(bytes - 4).fill(0)];
// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, no padding, stereo: ⌊144 × 128,000 / 44,100⌋ = 417 bytes, 1152 samples.
const V1_128K = frame([0xff, 0xfb, 0x90, 0x00], 417);
// MPEG-2 Layer III, 8 kbit/s, 22.05 kHz, no padding, mono: ⌊72 × 8,000 / 22,050⌋ = 26 bytes, 576 samples.
const V2_8K_MONO = frame([0xff, 0xf3, 0x10, 0xc0], 26);
// An ID3v2.4 tag of 20 bytes' body (sizes are 7 bits a byte).
const ID3 = [...'ID3'].map((c) => c.charCodeAt(0)).concat([4, 0, 0, 0, 0, 0, 20], new Array<number>(20).fill(0));

describe('readAudioHeader', () => {
  it.each([
    // 1 s of 16-bit stereo at 44.1 kHz: 176,400 bytes / 4 per frame.
    ['16-bit stereo WAV', riff([fmt(2, 44_100, 16), { id: 'data', size: 176_400 }]), { format: 'wav', channels: 2, sampleRate: 44_100, frames: 44_100 }],
    // A LIST chunk of odd length is padded to 6 bytes before "fmt ".
    [
      'WAV with an odd chunk first',
      riff([{ id: 'LIST', size: 5, body: [1, 2, 3, 4, 5, 0] }, fmt(1, 8_000, 8), { id: 'data', size: 8_000 }]),
      { format: 'wav', channels: 1, sampleRate: 8_000, frames: 8_000 },
    ],
    // A streamed file leaves the data size open: the 6 bytes present are 3 frames of 16-bit mono.
    ['WAV of open length', riff([fmt(1, 48_000, 16), { id: 'data', size: 0xffff_ffff, body: [0, 0, 0, 0, 0, 0] }]), { format: 'wav', channels: 1, sampleRate: 48_000, frames: 3 }],
    ['MPEG-1 frames after an ID3 tag', new Uint8Array([...ID3, ...V1_128K, ...V1_128K, ...V1_128K]), { format: 'mp3', channels: 2, sampleRate: 44_100, frames: 3 * 1152 }],
    ['MPEG-2 mono frames with junk between', new Uint8Array([...V2_8K_MONO, ...V2_8K_MONO, 1, 2, 3, ...V2_8K_MONO]), { format: 'mp3', channels: 1, sampleRate: 22_050, frames: 3 * 576 }],
  ])('%s', (_name, bytes, expected) => {
    expect(readAudioHeader(bytes)).toEqual(expected);
  });

  it('reads the MP3 fixture made with lame: 48,384 bytes of 192-byte frames (64 kbit/s at 48 kHz)', () => {
    const bytes = readFileSync(join(__dirname, '../../../test/e2e/fixtures/music/Clicks 96 BPM.mp3'));
    expect(readAudioHeader(new Uint8Array(bytes))).toEqual({ format: 'mp3', channels: 1, sampleRate: 48_000, frames: (48_384 / 192) * 1152 });
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not audio at all, just words')],
    ['RIFF without data', riff([fmt(2, 44_100, 16)])],
    ['data before fmt', riff([{ id: 'data', size: 4, body: [0, 0, 0, 0] }, fmt(1, 8_000, 8)])],
    ['an MPEG header with a reserved rate', new Uint8Array(frame([0xff, 0xfb, 0x9c, 0x00], 417))],
  ])('refuses %s as undecodable', (_name, bytes) => {
    expect(refusal(() => readAudioHeader(bytes))).toBe('音频无法解码，请重新导入 MP3 或 WAV');
  });
});

describe('the decoded size bound', () => {
  it('is 48 kHz × channels × 4 bytes, rounded up to whole frames', () => {
    // 3 × 1152 frames at 44.1 kHz are 3761.6… frames at 48 kHz.
    expect(decodedBytes(2, 3 * 1152, 44_100)).toBe(3762 * 2 * 4);
    expect(decodedBytes(1, 48_000, 48_000)).toBe(192_000);
  });

  it('refuses a header that promises 600 MiB once decoded, and takes one just within 512 MiB', () => {
    // 8-bit mono at 8 kHz grows 24 times: 26,214,400 frames become 157,286,400 at 48 kHz, 600 MiB of floats.
    const promising600 = riff([fmt(1, 8_000, 8), { id: 'data', size: 26_214_400 }]);
    expect(refusal(() => checkDecodedSize(promising600))).toBe('音频数据超过 512 MB');
    // 512 MiB of mono floats at 48 kHz are 134,217,728 frames.
    const within = riff([fmt(1, 48_000, 8), { id: 'data', size: 134_217_728 }]);
    expect(checkDecodedSize(within).frames).toBe(134_217_728);
    const past = riff([fmt(1, 48_000, 8), { id: 'data', size: 134_217_729 }]);
    expect(refusal(() => checkDecodedSize(past))).toBe('音频数据超过 512 MB');
  });

  it('checks what the decoder produced against the same bound', () => {
    expect(() => checkDecoded(2, MAX_DECODED_BYTES / 8)).not.toThrow();
    expect(refusal(() => checkDecoded(2, MAX_DECODED_BYTES / 8 + 1))).toBe('音频数据超过 512 MB');
  });
});
