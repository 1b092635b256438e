// Questions about a value's JSON text answered without writing the text out: whether two values
// write the same text, and how long the text is. Both stop at records the values share, so on
// projects that share what did not change they cost what changed, not the whole document.

type Plain = Record<string, unknown>;

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** What JSON.stringify leaves out of an object (and writes as null inside a list). */
function omitted(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** A value handled here member by member; anything else (a Date, a class) is left to JSON.stringify. */
function structural(value: unknown): value is object {
  if (value === null || typeof value !== 'object') return false;
  return Array.isArray(value) || (isPlainObject(value) && typeof (value as Plain).toJSON !== 'function');
}

function leafText(value: unknown): string {
  return omitted(value) ? 'null' : (JSON.stringify(value) ?? 'null');
}

function writtenKeys(value: Plain): string[] {
  return Object.keys(value).filter((key) => !omitted(value[key]));
}

/** True when JSON.stringify would write the same text for both values. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b && (typeof a !== 'number' || Number.isFinite(a))) return true;
  if (!structural(a) || !structural(b)) {
    if (structural(a) || structural(b)) return false;
    return leafText(a) === leafText(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i += 1) {
      if (!jsonEqual(omitted(a[i]) ? null : a[i], omitted(other[i]) ? null : other[i])) return false;
    }
    return true;
  }
  const left = a as Plain;
  const right = b as Plain;
  const keys = writtenKeys(left);
  const otherKeys = writtenKeys(right);
  if (keys.length !== otherKeys.length) return false;
  for (let i = 0; i < keys.length; i += 1) {
    if (keys[i] !== otherKeys[i] || !jsonEqual(left[keys[i]], right[keys[i]])) return false;
  }
  return true;
}

const lengths = new WeakMap<object, number>();
/** Objects holding lists longer than this are measured member by member. */
const SHORT_LIST = 8;
const COMPACT_DEPTH = 4;

/**
 * Whether the value is written out whole by JSON.stringify, which is far quicker than a walk: a list
 * of values and small records, or a record without long lists. Anything larger is walked, so that
 * its shared parts keep their lengths.
 */
function compact(value: object, depth = 0): boolean {
  if (depth > COMPACT_DEPTH) return false;
  if (Array.isArray(value)) {
    for (const item of value) {
      if (structural(item) && (Array.isArray(item) || !compact(item, depth + 1))) return false;
    }
    return true;
  }
  for (const key in value) {
    const item = (value as Plain)[key];
    if (!structural(item)) continue;
    if (Array.isArray(item) ? item.length > SHORT_LIST || !compact(item, depth + 1) : !compact(item, depth + 1)) return false;
  }
  return true;
}

function measure(value: object): number {
  const cached = lengths.get(value);
  if (cached !== undefined) return cached;
  let total = 2;
  if (compact(value)) {
    total = JSON.stringify(value).length;
  } else if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      total += (i > 0 ? 1 : 0) + (omitted(item) ? 4 : jsonTextLength(item));
    }
  } else {
    let first = true;
    for (const key of Object.keys(value)) {
      const item = (value as Plain)[key];
      if (omitted(item)) continue;
      total += (first ? 0 : 1) + JSON.stringify(key).length + 1 + jsonTextLength(item);
      first = false;
    }
  }
  lengths.set(value, total);
  return total;
}

/**
 * The length of JSON.stringify(value), as long as the value's lists and plain objects are never
 * changed after they were measured (lengths are kept per identity).
 */
export function jsonTextLength(value: unknown): number {
  if (structural(value)) return measure(value);
  return (JSON.stringify(value) ?? '').length;
}
