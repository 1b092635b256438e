// The loopback side channel for large byte arrays (project archives up to 512 MiB), which would be
// far too slow as text through the browser's debugging pipe. The page uploads request bytes and
// fetches reply bytes here; each transfer is held under a random id until used once or expired.
// Only a caller that presents this launch's secret, from the page's origin, gets through.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { message } from '../../src/i18n/messages';

export const BYTES_PATH = '/__halvik/bytes';
export const SECRET_HEADER = 'x-halvik-secret';
export const BYTES_KEY = '__halvikBytes';
/** The largest archive the program handles. */
export const MAX_TRANSFER_BYTES = 536_870_912;
const HOLD_MS = 120_000;
/** Past the limit a transfer is refused with the project-archive message the page already knows. */
export const OVERSIZED = '项目包无效或过大';

interface Held {
  bytes: Uint8Array;
  timer: ReturnType<typeof setTimeout>;
}

export interface ByteChannelOptions {
  secret?: string;
  randomId?: () => string;
  holdMs?: number;
}

export class ByteChannel {
  readonly secret: string;
  private readonly uploads = new Map<string, Held>();
  private readonly downloads = new Map<string, Held>();
  private readonly randomId: () => string;
  private readonly holdMs: number;
  /** The page's origin; requests from any other origin are refused. Set when the page is loaded. */
  pageOrigin: string | undefined;

  constructor(options: ByteChannelOptions = {}) {
    this.secret = options.secret ?? randomBytes(32).toString('hex');
    this.randomId = options.randomId ?? randomUUID;
    this.holdMs = options.holdMs ?? HOLD_MS;
  }

  /** Takes the bytes that the page uploaded for a request; each id can be taken once. */
  take(id: string): Uint8Array {
    const held = this.uploads.get(id);
    if (!held) throw new Error('Unknown byte transfer');
    this.uploads.delete(id);
    clearTimeout(held.timer);
    return held.bytes;
  }

  /** Holds reply bytes for the page to fetch once; returns their id. */
  offer(bytes: Uint8Array): string {
    return this.hold(this.downloads, bytes);
  }

  /**
   * Replaces every stand-in for uploaded bytes in a request's arguments by those bytes. A stand-in
   * whose bytes are unknown stays as it is, so the handler's own check refuses it.
   */
  receiveArguments(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.receiveArguments(item));
    if (isPlainObject(value)) {
      const keys = Object.keys(value);
      const id = value[BYTES_KEY];
      if (keys.length === 1 && typeof id === 'string' && this.uploads.has(id)) return this.take(id);
      return Object.fromEntries(keys.map((key) => [key, this.receiveArguments(value[key])]));
    }
    return value;
  }

  /** Replaces every byte array in a reply by a stand-in that the page fetches once. */
  sendReply(value: unknown): unknown {
    if (value instanceof Uint8Array) return { [BYTES_KEY]: this.offer(value) };
    if (Array.isArray(value)) return value.map((item) => this.sendReply(item));
    if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, this.sendReply(item)]));
    return value;
  }

  /** Drops everything held, at the end of the run. */
  clear(): void {
    for (const map of [this.uploads, this.downloads]) {
      for (const held of map.values()) clearTimeout(held.timer);
      map.clear();
    }
  }

  get heldCount(): number {
    return this.uploads.size + this.downloads.size;
  }

  private hold(map: Map<string, Held>, bytes: Uint8Array): string {
    const id = this.randomId();
    const timer = setTimeout(() => map.delete(id), this.holdMs);
    timer.unref?.();
    map.set(id, { bytes, timer });
    return id;
  }

  private authorised(request: IncomingMessage): boolean {
    const given = request.headers[SECRET_HEADER];
    if (typeof given !== 'string') return false;
    const expected = Buffer.from(this.secret);
    const actual = Buffer.from(given);
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return false;
    return this.pageOrigin !== undefined && request.headers.origin === this.pageOrigin;
  }

  /** Answers a request under `BYTES_PATH`; the server has already checked the Host header. */
  handle(request: IncomingMessage, response: ServerResponse, path: string): void {
    const crossOrigin = this.pageOrigin !== undefined && request.headers.origin === this.pageOrigin;
    // A page served from a development server reaches the channel across origins.
    if (crossOrigin) {
      response.setHeader('Access-Control-Allow-Origin', this.pageOrigin as string);
      response.setHeader('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && crossOrigin) {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': SECRET_HEADER,
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    if (request.method !== 'POST') return refuse(response, 405, request);
    if (!this.authorised(request)) return refuse(response, 403, request);
    const rest = path.slice(BYTES_PATH.length);
    if (rest === '') return this.receive(request, response);
    request.resume();
    // Ids are UUIDs, so they travel in the path as they are.
    const id = rest.slice(1);
    const held = rest.startsWith('/') ? this.downloads.get(id) : undefined;
    if (!held) return refuse(response, 404, request);
    this.downloads.delete(id);
    clearTimeout(held.timer);
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(held.bytes.byteLength) });
    response.end(held.bytes);
  }

  private receive(request: IncomingMessage, response: ServerResponse): void {
    const declared = Number(request.headers['content-length'] ?? NaN);
    if (declared > MAX_TRANSFER_BYTES) return oversized(request, response);
    const chunks: Buffer[] = [];
    let length = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      length += chunk.length;
      if (length > MAX_TRANSFER_BYTES) {
        refused = true;
        chunks.length = 0;
        oversized(request, response);
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', () => {
      refused = true;
      chunks.length = 0;
    });
    request.on('end', () => {
      if (refused) return;
      const bytes = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length);
      const id = this.hold(this.uploads, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ id }));
    });
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function refuse(response: ServerResponse, status: number, request: IncomingMessage): void {
  request.resume();
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end();
}

function oversized(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  response.end(message(OVERSIZED));
  request.resume();
}
