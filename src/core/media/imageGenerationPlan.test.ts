/*
 * Holds the planner to exact numbers: columns, frames and samples on the accepting side of each
 * limit, and the error code on the refusing side. Most limits are tried in pairs, the last value
 * that passes and the first that does not. Animated cases start from an idle generation and switch
 * on a loop, a phase or a layer, because an idle one is planned as a plain scan.
 */
import { describe, expect, it } from 'vitest';
import { LocalizedError } from '../../i18n/messages';
import { createVfxLayer, defaultGeneration } from './imageGeneration';
import { planImageGeneration } from './imageGenerationPlan';
import type { ImageGeneration } from '../document/imageSchema';
import { vfxKey } from '../../../test/fixtures/vfxKeyframe';

/**
 * Idle until a field given here loops, shifts or brings an enabled layer. The merge is shallow, so
 * a given layers array replaces the empty one.
 */
function generation(fields: Partial<ImageGeneration>): ImageGeneration {
  return { ...defaultGeneration(1000), ...fields };
}

/**
 * Runs a call that must fail and hands back its code and parameters for comparison; an error of
 * another kind fails the check inside.
 */
function refusal(run: () => unknown): { code: string; params?: unknown } {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(LocalizedError);
    const { code, params } = error as LocalizedError;
    return params === undefined ? { code } : { code, params };
  }
  // Stands after the try block: thrown inside it, this error would be caught by the catch above.
  throw new Error('accepted');
}

const key = (timeMs: number) => vfxKey(timeMs);
/**
 * The messages are spelled out, not imported, so a changed text in the planner fails here.
 */
const LIMIT = '图片生成超限；此灯珠数量最多支持 {0} 秒';
const FAILED = '图片处理失败，请重试或选择其他图片';
const CYCLE_RANGE = '每轮时长须为 0.068–86,400 秒';

describe('planImageGeneration', () => {
  it('plans a plain scan of 5000 ms on 144 LEDs', () => {
    // 5000 / 34 rounds down to 147 columns, and a plain scan has one frame per column. The longest
    // clip follows from the budget: 262,144 / 144 gives 1820 frames of 34 ms, so 61,880 ms.
    expect(planImageGeneration(5000, 144)).toEqual({
      columns: 147,
      frameCount: 147,
      samples: 21_168,
      maximumDurationMs: 61_880,
      period: 5000,
      completeCycles: 1,
      remainderMs: 0,
    });
  });

  it('plans a 1000 ms loop over 5100 ms in 34 ms frames', () => {
    // Columns come from the cycle (1000 / 34, rounded down to 29), frames from the whole clip
    // (5100 / 34 = 150).
    expect(planImageGeneration(5100, 144, generation({ loop: true, cycleMs: 1000 }))).toEqual({
      columns: 29,
      frameCount: 150,
      samples: 150 * 144,
      maximumDurationMs: 61_880,
      period: 1000,
      completeCycles: 5,
      remainderMs: 100,
    });
  });

  it('treats a generation that neither loops, shifts nor draws as the plain scan of the clip', () => {
    // If this cycle counted, the plan would have 400 / 34 = 11 columns instead of 147.
    const idle = generation({ cycleMs: 400, layers: [{ ...createVfxLayer('flame', 'l1', 1), enabled: false }] });
    expect(planImageGeneration(5000, 144, idle)).toEqual(planImageGeneration(5000, 144));
  });

  it('sweeps a non-looping active generation once over its cycle: one complete cycle', () => {
    // Columns round down (2000 / 34 = 58.8) but frames round up (3000 / 34 = 88.2), so the tail of
    // the clip is covered.
    const plan = planImageGeneration(3000, 144, generation({ phaseMs: 200, cycleMs: 2000 }));
    expect(plan).toMatchObject({ period: 2000, columns: 58, frameCount: 89, completeCycles: 1, remainderMs: 0 });
  });

  // At 4096 LEDs the sample budget leaves 64 frames; at one LED the cap of 10,000 frames binds
  // first. One millisecond more needs one more frame, since frames round up.
  it.each([
    [144, 61_880, true],
    [144, 61_881, false],
    [4096, 2176, true],
    [4096, 2177, false],
    [1, 340_000, true],
    [1, 340_001, false],
  ])('at %i LEDs an animated clip of %i ms is accepted: %s', (count, durationMs, accepted) => {
    const looping = generation({ loop: true, cycleMs: 1000 });
    if (accepted) {
      const plan = planImageGeneration(durationMs, count, looping);
      expect(plan.samples).toBeLessThanOrEqual(262_144);
      expect(plan.frameCount).toBeLessThanOrEqual(10_000);
    } else {
      expect(refusal(() => planImageGeneration(durationMs, count, looping)).code).toBe(LIMIT);
    }
  });

  it.each([
    [144, 70_000, '61.880'],
    [4096, 2177, '2.176'],
    [1, 340_001, '340.000'],
  ])('names the longest clip for %i LEDs with three decimals', (count, durationMs, seconds) => {
    expect(refusal(() => planImageGeneration(durationMs, count, generation({ loop: true })))).toEqual({ code: LIMIT, params: { 0: seconds } });
  });

  it('fills the sample budget exactly at 4096 LEDs and 2176 ms', () => {
    expect(planImageGeneration(2176, 4096, generation({ loop: true }))).toMatchObject({ frameCount: 64, samples: 262_144, columns: 29 });
  });

  it.each([
    ['a clip under 34 ms', 33, 144],
    ['a fractional length', 34.5, 144],
    ['a length that is not a number', Number.NaN, 144],
    ['no LEDs', 1000, 0],
    ['4097 LEDs', 1000, 4097],
    ['a fractional LED count', 1000, 2.5],
  ])('refuses %s', (_, durationMs, count) => {
    // NaN is caught by the integer test, as NaN < 34 is false. scanColumns would take 34.5, so the
    // planner has to refuse a fractional length itself.
    expect(refusal(() => planImageGeneration(durationMs, count)).code).toBe(FAILED);
  });

  it('refuses a loop under 68 ms but lets a single sweep be that short', () => {
    expect(refusal(() => planImageGeneration(1000, 144, generation({ loop: true, cycleMs: 67 }))).code).toBe('循环周期至少为 68 毫秒');
    expect(planImageGeneration(1000, 144, generation({ loop: true, cycleMs: 68 })).columns).toBe(2);
    // The phase makes this sweep active, so its own 34 ms cycle is the period and yields a single
    // column.
    expect(planImageGeneration(1000, 144, generation({ phaseMs: 10, cycleMs: 34 })).columns).toBe(1);
  });

  it.each([
    ['a loop', true],
    ['a single sweep', false],
  ])('refuses %s whose cycle is over 86,400 s, naming the range, and takes exactly 86,400 s', (_name, loop) => {
    expect(refusal(() => planImageGeneration(1000, 144, generation({ loop, cycleMs: 86_400_001, phaseMs: 1 }))).code).toBe(CYCLE_RANGE);
    // Without the phase the single sweep would be idle, and the period would be the clip's 1000
    // ms.
    expect(planImageGeneration(1000, 144, generation({ loop, cycleMs: 86_400_000, phaseMs: 1 })).period).toBe(86_400_000);
  });

  it('refuses a layer keyframe after the end of the clip, on any layer, but not one at the end', () => {
    // A layer with one key at 0 and one at the given time, which also makes its id distinct.
    const layer = (enabled: boolean, last: number) => ({ ...createVfxLayer('sparks', `l${last}`, 3), enabled, keyframes: [key(0), key(last)] });
    expect(planImageGeneration(1000, 144, generation({ layers: [layer(true, 1000)] })).frameCount).toBe(30);
    // The late key sits on the disabled layer: keys are checked whether or not their layer is
    // drawn.
    expect(refusal(() => planImageGeneration(1000, 144, generation({ layers: [layer(true, 500), layer(false, 1001)] }))).code).toBe(
      '关键帧超出片段时长',
    );
  });
});
