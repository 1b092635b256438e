// Raw DEFLATE decoding straight into one output buffer that never grows past a ceiling. A streaming
// inflater hands its output over in pieces that are copied again; this one writes every byte once,
// where it stays, and stops the moment the output would pass the ceiling, so an entry whose data
// inflates far past what its header claims costs neither memory nor time beyond the ceiling. Where
// only a digest of the output is wanted, it hands the output over piece by piece through a window.
// It refuses what zlib refuses, with zlib's words.

/** The stream is damaged: a bad block, a bad code, a distance before the start, or it ends early. */
export class DeflateError extends Error {}

/** Takes each piece of output once, in order; the piece is only valid during the call. */
export type InflateSink = (piece: Uint8Array) => void;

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
// The farthest a copy reaches back, and so what output a streaming decode keeps.
const WINDOW_BYTES = 32_768;
// A stored block (at most 65,535 bytes) fits beside the window, so slides stay rare.
const STREAM_BUFFER_BYTES = 1 << 20;
// No DEFLATE stream inflates further: a 258-byte copy costs at least two bits.
const LARGEST_RATIO = 1_032;
const TRUNCATED = 'incomplete or truncated stream';
const BAD_REPEAT = 'invalid bit length repeat';

/** The three alphabets, with zlib's words for a broken set of lengths and for a code that is not in it. */
interface Alphabet {
  badSet: string;
  badCode: string;
  /** zlib allows these codes one incomplete set: a single code of length 1. */
  singleCodeAllowed: boolean;
}
const CODE_LENGTHS: Alphabet = { badSet: 'invalid code lengths set', badCode: 'invalid code lengths set', singleCodeAllowed: false };
const LITERALS: Alphabet = { badSet: 'invalid literal/lengths set', badCode: 'invalid literal/length code', singleCodeAllowed: true };
const DISTANCES: Alphabet = { badSet: 'invalid distances set', badCode: 'invalid distance code', singleCodeAllowed: true };

/**
 * A canonical Huffman code as a table indexed by the next `bits` input bits (least significant
 * first); each entry is symbol × 16 + code length, 0 where no code starts.
 */
interface Code {
  table: Int32Array;
  bits: number;
  badCode: string;
}

/**
 * zlib's rule: a set of lengths must fill the code space exactly, except that a set without any code
 * is left for its first use to refuse, and a literal or distance set may be one code of length 1.
 */
function buildCode(lengths: Uint8Array, alphabet: Alphabet): Code {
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
    if (left < 0) throw new DeflateError(alphabet.badSet);
    next[length + 1] = (next[length] + counts[length]) << 1;
  }
  if (bits > 0 && left > 0 && !(alphabet.singleCodeAllowed && bits === 1)) throw new DeflateError(alphabet.badSet);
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
  return { table, bits, badCode: alphabet.badCode };
}

const fixedLengthCode = buildCode(new Uint8Array(288).map((_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)), LITERALS);
const fixedDistanceCode = buildCode(new Uint8Array(32).fill(5), DISTANCES);

class Decoder {
  private bitPos = 0;
  private readonly endBits: number;
  out: Uint8Array;
  /** Bytes in `out`. */
  length = 0;
  /** Output that came before `out[0]`: handed to the sink and slid out of the buffer. */
  base = 0;
  /** `out[0..sunk)` has gone to the sink. */
  private sunk = 0;

  constructor(
    private readonly input: Uint8Array,
    firstBufferBytes: number,
    private readonly limitBytes: number,
    private readonly sink?: InflateSink,
  ) {
    this.endBits = input.length * 8;
    this.out = new Uint8Array(firstBufferBytes);
  }

  /** The next `count` (at most 24) bits, least significant first; running past the end is damage. */
  private bits(count: number): number {
    const at = this.bitPos;
    if (at + count > this.endBits) throw new DeflateError(TRUNCATED);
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
    if (length === 0) throw new DeflateError(code.badCode);
    if (at + length > this.endBits) throw new DeflateError(TRUNCATED);
    this.bitPos = at + length;
    return entry >> 4;
  }

  /** Room for `count` more bytes; false when they would pass the ceiling. */
  private reserve(count: number): boolean {
    const needed = this.length + count;
    if (needed <= this.out.length) return true;
    // Streaming, literals fill the buffer unchecked, so the ceiling is also tested at the end.
    if (this.base + needed > this.limitBytes) return false;
    if (this.sink !== undefined) {
      this.slide();
      return true;
    }
    const grown = new Uint8Array(Math.min(this.limitBytes, Math.max(needed, this.out.length * 2, 65_536)));
    grown.set(this.out.subarray(0, this.length));
    this.out = grown;
    return true;
  }

  /** Hands what the sink has not had yet to it. */
  drain(): void {
    if (this.length > this.sunk) this.sink!(this.out.subarray(this.sunk, this.length));
    this.sunk = this.length;
  }

  /** Keeps only the window at the front of the buffer. */
  private slide(): void {
    this.drain();
    const keep = Math.min(WINDOW_BYTES, this.length);
    this.out.copyWithin(0, this.length - keep, this.length);
    this.base += this.length - keep;
    this.length = keep;
    this.sunk = keep;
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
    if (start + 4 > this.input.length) throw new DeflateError(TRUNCATED);
    const size = this.input[start] | (this.input[start + 1] << 8);
    const check = this.input[start + 2] | (this.input[start + 3] << 8);
    if ((size ^ 0xffff) !== check) throw new DeflateError('invalid stored block lengths');
    const from = start + 4;
    if (from + size > this.input.length) throw new DeflateError(TRUNCATED);
    this.bitPos = (from + size) * 8;
    const block = this.input.subarray(from, from + size);
    if (this.sink !== undefined) return this.storedThrough(block);
    if (!this.reserve(size)) return false;
    this.out.set(block, this.length);
    this.length += size;
    return true;
  }

  /** A stored block goes to the sink as it lies in the input; only its tail joins the window. */
  private storedThrough(block: Uint8Array): boolean {
    const size = block.length;
    if (this.base + this.length + size > this.limitBytes) return false;
    this.drain();
    if (size > 0) this.sink!(block);
    if (size >= WINDOW_BYTES) {
      this.out.set(block.subarray(size - WINDOW_BYTES));
      this.base += this.length + size - WINDOW_BYTES;
      this.length = WINDOW_BYTES;
    } else {
      if (this.length + size > this.out.length) this.slide();
      this.out.set(block, this.length);
      this.length += size;
    }
    this.sunk = this.length;
    return true;
  }

  private dynamic(): boolean {
    const literalCount = this.bits(5) + 257;
    const distanceCount = this.bits(5) + 1;
    const lengthCount = this.bits(4) + 4;
    if (literalCount > 286 || distanceCount > 30) throw new DeflateError('too many length or distance symbols');
    const codeLengths = new Uint8Array(19);
    for (let i = 0; i < lengthCount; i += 1) codeLengths[CODE_LENGTH_ORDER[i]] = this.bits(3);
    const lengthCode = buildCode(codeLengths, CODE_LENGTHS);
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
        if (i === 0) throw new DeflateError(BAD_REPEAT);
        value = lengths[i - 1];
        repeat = 3 + this.bits(2);
      } else if (symbol === 17) {
        repeat = 3 + this.bits(3);
      } else {
        repeat = 11 + this.bits(7);
      }
      if (i + repeat > lengths.length) throw new DeflateError(BAD_REPEAT);
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
    if (lengths[256] === 0) throw new DeflateError('invalid code -- missing end-of-block');
    return this.huffman(buildCode(lengths.subarray(0, literalCount), LITERALS), buildCode(lengths.subarray(literalCount), DISTANCES));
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
      if (lengthIndex >= 29) throw new DeflateError(LITERALS.badCode);
      const count = LENGTH_BASE[lengthIndex] + this.bits(LENGTH_EXTRA[lengthIndex]);
      const distanceIndex = this.symbol(distances);
      if (distanceIndex >= 30) throw new DeflateError(DISTANCES.badCode);
      const distance = DISTANCE_BASE[distanceIndex] + this.bits(DISTANCE_EXTRA[distanceIndex]);
      // Streaming, the buffer holds at least the window once output has slid out of it.
      if (distance > this.base + this.length) throw new DeflateError('invalid distance too far back');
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
 * Inflates raw DEFLATE data. `expectedBytes` sizes the first buffer (the size the archive records,
 * only a claim: the buffer starts no larger than the data could inflate to); the result is undefined
 * when the output would be more than `limitBytes`. Throws DeflateError on damage. Whatever follows
 * the final block is ignored.
 */
export function rawInflate(input: Uint8Array, expectedBytes: number, limitBytes: number): Uint8Array | undefined {
  const firstBytes = Math.min(Math.max(expectedBytes, 0), input.length * LARGEST_RATIO, limitBytes);
  const decoder = new Decoder(input, firstBytes, limitBytes);
  if (!decoder.run()) return undefined;
  return decoder.length === decoder.out.length ? decoder.out : decoder.out.slice(0, decoder.length);
}

/**
 * Inflates raw DEFLATE data without keeping it: `sink` takes the output piece by piece. Returns the
 * output's size, or undefined when it would be more than `limitBytes`. Throws DeflateError on damage.
 */
export function rawInflateThrough(input: Uint8Array, limitBytes: number, sink: InflateSink): number | undefined {
  const decoder = new Decoder(input, STREAM_BUFFER_BYTES, limitBytes, sink);
  if (!decoder.run()) return undefined;
  decoder.drain();
  const total = decoder.base + decoder.length;
  return total > limitBytes ? undefined : total;
}
