// Questions about a value's JSON text answered without writing the text out: whether two values
// write the same text, how long its indented UTF-8 form is, and how much of it two values do not
// share. Each stops at records the values share, so on projects that share what did not change
// they cost what changed, not the whole document.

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

/** The UTF-8 size of a text, and how many line breaks it holds. */
interface TextSize {
  bytes: number;
  breaks: number;
  /** Measured member by member, so the sizes of its members are known too. */
  walked?: boolean;
}

const sizes = new WeakMap<object, TextSize>();
/** Objects holding lists longer than this are measured member by member. */
const SHORT_LIST = 8;
const COMPACT_DEPTH = 4;
const NON_ASCII = /[^\x00-\x7f]/;

function utf8Bytes(text: string): number {
  if (!NON_ASCII.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

// Text JSON writes as it is, between its quotes: printable ASCII but the quote and the backslash.
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** The UTF-8 length of the JSON text of a value that is no list or plain record. */
function leafBytes(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return PLAIN_TEXT.test(value) ? value.length + 2 : utf8Bytes(JSON.stringify(value));
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    default:
      return utf8Bytes(leafText(value));
  }
}

function textSize(text: string): TextSize {
  let breaks = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) breaks += 1;
  return { bytes: utf8Bytes(text), breaks };
}

/**
 * Whether the value is written out whole by JSON.stringify, which is far quicker than a walk: a list
 * of plain values, a short list of small records, or a record without long lists. Anything larger is
 * walked, so that its shared parts (the clips of a track, the frames of a clip) keep their sizes.
 */
function compact(value: object, depth = 0): boolean {
  if (depth > COMPACT_DEPTH) return false;
  if (Array.isArray(value)) {
    let records = 0;
    for (const item of value) {
      if (!structural(item)) continue;
      records += 1;
      if (records > SHORT_LIST || Array.isArray(item) || !compact(item, depth + 1)) return false;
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

// Text two spaces deeper grows by two bytes on every line after its first.
const nested = (size: TextSize) => size.bytes + 2 * size.breaks;

const ONE_LINE = (bytes: number): TextSize => ({ bytes, breaks: 0 });

/**
 * The size of a list or record from its members' sizes: each member or item adds its own line, its
 * separator and its value (an object member also its name, colon and space), each list or record
 * its closing line. `member` sizes one member; the walk of a small value sizes them afresh, the
 * walk of a large one through the cache.
 */
function sizeFromMembers(value: object, member: (item: unknown) => TextSize): TextSize {
  let bytes = 2;
  let breaks = 0;
  let count = 0;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) {
      const size = omitted(item) ? ONE_LINE(4) : member(item);
      bytes += 4 + nested(size);
      breaks += size.breaks;
      count += 1;
    }
  } else {
    for (const key in value) {
      const item = (value as Plain)[key];
      if (omitted(item)) continue;
      const size = member(item);
      bytes += 6 + leafBytes(key) + nested(size);
      breaks += size.breaks;
      count += 1;
    }
  }
  // An empty list or record is written "[]" or "{}" on one line.
  return count === 0 ? ONE_LINE(2) : { bytes, breaks: breaks + count + 1 };
}

/** Sizes a small value member by member without keeping the sizes of its members. */
function freshSize(value: unknown): TextSize {
  if (structural(value)) return sizeFromMembers(value, freshSize);
  // A value with its own JSON form (a date) may write more than one line.
  return value !== null && typeof value === 'object' ? textSize(JSON.stringify(value, null, 2) ?? 'null') : ONE_LINE(leafBytes(value));
}

function sizeOf(value: unknown): TextSize {
  if (!structural(value)) return freshSize(value);
  const cached = sizes.get(value);
  if (cached !== undefined) return cached;
  const size = compact(value) ? freshSize(value) : { ...sizeFromMembers(value, sizeOf), walked: true };
  sizes.set(value, size);
  return size;
}

/**
 * The UTF-8 length of JSON.stringify(value, null, 2), the form of a saved project's text, as long as
 * the value's lists and plain objects are never changed after they were measured (sizes are kept
 * per identity, so a value sharing records with a measured one costs what is new in it).
 */
export function indentedJsonBytes(value: unknown): number {
  return sizeOf(value).bytes;
}

/** The bytes a walked list or record holds itself: all but the lists and records inside it. */
function ownBytes(value: object, size: TextSize): number {
  let bytes = size.bytes;
  for (const item of Array.isArray(value) ? (value as unknown[]) : Object.values(value)) if (structural(item)) bytes -= nested(sizeOf(item));
  return bytes;
}

/**
 * The bytes of `older`'s indented JSON in the lists and records that `newer` does not share: 0 for
 * the same value, all of it when they share nothing. A small record written out whole counts whole.
 * Costs what differs.
 */
export function unsharedJsonBytes(older: unknown, newer: unknown): number {
  if (older === newer || !structural(older)) return 0;
  const size = sizeOf(older);
  if (!size.walked) return size.bytes;
  let bytes = ownBytes(older, size);
  if (Array.isArray(older)) {
    const other = Array.isArray(newer) ? newer : [];
    let kept: Set<unknown> | undefined;
    older.forEach((item, i) => {
      if (!structural(item) || item === other[i]) return;
      // A list that gained or lost items still shares the ones that moved.
      kept ??= new Set(other);
      if (!kept.has(item)) bytes += unsharedJsonBytes(item, other[i]);
    });
  } else {
    const other = structural(newer) && !Array.isArray(newer) ? (newer as Plain) : {};
    for (const [key, item] of Object.entries(older)) if (structural(item)) bytes += unsharedJsonBytes(item, other[key]);
  }
  return bytes;
}
