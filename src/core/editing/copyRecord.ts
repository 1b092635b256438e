// The one way an edit copies a record: inside a store commit the mutator holds drafts (proxies that
// structuredClone refuses), elsewhere plain, possibly frozen, data. Either way the copy is plain,
// unfrozen and shares nothing with what it was taken from.
import { current, isDraft } from 'immer';

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function copyValue(value: unknown): unknown {
  // A draft's current value is plain, but shares the records the edit has not touched yet.
  const plain = isDraft(value) ? current(value) : value;
  if (plain === null || typeof plain !== 'object') return plain;
  if (Array.isArray(plain)) return plain.map(copyValue);
  if (isPlainObject(plain)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(plain)) copy[key] = copyValue((plain as Record<string, unknown>)[key]);
    return copy;
  }
  // Records are JSON data; anything else (a typed array, a date) is left to the platform's copy.
  // eslint-disable-next-line no-restricted-globals -- the helper itself, on a value that is no draft
  return structuredClone(plain);
}

/** A deep copy of a record, of a draft's current value, or of plain data holding drafts. */
export function copyRecord<T>(value: T): T {
  return copyValue(value) as T;
}
