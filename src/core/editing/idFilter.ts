// A compact filter of a track's clip ids (a Bloom filter): answers "surely absent" for almost every
// id that is not there, reading two bits instead of a large hash table. A selection looked up in
// every track of a long show misses in nearly all of them, and those misses are what this saves.

/** FNV-1a over the UTF-16 code units. */
export function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A second, independent bit position from the same hash. */
function secondBit(hash: number): number {
  return Math.imul(hash ^ (hash >>> 15), 0x2c1b3c6d) >>> 0;
}

/** Bits per id: with two bits per id, about one absent id in 200 passes. */
const BITS_PER_ID = 16;

export class IdFilter {
  private readonly words: Uint32Array;
  private readonly mask: number;

  constructor(ids: readonly string[]) {
    let bits = 32;
    while (bits < ids.length * BITS_PER_ID) bits *= 2;
    this.words = new Uint32Array(bits / 32);
    this.mask = bits - 1;
    for (const id of ids) {
      const hash = idHash(id);
      this.set(hash & this.mask);
      this.set(secondBit(hash) & this.mask);
    }
  }

  /** False only when no id of the filter has this hash (from `idHash`). */
  mayHold(hash: number): boolean {
    return this.isSet(hash & this.mask) && this.isSet(secondBit(hash) & this.mask);
  }

  private set(bit: number): void {
    this.words[bit >>> 5] |= 1 << (bit & 31);
  }

  private isSet(bit: number): boolean {
    return (this.words[bit >>> 5] & (1 << (bit & 31))) !== 0;
  }
}
