// One bounded GET of a small feed file: no cache, a deadline over the request and its body, a size cap.
import { assertFeedAddress } from './feedAddress';

export interface FeedTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: FeedTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface FeedTextOptions {
  fetch: typeof fetch;
  timeoutMs: number;
  maxBytes: number;
  timers?: FeedTimers;
  /** Checks the address after redirects too; off for fetches that need no protected transport. */
  checkAddress?: boolean;
}

/** The body as text; fails on a status outside 200 to 299, the deadline, or a body over the cap. */
export async function fetchFeedText(url: URL, options: FeedTextOptions): Promise<string> {
  const timers = options.timers ?? systemTimers;
  const abort = new AbortController();
  const deadline = timers.setTimeout(() => abort.abort(new Error('Feed request timed out')), options.timeoutMs);
  try {
    const response = await options.fetch(url, { cache: 'no-store', signal: abort.signal });
    if (options.checkAddress && response.url) assertFeedAddress(response.url);
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Feed answered ${response.status}`);
    }
    const reader = response.body?.getReader();
    if (!reader) return '';
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > options.maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new Error('Feed file too large');
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } finally {
    timers.clearTimeout(deadline);
  }
}
