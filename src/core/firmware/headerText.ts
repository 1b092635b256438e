// The value forms that the generated C++ headers write. The components initialise their records
// from these braces by aggregate initialisation, so every form is exact text.
import type { EffectParameters } from './clipPlan';
import { fromHex } from './hex';
import { rgb } from '../rendering/rgb';

const NO_MAC = '00:00:00:00:00:00';
const DECIMALS = 8;

/** A brace of the bytes in decimal, no blanks. */
export function byteList(bytes: Iterable<number>): string {
  return `{${[...bytes].join(',')}}`;
}

/** The bytes that hex text spells, as a byte list. */
export function bytes(hex: string): string {
  return byteList(fromHex(hex));
}

/** A binding MAC as a byte list; six zeros when there is none. */
export function mac(address: string | undefined): string {
  return bytes((address ?? NO_MAC).replaceAll(':', ''));
}

/** A colour text as a brace of red, green and blue. */
export function ccolor(color: string): string {
  return byteList(rgb(color));
}

/** The stored double rounded to 8 decimal places, in the shortest form that reads back to it. */
export function numeric(value: number): string {
  // toFixed rounds the double as stored; scaling by 1e8 first would round a product instead.
  return String(Number(value.toFixed(DECIMALS)));
}

/** Colour, colour 2, speed and brightness: speed stands first here, unlike the program package. */
export function params(state: EffectParameters): string {
  return `{${ccolor(state.color)},${ccolor(state.color2)},${numeric(state.speed)},${numeric(state.brightness)}}`;
}

export function bool(value: boolean): string {
  return value ? 'true' : 'false';
}
