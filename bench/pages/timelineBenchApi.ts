// What the timeline bench page hands back to the script that drives it.

import type { FrameTimes } from './frameTimer';

/** The timed frames of one show. */
export interface PhaseFrames {
  /** The playhead advancing one frame's time each frame. */
  play: FrameTimes;
  /** One Ctrl+wheel event each frame, zooming in and out about the pointer. */
  zoom: FrameTimes;
}

export interface TimelineBenchOptions {
  rounds: number;
  playFrames: number;
  zoomFrames: number;
}

export interface TimelineBenchResult {
  /** 128 props of 10,000 clips each and a beat every half second. */
  full: PhaseFrames;
  /** The same show holding only the clips and beats that the measured view ever draws. */
  inView: PhaseFrames;
  fullClips: number;
  fullBeats: number;
  inViewClips: number;
  inViewBeats: number;
  /** Clip blocks on the page while playing, and the fewest and most while zooming. */
  blocksPlaying: number;
  blocksZooming: { fewest: number; most: number };
}

export interface TimelineBenchWindow {
  timelineBench: { measure(options: TimelineBenchOptions): Promise<TimelineBenchResult> };
}
