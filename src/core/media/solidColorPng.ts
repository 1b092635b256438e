// The one-pixel picture that stands in for a source image when layers are drawn over a plain
// colour: an RGBA PNG whose image data is one stored (uncompressed) deflate block.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: readonly number[]): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export function adler32(bytes: readonly number[]): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function chunk(type: string, data: readonly number[]): number[] {
  const body = [...type].map((letter) => letter.charCodeAt(0)).concat(data);
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

/** A 1 × 1 PNG of the colour "#rrggbb", fully opaque. */
export function solidColorPng(color: string): Uint8Array {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) throw new Error('Invalid RGB color');
  const rgb = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
  const scanline = [0, ...rgb, 0xff];
  const header = [...u32(1), ...u32(1), 8, 6, 0, 0, 0];
  // zlib header, then one final stored block of 5 bytes (LEN 5, NLEN its complement), then Adler-32.
  const imageData = [0x78, 0x01, 0x01, 0x05, 0x00, 0xfa, 0xff, ...scanline, ...u32(adler32(scanline))];
  return Uint8Array.from([...SIGNATURE, ...chunk('IHDR', header), ...chunk('IDAT', imageData), ...chunk('IEND', [])]);
}
