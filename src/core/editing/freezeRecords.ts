// Installed projects are frozen through and through: undo steps, the saved project and every cache
// keyed by a record's identity share records, so one stray write in place would change them all.
// A frozen record's records are frozen already, so each project costs only what is new in it.

function freezeObject(value: object): void {
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object' && !Object.isFrozen(item)) freezeObject(item);
    }
    return;
  }
  for (const key in value) {
    const item: unknown = (value as Record<string, unknown>)[key];
    if (item !== null && typeof item === 'object' && !Object.isFrozen(item)) freezeObject(item);
  }
}

export function freezeRecords<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) freezeObject(value);
  return value;
}
