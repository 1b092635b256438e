/*
 * Builds tiny JPEG and TIFF byte sequences by hand and checks what the Exif reader, the marker
 * walk and the block count make of them. The helpers nest: TIFF data goes into an Exif segment,
 * and segments and scans go between the start and end markers, so a case can reorder, cut or leave
 * out a part. No pixel is decoded, so the scan bytes are arbitrary numbers.
 */
import { describe, expect, it } from 'vitest';
import { jpegSegment } from '../../../test/fixtures/imageFiles';
import { exifOrientation, leastScanBits, readJpegStructure } from './jpegStructure';

/** TIFF data with one IFD0 entry, in either byte order. */
function tiff(order: 'II' | 'MM', tag: number, type: number, count: number, value: number, magic = 42): Uint8Array {
  // 26 bytes: the 8-byte header, a 2-byte entry count, one 12-byte entry at offset 10, and four
  // bytes left at zero.
  const view = new DataView(new ArrayBuffer(26));
  const little = order === 'II';
  view.setUint8(0, order.charCodeAt(0));
  view.setUint8(1, order.charCodeAt(1));
  view.setUint16(2, magic, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, 1, little);
  view.setUint16(10, tag, little);
  view.setUint16(12, type, little);
  view.setUint32(14, count, little);
  // A SHORT fills the first two bytes of the four-byte value field. In the little-endian LONG case
  // the whole field still reads 6, so only the type check turns the answer into 1.
  view.setUint16(18, value, little);
  return new Uint8Array(view.buffer);
}

const exif = (data: Uint8Array) => jpegSegment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...data]);
/**
 * Height goes before width, as readFrame expects. A sampling byte holds the horizontal factor in
 * its high four bits and the vertical one in its low four.
 */
const frame = (marker: number, width: number, height: number, sampling: number[]) =>
  jpegSegment(marker, [8, height >> 8, height & 255, width >> 8, width & 255, sampling.length, ...sampling.flatMap((s, c) => [c + 1, s, 0])]);
/**
 * The data lies outside the scan header's length, so the walk must find its end by looking for the
 * next marker.
 */
const scan = (...data: number[]) => [...jpegSegment(0xda, [1, 1, 0, 0, 63, 0]), ...data];
const file = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat(), 0xff, 0xd9]);

describe('exifOrientation', () => {
  it.each([
    ['little-endian 6', tiff('II', 0x0112, 3, 1, 6), 6],
    ['big-endian 3', tiff('MM', 0x0112, 3, 1, 3), 3],
    ['big-endian 8', tiff('MM', 0x0112, 3, 1, 8), 8],
    ['a value of 9', tiff('II', 0x0112, 3, 1, 9), 1],
    ['a value of 0', tiff('MM', 0x0112, 3, 1, 0), 1],
    ['the tag as a LONG', tiff('II', 0x0112, 4, 1, 6), 1],
    ['no orientation tag', tiff('II', 0x010f, 3, 1, 6), 1],
    ['a wrong magic number', tiff('II', 0x0112, 3, 1, 6, 43), 1],
    ['an unknown byte order', new Uint8Array([0x49, 0x4d, ...tiff('II', 0x0112, 3, 1, 6).subarray(2)]), 1],
    ['an entry cut short', tiff('II', 0x0112, 3, 1, 6).subarray(0, 20), 1],
    ['a header cut short', tiff('MM', 0x0112, 3, 1, 6).subarray(0, 6), 1],
  ])('reads %s as %i', (_name, data, orientation) => {
    expect(exifOrientation(data)).toBe(orientation);
  });
});

describe('readJpegStructure', () => {
  it('counts scan bytes with stuffed zeros as data and restart markers as none, over every scan', () => {
    // The first scan counts 1, FF, 2 and 3, the second 4 and 5: six bytes in all.
    const structure = readJpegStructure(file(frame(0xc2, 16, 8, [0x11]), scan(1, 0xff, 0, 2, 0xff, 0xd3, 3), scan(4, 5)));
    expect(structure).toMatchObject({ frameMarker: 0xc2, width: 16, height: 8, components: [{ horizontal: 1, vertical: 1 }], scanBytes: 6 });
  });

  it('takes the orientation of the first Exif block and passes over other APP1 data', () => {
    const xmp = jpegSegment(0xe1, [...'http://ns'].map((c) => c.charCodeAt(0)));
    // The two Exif blocks disagree, so a walk that let the last one win would give 7.
    const structure = readJpegStructure(file(xmp, exif(tiff('MM', 0x0112, 3, 1, 5)), exif(tiff('MM', 0x0112, 3, 1, 7)), frame(0xc0, 8, 8, [0x11]), scan(0)));
    expect(structure?.orientation).toBe(5);
    expect(readJpegStructure(file(frame(0xc0, 8, 8, [0x11]), scan(0)))?.orientation).toBe(1);
  });

  // The cut header claims three components, which need 6 + 3 · 3 = 15 bytes of body, but has 9.
  // The sampling byte 0x01 means a horizontal factor of 0.
  it.each([
    ['no start of image', new Uint8Array([0xff, 0xd9])],
    ['no frame at all', file(jpegSegment(0xfe, [1]))],
    ['a segment past the end before the frame', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 9, 0, ...frame(0xc0, 8, 8, [0x11])])],
    ['a frame header cut short', file(jpegSegment(0xc0, [8, 0, 8, 0, 8, 3, 1, 0x11, 0]))],
    ['a sampling factor of 0', file(frame(0xc0, 8, 8, [0x01]), scan(0))],
  ])('finds no frame in a file with %s', (_name, bytes) => {
    expect(readJpegStructure(bytes)).toBeUndefined();
  });

  it.each([
    ['stray bytes where a marker belongs', file([0x12, 0x00], frame(0xc0, 8, 8, [0x11]), [0x34], scan(7, 8)), 2],
    ['a scan before the frame, which counts for nothing', file(scan(1, 2, 3), frame(0xc0, 8, 8, [0x11])), 0],
    ['a segment past the end after the scan', new Uint8Array([0xff, 0xd8, ...frame(0xc0, 8, 8, [0x11]), ...scan(5), 0xff, 0xe1, 0, 40, 0]), 1],
  ])('reads past %s as the decoder does', (_name, bytes, scanBytes) => {
    expect(readJpegStructure(bytes)).toMatchObject({ width: 8, height: 8, scanBytes });
  });
});

describe('leastScanBits', () => {
  // 17 x 9 at 4:2:0: luma 3 x 2 blocks, each chroma plane 9 x 5 pixels in 2 x 1 blocks: 10 blocks.
  const subsampled = [
    { horizontal: 2, vertical: 2 },
    { horizontal: 1, vertical: 1 },
    { horizontal: 1, vertical: 1 },
  ];
  // A coding that is not counted gives 0, so the length check in decodeJpeg cannot refuse such a
  // file.
  it.each([
    ['baseline', 0xc0, 20],
    ['extended sequential', 0xc1, 20],
    ['progressive', 0xc2, 10],
    ['lossless', 0xc3, 0],
    ['arithmetic', 0xc9, 0],
  ])('%s 4:2:0 of 17 x 9 needs %i bits', (_name, frameMarker, bits) => {
    expect(leastScanBits({ frameMarker, width: 17, height: 9, components: subsampled })).toBe(bits);
  });

  it('needs 2 bits for each of the 250,368 blocks of a grey 4096 x 3906 baseline frame', () => {
    // 3906 / 8 = 488.25 rounds up to 489 rows of blocks. The 500,736 bits make decodeJpeg refuse
    // this frame when its scans hold fewer than 62,592 bytes.
    expect(leastScanBits({ frameMarker: 0xc0, width: 4096, height: 3906, components: [{ horizontal: 1, vertical: 1 }] })).toBe(2 * 512 * 489);
  });
});
