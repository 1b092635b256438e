/*
 * Tests the header check for pictures and the listing of the pictures a project uses. Real
 * encoders supply two files, while the rest are built byte by byte so that each sits just inside
 * or just outside one rule. Refusals are compared by message code, which shows that a file failed
 * for the expected reason and not merely that it failed. The listing tests fill a small project
 * with pixel clips that share assets across tracks and shows.
 */
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { LocalizedError } from '../../i18n/messages';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { APP0, HUFFMAN_TABLE, jpegFile, jpegFrame, jpegSegment, pngChunk, pngFile, pngOfSize } from '../../../test/fixtures/imageFiles';
import type { PixelClip } from './clipSchema';
import { checkImageSize, imageAssets, inspectImage } from './imageAssets';
import type { ImageSource } from './imageSchema';

/**
 * These texts are the codes that LocalizedError carries, so they must match the strings in
 * imageAssets.ts character for character.
 */
const SIZE = '图片最长边不能超过 4096，且不能超过 1600 万像素';
const DAMAGED = '无法解码图片，请确认文件未损坏';
const NOT_STATIC = '请使用静态 PNG 或 JPEG 图片';
const TOO_BIG = '单张图片不能超过 20 MB';

/**
 * Returns the code of the error that the call throws; an error of another class fails the
 * expectation instead of passing as a refusal.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(LocalizedError);
    return (error as LocalizedError).code;
  }
  // Stands after the try block, so the catch cannot swallow it; reaching it means that nothing was
  // thrown.
  throw new Error('accepted');
}

describe('checkImageSize', () => {
  // 4000 x 4000 is exactly the 16 000 000 pixel limit, and 4096 x 3906 gives 15 998 976.
  it.each([
    [4000, 4000],
    [4096, 1],
    [1, 4096],
    [4096, 3906],
  ])('accepts %i x %i', (width, height) => {
    expect(() => checkImageSize(width, height)).not.toThrow();
  });

  // 4096 x 3907 gives 16 003 072 pixels, so it fails on area although both edges are allowed; 4097
  // x 1 fails on the edge alone.
  it.each([
    [4096, 4096],
    [4097, 1],
    [1, 4097],
    [0, 10],
    [10, 0],
    [4096, 3907],
  ])('refuses %i x %i', (width, height) => {
    expect(refusal(() => checkImageSize(width, height))).toBe(SIZE);
  });
});

describe('inspectImage', () => {
  it('reads the size of files written by real encoders', () => {
    // Four channels per pixel: 5 * 7 * 4 = 140 bytes, all zero, since only the header matters
    // here.
    const png = encodePng({ width: 5, height: 7, data: new Uint8Array(5 * 7 * 4), channels: 4 });
    const jpg = jpeg.encode({ width: 9, height: 4, data: Buffer.alloc(9 * 4 * 4) }, 80).data;
    expect(inspectImage(png)).toEqual({ mime: 'image/png', width: 5, height: 7 });
    expect(inspectImage(new Uint8Array(jpg))).toEqual({ mime: 'image/jpeg', width: 9, height: 4 });
  });

  // In the restart marker case the reader skips the repeated 0xff, takes 0xd3 as a marker without
  // a length, then skips one extra 0xff before the frame. The largest file is 20 * 1024 * 1024 =
  // 20 971 520 bytes, which the limit still includes.
  it.each([
    ['a static PNG', pngFile(2, 3), { mime: 'image/png', width: 2, height: 3 }],
    ['a PNG with ancillary chunks', pngFile(4000, 4000, [pngChunk('tEXt', [65, 0, 66]), pngChunk('IDAT', [0])]), { mime: 'image/png', width: 4000, height: 4000 }],
    ['a baseline JPEG', jpegFile(APP0, jpegFrame(0xc0, 640, 480)), { mime: 'image/jpeg', width: 640, height: 480 }],
    ['a progressive JPEG', jpegFile(jpegFrame(0xc2, 3, 2)), { mime: 'image/jpeg', width: 3, height: 2 }],
    ['a Huffman table before the frame', jpegFile(HUFFMAN_TABLE, jpegFrame(0xc1, 8, 8)), { mime: 'image/jpeg', width: 8, height: 8 }],
    ['fill bytes and a restart marker before the frame', jpegFile([0xff, 0xff, 0xd3], [0xff], jpegFrame(0xcf, 16, 9)), { mime: 'image/jpeg', width: 16, height: 9 }],
    ['an image of exactly 20 MiB', pngOfSize(20_971_520), { mime: 'image/png', width: 2, height: 3 }],
  ])('accepts %s', (_name, bytes, info) => {
    expect(inspectImage(bytes)).toEqual(info);
  });

  // Several cuts hit exact boundaries. Signature and IHDR take 33 bytes, so 32 is one short, and
  // 45 leaves just the 12 bytes that the chunk loop needs to run once more. With acTL there, the
  // type is tested before the length, so the file counts as animated rather than damaged. Eight
  // signature bytes make a damaged PNG, but seven make no PNG at all.
  it.each([
    ['an image one byte over 20 MiB', pngOfSize(20_971_521), TOO_BIG],
    ['an animated PNG', pngFile(2, 3, [pngChunk('acTL', [0, 0, 0, 2, 0, 0, 0, 0]), pngChunk('IDAT', [0])]), NOT_STATIC],
    ['an animated PNG whose control chunk is its last', pngFile(2, 3, [pngChunk('acTL', [0, 0, 0, 2, 0, 0, 0, 0])], false).subarray(0, 45), NOT_STATIC],
    ['a PNG without IEND', pngFile(2, 3, undefined, false), DAMAGED],
    ['a PNG cut inside a chunk', pngFile(2, 3).subarray(0, 45), DAMAGED],
    ['a PNG whose first chunk is not IHDR', new Uint8Array([...pngFile(2, 3).subarray(0, 12), 0x49, 0x48, 0x44, 0x53, ...pngFile(2, 3).subarray(16)]), DAMAGED],
    ['a PNG whose IHDR is not 13 long', new Uint8Array([...pngFile(2, 3).subarray(0, 11), 14, ...pngFile(2, 3).subarray(12)]), DAMAGED],
    ['a PNG with an edge over 4096', pngFile(4097, 1), SIZE],
    ['a PNG of 4096 x 4096', pngFile(4096, 4096), SIZE],
    ['a PNG signature followed by 24 bytes', pngFile(2, 3).subarray(0, 32), DAMAGED],
    ['a bare PNG signature', pngFile(2, 3).subarray(0, 8), DAMAGED],
    ['the first 7 bytes of a PNG signature', pngFile(2, 3).subarray(0, 7), NOT_STATIC],
    ['a JPEG whose scan comes before any frame', jpegFile(APP0), DAMAGED],
    ['a JPEG with only a Huffman table', jpegFile(HUFFMAN_TABLE), DAMAGED],
    ['a JPEG with a segment length below 2', jpegFile([0xff, 0xe1, 0, 1]), DAMAGED],
    ['a JPEG with a segment past the end', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x10, 0, 0, 0]), DAMAGED],
    ['a JPEG with a short frame segment', jpegFile(jpegSegment(0xc0, [8, 0, 1, 0, 1])), DAMAGED],
    ['a JPEG with junk where a marker belongs', jpegFile([0x00], jpegFrame(0xc0, 4, 4)), DAMAGED],
    ['a JPEG frame of 0 x 10', jpegFile(jpegFrame(0xc0, 0, 10)), SIZE],
    ['a GIF', new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0))), NOT_STATIC],
    ['no bytes', new Uint8Array(0), NOT_STATIC],
  ])('refuses %s', (_name, bytes, key) => {
    expect(refusal(() => inspectImage(bytes))).toBe(key);
  });
});

describe('imageAssets', () => {
  // Only the asset and the file name vary: the asset is the key that merges clips, and the file
  // name shows whose record was kept.
  const source = (asset: string, fileName: string): ImageSource => ({
    asset,
    fileName,
    mime: 'image/png',
    settings: { fit: 'contain', rotation: 0, flipX: false, flipY: false, crop: { x: 0, y: 0, width: 1, height: 1 } },
  });

  it('lists each asset once, at its first place, with the record of its last clip', () => {
    const project = minimalProject();
    const template = project.songs[0].tracks[1].clips[0] as PixelClip;
    // Cloning the template keeps the clips from sharing nested data. Without a third argument
    // imageSource is present but undefined, which the listing must skip.
    const clip = (id: string, startMs: number, imageSource?: ImageSource): PixelClip => ({ ...structuredClone(template), id, startMs, imageSource });
    project.songs[0].tracks[0].clips = [clip('a', 2000, source('shared', 'first.png')), clip('b', 4000)];
    project.songs[0].tracks[1].clips = [clip('c', 0, source('other', 'other.png')), clip('d', 2000, source('shared', 'second.png'))];
    // The clone still holds the first show's clips, so both of its tracks are given new lists
    // below.
    const second = structuredClone(project.songs[0]);
    second.id = 's2';
    second.showId = 2;
    second.tracks[0].clips = [clip('e', 0, source('shared', 'last.png'))];
    second.tracks[1].clips = [];
    project.songs.push(second);

    // The asset 'shared' is met three times, as first.png, second.png and last.png. It keeps its
    // place ahead of 'other' from the first meeting but carries the record of the last one.
    expect(imageAssets(project).map((s) => [s.asset, s.fileName])).toEqual([
      ['shared', 'last.png'],
      ['other', 'other.png'],
    ]);
  });

  it('lists nothing for a project without image clips', () => {
    const project = minimalProject();
    project.songs[0].tracks[1].clips = [];
    expect(imageAssets(project)).toEqual([]);
  });
});
