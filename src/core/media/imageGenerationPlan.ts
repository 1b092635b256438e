// How an image clip is baked for a length and an LED count: plain or animated, its period,
// columns and frames, and the limits that every image clip keeps.
import { LocalizedError } from '../../i18n/messages';
import { generationActive } from './imageGeneration';
import { scanColumns } from './imageScan';
import { FRAME_INTERVAL_MS, MAX_CYCLE_MS, SAMPLE_BUDGET, type ImageGeneration } from '../document/imageSchema';

export const MAX_IMAGE_FRAMES = 10_000;
const MAX_LEDS = 4096;
// A loop needs at least two frames to move at all.
const MIN_LOOP_CYCLE_MS = 2 * FRAME_INTERVAL_MS;
export const CYCLE_RANGE = '每轮时长须为 0.068–86,400 秒';

export interface ImageGenerationPlan {
  /** Scan columns of one period. */
  columns: number;
  frameCount: number;
  /** frameCount × LEDs. */
  samples: number;
  /** The longest animated clip that this LED count allows. */
  maximumDurationMs: number;
  period: number;
  completeCycles: number;
  remainderMs: number;
}

/**
 * The cycle rules of a generation that may not have been checked yet (the worker checks it before
 * its schema does, so that the user hears the rule rather than that the file is damaged).
 */
export function checkCycle(generation: unknown): void {
  const candidate = generation as Partial<ImageGeneration> | undefined;
  if (typeof candidate?.cycleMs !== 'number') return;
  if (candidate.loop === true && candidate.cycleMs < MIN_LOOP_CYCLE_MS) throw new LocalizedError('循环周期至少为 68 毫秒');
  if (candidate.cycleMs > MAX_CYCLE_MS) throw new LocalizedError(CYCLE_RANGE);
}

/** The plan of a bake, or a LocalizedError naming the first limit it breaks. */
export function planImageGeneration(durationMs: number, count: number, generation?: ImageGeneration): ImageGenerationPlan {
  if (!Number.isInteger(durationMs) || durationMs < FRAME_INTERVAL_MS || !Number.isInteger(count) || count < 1 || count > MAX_LEDS) {
    throw new LocalizedError('图片处理失败，请重试或选择其他图片');
  }
  checkCycle(generation);
  const lateKey = generation?.layers.some((layer) => (layer.keyframes ?? []).some((key) => key.timeMs > durationMs));
  if (lateKey === true) throw new LocalizedError('关键帧超出片段时长');

  const active = generationActive(generation);
  const period = active ? (generation as ImageGeneration).cycleMs : durationMs;
  const columns = scanColumns(period, count);
  const limit = Math.min(MAX_IMAGE_FRAMES, Math.floor(SAMPLE_BUDGET / count));
  const maximumDurationMs = limit * FRAME_INTERVAL_MS;
  const frameCount = active ? Math.ceil(durationMs / FRAME_INTERVAL_MS) : columns;
  if (frameCount > limit) {
    throw new LocalizedError('图片生成超限；此灯珠数量最多支持 {0} 秒', { 0: (maximumDurationMs / 1000).toFixed(3) });
  }
  const loops = generation?.loop === true;
  return {
    columns,
    frameCount,
    samples: frameCount * count,
    maximumDurationMs,
    period,
    completeCycles: loops ? Math.floor(durationMs / period) : 1,
    remainderMs: loops ? durationMs % period : 0,
  };
}
