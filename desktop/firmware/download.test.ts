/*
 * Drives `downloadFile` with a hand-made `Response` and a scripted clock, so no server is needed
 * and no real time passes. `piecewise` derives the body, the clock and the matching digest from
 * one list of pieces, and `download` runs the function on them and collects its log lines. The
 * first group covers progress lines, the written bytes and the digest check; the second covers a
 * rejected request, a body that errors and an abort.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { message } from '../../src/i18n/messages';
import { downloadFile, NETWORK_FAILED, type Fetcher } from './download';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

const scratch = scratchFolders('all');

const MiB = 1_048_576;

/** A response of these pieces, and a clock read once per piece that gives each piece's time. */
function piecewise(pieces: { bytes: number; atMs: number }[], withLength: boolean) {
  // `now` takes these in order, so a second clock read for one piece would shift the times of the
  // pieces after it.
  const times = pieces.map((piece) => piece.atMs);
  // Piece i is filled with the value i + 1, so pieces written twice or out of order show up in the
  // file.
  const chunks = pieces.map(({ bytes }, i) => new Uint8Array(bytes).fill(i + 1));
  // A copy, because `pull` empties it while `chunks` has to stay whole for the comparison with the
  // file.
  const queue = [...chunks];
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = queue.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const headers = withLength ? { 'content-length': String(total) } : undefined;
  const fetch: Fetcher = async () => new Response(body, { headers });
  const hash = createHash('sha256');
  for (const chunk of chunks) hash.update(chunk);
  return { fetch, now: () => times.shift() ?? Infinity, sha256: hash.digest('hex'), chunks };
}

/**
 * `result` is handed back unawaited inside the object, so a test can expect its rejection and
 * still get at the file path.
 */
async function download(pieces: { bytes: number; atMs: number }[], withLength: boolean, expected?: string) {
  const source = piecewise(pieces, withLength);
  const file = join(scratch.make('halvik-download-'), 'python.tar.gz');
  const lines: string[] = [];
  const result = downloadFile('http://127.0.0.1/python.tar.gz', file, expected ?? source.sha256, {
    fetch: source.fetch,
    now: source.now,
    signal: new AbortController().signal,
    log: (text) => void lines.push(text),
  });
  return { result, lines, file, source };
}

const line = (received: string, total: string) => message('下载 Python：{0} MB{1}\n', { 0: received, 1: total });

describe('runtime download', () => {
  it('logs the first piece, then at most one line per 700 ms, with the total when it is known', async () => {
    const { result, lines, file, source } = await download(
      [
        { bytes: MiB / 2, atMs: 10_000 },
        { bytes: MiB / 2, atMs: 10_300 },
        { bytes: MiB / 2, atMs: 10_700 },
        { bytes: MiB / 2, atMs: 10_701 },
        { bytes: MiB / 4, atMs: 12_000 },
      ],
      true,
    );
    await result;
    // 10,300 and 10,700 stay quiet, as a gap of exactly 700 ms is not enough; 10,701 logs all four
    // halves as 2.0. The sum of 2.25 MiB is rounded to 2.3.
    expect(lines).toEqual([line('0.5', ' / 2.3 MB'), line('2.0', ' / 2.3 MB'), line('2.3', ' / 2.3 MB')]);
    // Compared as one buffer: an element-wise comparison of 2.3 million bytes takes seconds.
    expect(readFileSync(file).equals(Buffer.concat(source.chunks))).toBe(true);
  });

  it('leaves the total out without a content-length', async () => {
    const { result, lines } = await download([{ bytes: 1_000, atMs: 5 }], false);
    await result;
    expect(lines).toEqual([line('0.0', '')]);
  });

  it('deletes the file when the digest differs', async () => {
    const { result, file } = await download([{ bytes: 1_000, atMs: 5 }], true, '0'.repeat(64));
    await expect(result).rejects.toThrow(message('Python 运行时 SHA-256 不匹配，已拒绝安装'));
    expect(existsSync(file)).toBe(false);
  });
});

describe('runtime download over a connection that fails', () => {
  const seams = (fetch: Fetcher, signal = new AbortController().signal) => ({ fetch, now: () => 0, signal, log: () => undefined });
  const target = () => join(scratch.make('halvik-download-'), 'python.tar.gz');

  it.each([
    ['no connection', (async () => Promise.reject(new TypeError('fetch failed'))) as Fetcher],
    [
      'a body that breaks off',
      (async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              // The request itself succeeds here, so the failure has to surface from reading the
              // body.
              controller.enqueue(new Uint8Array(10));
              controller.error(new Error('socket hang up'));
            },
          }),
        )) as Fetcher,
    ],
  ])('tells %s as a failed download', async (_name, fetch) => {
    await expect(downloadFile('http://127.0.0.1/x', target(), '0'.repeat(64), seams(fetch))).rejects.toThrow(message(NETWORK_FAILED));
  });

  it('keeps an abort an abort', async () => {
    const abort = new AbortController();
    abort.abort();
    // The reason of a plain `abort()` is an error named "AbortError", which has to come through
    // unwrapped.
    const fetch: Fetcher = async (_url, init) => Promise.reject(init.signal.reason);
    await expect(downloadFile('http://127.0.0.1/x', target(), '0'.repeat(64), seams(fetch, abort.signal))).rejects.toMatchObject({ name: 'AbortError' });
  });
});
