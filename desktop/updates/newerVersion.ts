// Version order of updates: plain x.y.z only, so a pre-release or a short version is never "newer".
import { gt, parse, type SemVer } from 'semver';

const PLAIN_VERSION = /^\d+\.\d+\.\d+$/;

/** Parses a plain x.y.z text; loose mode keeps leading zeros ("0.010.0"), which the release list allows. */
function plain(version: string): SemVer | null {
  return PLAIN_VERSION.test(version) ? parse(version, { loose: true }) : null;
}

export function isPlainVersion(version: unknown): version is string {
  return typeof version === 'string' && plain(version) !== null;
}

/** Whether `a` is greater than `b`, comparing the three groups as numbers from the left. */
export function newerVersion(a: string, b: string): boolean {
  const left = typeof a === 'string' ? plain(a) : null;
  const right = typeof b === 'string' ? plain(b) : null;
  return left !== null && right !== null && gt(left, right);
}
