// New record ids: a random version-4 UUID written as 32 lower-case hex digits.

/** Fills the array with random bytes; the seam through which tests make ids predictable. */
export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

export function createUid(fill: RandomFill): () => string {
  return () => {
    const bytes = new Uint8Array(16);
    fill(bytes);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    let text = '';
    for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
    return text;
  };
}

// getRandomValues, unlike randomUUID, exists outside secure contexts too.
export const uid: () => string = createUid((bytes) => {
  globalThis.crypto.getRandomValues(bytes);
});
