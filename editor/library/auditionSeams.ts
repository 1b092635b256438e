// What the effect audition takes from the page, as a seam: animation frames, a clock, the window's
// size and whether the page is hidden.
import { browserAnimationFrames, type AnimationFrames } from '../animationFrames';
import type { BoxSize } from './auditionPlacement';

export interface AuditionSeams {
  frames: AnimationFrames;
  /** Monotonic page time, ms. */
  now(): number;
  windowSize(): BoxSize;
  pageHidden(): boolean;
}

export function browserAuditionSeams(): AuditionSeams {
  return {
    frames: browserAnimationFrames(),
    now: () => performance.now(),
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    pageHidden: () => document.visibilityState === 'hidden',
  };
}
