/*
 * Checks the inflater against zlib on three kinds of input: recorded streams, hand-built streams
 * with zlib's verdict, and seeded data that Node's zlib deflates during the test. The same
 * recorded streams go through both rawInflate, which fills one buffer, and rawInflateThrough,
 * which feeds a sink, and the outputs are compared by size and SHA-256 digest. Further tests pin
 * the size of the first buffer and the exact edge of the ceiling.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DeflateError, rawInflate, rawInflateThrough } from './rawInflate';

interface Golden {
  streams: { name: string; bytes: number; sha256: string; deflated: string }[];
  /** zlib's verdict: null where it inflates the stream, with the output's size and digest. */
  hand_built: { name: string; deflated: string; zlib: string | null; bytes?: number; sha256?: string }[];
}

// Made by zlib itself (test/fixtures/deflate_golden.py).
const golden = JSON.parse(readFileSync(fileURLToPath(new URL('../../../test/fixtures/deflate-golden.json', import.meta.url)), 'utf8')) as Golden;
const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const MiB = 1 << 20;

/** Size and digest of what the streaming decode hands over, or undefined past the ceiling. */
function inflatedThrough(input: Uint8Array, limitBytes: number): [number, string] | undefined {
  // The digest takes in each piece during the sink call, as it must: the decoder reuses its
  // buffer, so a piece kept for later would be overwritten.
  const digest = createHash('sha256');
  const total = rawInflateThrough(input, limitBytes, (piece) => digest.update(piece));
  return total === undefined ? undefined : [total, digest.digest('hex')];
}

describe('rawInflate', () => {
  it.each(golden.streams)('inflates zlib’s $name', ({ bytes, sha256: digest, deflated }) => {
    // Whatever the size the archive claimed, the output is the same.
    for (const expected of [bytes, 0, Math.floor(bytes / 3)]) {
      // The full size gives a first buffer that fits exactly and is returned as it is. A claim of
      // 0 starts with an empty buffer that must grow, and a third of the size can force growth
      // after output has been written, which then has to be carried over.
      const out = rawInflate(bytesOf(deflated), expected, 1 << 20)!;
      expect([out.length, sha256(out)]).toEqual([bytes, digest]);
    }
    expect(inflatedThrough(bytesOf(deflated), 1 << 20)).toEqual([bytes, digest]);
  });

  it.each(golden.hand_built)('judges $name as zlib does: $zlib', ({ deflated, zlib, bytes, sha256: digest }) => {
    const inflate = () => rawInflate(bytesOf(deflated), 100, 1 << 20);
    const stream = () => inflatedThrough(bytesOf(deflated), 1 << 20);
    if (zlib === null) {
      const out = inflate()!;
      expect([out.length, sha256(out)]).toEqual([bytes, digest]);
      expect(stream()).toEqual([bytes, digest]);
      return;
    }
    for (const decode of [inflate, stream]) {
      expect(decode).toThrow(DeflateError);
      // A string given to toThrow is matched against the message, so the wording is tested as well
      // as the class.
      expect(decode).toThrow(zlib);
    }
  });

  it('starts from a buffer the data could fill, whatever size the archive claims', () => {
    const text = golden.streams.find((stream) => stream.name === 'text, dynamic codes')!;
    const before = process.memoryUsage().arrayBuffers;
    // A claim of 4 GiB under a 512 MiB ceiling, for a few hundred bytes of data.
    expect(rawInflate(bytesOf(text.deflated), 2 ** 32, 512 * MiB)?.length).toBe(text.bytes);
    // The first buffer is the smallest of the claim, the ceiling and 1,032 times the input. 300
    // bytes of input would start with 309,600 bytes; without that last bound the buffer would take
    // the whole 512 MiB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(8 * MiB);
  });

  it('stops at the ceiling, however far the data would inflate', () => {
    // fflate's deflateSync writes raw DEFLATE without a zlib header, which is what the decoder
    // reads.
    const zeros = deflateSync(new Uint8Array(64 << 20), { level: 9 });
    const text = golden.streams.find((stream) => stream.name === 'text, dynamic codes')!;
    expect(rawInflate(bytesOf(text.deflated), 0, text.bytes)?.length).toBe(text.bytes);
    expect(rawInflate(bytesOf(text.deflated), text.bytes, text.bytes - 1)).toBeUndefined();
    // A header that claims a little: the buffer never grows past the ceiling.
    expect(rawInflate(zeros, 10, 1_000)).toBeUndefined();
    // One byte under the true size must fail and the exact size must pass, so the ceiling itself
    // is still allowed.
    expect(inflatedThrough(zeros, 64 * MiB - 1)).toBeUndefined();
    expect(inflatedThrough(zeros, 64 * MiB)?.[0]).toBe(64 * MiB);
  });
});

describe('rawInflate against zlib on seeded data', () => {
  // Many shapes at every level, so every block kind, code length and distance gets exercised.
  let state = 20261231;
  // The state is shared by the tests of this block, so the bytes a test gets depend on which tests
  // ran before it.
  const nextByte = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state >>> 16;
  };
  // Runs of up to 300 equal bytes exceed the longest copy, 258, and lead to copies that overlap
  // their own output. Phrases of 1 to 40 bytes give short distances, broken by a random byte about
  // once in 50.
  const shapes: [string, (length: number) => Uint8Array][] = [
    ['noise', (length) => Uint8Array.from({ length }, () => nextByte() & 0xff)],
    ['few symbols', (length) => Uint8Array.from({ length }, () => 97 + (nextByte() % 4))],
    ['runs', (length) => { const out = new Uint8Array(length); let i = 0; while (i < length) { const value = nextByte() & 0xff; const run = 1 + (nextByte() % 300); out.fill(value, i, i + run); i += run; } return out; }],
    ['repeated phrases', (length) => { const phrase = Uint8Array.from({ length: 1 + (nextByte() % 40) }, () => nextByte() & 0xff); return Uint8Array.from({ length }, (_, i) => (nextByte() % 50 === 0 ? nextByte() & 0xff : phrase[i % phrase.length])); }],
  ];

  it.each(shapes)('inflates %s as zlib made it, at every level and many sizes', async (_name, make) => {
    const { deflateRawSync } = await import('node:zlib');
    // 65,535 bytes is the most one stored block can hold, so 65,536 needs a second at level 0;
    // length 0 checks an empty output.
    for (const length of [0, 1, 2, 257, 4_096, 65_535, 65_536, 200_003]) {
      const data = make(length);
      for (let level = 0; level <= 9; level += 1) {
        const deflated = new Uint8Array(deflateRawSync(data, { level }));
        const out = rawInflate(deflated, length, length)!;
        expect(out.length, `${length} at level ${level}`).toBe(length);
        expect(sha256(out), `${length} at level ${level}`).toBe(sha256(data));
      }
    }
  });

  it.each(shapes)('streams %s as zlib made it, through many slides of the window', async (_name, make) => {
    const { deflateRawSync } = await import('node:zlib');
    // Over five times the 1 MiB stream buffer, so the window must slide repeatedly. Level 0 takes
    // the stored-block path instead of the Huffman one.
    const data = make(5 * MiB + 12_345);
    for (const level of [0, 1, 6, 9]) {
      const deflated = new Uint8Array(deflateRawSync(data, { level }));
      expect(inflatedThrough(deflated, data.length), `level ${level}`).toEqual([data.length, sha256(data)]);
      // Literals enter the buffer without a ceiling check while there is room, so an excess of one
      // byte may only show in the total taken after the last drain.
      expect(inflatedThrough(deflated, data.length - 1), `level ${level}`).toBeUndefined();
    }
  });
});
