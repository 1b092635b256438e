// The stage bench page: the live preview's full redraw (every prop rendered at the frame's time,
// then painted with its glow) on a canvas of the stage's size, beside a plain loop that fills the
// same bars without glow on the same canvas. Both wait for their pixels with a one-pixel read, so
// that a blur the browser would otherwise run later is counted in the frame that asked for it.
import { createDevice, createEffectClip, createSong } from '../../src/core/document/factories';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Song } from '../../src/core/document/songSchema';
import { litChannel, paintStage, UNLIT_FILL, type GlowLayer } from '../../editor/stage/paintStage';
import { buildStageScene, type StageScene } from '../../editor/stage/stageScene';
import { nextFrames, timeFrames, type FrameTimes } from './frameTimer';
import type { StageBenchOptions, StageBenchWindow, StageCase, StageCaseResult } from './stageBenchApi';

const BOX = { width: 1200, height: 360 };
const SHOW_MS = 600_000;
const FRAME_MS = 1000 / 60;
// As the stage draws them.
const BAR_WIDTH_PX = 5;

function stageShow(devices: readonly Device[]): Song {
  const song = createSong(devices);
  return {
    ...song,
    durationMs: SHOW_MS,
    // A rainbow lights every LED in a colour of its own that moves with the time.
    tracks: song.tracks.map((track) => ({ ...track, clips: [createEffectClip('rainbow', 0, SHOW_MS)] })),
  };
}

function sceneAt(devices: readonly Device[], song: Song, frame: number): StageScene {
  return buildStageScene({ devices, song, timeMs: 1_000 + frame * FRAME_MS, brightness: 1, selectedId: devices[0].id, width: BOX.width, height: BOX.height });
}

/** The bars of the scene filled one by one, the fill style set only when the colour changes. */
function fillBars(context: CanvasRenderingContext2D, scene: StageScene, pixelRatio: number): void {
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  context.clearRect(0, 0, scene.width, scene.height);
  let style = '';
  for (const column of scene.columns) {
    for (const strip of column.strips) {
      const x = strip.centerX - BAR_WIDTH_PX / 2;
      for (let k = 0; k < column.barCount; k += 1) {
        const next = strip.lit[k] === 0 ? UNLIT_FILL : `rgb(${litChannel(strip.colors[3 * k])}, ${litChannel(strip.colors[3 * k + 1])}, ${litChannel(strip.colors[3 * k + 2])})`;
        if (next !== style) {
          style = next;
          context.fillStyle = next;
        }
        context.fillRect(x, scene.stripTop + k * column.barPitch, BAR_WIDTH_PX, column.barHeight);
      }
    }
  }
}

function canvasOf(pixelRatio: number, attached: boolean): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = BOX.width * pixelRatio;
  canvas.height = BOX.height * pixelRatio;
  canvas.style.width = `${BOX.width}px`;
  canvas.style.height = `${BOX.height}px`;
  if (attached) document.body.append(canvas);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2-D canvas');
  return { canvas, context };
}

async function measureCase(options: StageBenchOptions, stage: StageCase): Promise<StageCaseResult> {
  const devices = Array.from({ length: stage.props }, (_, i) => ({ ...createDevice(`Prop ${i + 1}`), ledCount: stage.ledsPerProp }));
  const song = stageShow(devices);
  const { canvas, context } = canvasOf(stage.pixelRatio, true);
  // The glow layer, made as the stage makes it: a canvas of the same backing size, never shown.
  const layer = canvasOf(stage.pixelRatio, false);
  const glow: GlowLayer = { canvas: layer.canvas, context: layer.context };
  const settle = () => context.getImageData(0, 0, 1, 1);

  const sceneMs: number[] = [];
  let frameBase = 0;
  const redrawFrames = (count: number) =>
    timeFrames(count, {
      run: (frame) => {
        const start = performance.now();
        const scene = sceneAt(devices, song, frameBase + frame);
        sceneMs.push(performance.now() - start);
        paintStage(context, glow, scene, stage.pixelRatio);
        settle();
      },
    });
  let prepared: StageScene | null = null;
  const rawFrames = (count: number) =>
    timeFrames(count, {
      prepare: (frame) => {
        prepared = sceneAt(devices, song, frameBase + frame);
      },
      run: () => {
        if (prepared !== null) fillBars(context, prepared, stage.pixelRatio);
        settle();
      },
    });

  const warm = sceneAt(devices, song, 0);
  await redrawFrames(20);
  await rawFrames(20);
  sceneMs.length = 0;
  const redraw: FrameTimes = { total: [], script: [] };
  const raw: FrameTimes = { total: [], script: [] };
  const add = (into: FrameTimes, from: FrameTimes) => {
    into.total.push(...from.total);
    into.script.push(...from.script);
  };
  for (let round = 0; round < options.rounds; round += 1) {
    frameBase = round * options.framesPerRound;
    // Alternating which goes first evens out a drift of the machine over the run.
    if (round % 2 === 0) {
      add(redraw, await redrawFrames(options.framesPerRound));
      add(raw, await rawFrames(options.framesPerRound));
    } else {
      add(raw, await rawFrames(options.framesPerRound));
      add(redraw, await redrawFrames(options.framesPerRound));
    }
  }
  canvas.remove();
  await nextFrames(2);
  const bars = warm.columns.reduce((sum, column) => sum + column.barCount * column.strips.length, 0);
  return { ...stage, redraw, sceneMs, raw, bars, litBars: warm.litCount };
}

async function measure(options: StageBenchOptions): Promise<StageCaseResult[]> {
  const results: StageCaseResult[] = [];
  for (const stage of options.cases) results.push(await measureCase(options, stage));
  return results;
}

(window as unknown as StageBenchWindow).stageBench = { measure };
