// Streams the runtime archive to its file while hashing it, with a progress line now and then; a
// digest that differs from the pinned one deletes the file.
import { createHash } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { LocalizedError, message } from '../../src/i18n/messages';

export const PROGRESS_INTERVAL_MS = 700;
export const NETWORK_FAILED = '依赖下载失败，请检查网络后重试';
export const HTTP_FAILED = '下载失败 HTTP {0}';
export const RUNTIME_DIGEST_MISMATCH = 'Python 运行时 SHA-256 不匹配，已拒绝安装';
const MiB = 1_048_576;

export type Fetcher = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface DownloadSeams {
  fetch: Fetcher;
  now: () => number;
  signal: AbortSignal;
  log: (text: string) => void;
}

const megabytes = (bytes: number) => (bytes / MiB).toFixed(1);

/** A connection that fails or breaks off is told as such; an abort stays an abort. */
function unreachable(signal: AbortSignal): (error: unknown) => never {
  // The signal decides, not the kind of error: once it is aborted, whatever was thrown passes on
  // unchanged. Returning `never` lets `.catch` keep the type of the awaited value.
  return (error) => {
    if (signal.aborted) throw error;
    throw Object.assign(new LocalizedError(NETWORK_FAILED), { cause: error });
  };
}

export async function downloadFile(url: string, file: string, sha256: string, seams: DownloadSeams): Promise<void> {
  const response = await seams.fetch(url, { signal: seams.signal }).catch(unreachable(seams.signal));
  if (!response.ok || !response.body) throw new LocalizedError(HTTP_FAILED, { 0: response.status });
  // A missing header gives null and so 0, and a malformed one gives NaN and so 0; either way the
  // progress line leaves the total out.
  const total = Number(response.headers.get('content-length')) || 0;
  const ofTotal = total > 0 ? ` / ${megabytes(total)} MB` : '';
  const hash = createHash('sha256');
  let received = 0;
  let lastProgress: number | undefined;
  // Opened only after the status check, so an HTTP error neither creates the file nor empties an
  // existing one.
  const handle = await open(file, 'w');
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value: piece } = await reader.read().catch(unreachable(seams.signal));
      if (done) break;
      await handle.write(piece);
      hash.update(piece);
      received += piece.byteLength;
      const now = seams.now();
      // The first piece logs at once; later ones need a gap above the interval, measured from the
      // last logged line and not from the last piece.
      if (lastProgress === undefined || now - lastProgress > PROGRESS_INTERVAL_MS) {
        lastProgress = now;
        seams.log(message('下载 Python：{0} MB{1}\n', { 0: megabytes(received), 1: ofTotal }));
      }
    }
  } finally {
    // Runs on failure too, and closes the file before a wrong digest removes it.
    reader.releaseLock();
    await handle.close();
  }
  // The computed digest is lower-case hex, so `sha256` must be given in lower case.
  if (hash.digest('hex') !== sha256) {
    await rm(file, { force: true });
    throw new LocalizedError(RUNTIME_DIGEST_MISMATCH);
  }
}
