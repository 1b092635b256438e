// What the page and the image worker say to each other: one request, one reply, both copied.
import type { PixelClip, PixelKeyframe } from '../document/clipSchema';
import type { Device } from '../document/deviceSchema';
import type { ImageInfo } from '../document/imageAssets';
import type { ImageCapacity } from './imageCapacity';
import type { ImageGenerationPlan } from './imageGenerationPlan';
import type { ImageGeneration, ImageScanSettings } from '../document/imageSchema';
import type { Project } from '../document/projectSchema';
import type { RgbaRaster } from './rgbaRaster';

export interface ImageWorkerRequest {
  /** The image file as stored in the project's assets (PNG or JPEG). */
  bytes: Uint8Array;
  settings: ImageScanSettings;
  /** Absent: the plain scan. */
  generation?: ImageGeneration;
  durationMs: number;
  /** The prop's logical LED count. */
  count: number;
  /** Asked for when the clip is to be placed: the worker replaces the clip's durationMs and frames. */
  capacity?: { project: Project; device: Device; songId: string; clip: PixelClip };
}

export interface ImageWorkerSuccess {
  /** The clip's new frames, all "hold". */
  frames: PixelKeyframe[];
  columns: number;
  /** frameCount × LEDs, LED 0 in the bottom row. */
  raster: RgbaRaster;
  plan: ImageGenerationPlan;
  /** The whole oriented picture, longer edge at most 480 cells. */
  reference: RgbaRaster;
  /** 96 × 96: the cropped and fitted picture under the composite preview. */
  compositeBase: RgbaRaster;
  /** Present only when the request asked for it. */
  capacity?: ImageCapacity;
  /** framesSignature of frames. */
  signature: string;
  mime: ImageInfo['mime'];
  /** Size of the decoded picture, before rotation. */
  width: number;
  height: number;
}

export interface ImageWorkerFailure {
  /** A LocalizedError's marker text, which the page translates when it shows it. */
  error: string;
}

export type ImageWorkerReply = ImageWorkerSuccess | ImageWorkerFailure;
