/*
 * Checks the numbers the painter works from: the colour and lit flag of each bar, and the place of
 * columns, strips and bars. Each test calls buildStageScene through the helper scene, which fills
 * in a default box, time and brightness, and reads the typed arrays back as colour triples.
 * Colours are compared with fixed values, with the golden effect table and with renderDeviceAt.
 * Other tests put live preview frames over one prop and check that its neighbour keeps the normal
 * show.
 */
import { describe, expect, it } from 'vitest';
import type { EffectClip } from '../../src/core/document/clipSchema';
import { hexColor } from '../../src/core/rendering/color';
import { renderDeviceAt } from '../../src/core/rendering/deviceRendering';
import type { Device } from '../../src/core/document/deviceSchema';
import type { RgbTriple } from '../../src/core/rendering/rgb';
import type { Song } from '../../src/core/document/songSchema';
import { GOLDEN_BEATS, GOLDEN_CLIP, GOLDEN_ROWS } from '../../test/fixtures/effectGolden';
import { heldPixels, solidSong, stageDevice, stageSong } from '../../test/fixtures/stageShow';
import type { LivePreviewFrame } from './LivePreviewFrame';
import { buildStageScene, type StageSceneInput, type StageStrip } from './stageScene';

/**
 * Devices and song have no default, so each test has to name them. The default height of 192
 * leaves strips of 192 - 92 = 100 px, which keeps the expected pitches easy to work out.
 */
function scene(overrides: Partial<StageSceneInput> & Pick<StageSceneInput, 'devices' | 'song'>) {
  return buildStageScene({ timeMs: 1000, brightness: 1, selectedId: null, width: 400, height: 192, ...overrides });
}

const barColor = (strip: StageStrip, k: number): RgbTriple => [strip.colors[3 * k], strip.colors[3 * k + 1], strip.colors[3 * k + 2]];
/**
 * The lit array serves only for its length, one entry per bar; its values are ignored, so unlit
 * bars are listed too.
 */
const stripColors = (strip: StageStrip) => Array.from(strip.lit, (_, k) => barColor(strip, k));
const stripHex = (strip: StageStrip) => stripColors(strip).map(hexColor);

describe('buildStageScene colours', () => {
  it.each([
    ['a channel of 3 after the factor', '#060000', 0.5, [3, 0, 0], true],
    ['a channel of 2 after the factor', '#000400', 0.5, [0, 2, 0], false],
    ['a channel of 3', '#000003', 1, [0, 0, 3], true],
    ['a channel of 2', '#020202', 1, [2, 2, 2], false],
    ['a channel of 120', '#780000', 1, [120, 0, 0], true],
    ['an unrounded 2.25', '#050000', 0.45, [2.25, 0, 0], true],
    ['a factor above 1', '#640000', 1.5, [150, 0, 0], true],
  ])('%s: %s at canvas brightness %d is %j, lit %s', (_, color, brightness, expected, lit) => {
    // The threshold is applied to the unrounded product. 5 × 0.45 is 2.25 and counts as lit,
    // whereas rounding first would give 2 and leave the bar dark. A factor above 1 is passed on as
    // it is: 100 × 1.5 is 150.
    const prop = stageDevice({ ledCount: 1 });
    const [column] = scene({ devices: [prop], song: solidSong([[prop, color]]), brightness }).columns;
    expect(barColor(column.strips[0], 0)[0]).toBeCloseTo(expected[0], 10);
    expect(barColor(column.strips[0], 0)[1]).toBeCloseTo(expected[1], 10);
    expect(barColor(column.strips[0], 0)[2]).toBeCloseTo(expected[2], 10);
    expect(column.strips[0].lit[0]).toBe(lit ? 1 : 0);
  });

  it('counts the lit bars of all strips', () => {
    // Prop a has two logical LEDs, one white and one black, shown on both strips: two lit bars.
    // Prop b adds two more, since '#030303' is just above the threshold. The total of 4 shows that
    // the back strip is counted as well.
    const a = stageDevice({ id: 'a', ledCount: 4, doubleSided: true });
    const b = stageDevice({ id: 'b', ledCount: 3 });
    const song = stageSong({ a: [heldPixels(['#ffffff', '#000000'])], b: [heldPixels(['#000000', '#030303', '#ff0000'])] });
    expect(scene({ devices: [a, b], song }).litCount).toBe(4);
  });

  // Rows of the effect golden table; the stage must show exactly what renderDeviceAt renders.
  it.each(GOLDEN_ROWS)('%s on %d LEDs at clip time %d shows the golden colours', (effect, ledCount, clipMs, expected) => {
    const clip = { id: 'g', name: '', type: 'effect', effect, keyframes: [], ...GOLDEN_CLIP } as EffectClip;
    const prop = stageDevice({ ledCount });
    const song = stageSong({ [prop.id]: [clip] }, GOLDEN_BEATS);
    // The table gives times within the clip, so the clip's start is added to get song time. Canvas
    // brightness stays at 1, so the colours are those of the render.
    const [column] = scene({ devices: [prop], song, timeMs: GOLDEN_CLIP.startMs + clipMs }).columns;
    expect(stripHex(column.strips[0])).toEqual(expected);
  });

  it.each([
    [{ doubleSided: true, mirrorBack: true, reverse: true, brightness: 0.5 }],
    [{ doubleSided: true, mirrorBack: false, reverse: false, brightness: 0.8 }],
    [{ doubleSided: false, reverse: true, brightness: 1 }],
  ])('lays the physical order of renderDeviceAt top down, front strip then back: %j', (settings) => {
    const prop = stageDevice({ ledCount: 6, ...settings });
    // The held clip needs one colour per logical LED: three when the six LEDs are split over two
    // sides, otherwise six. All are different, so a bar out of order changes the result.
    const pixels = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff', '#ff00ff'].slice(0, prop.doubleSided ? 3 : 6);
    const song = stageSong({ [prop.id]: [heldPixels(pixels)] });
    const [column] = scene({ devices: [prop], song }).columns;
    // Joining the strips front then back must give the render's physical order. Reversal,
    // mirroring and prop brightness are already in that render; applying any of them again in the
    // scene would break the match.
    expect(column.strips.flatMap(stripHex)).toEqual(renderDeviceAt(song, prop, 1000).map(hexColor));
  });
});

describe('buildStageScene frames', () => {
  const prop = stageDevice({ id: 'a', ledCount: 2, brightness: 0.25 });
  const other = stageDevice({ id: 'b', ledCount: 2 });
  const song = solidSong([[prop, '#ffffff'], [other, '#ffffff']]);
  // Only prop a gets a frame. The result holds the first strip of both columns, so a test can look
  // at the framed prop and its untouched neighbour together.
  const framed = (frame: LivePreviewFrame, brightness = 1) =>
    scene({ devices: [prop, other], song, brightness, frames: new Map([['a', frame]]) }).columns.map((column) => stripColors(column.strips[0]));

  it.each([
    ['blackout alone', { blackout: true }],
    ['blackout over a colour', { blackout: true, color: '#ff0000' }],
    ['blackout over a song and time', { blackout: true, song: solidSong([[prop, '#ffffff']]), time: 500 }],
  ])('%s draws the prop unlit', (_, frame) => {
    // Blackout is tested before colour and song, so it wins whatever else the frame holds, and
    // litCount falls to 0, which lets the painter skip the glow.
    const built = scene({ devices: [prop], song, frames: new Map([['a', frame]]) });
    expect(stripColors(built.columns[0].strips[0])).toEqual([[0, 0, 0], [0, 0, 0]]);
    expect(built.litCount).toBe(0);
  });

  it.each([
    [1, [64, 0, 0]],
    [0.5, [32, 0, 0]],
    [3, [64, 0, 0]],
  ])('a frame colour "#ff0000" on a prop of brightness 0.25 at canvas brightness %d shows %j', (brightness, expected) => {
    // scaledRgb receives both brightness values and returns whole channels: 255 × 0.25 is 63.75,
    // shown as 64. The scene then uses a factor of 1, as multiplying by the canvas brightness
    // again would dim the colour twice.
    const [mine, theirs] = framed({ color: '#ff0000' }, brightness);
    expect(mine).toEqual([expected, expected]);
    // The other prop keeps the canvas's show.
    expect(theirs[0][0]).toBeCloseTo(255 * brightness, 10);
  });

  it("renders a frame's own song at its own time", () => {
    // The clip runs from 2000 to 3000 ms, away from the canvas time of 1000. 0x40 is 64, and a
    // prop brightness of 0.25 makes it 16.
    const own = stageSong({ a: [{ ...heldPixels(['#400000', '#004000']), startMs: 2000, durationMs: 1000 }] });
    expect(framed({ song: own, time: 2500 })[0]).toEqual([[16, 0, 0], [0, 16, 0]]);
    // Song and time fall back separately. A frame with a song but no time is rendered at the
    // canvas time, 1000, before this clip starts; a frame with only a time renders the canvas song
    // at that time.
    expect(framed({ song: own })[0]).toEqual([[0, 0, 0], [0, 0, 0]]);
    expect(framed({ time: 20_000 })[0]).toEqual([[0, 0, 0], [0, 0, 0]]);
  });
});

describe('buildStageScene layout', () => {
  const song: Song = stageSong({});

  it('gives no columns without props', () => {
    expect(scene({ devices: [], song })).toMatchObject({ columns: [], litCount: 0 });
  });

  it('splits the width into columns and marks the highlighted prop', () => {
    const devices: Device[] = ['a', 'b', 'c', 'd'].map((id) => stageDevice({ id, name: `Prop ${id}` }));
    const built = scene({ devices, song, selectedId: 'c', width: 400 });
    // Four props in 400 px get 100 px each, and a centre is (index + 0.5) × 100, so prop c is
    // centred at 250.
    expect(built.columns.map(({ left, width, centerX, selected, name }) => ({ left, width, centerX, selected, name }))).toEqual([
      { left: 0, width: 100, centerX: 50, selected: false, name: 'Prop a' },
      { left: 100, width: 100, centerX: 150, selected: false, name: 'Prop b' },
      { left: 200, width: 100, centerX: 250, selected: true, name: 'Prop c' },
      { left: 300, width: 100, centerX: 350, selected: false, name: 'Prop d' },
    ]);
    expect(scene({ devices, song, selectedId: 'none' }).columns.some((column) => column.selected)).toBe(false);
  });

  it('draws a double-sided prop of 144 LEDs as two strips of 72 bars, 6 px either side of the centre', () => {
    const [column] = scene({ devices: [stageDevice({ ledCount: 144, doubleSided: true })], song, width: 200, height: 236 }).columns;
    expect(column.barCount).toBe(72);
    expect(column.strips.map((strip) => [strip.centerX, strip.lit.length, strip.colors.length])).toEqual([
      [94, 72, 216],
      [106, 72, 216],
    ]);
    // The height of 236 leaves a strip of 144 px; over 72 bars that is 2 px each, of which 0.5 px
    // is kept as a gap.
    expect(column.barPitch).toBe(2);
    expect(column.barHeight).toBe(1.5);
  });

  it.each([
    [192, 10, 10, 9.5],
    [192, 400, 0.25, 1],
    [192, 100, 1, 1],
  ])('a box %d high gives %d bars a pitch of %d and a height of %d', (height, ledCount, pitch, barHeight) => {
    const built = scene({ devices: [stageDevice({ ledCount })], song, height });
    expect(built.stripTop).toBe(24);
    expect(built.stripLength).toBe(height - 92);
    // A bar is never thinner than 1 px. With 400 LEDs the pitch is 0.25 px, and pitch minus 0.5
    // would be negative, so the minimum applies and neighbouring bars overlap. At a pitch of 1 the
    // gap disappears.
    expect(built.columns[0]).toMatchObject({ barCount: ledCount, barPitch: pitch, barHeight });
    expect(built.columns[0].strips).toHaveLength(1);
    expect(built.columns[0].strips[0].centerX).toBe(200);
  });
});
