// The factory image of a first USB installation: the whole flash, holding the compiled image and the
// program package in program bank A, so that the device starts with its program already in place.
import type { PartitionEntry } from './partitionTable';

export const BANK_A = 'halvik_a';
export const BANK_B = 'halvik_b';

const APP_TYPE = 0;
const FIRST_OTA_SUBTYPE = 16;
const LAST_OTA_SUBTYPE = 31;
const OTA_SLOTS = 2;
const ERASED = 0xff;

function refuse(): never {
  throw new Error('Program or partition layout exceeds Flash capacity');
}

function isOtaSlot(entry: PartitionEntry): boolean {
  return entry.type === APP_TYPE && entry.subtype >= FIRST_OTA_SUBTYPE && entry.subtype <= LAST_OTA_SUBTYPE;
}

// Offset and size are summed as plain numbers: a bank near the top of the 32-bit range must not wrap into the flash.
function endsWithin(entry: PartitionEntry, flashBytes: number): boolean {
  return entry.offset + entry.size <= flashBytes;
}

/** A new image of exactly the flash size; the inputs are left as they are. */
export function seedFactory(base: Uint8Array, partitions: readonly PartitionEntry[], program: Uint8Array, flashBytes: number): Uint8Array<ArrayBuffer> {
  const bankA = partitions.find((entry) => entry.name === BANK_A);
  const bankB = partitions.find((entry) => entry.name === BANK_B);
  if (bankA === undefined || bankB === undefined) refuse();
  if (partitions.filter(isOtaSlot).length !== OTA_SLOTS) refuse();
  if (program.length > bankA.size) refuse();
  if (!endsWithin(bankA, flashBytes) || !endsWithin(bankB, flashBytes)) refuse();
  if (base.length > flashBytes) refuse();

  const image = new Uint8Array(flashBytes).fill(ERASED);
  image.set(base, 0);
  image.set(program, bankA.offset);
  return image;
}
