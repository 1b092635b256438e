// Message markers and their renderers: a message raised in one process travels as text and is
// rendered by whoever shows it, in the language current at that moment.
import { catalogs, isMessageKey } from './catalog';
import { DEFAULT_LOCALE, isLocale, type Locale } from './locales';

export const MESSAGE_PREFIX = 'HALVIK_MSG:';

export type MessageParam = string | number;
export type MessageParams = Readonly<Record<string, MessageParam>>;

export interface MessageRecord {
  key: string;
  params?: MessageParams;
}

function hasParams(params: MessageParams | undefined): params is MessageParams {
  return params !== undefined && params !== null && Object.keys(params).length > 0;
}

/** The marker text of a message: the prefix and compact JSON with "key" first, then "params". */
export function message(key: string, params?: MessageParams): string {
  const record: MessageRecord = hasParams(params) ? { key, params } : { key };
  return MESSAGE_PREFIX + JSON.stringify(record);
}

export class LocalizedError extends Error {
  readonly code: string;
  readonly params: MessageParams | undefined;

  constructor(code: string, params?: MessageParams) {
    super(message(code, params));
    this.name = 'LocalizedError';
    this.code = code;
    this.params = params;
  }
}

function renderParam(value: unknown, locale: Locale): string {
  if (typeof value === 'number') return String(value);
  return formatText(typeof value === 'string' ? value : String(value), locale);
}

/** The text of a catalog key in a locale, with every placeholder filled in one pass. */
export function translate(key: string, locale: Locale | string = DEFAULT_LOCALE, params?: Readonly<Record<string, unknown>>): string {
  const table = isLocale(locale) ? catalogs[locale] : catalogs.en;
  const text = table.get(key) ?? catalogs.en.get(key) ?? key;
  if (!text.includes('{')) return text;
  const target: Locale = isLocale(locale) ? locale : DEFAULT_LOCALE;
  return text.replace(/\{([^}]+)\}/g, (placeholder, name: string) => {
    const value = params && Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? placeholder : renderParam(value, target);
  });
}

const LEADING_ERROR_PREFIXES = /^(?:(?:Error|LocalizedError):\s*|Error invoking remote method '[^']+':\s*)+/;

/** Index just past the JSON object that starts the marker body, or -1 when the text ends first. */
function markerBodyEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i += 1;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b) {
      depth += 1;
    } else if (ch === 0x7d) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

type MarkerOutcome = { rendered: string } | 'skip' | 'stop';

function renderMarker(body: string, locale: Locale): MarkerOutcome {
  let record: unknown;
  try {
    record = JSON.parse(body);
  } catch {
    return 'skip';
  }
  const key = record !== null && typeof record === 'object' ? (record as { key?: unknown }).key : undefined;
  if (typeof key !== 'string' || !isMessageKey(key)) return 'stop';
  const params = (record as { params?: unknown }).params;
  if (params !== undefined && (params === null || typeof params !== 'object' || Array.isArray(params))) return 'skip';
  try {
    return { rendered: translate(key, locale, params as Record<string, unknown> | undefined) };
  } catch {
    return 'skip';
  }
}

/** Renders every message marker in a text (or an error's message); any other text is unchanged. */
export function formatText(value: unknown, locale: Locale | string = DEFAULT_LOCALE): string {
  const raw = value instanceof Error ? value.message : value === undefined || value === null ? '' : String(value);
  if (!raw.includes(MESSAGE_PREFIX)) return raw;
  const target: Locale = isLocale(locale) ? locale : DEFAULT_LOCALE;
  const text = raw.replace(LEADING_ERROR_PREFIXES, '');
  const out: string[] = [];
  let copiedTo = 0;
  let searchFrom = 0;
  for (;;) {
    const at = text.indexOf(MESSAGE_PREFIX, searchFrom);
    if (at < 0) break;
    const bodyStart = at + MESSAGE_PREFIX.length;
    const bodyEnd = markerBodyEnd(text, bodyStart);
    if (bodyEnd < 0) break;
    const outcome = renderMarker(text.slice(bodyStart, bodyEnd), target);
    if (outcome === 'stop') break;
    if (outcome === 'skip') {
      searchFrom = bodyStart;
      continue;
    }
    out.push(text.slice(copiedTo, at), outcome.rendered);
    copiedTo = bodyEnd;
    searchFrom = bodyEnd;
  }
  out.push(text.slice(copiedTo));
  return out.join('');
}
