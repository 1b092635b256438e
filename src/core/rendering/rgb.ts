// A colour of the project's colour form as its three channel values.

/** Red, green and blue, each a whole number 0 to 255. */
export type RgbTriple = [red: number, green: number, blue: number];

/** Callers pass colours that already passed the colour form; nothing is checked here. */
export function rgb(color: string): RgbTriple {
  return [parseInt(color.slice(1, 3), 16), parseInt(color.slice(3, 5), 16), parseInt(color.slice(5, 7), 16)];
}
