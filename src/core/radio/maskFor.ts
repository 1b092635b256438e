// The member mask of a frame: bit n for member slot n, as 16 hex digits.

export const MAX_SLOT = 63;

export function maskFor(slots: readonly number[]): string {
  let bits = 0n;
  for (const slot of slots) {
    // A participant outside the network has no slot and so no bit.
    if (slot < 0) continue;
    if (!Number.isInteger(slot) || slot > MAX_SLOT) throw new RangeError('Member slot out of range');
    bits |= 1n << BigInt(slot);
  }
  return bits.toString(16).padStart(16, '0');
}
