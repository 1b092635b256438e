// Hex text as the system writes it (lower case) and reads it (pairs of digits, a dangling digit ignored).

const HEX_DIGITS = '0123456789abcdef';
const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += HEX_DIGITS[byte >> 4] + HEX_DIGITS[byte & 15];
  return text;
}

export function fromHex(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length >> 1);
  for (let i = 0; i < bytes.length; i += 1) {
    const pair = text.slice(i * 2, i * 2 + 2);
    // parseInt would read "1z" as 1 and "zz" as NaN (stored as 0): both would change a key or digest silently.
    if (!HEX_PAIR.test(pair)) throw new Error('Invalid hex text');
    bytes[i] = parseInt(pair, 16);
  }
  return bytes;
}
