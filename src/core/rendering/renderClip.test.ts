/*
 * Renders clips built in memory and compares the colours, mostly as hex text, LED by LED. The
 * effect tests take settings, beats and expected rows from a shared fixture, then probe clip
 * edges, beat timing and the independence of the returned triples. The pixel tests write their
 * keyframes inline and probe holding, blending, missing colours and frame lookup. Times passed to
 * renderClip count from the clip's start, while beats are show times, so a clip's startMs decides
 * which beats it sees.
 */
import { describe, expect, it } from 'vitest';
import { GOLDEN_BEATS, GOLDEN_CLIP, GOLDEN_ROWS } from '../../../test/fixtures/effectGolden';
import type { EffectClip, PixelClip, PixelKeyframe } from '../document/clipSchema';
import { hexColor } from './color';
import { effects, type EffectName } from '../document/effects';
import { renderClip } from './renderClip';

/**
 * Later spreads win: the fixture's settings go over the defaults, and a test's overrides go over
 * both.
 */
function effectClip(effect: EffectName, overrides: Partial<EffectClip> = {}): EffectClip {
  return { id: 'c', name: '', type: 'effect', effect, keyframes: [], ...GOLDEN_CLIP, ...overrides };
}

function pixelClip(frames: PixelKeyframe[]): PixelClip {
  return { id: 'p', startMs: 0, durationMs: 2000, name: '', type: 'pixel', frames };
}

const hex = (leds: ReturnType<typeof renderClip>) => leds.map(hexColor);

describe('renderClip effects', () => {
  // Colours computed by test/fixtures/golden_effects.py, a separate model of the formulas.
  it.each(GOLDEN_ROWS)('%s on %d LEDs at %d ms', (effect, ledCount, timeMs, expected) => {
    expect(hex(renderClip(effectClip(effect as EffectName), timeMs, ledCount, GOLDEN_BEATS))).toEqual(expected);
  });

  it('covers every effect in the golden table', () => {
    // Comparing sets in both directions fails for an effect without a row as well as for a row
    // naming an unknown effect.
    expect(new Set(GOLDEN_ROWS.map(([effect]) => effect))).toEqual(new Set(effects));
  });

  it.each(effects)('%s is black at the clip end and before its start', (effect) => {
    // White at full brightness keeps a lit LED from passing as black through a dark colour
    // setting.
    const clip = effectClip(effect, { color: '#ffffff', color2: '#ffffff', brightness: 1 });
    const black = Array(6).fill('#000000');
    expect(hex(renderClip(clip, clip.durationMs, 6, GOLDEN_BEATS))).toEqual(black);
    expect(hex(renderClip(clip, -1, 6, GOLDEN_BEATS))).toEqual(black);
  });

  it('returns fresh triples for every LED', () => {
    const leds = renderClip(effectClip('solid'), 4000, 3);
    // Writing to LED 0 would show up in LED 1 if both held the same array.
    leds[0][0] = 9;
    expect(leds[1]).toEqual([0, 0, 0]);
  });

  it('keeps the beat effect dark without beats', () => {
    const clip = effectClip('beat', { startMs: 0 });
    for (const timeMs of [0, 10, 1000, 3999]) expect(hex(renderClip(clip, timeMs, 2))).toEqual(['#000000', '#000000']);
  });

  it.each([
    [8, 49, true],
    [8, 50, false],
    [20, 49, true],
    [20, 50, false],
    [1, 399, true],
    [1, 400, false],
  ])('at speed %d a beat still glows %d ms after it: %s', (speed, afterMs, lit) => {
    // The rows fit a glow of 400 / speed ms that never drops below 50 ms: speed 1 gives 400, speed
    // 8 gives 50, and speed 20 would give 20 but is still lit at 49. The end is exclusive. With
    // startMs 0, clip time and show time coincide.
    const clip = effectClip('beat', { startMs: 0, speed, color: '#ffffff', brightness: 1 });
    const [led] = renderClip(clip, 1000 + afterMs, 1, [1000]);
    expect(led[0] > 0).toBe(lit);
  });

  it('counts beat steps from the clip start, including a beat right at the start', () => {
    const clip = effectClip('beatSegments', { startMs: 1000, speed: 1, color: '#ff0000', color2: '#0000ff', brightness: 1 });
    const beats = [500, 1000, 1200, 1400];
    // Before 1000 no beat of the clip has come yet; the beat at 500 lies before the clip.
    expect(hex(renderClip(clip, 0, 4, beats))).toEqual(['#ff0000', '#000000', '#000000', '#000000']);
    // Clip time 200 is show time 1200, exactly on the clip's second beat: the light moves to LED 1
    // and takes color2.
    expect(hex(renderClip(clip, 200, 4, beats))).toEqual(['#000000', '#0000ff', '#000000', '#000000']);
    // Show time 1500 is 100 ms after the third beat, so LED 2 has the first colour again, faded to
    // three quarters: 255 * 0.75 = 191.25, rounded to 191, which is bf.
    expect(hex(renderClip(clip, 500, 4, beats))).toEqual(['#000000', '#000000', '#bf0000', '#000000']);
  });

  it('gives the same colours for a beat list searched in the middle of 100,000 beats', () => {
    const beats = Array.from({ length: 100_000 }, (_, k) => k * 500);
    const clip = effectClip('beatChase', { startMs: 20_000_000 });
    // Beats 40,000 to 40,002 fall at or after the clip start before 1,100 ms of clip time.
    const few = [19_999_500, 20_000_000, 20_000_500, 20_001_000];
    // The first beat of the clip has index 40,000 in the long list and 1 in the short one, so the
    // step has to count from the clip start and not from the list's index.
    for (const timeMs of [0, 250, 600, 1100]) {
      expect(renderClip(clip, timeMs, 8, beats)).toEqual(renderClip(clip, timeMs, 8, few));
    }
  });
});

describe('renderClip pixel frames', () => {
  // The upper-case white checks that hex digits are read in either case; the results are lower
  // case.
  const first = { timeMs: 0, pixels: ['#000000', '#ff8040', '#FFFFFF'] };
  const second = { timeMs: 1000, pixels: ['#ffffff', '#000000', '#ffffff'], interpolation: 'hold' as const };

  it.each([
    ['linear', 250, ['#404040', '#bf6030', '#ffffff']],
    ['linear', 999, ['#ffffff', '#000000', '#ffffff']],
    ['hold', 250, ['#000000', '#ff8040', '#ffffff']],
    ['hold', 999, ['#000000', '#ff8040', '#ffffff']],
    ['linear', 1000, ['#ffffff', '#000000', '#ffffff']],
    ['linear', 1999, ['#ffffff', '#000000', '#ffffff']],
  ] as const)('a %s first frame at %d ms', (interpolation, timeMs, expected) => {
    // At 250 ms the linear factor is 0.25: 0 towards 255 gives 63.75, rounded to 64 (40), and 255
    // towards 0 gives 191.25, rounded to 191 (bf). At 999 ms rounding already yields the second
    // frame's colours. From 1000 ms on that frame is in force itself.
    const clip = pixelClip([{ ...first, interpolation }, second]);
    expect(hex(renderClip(clip, timeMs, 3))).toEqual(expected);
  });

  it('takes missing colours of a frame as black and of the next frame as the frame’s own', () => {
    const clip = pixelClip([
      { timeMs: 0, pixels: ['#ff0000'], interpolation: 'linear' },
      { timeMs: 1000, pixels: ['#0000ff', '#0000ff'], interpolation: 'linear' },
    ]);
    // Halfway, LED 0 mixes red and blue to 127.5 each, rounded up to 128 (80). LED 1 starts from
    // black, and LED 2 has no colour in either frame.
    expect(hex(renderClip(clip, 500, 3))).toEqual(['#800080', '#000080', '#000000']);
    // The last frame has no successor to blend with, so it holds although it is marked linear.
    expect(hex(renderClip(clip, 1500, 3))).toEqual(['#0000ff', '#0000ff', '#000000']);
  });

  it('shows an edited copy of a frame with its new colours', () => {
    const clip = pixelClip([{ ...first, interpolation: 'hold' }, second]);
    expect(hex(renderClip(clip, 250, 3))).toEqual(['#000000', '#ff8040', '#ffffff']);
    // Parsed colours are kept per pixels array, so an edit must bring a new array, as here;
    // changing a text inside the old one would go on showing the kept colours. The old clip is
    // rendered again afterwards to show that its entry is unaffected.
    const edited = { ...clip, frames: [{ ...clip.frames[0], pixels: ['#000000', '#102030', '#FFFFFF'] }, second] };
    expect(hex(renderClip(edited, 250, 3))).toEqual(['#000000', '#102030', '#ffffff']);
    expect(hex(renderClip(clip, 250, 3))).toEqual(['#000000', '#ff8040', '#ffffff']);
  });

  it('finds the frame in force among many', () => {
    const frames: PixelKeyframe[] = Array.from({ length: 1000 }, (_, k) => ({
      timeMs: k * 2,
      pixels: [hexColor([k % 256, 0, 0])],
      interpolation: 'hold',
    }));
    // Frames lie 2 ms apart, so 1001 falls between frame 500 at 1000 ms and frame 501 at 1002 ms.
    // The last frame is at 1998 ms, and the longer duration keeps 3999 inside the clip.
    const clip = { ...pixelClip(frames), durationMs: 4000 };
    expect(hex(renderClip(clip, 1001, 1))).toEqual([hexColor([500 % 256, 0, 0])]);
    expect(hex(renderClip(clip, 3999, 1))).toEqual([hexColor([999 % 256, 0, 0])]);
  });
});
