// The back end's own web server on 127.0.0.1: it serves the built page (from the folder on disk or
// from the installed program's archive, the same way), a blank start page for the window before the
// page is loaded, and the byte side channel. It answers only requests addressed
// to its own address (no other site can reach it by a name that resolves to loopback), and every
// response carries a policy that forbids frames and any code from elsewhere.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { BYTES_PATH, type ByteChannel } from './byteChannel';
import { fileOnDisk, type PageFile, type PageFiles } from './pageFiles';

export const START_PATH = '/__halvik/start';
export const ICON_PATH = '/__halvik/icon.png';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // React and the layout set style attributes; styles cannot run code.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PageServerOptions {
  /** The built page's files. */
  files: PageFiles;
  /** The window icon, served for the start page and the page's own icon link. */
  iconFile?: string;
  /** Background of the window before the page paints. */
  background: string;
  title: string;
  channel: ByteChannel;
}

export class PageServer {
  private readonly server: Server;
  private hostHeader = '';

  constructor(private readonly options: PageServerOptions) {
    this.server = createServer((request, response) => {
      this.answer(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
  }

  /** Listens on a random port of 127.0.0.1; resolves with the server's origin. */
  async listen(): Promise<string> {
    await new Promise<void>((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(0, '127.0.0.1', () => done());
    });
    const { port } = this.server.address() as AddressInfo;
    this.hostHeader = `127.0.0.1:${port}`;
    return this.origin;
  }

  get origin(): string {
    return `http://${this.hostHeader}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Cache-Control', 'no-store');
    if (request.headers.host !== this.hostHeader) return plain(response, 421, request);
    const path = pathOf(request.url);
    if (path === undefined) return plain(response, 400, request);
    if (path === BYTES_PATH || path.startsWith(`${BYTES_PATH}/`)) return this.options.channel.handle(request, response, path);
    if (request.method !== 'GET' && request.method !== 'HEAD') return plain(response, 405, request);
    if (path === START_PATH) return this.startPage(response);
    if (path === ICON_PATH) {
      const icon = this.options.iconFile;
      return icon ? this.file(request, response, icon, await fileOnDisk(icon)) : plain(response, 404, request);
    }
    const name = path === '/' ? '/index.html' : path;
    return this.file(request, response, name, await this.options.files.open(name));
  }

  private startPage(response: ServerResponse): void {
    const html =
      `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(this.options.title)}</title>` +
      (this.options.iconFile ? `<link rel="icon" href="${ICON_PATH}">` : '') +
      `<style>html,body{margin:0;height:100%;background:${this.options.background}}</style></head><body></body></html>`;
    response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'] });
    response.end(html);
  }

  /** Answers with the file, typed by its name's extension, or 404 when there is none. */
  private file(request: IncomingMessage, response: ServerResponse, name: string, file: PageFile | undefined): void {
    if (file === undefined) return plain(response, 404, request);
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(file.size),
    });
    if (request.method === 'HEAD') return void response.end();
    const body = file.body();
    if (body instanceof Uint8Array) return void response.end(body);
    body.on('error', () => response.destroy()).pipe(response);
  }
}

function pathOf(url: string | undefined): string | undefined {
  try {
    const path = decodeURIComponent(new URL(url ?? '/', 'http://host').pathname);
    return path.includes('\0') ? undefined : path;
  } catch {
    return undefined;
  }
}

function plain(response: ServerResponse, status: number, request: IncomingMessage): void {
  request.resume();
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The page's entry file inside the application folder. */
export function pageRoot(appFolder: string): string {
  return join(appFolder, 'dist', 'editor');
}
