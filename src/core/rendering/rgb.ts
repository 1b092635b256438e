// A colour of the project's colour form as its three channel values.

/** Red, green and blue, each a whole number 0 to 255. */
export type RgbTriple = [red: number, green: number, blue: number];

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 32;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/**
 * Channel k (0 red, 1 green, 2 blue) of a colour text. Two hex digits are read from their
 * character codes, since slicing and parsing each colour dominates writing many of them; anything
 * else gets what parseInt makes of it.
 */
export function rgbChannel(color: string, k: number): number {
  const at = 1 + 2 * k;
  const high = hexValue(color.charCodeAt(at));
  const low = hexValue(color.charCodeAt(at + 1));
  return high >= 0 && low >= 0 ? high * 16 + low : parseInt(color.slice(at, at + 2), 16);
}

/** Callers pass colours that already passed the colour form; nothing is checked here. */
export function rgb(color: string): RgbTriple {
  return [rgbChannel(color, 0), rgbChannel(color, 1), rgbChannel(color, 2)];
}
