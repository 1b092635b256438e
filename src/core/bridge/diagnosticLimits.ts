// How long the texts of one diagnostic event may be: the back end refuses longer ones, so the page
// cuts its own texts to these lengths before it reports them.

export const DIAGNOSTIC_LABEL_MAX_CHARS = 40;
export const DIAGNOSTIC_DETAIL_MAX_CHARS = 10_000;

/** The text cut to at most `limit` UTF-16 units, never between the two halves of a surrogate pair. */
export function clipDiagnosticText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = limit > 0 && /[\uD800-\uDBFF]/.test(text[limit - 1]) ? limit - 1 : limit;
  return text.slice(0, end);
}
