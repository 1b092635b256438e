// JSON text of a value, computed once per value identity. Sound only for values that are never
// changed after their text was taken, which is how the project store treats its projects.

const texts = new WeakMap<object, string>();

export function cachedJson(value: object): string {
  let text = texts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}
