// The image worker's work for one request, as a plain function, so that it runs and is tested
// without a browser: header check, validation, decoding, the bake, the previews and the capacity.
import { LocalizedError, message } from '../src/i18n/messages';
import { checkImageSize, inspectImage } from '../src/core/document/imageAssets';
import { imageClipCapacity } from '../src/core/media/imageCapacity';
import { decodeImage } from '../src/core/media/imageDecoder';
import { generateImageFrames } from '../src/core/media/imageFrames';
import { checkCycle } from '../src/core/media/imageGenerationPlan';
import { orientedSize, renderScanRaster } from '../src/core/media/imageScan';
import { imageGenerationSchema, imageScanSettingsSchema } from '../src/core/document/imageSchema';
import type { ImageWorkerReply, ImageWorkerRequest } from '../src/core/media/imageWorkerMessages';
import { framesSignature } from '../src/core/media/framesSignature';
import type { RgbaRaster } from '../src/core/media/rgbaRaster';
import { roundHalfUp } from '../src/core/rendering/roundHalfUp';

const REFERENCE_EDGE = 480;
const COMPOSITE_EDGE = 96;

/** The request's bytes as a byte array, whatever view or buffer the copy arrived as. */
function byteView(bytes: unknown): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  throw new Error('image bytes missing');
}

/** The whole oriented picture, never enlarged: rotation and flips apply, the crop does not. */
function referencePicture(pixels: RgbaRaster, settings: ImageWorkerRequest['settings']): RgbaRaster {
  const oriented = orientedSize(pixels, settings);
  const f = Math.min(1, REFERENCE_EDGE / Math.max(oriented.width, oriented.height));
  const whole = { ...settings, fit: 'contain' as const, crop: { x: 0, y: 0, width: 1, height: 1 } };
  return renderScanRaster(pixels, whole, Math.max(1, roundHalfUp(oriented.width * f)), Math.max(1, roundHalfUp(oriented.height * f)));
}

function answer(request: ImageWorkerRequest): ImageWorkerReply {
  const bytes = byteView(request.bytes);
  const info = inspectImage(bytes);
  // The schema would refuse a cycle out of range as malformed: the user is told the rule instead.
  checkCycle(request.generation);
  const settings = imageScanSettingsSchema.parse(request.settings);
  const generation = request.generation === undefined ? undefined : imageGenerationSchema.parse(request.generation);
  // No canvas: our own decoder gives the file's straight alpha at its stored size (a JPEG upright),
  // and the decoded picture is an ordinary array that nothing keeps once the reply is built.
  const pixels = decodeImage(bytes, info.mime);
  checkImageSize(pixels.width, pixels.height);
  const result = generateImageFrames(pixels, settings, request.durationMs, request.count, generation);
  const reference = referencePicture(pixels, settings);
  const compositeBase = renderScanRaster(pixels, settings, COMPOSITE_EDGE, COMPOSITE_EDGE);
  const asked = request.capacity;
  const capacity =
    asked === undefined
      ? undefined
      : imageClipCapacity(asked.project, asked.device, asked.songId, { ...asked.clip, durationMs: request.durationMs, frames: result.frames });
  return {
    frames: result.frames,
    columns: result.columns,
    raster: result.raster,
    plan: result.plan,
    reference,
    compositeBase,
    ...(capacity === undefined ? {} : { capacity }),
    signature: framesSignature(result.frames),
    mime: info.mime,
    width: pixels.width,
    height: pixels.height,
  };
}

/** Answers one request with exactly one reply; every failure is a reply carrying a message marker. */
export async function handleImageRequest(request: ImageWorkerRequest): Promise<ImageWorkerReply> {
  try {
    return answer(request);
  } catch (error) {
    if (error instanceof LocalizedError) return { error: error.message };
    return { error: message('无法解码图片，请确认文件未损坏') };
  }
}
