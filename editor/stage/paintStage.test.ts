/*
 * Checks the drawing calls that a stage scene turns into, without rendering a pixel. The helper
 * paint builds a real scene with buildStageScene and paints it onto two recording contexts, one
 * standing for the stage and one for the glow layer. The tests then read back the calls, each with
 * the fill or filter in force when it was made, and the list of property assignments. Unlit bars,
 * strip bodies, hilts and names land on the main recorder, while lit bars land on the layer and
 * reach the main one through two drawImage calls. Expected positions are in box pixels; only
 * backing sizes, transforms and the blur scale with the pixel ratio.
 */
import { describe, expect, it } from 'vitest';
import type { EffectClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Song } from '../../src/core/document/songSchema';
import { recordingContext, type RecordedCall } from '../../test/fixtures/recordingCanvas';
import { solidSong, stageDevice, stageSong } from '../../test/fixtures/stageShow';
import { INDICATOR_LIT, NAME_FONT, paintStage, UNLIT_FILL, type GlowLayer } from './paintStage';
import { buildStageScene } from './stageScene';

interface PaintOptions {
  brightness?: number;
  selectedId?: string | null;
  width?: number;
  height?: number;
  ratio?: number;
}

/**
 * The scene is built in CSS pixels while both recorders get the backing size, width and height
 * times the ratio. paintLitBars relies on the two sizes being equal, because it copies the layer
 * over without scaling.
 */
function paint(devices: Device[], song: Song, { brightness = 1, selectedId = null, width = 400, height = 192, ratio = 1 }: PaintOptions = {}) {
  const scene = buildStageScene({ devices, song, timeMs: 1000, brightness, selectedId, width, height });
  const main = recordingContext({ width: width * ratio, height: height * ratio });
  const layer = recordingContext({ width: width * ratio, height: height * ratio });
  paintStage(main.context, { context: layer.context, canvas: layer.canvas } as unknown as GlowLayer, scene, ratio);
  return { main, layer };
}

/**
 * Splits the exact string paintLitBars writes, "rgb(r, g, b)", into numbers so that fractions such
 * as 6.6 can be compared. Any other style throws, so a hex fill picked up by mistake fails loudly
 * instead of giving NaN.
 */
const channels = (style: unknown) => {
  const match = /^rgb\(([^,]+), ([^,]+), ([^,]+)\)$/.exec(String(style));
  if (!match) throw new Error(`not an rgb() colour: ${String(style)}`);
  return match.slice(1).map(Number);
};
/**
 * The reset to 'none' between the two drawImage calls is left out, so the length of the result is
 * the number of real blurs.
 */
const blurs = (calls: Array<[string, unknown]>) => calls.filter(([key, value]) => key === 'filter' && value !== 'none');
const unlitBars = (calls: RecordedCall[]) => calls.filter((call) => call.name === 'fillRect' && call.fillStyle === UNLIT_FILL);

describe('paintStage bars', () => {
  it.each([
    ['#030000', 1, [6.6, 0, 0]],
    ['#060000', 0.5, [6.6, 0, 0]],
    ['#780000', 1, [255, 0, 0]],
    ['#0a3c78', 1, [22, 132, 255]],
  ])('a lit bar of %s at canvas brightness %d is drawn at %j and glows', (color, brightness, expected) => {
    // One LED gives one bar, so the layer's single fillRect is the bar under test. For '#060000'
    // at 0.5 the scene stores 3, which is above the threshold of 2, and the painter multiplies by
    // 2.2 to reach 6.6. For '#0a3c78' blue would be 120 × 2.2 = 264 and is capped at 255.
    const prop = stageDevice({ ledCount: 1 });
    const { main, layer } = paint([prop], solidSong([[prop, color]]), { brightness });
    const [bar] = layer.named('fillRect');
    channels(bar.fillStyle).forEach((channel, c) => expect(channel).toBeCloseTo(expected[c], 10));
    expect(unlitBars(main.calls)).toHaveLength(0);
    expect(blurs(main.sets)).toHaveLength(1);
  });

  it.each([
    ['#020202', 1],
    ['#040000', 0.5],
    ['#000000', 1],
  ])('a bar of %s at canvas brightness %d is unlit: "#333b3b" without glow', (color, brightness) => {
    // '#040000' at 0.5 comes to exactly 2, and lighting needs more than 2, so it sits on the unlit
    // side of the edge. With no lit bar in the scene the painter skips the glow step altogether:
    // the layer is not even cleared, and nothing is copied from it.
    const prop = stageDevice({ ledCount: 1 });
    const { main, layer } = paint([prop], solidSong([[prop, color]]), { brightness });
    expect(unlitBars(main.calls)).toHaveLength(1);
    expect(layer.calls).toHaveLength(0);
    expect(blurs(main.sets)).toHaveLength(0);
    expect(main.named('drawImage')).toHaveLength(0);
  });

  it('places 5 px bars down both strips of a double-sided prop', () => {
    // Four LEDs on two sides make two logical LEDs per strip. The column centre is 100, so the
    // strips are centred at 94 and 106, and a 5 px bar starts 2.5 px left of that, at 91.5 and
    // 103.5.
    const prop = stageDevice({ ledCount: 4, doubleSided: true });
    // Box 200 × 192: strips 100 long, two bars each, 50 px apart and 49.5 high.
    const { main } = paint([prop], solidSong([[prop, '#000000']]), { width: 200 });
    expect(unlitBars(main.calls).map((call) => call.args)).toEqual([
      [91.5, 24, 5, 49.5],
      [91.5, 74, 5, 49.5],
      [103.5, 24, 5, 49.5],
      [103.5, 74, 5, 49.5],
    ]);
    // Strip bodies are 8 px wide and reach 2 px past the strip at both ends, hence 22 and 104. The
    // slice is needed because the hilt is a roundRect too, drawn later.
    expect(main.named('roundRect').slice(0, 2).map((call) => call.args)).toEqual([
      [90, 22, 8, 104, 4],
      [102, 22, 8, 104, 4],
    ]);
  });
});

describe('paintStage glow', () => {
  const rainbow: EffectClip = {
    id: 'r', name: '', type: 'effect', effect: 'rainbow', startMs: 0, durationMs: 10_000,
    color: '#ffffff', color2: '#ffffff', brightness: 1, speed: 1, keyframes: [],
  };

  it.each([1, 2])('blurs once per redraw for 8 props of 4,096 LEDs at pixel ratio %d, with no shadow per LED', (ratio) => {
    // Every second prop is double-sided, which splits its 4,096 LEDs into two strips of 2,048. The
    // total number of bars stays the same, so the count below also shows that both strips are
    // painted.
    const devices = Array.from({ length: 8 }, (_, i) => stageDevice({ id: `p${i}`, ledCount: 4096, doubleSided: i % 2 === 1 }));
    const song = stageSong(Object.fromEntries(devices.map((device) => [device.id, [rainbow]])));
    const { main, layer } = paint(devices, song, { width: 1600, height: 600, ratio });
    expect(layer.named('fillRect')).toHaveLength(8 * 4096);
    // The radius is half of GLOW_BLUR_PX, times the ratio. The layer is copied under an identity
    // transform, in backing pixels, so at ratio 2 the blur must be 15px to look as wide as 7.5px
    // does at ratio 1.
    expect(blurs(main.sets)).toEqual([['filter', `blur(${7.5 * ratio}px)`]]);
    const drawn = main.named('drawImage');
    // The order matters: the blurred copy goes down first and the sharp bars on top. Swapped, the
    // glow would be laid over the bars.
    expect(drawn.map((call) => [call.args, call.filter])).toEqual([
      [[layer.canvas, 0, 0], `blur(${7.5 * ratio}px)`],
      [[layer.canvas, 0, 0], 'none'],
    ]);
    expect([...main.sets, ...layer.sets].some(([key]) => key.startsWith('shadow'))).toBe(false);
  });

  it('sets the fill style once for a strip of one colour', () => {
    const prop = stageDevice({ ledCount: 4096 });
    const { layer } = paint([prop], solidSong([[prop, '#40a0ff']]));
    // paintLitBars remembers the last red, green and blue and starts them at -1, a value no
    // channel can have, so the first bar sets the style and the other 4,095 reuse it.
    expect(layer.sets.filter(([key]) => key === 'fillStyle')).toHaveLength(1);
    expect(layer.named('fillRect')).toHaveLength(4096);
  });

  it('clears the layer over its whole backing store before drawing into it', () => {
    const prop = stageDevice({ ledCount: 2 });
    const { layer } = paint([prop], solidSong([[prop, '#ffffff']]), { ratio: 2 });
    // The clear runs under the identity transform because its size is given in backing pixels: 400
    // × 192 at ratio 2 is 800 × 384. The scale is put back before any bar is drawn, since bars are
    // placed in box pixels.
    expect(layer.calls.slice(0, 3).map((call) => [call.name, call.args])).toEqual([
      ['setTransform', [1, 0, 0, 1, 0, 0]],
      ['clearRect', [0, 0, 800, 384]],
      ['setTransform', [2, 0, 0, 2, 0, 0]],
    ]);
  });
});

describe('paintStage layout', () => {
  const devices = ['a', 'b', 'c', 'd'].map((id) => stageDevice({ id, name: `Prop ${id}`, ledCount: 2 }));
  const lit = solidSong(devices.map((device) => [device, '#ffffff'] as const));

  it('draws nothing but a cleared canvas without props', () => {
    const { main, layer } = paint([], stageSong({}), { ratio: 2 });
    // The canvas is still cleared, so props that were removed do not linger; then paintStage
    // returns before it touches the layer.
    expect(main.calls.map((call) => [call.name, call.args])).toEqual([
      ['setTransform', [2, 0, 0, 2, 0, 0]],
      ['clearRect', [0, 0, 400, 192]],
    ]);
    expect(layer.calls).toHaveLength(0);
  });

  it('boxes the highlighted prop first and lights its indicator', () => {
    const { main } = paint(devices, lit, { selectedId: 'c' });
    // Calls 0 and 1 are the transform and the clear, so index 2 is the first thing drawn and
    // everything else lies over the box. Prop c's column starts at 200 and is 100 wide; 12 px are
    // taken off each side, giving 212 and 76.
    expect(main.calls[2]).toMatchObject({ name: 'fillRect', args: [212, 5, 76, 185] });
    expect(main.named('strokeRect').map((call) => call.args)).toEqual([[212, 5, 76, 185]]);
    // Strips end at 24 + 100: the dots sit 8 px below.
    expect(main.named('arc').map((call) => [call.args.slice(0, 3), call.fillStyle === INDICATOR_LIT])).toEqual([
      [[50, 132, 2], false],
      [[150, 132, 2], false],
      [[250, 132, 2], true],
      [[350, 132, 2], false],
    ]);
  });

  it('draws no box when the highlighted id matches no prop', () => {
    const { main } = paint(devices, lit, { selectedId: 'gone' });
    expect(main.named('strokeRect')).toHaveLength(0);
    expect(main.named('arc').some((call) => call.fillStyle === INDICATOR_LIT)).toBe(false);
  });

  it('draws hilts, grips and names after the glow, names centred 10 px above the bottom', () => {
    const { main } = paint(devices, lit, { selectedId: 'b' });
    // The second drawImage is the sharp copy, the last step of the glow. Whatever must not be
    // covered by it needs a higher index in the same call list.
    const lastGlow = main.calls.lastIndexOf(main.named('drawImage')[1]);
    // A height of 37 tells hilts from strip bodies, which are 104 high here.
    const hilts = main.named('roundRect').filter((call) => call.args[3] === 37);
    expect(hilts.map((call) => call.args)).toEqual([40, 140, 240, 340].map((x) => [x, 127, 20, 37, 4]));
    expect(hilts.every((hilt) => main.calls.indexOf(hilt) > lastGlow)).toBe(true);
    // The selection box and the unlit bars are fillRects as well; a width of 18 singles out the
    // grips. The first four belong to prop a: centre 50 minus 9 is 41, and the strip end at 124
    // plus 10, 15, 20 and 25 gives the tops.
    const grips = main.named('fillRect').filter((call) => call.args[2] === 18);
    expect(grips.slice(0, 4).map((call) => call.args)).toEqual([134, 139, 144, 149].map((y) => [41, y, 18, 2]));
    const names = main.named('fillText');
    expect(names.map((call) => call.args)).toEqual([
      ['Prop a', 50, 182],
      ['Prop b', 150, 182],
      ['Prop c', 250, 182],
      ['Prop d', 350, 182],
    ]);
    expect(names.every((call) => main.calls.indexOf(call) > lastGlow)).toBe(true);
    expect(main.sets.filter(([key]) => key === 'font').every(([, value]) => value === NAME_FONT)).toBe(true);
    const nameFills = names.map((call) => call.fillStyle);
    // Two distinct fills, with the one on prop b used once, mean that just the highlighted name
    // differs, without tying the test to either colour.
    expect(new Set(nameFills).size).toBe(2);
    expect(nameFills.filter((fill) => fill === nameFills[1])).toHaveLength(1);
  });
});
