/*
 * Checks how a pointer position becomes a prop and a logical LED, first against fixed numbers and
 * then against the drawing itself. The fixed cases cover mirroring, reversal, clamping at the
 * edges and boxes without room. The last test takes bar positions from buildStageScene and the
 * order of LEDs from mapToStrip, then presses the middle of each bar, so pointer, layout and
 * rendering have to agree.
 */
import { describe, expect, it } from 'vitest';
import { mapToStrip } from '../../src/core/rendering/deviceRendering';
import { logicalCount, type Device } from '../../src/core/document/deviceSchema';
import { stageDevice, stageSong } from '../../test/fixtures/stageShow';
import { buildStageScene } from './stageScene';
import { stagePointerTarget, stagePropIndexAt } from './stagePointer';

// A box 200 wide and 236 high: strips 144 px long from y = 24, one column per prop.
const W = 200;
const H = 236;
/**
 * Two sides of 144 LEDs leave 72 logical LEDs per strip, so a bar is 2 px high and the last index
 * is 71.
 */
const sword = (settings: Partial<Device>) => stageDevice({ id: 'sword', ledCount: 144, doubleSided: true, ...settings });

describe('stagePointerTarget', () => {
  it.each([
    ['right strip, mirrored back', { mirrorBack: true }, 106, 71],
    ['right strip, mirrored back and reversed', { mirrorBack: true, reverse: true }, 106, 0],
    ['left strip, mirrored back', { mirrorBack: true }, 94, 0],
    ['left strip, mirrored back and reversed', { mirrorBack: true, reverse: true }, 94, 71],
    ['right strip, back not mirrored', { mirrorBack: false }, 106, 0],
    ['right strip, back not mirrored, reversed', { mirrorBack: false, reverse: true }, 106, 71],
    ['exactly on the centre, mirrored back', { mirrorBack: true }, 100, 0],
  ])('the top bar of a 144-LED double-sided prop, %s %j, at x %d paints logical LED %d', (_, settings, x, expected) => {
    // At y 24.5 the raw index is floor(0.5 / 144 × 72) = 0, the top bar. On the mirrored right
    // strip it becomes 71 - 0 = 71, and reversal flips it back to 0. The centre, x 100, counts as
    // the left strip, because only an x beyond it is mirrored.
    expect(stagePointerTarget([sword(settings)], W, H, x, 24.5)).toEqual({ deviceId: 'sword', ledIndex: expected });
  });

  it('ignores the mirror flag of a single-sided prop', () => {
    const prop = stageDevice({ ledCount: 10, mirrorBack: true });
    expect(stagePointerTarget([prop], W, H, 150, 24.5)).toEqual({ deviceId: 'p1', ledIndex: 0 });
  });

  it.each([
    [-50, 0],
    [0, 0],
    [49.9, 0],
    [50, 1],
    [199.9, 3],
    [200, 3],
    [900, 3],
  ])('at x %d picks prop %d of four, clamped at both edges', (x, expected) => {
    const devices = ['a', 'b', 'c', 'd'].map((id) => stageDevice({ id }));
    expect(stagePointerTarget(devices, W, H, x, 100)?.deviceId).toBe(devices[expected].id);
    // The same x goes through both functions, so they cannot drift apart. For example 49.9 / 200 ×
    // 4 is 0.998 and floors to 0, while 900 gives 18 and is clamped to 3.
    expect(stagePropIndexAt(4, W, x)).toBe(expected);
  });

  it.each([
    [-100, 0],
    [23.9, 0],
    [24, 0],
    [24 + 144 / 8 - 0.01, 0],
    [24 + 144 / 8, 1],
    [167.9, 7],
    [168, 7],
    [500, 7],
  ])('at y %d picks logical LED %d of eight, clamped at both ends', (y, expected) => {
    // Each of the eight bars is 18 px high, so the first boundary lies at y 42. At y 168 the
    // division gives exactly 8, one past the end, and the clamp brings it back to 7.
    expect(stagePointerTarget([stageDevice({ ledCount: 8 })], W, H, 100, y)?.ledIndex).toBe(expected);
  });

  it('ignores the pointer without props', () => {
    expect(stagePointerTarget([], W, H, 100, 100)).toBeNull();
    expect(stagePropIndexAt(0, W, 100)).toBeNull();
  });

  it.each([
    [24, 0],
    [30, 7],
  ])('stays inside the props and LEDs of a box with no room for a strip, at y %d', (y, expected) => {
    // With width 0 and strip length 0 the divisions give no usable number: 0 / 0 is NaN, which
    // clampIndex turns into 0, while (30 - 24) / 0 is Infinity and is clamped to the last LED, 7.
    const devices = [stageDevice({ id: 'a', ledCount: 8 }), stageDevice({ id: 'b' })];
    expect(stagePointerTarget(devices, 0, 92, 0, y)).toEqual({ deviceId: 'a', ledIndex: expected });
  });

  // Whatever the flags, a press on a drawn bar paints the logical LED that bar shows.
  it.each([
    { doubleSided: true, mirrorBack: true, reverse: false },
    { doubleSided: true, mirrorBack: true, reverse: true },
    { doubleSided: true, mirrorBack: false, reverse: false },
    { doubleSided: true, mirrorBack: false, reverse: true },
    { doubleSided: false, mirrorBack: true, reverse: true },
    { doubleSided: false, mirrorBack: false, reverse: false },
  ])('hits the logical LED the bar under it shows: %j', (settings) => {
    // The prop under test is second, so its strips lie away from the left edge and a mistake in
    // the column offset would show.
    const devices = [stageDevice({ id: 'x' }), stageDevice({ id: 'y', ledCount: 10, ...settings })];
    const prop = devices[1];
    const m = logicalCount(prop);
    // Logical LED u shows red = u, so each bar's logical LED reads off its colour.
    const shown = mapToStrip(Array.from({ length: m }, (_, u) => [u, 0, 0]), prop);
    const column = buildStageScene({ devices, song: stageSong({}), timeMs: 0, brightness: 1, selectedId: null, width: W, height: H }).columns[1];
    column.strips.forEach((strip, s) => {
      for (let k = 0; k < m; k += 1) {
        const y = 24 + (k + 0.5) * column.barPitch;
        // mapToStrip lists the front strip and then the back one, m entries each, so bar k of
        // strip s is entry s × m + k and its red value is the logical LED expected from the press.
        expect(stagePointerTarget(devices, W, H, strip.centerX, y)).toEqual({ deviceId: 'y', ledIndex: shown[s * m + k][0] });
      }
    });
  });
});
