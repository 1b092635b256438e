// Raw DEFLATE decoding straight into one output buffer that never grows past a ceiling. A streaming
// inflater hands its output over in pieces that are copied again; this one writes every byte once,
// where it stays, and stops the moment the output would pass the ceiling, so an entry whose data
// inflates far past what its header claims costs neither memory nor time beyond the ceiling.

/** The stream is damaged: a bad block, a bad code, a distance before the start, or it ends early. */
export class DeflateError extends Error {}

const LENGTH_BASE = new Uint16Array([3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258]);
const LENGTH_EXTRA = new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0]);
const DISTANCE_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577,
]);
const DISTANCE_EXTRA = new Uint8Array([0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13]);
// The order in which the code lengths of the code-length alphabet are stored.
const CODE_LENGTH_ORDER = new Uint8Array([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);
const MAX_BITS = 15;
// Shorter copies are quicker as a loop than as a call.
const LONG_COPY = 64;

/**
 * A canonical Huffman code as a table indexed by the next `bits` input bits (least significant
 * first); each entry is symbol × 16 + code length, 0 where no code starts.
 */
interface Code {
  table: Int32Array;
  bits: number;
}

function buildCode(lengths: Uint8Array): Code {
  const counts = new Uint16Array(MAX_BITS + 1);
  let bits = 0;
  for (const length of lengths) {
    counts[length] += 1;
    if (length > bits) bits = length;
  }
  counts[0] = 0;
  const next = new Uint16Array(MAX_BITS + 2);
  let left = 1;
  for (let length = 1; length <= MAX_BITS; length += 1) {
    left = (left << 1) - counts[length];
    if (left < 0) throw new DeflateError('over-subscribed code');
    next[length + 1] = (next[length] + counts[length]) << 1;
  }
  const size = 1 << bits;
  const table = new Int32Array(size);
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    const length = lengths[symbol];
    if (length === 0) continue;
    const code = next[length];
    next[length] += 1;
    let reversed = 0;
    for (let i = 0; i < length; i += 1) reversed |= ((code >> i) & 1) << (length - 1 - i);
    for (let at = reversed; at < size; at += 1 << length) table[at] = (symbol << 4) | length;
  }
  return { table, bits };
}

const fixedLengthCode = buildCode(new Uint8Array(288).map((_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)));
const fixedDistanceCode = buildCode(new Uint8Array(32).fill(5));

class Decoder {
  private bitPos = 0;
  private readonly endBits: number;
  out: Uint8Array;
  length = 0;

  constructor(private readonly input: Uint8Array, expectedBytes: number, private readonly limitBytes: number) {
    this.endBits = input.length * 8;
    this.out = new Uint8Array(Math.min(Math.max(expectedBytes, 0), limitBytes));
  }

  /** The next `count` (at most 24) bits, least significant first; running past the end is damage. */
  private bits(count: number): number {
    const at = this.bitPos;
    if (at + count > this.endBits) throw new DeflateError('stream ends early');
    const byte = at >>> 3;
    const input = this.input;
    const word = input[byte] | (input[byte + 1] << 8) | (input[byte + 2] << 16) | (input[byte + 3] << 24);
    this.bitPos = at + count;
    return (word >>> (at & 7)) & ((1 << count) - 1);
  }

  private symbol(code: Code): number {
    const at = this.bitPos;
    const byte = at >>> 3;
    const input = this.input;
    const word = input[byte] | (input[byte + 1] << 8) | (input[byte + 2] << 16) | (input[byte + 3] << 24);
    const entry = code.table[(word >>> (at & 7)) & ((1 << code.bits) - 1)];
    const length = entry & 15;
    if (length === 0) throw new DeflateError('invalid code');
    if (at + length > this.endBits) throw new DeflateError('stream ends early');
    this.bitPos = at + length;
    return entry >> 4;
  }

  /** Room for `count` more bytes; false when they would pass the ceiling. */
  private reserve(count: number): boolean {
    const needed = this.length + count;
    if (needed <= this.out.length) return true;
    if (needed > this.limitBytes) return false;
    const grown = new Uint8Array(Math.min(this.limitBytes, Math.max(needed, this.out.length * 2, 65_536)));
    grown.set(this.out.subarray(0, this.length));
    this.out = grown;
    return true;
  }

  /** False once the output would pass the ceiling; throws DeflateError on damage. */
  run(): boolean {
    for (;;) {
      const final = this.bits(1);
      const type = this.bits(2);
      let within: boolean;
      if (type === 0) within = this.stored();
      else if (type === 1) within = this.huffman(fixedLengthCode, fixedDistanceCode);
      else if (type === 2) within = this.dynamic();
      else throw new DeflateError('invalid block type');
      if (!within) return false;
      if (final === 1) return true;
    }
  }

  private stored(): boolean {
    const start = (this.bitPos + 7) >>> 3;
    if (start + 4 > this.input.length) throw new DeflateError('stream ends early');
    const size = this.input[start] | (this.input[start + 1] << 8);
    const check = this.input[start + 2] | (this.input[start + 3] << 8);
    if ((size ^ 0xffff) !== check) throw new DeflateError('stored block length does not match its complement');
    const from = start + 4;
    if (from + size > this.input.length) throw new DeflateError('stream ends early');
    if (!this.reserve(size)) return false;
    this.out.set(this.input.subarray(from, from + size), this.length);
    this.length += size;
    this.bitPos = (from + size) * 8;
    return true;
  }

  private dynamic(): boolean {
    const literalCount = this.bits(5) + 257;
    const distanceCount = this.bits(5) + 1;
    const lengthCount = this.bits(4) + 4;
    if (literalCount > 286 || distanceCount > 30) throw new DeflateError('too many codes');
    const codeLengths = new Uint8Array(19);
    for (let i = 0; i < lengthCount; i += 1) codeLengths[CODE_LENGTH_ORDER[i]] = this.bits(3);
    const lengthCode = buildCode(codeLengths);
    const lengths = new Uint8Array(literalCount + distanceCount);
    for (let i = 0; i < lengths.length; ) {
      const symbol = this.symbol(lengthCode);
      if (symbol < 16) {
        lengths[i] = symbol;
        i += 1;
        continue;
      }
      let repeat: number;
      let value = 0;
      if (symbol === 16) {
        if (i === 0) throw new DeflateError('repeat without a previous length');
        value = lengths[i - 1];
        repeat = 3 + this.bits(2);
      } else if (symbol === 17) {
        repeat = 3 + this.bits(3);
      } else {
        repeat = 11 + this.bits(7);
      }
      if (i + repeat > lengths.length) throw new DeflateError('code lengths run past their count');
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
    if (lengths[256] === 0) throw new DeflateError('no end-of-block code');
    return this.huffman(buildCode(lengths.subarray(0, literalCount)), buildCode(lengths.subarray(literalCount)));
  }

  private huffman(literals: Code, distances: Code): boolean {
    for (;;) {
      const symbol = this.symbol(literals);
      if (symbol < 256) {
        if (this.length === this.out.length && !this.reserve(1)) return false;
        this.out[this.length] = symbol;
        this.length += 1;
        continue;
      }
      if (symbol === 256) return true;
      const lengthIndex = symbol - 257;
      if (lengthIndex >= 29) throw new DeflateError('invalid length code');
      const count = LENGTH_BASE[lengthIndex] + this.bits(LENGTH_EXTRA[lengthIndex]);
      const distanceIndex = this.symbol(distances);
      if (distanceIndex >= 30) throw new DeflateError('invalid distance code');
      const distance = DISTANCE_BASE[distanceIndex] + this.bits(DISTANCE_EXTRA[distanceIndex]);
      if (distance > this.length) throw new DeflateError('distance before the start');
      if (!this.reserve(count)) return false;
      const out = this.out;
      let at = this.length;
      const end = at + count;
      if (distance >= count && count >= LONG_COPY) {
        out.copyWithin(at, at - distance, end - distance);
      } else {
        // Byte by byte also where the copy overlaps what it writes, repeating the last `distance` bytes.
        for (; at < end; at += 1) out[at] = out[at - distance];
      }
      this.length = end;
    }
  }
}

/**
 * Inflates raw DEFLATE data. `expectedBytes` sizes the first buffer (the size the archive records);
 * the result is undefined when the output would be more than `limitBytes`. Throws DeflateError on
 * damage. Whatever follows the final block is ignored.
 */
export function rawInflate(input: Uint8Array, expectedBytes: number, limitBytes: number): Uint8Array | undefined {
  const decoder = new Decoder(input, expectedBytes, limitBytes);
  if (!decoder.run()) return undefined;
  return decoder.length === decoder.out.length ? decoder.out : decoder.out.slice(0, decoder.length);
}
