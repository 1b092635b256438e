/*
 * Runs the image handler in process on small golden pictures and checks both kinds of reply. A
 * shared request builder supplies a valid request that each test overrides in part; one helper
 * then insists on a result and the other on an error alone. The success tests cover frame counts,
 * reference pictures, looping, capacity and JPEG orientation, while the failure table pins the
 * message for each refusal. The memory test is the exception: it measures decoding in a separate
 * Node process.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { message } from '../src/i18n/messages';
import { minimalProject } from '../test/fixtures/minimalProject';
import { ANIMATED_PNG, DAMAGED_PNGS, JPEG_CASES, PNG_CASES, WIDE_PNG } from '../test/fixtures/imageDecodeGolden';
import { ORIENTED_JPEGS, UPRIGHT_JPEG } from '../test/fixtures/jpegGolden';
import type { PixelClip } from '../src/core/document/clipSchema';
import { framesSignature } from '../src/core/media/framesSignature';
import { imageClipCapacity } from '../src/core/media/imageCapacity';
import { createVfxLayer, defaultGeneration } from '../src/core/media/imageGeneration';
import { IMAGE_BYTES, defaultScanSettings, type ImageScanSettings } from '../src/core/document/imageSchema';
import type { ImageWorkerFailure, ImageWorkerRequest, ImageWorkerSuccess } from '../src/core/media/imageWorkerMessages';
import { handleImageRequest } from './imageWorkerHandler';

/**
 * The handler's fallback text: any thrown error that is not a LocalizedError is answered with it.
 */
const DAMAGED = '无法解码图片，请确认文件未损坏';

/**
 * Copies the decoded Buffer, which may be a view into Node's shared pool, into an array with a
 * buffer of its own.
 */
function bytes(base64: string): Uint8Array {
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * Found by name, so renaming the fixture case makes the next line throw while the file loads.
 */
const RGBA_CASE = PNG_CASES.find((c) => c.name === 'type 6, 8-bit')!;
const PICTURE = bytes(RGBA_CASE.file);

/**
 * The overrides are spread last, so a field passed as undefined replaces its default; the cases
 * with missing settings or bytes rely on this.
 */
function request(fields: Partial<ImageWorkerRequest> = {}): ImageWorkerRequest {
  return { bytes: PICTURE, settings: defaultScanSettings(), durationMs: 1000, count: 8, ...fields };
}

/**
 * Throws with the reply's own message, so an unexpected refusal shows its cause in the test
 * output.
 */
async function success(fields: Partial<ImageWorkerRequest> = {}): Promise<ImageWorkerSuccess> {
  const reply = await handleImageRequest(request(fields));
  if ('error' in reply) throw new Error(`refused: ${reply.error}`);
  return reply;
}

/**
 * Checks the keys first, so that a reply mixing an error with parts of a result fails.
 */
async function failure(fields: Partial<ImageWorkerRequest>): Promise<string> {
  const reply = await handleImageRequest(request(fields));
  expect(Object.keys(reply)).toEqual(['error']);
  return (reply as ImageWorkerFailure).error;
}

/** The straight pixels of the fixture, premultiplied as the scan shows them. */
function premultiplied(rgba: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3];
    // Rounds halves up: a colour of 200 at alpha 128 gives 100.39, plus 0.5, floored to 100.
    for (let c = 0; c < 3; c += 1) out.push(Math.floor((rgba[i + c] * alpha) / 255 + 0.5));
    // The expected pixel is opaque, since its alpha is already worked into the colours.
    out.push(255);
  }
  return out;
}

describe('handleImageRequest', () => {
  it('answers a plain scan with its frames, previews, signature and the decoded size', async () => {
    const reply = await success();
    expect(reply).toMatchObject({ columns: 29, mime: 'image/png', width: 11, height: 7 });
    expect(reply.frames).toHaveLength(29);
    // At 34 ms a frame, 1000 ms holds 29 whole frames (986 ms), and 29 frames on 8 LEDs make 232
    // samples.
    expect(reply.plan).toMatchObject({ columns: 29, frameCount: 29, samples: 29 * 8 });
    expect([reply.raster.width, reply.raster.height]).toEqual([29, 8]);
    expect([reply.compositeBase.width, reply.compositeBase.height]).toEqual([96, 96]);
    expect(reply.signature).toBe(framesSignature(reply.frames));
    // The key itself must be absent, not present with an undefined value.
    expect('capacity' in reply).toBe(false);
    // Small pictures are never enlarged: one reference cell per pixel, the colours premultiplied.
    expect([reply.reference.width, reply.reference.height]).toEqual([11, 7]);
    expect([...reply.reference.data]).toEqual(premultiplied(bytes(RGBA_CASE.rgba)));
  });

  it('keeps the size before rotation and gives the reference the rotated aspect, uncropped', async () => {
    // The crop is there to be ignored: a reference that obeyed it would not keep the full 7 by 11
    // shape.
    const settings: ImageScanSettings = { ...defaultScanSettings(), rotation: 90, crop: { x: 0.5, y: 0, width: 0.5, height: 0.5 } };
    const reply = await success({ settings });
    expect([reply.width, reply.height]).toEqual([11, 7]);
    expect([reply.reference.width, reply.reference.height]).toEqual([7, 11]);
    // Rotated a quarter turn clockwise: the reference's top-left cell is the source's bottom-left pixel.
    const source = premultiplied(bytes(RGBA_CASE.rgba));
    // The bottom-left pixel is row 6, column 0 of an 11-wide picture, so its four values start at
    // 6 * 11 * 4 = 264.
    expect([...reply.reference.data.subarray(0, 4)]).toEqual(source.slice(6 * 11 * 4, 6 * 11 * 4 + 4));
  });

  // The longer side is brought to 480: 480 / 1000 is 0.48, and 250 * 0.48 is 120. The quarter turn
  // swaps the sides before scaling.
  it.each([
    [0, 480, 120],
    [90, 120, 480],
  ])('shrinks a 1000 x 250 picture at rotation %i to a %i x %i reference', async (rotation, width, height) => {
    const reply = await success({ bytes: bytes(WIDE_PNG), settings: { ...defaultScanSettings(), rotation: rotation as 0 | 90 } });
    expect([reply.width, reply.height]).toEqual([1000, 250]);
    expect([reply.reference.width, reply.reference.height]).toEqual([width, height]);
  });

  it('decodes a JPEG under its own type', async () => {
    const jpeg = JPEG_CASES[0];
    expect(await success({ bytes: bytes(jpeg.file) })).toMatchObject({ mime: 'image/jpeg', width: jpeg.width, height: jpeg.height });
  });

  // The longest loop still accepted; one millisecond more is refused in the table below. The
  // frames cover the 1020 ms clip, not the period, hence 30.
  it('bakes a loop of exactly 86,400 s', async () => {
    const reply = await success({ generation: { ...defaultGeneration(500), loop: true, cycleMs: 86_400_000 }, durationMs: 1020 });
    expect(reply.plan).toMatchObject({ period: 86_400_000, frameCount: 30 });
  });

  it('bakes an active generation into 34 ms frames', async () => {
    const reply = await success({ generation: { ...defaultGeneration(500), loop: true }, durationMs: 1020 });
    expect(reply.frames).toHaveLength(30);
    // Looping separates the counts that a plain scan keeps equal: 14 columns here, against 30
    // frames and a raster 30 wide.
    expect(reply.columns).toBe(14);
    expect([reply.raster.width, reply.raster.height]).toEqual([30, 8]);
  });

  // The DataView starts two bytes into its buffer and has a stray byte after it, so reading the
  // whole buffer would not begin at the PNG header.
  it.each([
    ['an ArrayBuffer', (b: Uint8Array) => b.slice().buffer],
    ['a view into a larger buffer', (b: Uint8Array) => new DataView(new Uint8Array([9, 9, ...b, 9]).buffer, 2, b.length)],
  ])('reads the bytes when they arrive as %s', async (_, view) => {
    const reply = await success({ bytes: view(PICTURE) as unknown as Uint8Array });
    expect(reply.width).toBe(11);
  });

  it('answers the capacity of the placed clip when asked, with the new frames and length', async () => {
    const project = minimalProject();
    const device = project.devices[1];
    const clip = project.songs[0].tracks[1].clips[0] as PixelClip;
    const reply = await success({ count: 4, durationMs: 2000, capacity: { project, device, songId: 's1', clip } });
    // The placed clip takes the request's length and the newly baked frames, as in the handler;
    // its stored ones must not count.
    const expected = imageClipCapacity(project, device, 's1', { ...clip, durationMs: 2000, frames: reply.frames });
    expect(reply.capacity).toEqual(expected);
    // Literal values as well, because the comparison above would also pass if both sides were
    // wrong alike.
    expect(reply.capacity).toMatchObject({ wireless: true, fits: true, capacity: 262_144 });
  });

  // One byte over the limit, with a real PNG at the front so that the size is what gets refused.
  const oversized = new Uint8Array(IMAGE_BYTES + 1);
  oversized.set(PICTURE);
  const gif = new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0, 0, 0, 0, 0x3b]));
  const late = { ...defaultGeneration(1000), layers: [] };
  // Localized errors keep their own text, and other errors, such as a schema refusal, become the
  // general one. The two loop limits therefore show that the cycle is checked before the schema is
  // applied. In the 70 s case, 61.880 s is 1,820 frames of 34 ms, or 262,080 samples on 144 LEDs.
  it.each<[string, Partial<ImageWorkerRequest>, string]>([
    ['a file over 20 MiB', { bytes: oversized }, message('单张图片不能超过 20 MB')],
    ['a GIF', { bytes: gif }, message('请使用静态 PNG 或 JPEG 图片')],
    ['an animated PNG', { bytes: bytes(ANIMATED_PNG) }, message('请使用静态 PNG 或 JPEG 图片')],
    ['a rotation of 45', { settings: { ...defaultScanSettings(), rotation: 45 as 0 } }, message(DAMAGED)],
    ['settings that are missing', { settings: undefined as unknown as ImageScanSettings }, message(DAMAGED)],
    ['a malformed generation', { generation: { ...late, cycleMs: 'long' as unknown as number } }, message(DAMAGED)],
    ['a loop under 68 ms, before the schema', { generation: { ...late, loop: true, cycleMs: 40 } }, message('循环周期至少为 68 毫秒')],
    ['a loop over 86,400 s, before the schema', { generation: { ...late, loop: true, cycleMs: 86_400_001 } }, message('每轮时长须为 0.068–86,400 秒')],
    ['a clip under 34 ms', { durationMs: 20 }, message('图片处理失败，请重试或选择其他图片')],
    ['no LEDs', { count: 0 }, message('图片处理失败，请重试或选择其他图片')],
    [
      'a 70 s loop on 144 LEDs',
      { durationMs: 70_000, count: 144, generation: { ...late, loop: true } },
      message('图片生成超限；此灯珠数量最多支持 {0} 秒', { 0: '61.880' }),
    ],
    [
      'a layer keyframe after the end',
      {
        generation: {
          ...late,
          layers: [
            {
              ...createVfxLayer('flame', 'l1', 1),
              keyframes: [
                { timeMs: 0, intensity: 1, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'hold' },
                { timeMs: 1200, intensity: 1, x: 0.5, y: 0.5, scale: 1, rotation: 0, interpolation: 'hold' },
              ],
            },
          ],
        },
      },
      message('关键帧超出片段时长'),
    ],
    ['a capacity request for a show that does not exist', { capacity: { ...capacityFor(), songId: 'nowhere' } }, message('节目不存在')],
    ['no bytes at all', { bytes: undefined as unknown as Uint8Array }, message(DAMAGED)],
    ...DAMAGED_PNGS.map((c): [string, Partial<ImageWorkerRequest>, string] => [`a PNG with ${c.name}`, { bytes: bytes(c.file) }, message(DAMAGED)]),
  ])('answers %s with its message alone', async (_, fields, expected) => {
    expect(await failure(fields)).toBe(expected);
  });

  // The two size bounds check the fixtures themselves: the PNG must really exceed 1,000,000 bytes
  // and the JPEG must stay under 1,000.
  it.each([
    ['a PNG whose 1 MiB of IDAT inflates to 1 GiB', 'bomb-png', 1_000_000, Infinity],
    ['a JPEG of a few hundred bytes whose frame claims 4096 x 3906', 'huge-claim-jpeg', 0, 1000],
  ])('stops %s, with peak memory bounded', (_name, file, largerThan, smallerThan) => {
    const script = fileURLToPath(new URL('../test/fixtures/decodePeakMemory.ts', import.meta.url));
    // A process of its own keeps the test runner's memory out of the measurement. The flags make
    // the garbage collector callable and let Node load the TypeScript script.
    const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', script, file], { encoding: 'utf8' });
    // Comes before the parse, so a crash in the script shows its own output instead of a JSON
    // error.
    expect(run.stderr).toBe('');
    const result = JSON.parse(run.stdout) as { error: string; fileBytes: number; peakRiseBytes: number };
    expect(result.error).toBe(message(DAMAGED));
    expect(result.fileBytes).toBeGreaterThan(largerThan);
    expect(result.fileBytes).toBeLessThan(smallerThan);
    // For the PNG, this is a sixteenth of the 1 GiB that its data would inflate to.
    expect(result.peakRiseBytes).toBeLessThan(64 * 1024 * 1024);
  });

  it.each(ORIENTED_JPEGS.map((c) => [c.orientation, c.byteOrder, c.file] as const))(
    'scans a JPEG of orientation %i (%s) to the columns of the upright picture, with its upright size',
    async (_orientation, _order, file) => {
      // Both scans share these settings, so a difference in the frames can come from the file
      // alone.
      const settings: ImageScanSettings = { ...defaultScanSettings(), fit: 'cover' };
      const upright = await success({ bytes: bytes(UPRIGHT_JPEG), settings, durationMs: 680, count: 16 });
      const reply = await success({ bytes: bytes(file), settings, durationMs: 680, count: 16 });
      expect([reply.width, reply.height]).toEqual([24, 16]);
      // 680 ms is exactly 20 frames of 34 ms.
      expect(reply.columns).toBe(20);
      expect(reply.frames).toEqual(upright.frames);
      expect(reply.reference).toEqual(upright.reference);
    },
  );
});

/**
 * A function declaration, so it is hoisted: the failure table above calls it while the describe
 * body is still being run.
 */
function capacityFor(): NonNullable<ImageWorkerRequest['capacity']> {
  const project = minimalProject();
  return { project, device: project.devices[1], songId: 's1', clip: project.songs[0].tracks[1].clips[0] as PixelClip };
}
