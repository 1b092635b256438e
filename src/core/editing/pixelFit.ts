// Fitting a pixel clip to a prop with another logical LED count: colours kept by position,
// black for new positions, the rest cut off.
import type { PixelClip, PixelKeyframe } from '../document/clipSchema';

const PAD_COLOR = '#000000';

export function fitPixels(pixels: readonly string[], count: number): string[] {
  if (pixels.length >= count) return pixels.slice(0, count);
  const fitted = pixels.slice();
  while (fitted.length < count) fitted.push(PAD_COLOR);
  return fitted;
}

/** A new clip value whose every frame holds exactly `count` colours; the given clip is not changed. */
export function fitPixelClip(clip: PixelClip, count: number): PixelClip {
  const frames: PixelKeyframe[] = clip.frames.map((frame) => ({ ...frame, pixels: fitPixels(frame.pixels, count) }));
  return { ...clip, frames };
}
