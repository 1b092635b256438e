// Which fields of a preference record a change touched, and how those fields are laid over another
// copy of the record: a change made before the stored record has loaded keeps the stored fields it
// did not touch.

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Dotted paths of the leaves that differ; a field that is a record on one side only counts whole. */
export function changedFields(before: unknown, after: unknown, prefix = ''): string[] {
  if (isPlain(before) && isPlain(after)) {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    return [...keys].flatMap((key) => changedFields(before[key], after[key], prefix === '' ? key : `${prefix}.${key}`));
  }
  return Object.is(before, after) || JSON.stringify(before) === JSON.stringify(after) ? [] : [prefix];
}

/** A copy of `base` with each listed field taken from `source` (a missing field is removed). */
export function overlayFields<T>(base: T, source: T, paths: Iterable<string>): T {
  const result = structuredClone(base) as Plain;
  for (const path of paths) {
    const keys = path.split('.');
    let target = result;
    let from = source as Plain | undefined;
    for (const key of keys.slice(0, -1)) {
      from = isPlain(from?.[key]) ? (from[key] as Plain) : undefined;
      if (!isPlain(target[key])) target[key] = {};
      target = target[key] as Plain;
    }
    const last = keys[keys.length - 1];
    const value = from?.[last];
    if (value === undefined) delete target[last];
    else target[last] = structuredClone(value);
  }
  return result as T;
}
