// Device YAML as block-style YAML 1.1 that ESPHome's reader and ours read back identically. A user's
// text is always double-quoted with our own escapes: left to the writer, names such as "yes", "<<"
// or "=" would stay plain and change meaning, and some characters would stay raw inside the quotes.
import { Document, type ScalarTag } from 'yaml';

/** A text the user typed, written double-quoted. */
export class UserText {
  constructor(readonly text: string) {}
}

const NAMED_ESCAPES: Readonly<Record<string, string>> = { '"': '\\"', '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };
const LONE_SURROGATE = /[\uD800-\uDFFF]/;
const REPLACEMENT = '\uFFFD';

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0');
}

function needsEscape(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029 || code === 0xfeff || code === 0xfffe || code === 0xffff;
}

/** The text in double quotes; a lone surrogate, which no UTF-8 file can hold, becomes U+FFFD. */
export function doubleQuoted(text: string): string {
  let out = '"';
  for (const char of text) {
    const named = NAMED_ESCAPES[char];
    if (named !== undefined) {
      out += named;
      continue;
    }
    const code = char.codePointAt(0) ?? 0;
    if (char.length === 1 && LONE_SURROGATE.test(char)) out += REPLACEMENT;
    else if (!needsEscape(code)) out += char;
    else out += code < 0x100 ? `\\x${hex(code, 2)}` : `\\u${hex(code, 4)}`;
  }
  return `${out}"`;
}

/**
 * A number both readers take as the same number: a YAML 1.1 float needs a point in its mantissa and a
 * sign in its exponent, so 1e-7 is written 1.0e-7.
 */
export function yamlNumber(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
  const text = String(value);
  const exponent = text.indexOf('e');
  if (exponent < 0) return text;
  const mantissa = text.slice(0, exponent);
  return `${mantissa.includes('.') ? mantissa : `${mantissa}.0`}e${text.slice(exponent + 1).replace(/^(?=\d)/, '+')}`;
}

const userTextTag: ScalarTag = {
  tag: 'tag:yaml.org,2002:str',
  default: true,
  identify: (value) => value instanceof UserText,
  resolve: (text) => text,
  stringify: (item) => doubleQuoted((item as { value: UserText }).value.text),
};

const numberTag: ScalarTag = {
  tag: 'tag:yaml.org,2002:float',
  default: true,
  identify: (value) => typeof value === 'number',
  // The writer prefers tags that carry a test; this one matches no text, so it never reads.
  test: /(?!)/,
  resolve: (text) => Number(text),
  stringify: (item) => yamlNumber((item as { value: number }).value),
};

/** The tree as block-style YAML 1.1 with two-space indentation, no line folding, keys in insertion order. */
export function yamlText(tree: unknown): string {
  const document = new Document(tree, { version: '1.1', customTags: (tags) => [userTextTag, numberTag, ...tags] });
  return document.toString({ indent: 2, lineWidth: 0, collectionStyle: 'block' });
}
