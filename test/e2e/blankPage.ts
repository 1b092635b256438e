// A page that does nothing by itself, served on 127.0.0.1 as the program's development page, so a
// test drives `desktop` alone from the page's world; it also serves files that the test puts up
// (project archives the page then sends through the bridge).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BlankPage {
  /** The page's address, for `KORVU_DEV_URL`. */
  url: string;
  /** Serves the bytes at "/files/<name>". */
  serve(name: string, bytes: Uint8Array): void;
  close(): Promise<void>;
}

export async function openBlankPage(): Promise<BlankPage> {
  const files = new Map<string, Uint8Array>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><meta charset="utf-8"><title>Halvik Studio</title><p>blank</p>');
      return;
    }
    const bytes = path.startsWith('/files/') ? files.get(decodeURIComponent(path.slice('/files/'.length))) : undefined;
    if (!bytes) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.byteLength) });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    serve: (name, bytes) => void files.set(name, bytes),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
