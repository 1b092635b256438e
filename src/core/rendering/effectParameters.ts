// The four parameters of an effect clip at a moment: the clip's own values at time 0, changed
// field by field by its keyframes, blended linearly between them and held after the last.
import type { EffectClip } from '../document/clipSchema';
import { hexColor, mixRgb } from './color';
import { rgb } from './rgb';

export interface EffectParameters {
  color: string;
  color2: string;
  speed: number;
  brightness: number;
}

function blendColor(from: string, to: string, factor: number): string {
  return hexColor(mixRgb(rgb(from), rgb(to), factor));
}

export function effectParametersAt(clip: EffectClip, timeMs: number): EffectParameters {
  let color = clip.color;
  let color2 = clip.color2;
  let speed = clip.speed;
  let brightness = clip.brightness;
  // Before time 0 nothing has changed yet (the base point is a segment of zero length).
  if (timeMs < 0) return { color, color2, speed, brightness };
  let previousMs = 0;
  for (const key of clip.keyframes) {
    const nextColor = key.color ?? color;
    const nextColor2 = key.color2 ?? color2;
    const nextSpeed = key.speed ?? speed;
    const nextBrightness = key.brightness ?? brightness;
    if (timeMs < key.timeMs) {
      const f = (timeMs - previousMs) / (key.timeMs - previousMs);
      return {
        color: blendColor(color, nextColor, f),
        color2: blendColor(color2, nextColor2, f),
        speed: speed + (nextSpeed - speed) * f,
        brightness: brightness + (nextBrightness - brightness) * f,
      };
    }
    color = nextColor;
    color2 = nextColor2;
    speed = nextSpeed;
    brightness = nextBrightness;
    previousMs = key.timeMs;
  }
  return { color, color2, speed, brightness };
}
