// Redaction of long runs that a plain global scan of the patterns retries from every position of,
// against one plain regex scan of the same text: the ratio stays flat as the length grows.
import { sanitizeDetail } from '../desktop/diagnostics/sanitizeDetail';
import { bestOf, report } from './measure';

const SHAPES: ReadonlyArray<readonly [string, (length: number) => string]> = [
  ['account characters without @', (length) => 'a.'.repeat(length / 2)],
  ['backslashes', (length) => '\\'.repeat(length)],
  ['token characters after eyJ', (length) => `eyJ${'x'.repeat(length - 3)}`],
  ['dash-joined eyJ', (length) => 'eyJ-'.repeat(length / 4)],
];

export async function run(): Promise<void> {
  for (const [name, make] of SHAPES) {
    for (const length of [50_000, 200_000]) {
      const text = make(length);
      let sink = 0;
      const redacted = bestOf(5, () => (sink += sanitizeDetail(text).length));
      const scanned = bestOf(5, () => (sink += text.match(/[\r\n"<>]/g)?.length ?? 0));
      report(`sanitizeDetail ${name}, ${text.length} chars`, redacted, 'plain regex scan', scanned);
      if (sink < 0) console.log(sink);
    }
  }
}
