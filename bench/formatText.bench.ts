// formatText over a long job log with many markers, against a plain scan of the same text.
import { formatText, message } from '../src/i18n/messages';
import { bestOf, report } from './measure';

/**
 * Spreads the markers evenly: the space they leave is divided by their number and filled with log
 * lines, cut off wherever the gap ends. Rounding down can leave the text slightly short of
 * totalChars; if the markers alone exceed it, the gap is empty and the text runs longer.
 */
function jobLog(markers: number, totalChars: number): string {
  const marker = message('任务完成。\n');
  const filler = 'INFO Compiling src/main.cpp ... ok\n';
  const perGap = Math.max(0, Math.floor((totalChars - markers * marker.length) / markers));
  const gap = filler.repeat(Math.ceil(perGap / filler.length)).slice(0, perGap);
  return (gap + marker).repeat(markers);
}

export async function run(): Promise<void> {
  // Sizes grow fourfold at one marker per 200 characters, so linear cost keeps the ratio about
  // level.
  for (const size of [50_000, 200_000, 800_000]) {
    const text = jobLog(size / 200, size);
    let sink = 0;
    const rendered = bestOf(20, () => (sink += formatText(text, 'en').length));
    const scanned = bestOf(20, () => {
      let count = 0;
      for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === 0x7b) count += 1;
      sink += count;
    });
    report(`formatText ${text.length} chars, ${size / 200} markers`, rendered, 'plain scan', scanned);
    if (sink < 0) console.log(sink);
  }
}
