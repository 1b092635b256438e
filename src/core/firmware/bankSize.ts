// Size of one program bank by flash size; 0 means no banks and so no wireless program updates.

const BANK_BYTES: Readonly<Record<string, number>> = { '4MB': 262_144, '8MB': 1_048_576, '16MB': 4_194_304 };

export function bankSize(flashSize: string): number {
  return Object.hasOwn(BANK_BYTES, flashSize) ? BANK_BYTES[flashSize] : 0;
}
