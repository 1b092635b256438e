// The compact JSON text that record digests cover. Firmware already in the field holds digests of
// this exact text, so its rules never change: numbers as ECMAScript writes them, strings as
// JSON.stringify escapes them, members in the order the caller built them, absent members left out.

type KeyOrder = (keys: string[]) => string[];

const ARRAY_INDEX_KEY = /^(?:0|[1-9][0-9]*)$/;
const MAX_INDEX_KEY = 2 ** 32 - 1;

function isIndexKey(key: string): boolean {
  return ARRAY_INDEX_KEY.test(key) && Number(key) < MAX_INDEX_KEY;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Index-like keys first in numeric order, then the rest by UTF-16 code units.
const sortedKeys: KeyOrder = (keys) => [
  ...keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b)),
  ...keys.filter((key) => !isIndexKey(key)).sort(compareCodeUnits),
];

const ownOrder: KeyOrder = (keys) => keys;

function write(value: unknown, order: KeyOrder): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      // A digest over "null" for NaN would make different records collide.
      if (!Number.isFinite(value)) throw new TypeError('Digest JSON cannot hold a non-finite number');
      return String(value);
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) {
        return `[${value.map((item) => {
          if (item === undefined) throw new TypeError('Digest JSON cannot hold an absent array item');
          return write(item, order);
        }).join(',')}]`;
      }
      const record = value as Record<string, unknown>;
      const members: string[] = [];
      for (const key of order(Object.keys(record))) {
        const member = record[key];
        if (member === undefined) continue;
        members.push(`${JSON.stringify(key)}:${write(member, order)}`);
      }
      return `{${members.join(',')}}`;
    }
    default:
      throw new TypeError(`Digest JSON cannot hold a ${typeof value}`);
  }
}

/** The digest JSON text of a value, members in their own order. */
export function digestJson(value: unknown): string {
  return write(value, ownOrder);
}

/** The digest JSON text with every object's members sorted, at every depth. */
export function stableJson(value: unknown): string {
  return write(value, sortedKeys);
}
