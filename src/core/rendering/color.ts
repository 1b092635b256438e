// Colour arithmetic of the previews: blending, the hue wheel and the colour text form.
import { frac } from './frac';
import { roundHalfUp } from './roundHalfUp';
import type { RgbTriple } from './rgb';

const HEX_DIGITS = '0123456789abcdef';

/** One channel of a blend; the factor must already be within 0..1. */
export function mixChannel(a: number, b: number, factor: number): number {
  return roundHalfUp(a + (b - a) * factor);
}

export function clampUnit(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

export function mixRgb(a: RgbTriple, b: RgbTriple, factor: number): RgbTriple {
  const f = clampUnit(factor);
  return [mixChannel(a[0], b[0], f), mixChannel(a[1], b[1], f), mixChannel(a[2], b[2], f)];
}

/** Writes the red, green and blue of a hue (any number; whole turns wrap) into `out`. */
export function hueInto(hue: number, out: RgbTriple): RgbTriple {
  const wrapped = hue >= 0 ? frac(frac(hue) + 1) : ((hue % 1) + 1) % 1;
  const scaled = 6 * wrapped;
  const sector = Math.floor(scaled);
  const f = scaled - sector;
  let red: number;
  let green: number;
  let blue: number;
  switch (sector) {
    case 0: red = 1; green = f; blue = 0; break;
    case 1: red = 1 - f; green = 1; blue = 0; break;
    case 2: red = 0; green = 1; blue = f; break;
    case 3: red = 0; green = 1 - f; blue = 1; break;
    case 4: red = f; green = 0; blue = 1; break;
    case 5: red = 1; green = 0; blue = 1 - f; break;
    // Only reachable if rounding ever carried the wrapped hue to a full turn: that is hue 0.
    default: red = 1; green = 0; blue = 0;
  }
  out[0] = roundHalfUp(255 * red);
  out[1] = roundHalfUp(255 * green);
  out[2] = roundHalfUp(255 * blue);
  return out;
}

export function hueRgb(hue: number): RgbTriple {
  return hueInto(hue, [0, 0, 0]);
}

/** Lower-case "#rrggbb"; channels must be whole numbers 0..255. */
export function hexColor(color: RgbTriple): string {
  let text = '#';
  for (let c = 0; c < 3; c += 1) text += HEX_DIGITS[color[c] >> 4] + HEX_DIGITS[color[c] & 15];
  return text;
}
