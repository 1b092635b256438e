// What the stage bench page hands back to the script that drives it.
import type { FrameTimes } from './frameTimer';

export interface StageCase {
  props: number;
  ledsPerProp: number;
  /** Device-pixel ratio the canvas is drawn at. */
  pixelRatio: number;
}

export interface StageBenchOptions {
  cases: StageCase[];
  rounds: number;
  framesPerRound: number;
}

export interface StageCaseResult extends StageCase {
  /** The stage's full redraw: every prop rendered at the frame's time, then drawn with its glow. */
  redraw: FrameTimes;
  /** Of the redraw, ms spent working out the bars' colours (renderDeviceAt for every prop). */
  sceneMs: number[];
  /** The same bars filled in a plain loop, without glow, strips, hilts or names. */
  raw: FrameTimes;
  bars: number;
  litBars: number;
}

export interface StageBenchWindow {
  stageBench: { measure(options: StageBenchOptions): Promise<StageCaseResult[]> };
}
