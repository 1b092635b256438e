// A bench page in the real browser: built from an entry under bench/pages/ with Vite into a
// temporary folder, served on 127.0.0.1 and opened in headless Chromium. close() takes down
// everything that was made, in reverse order, whichever step failed.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { requireBrowser } from '../desktop/host/browserLocator';

const PAGES_FOLDER = join(dirname(fileURLToPath(import.meta.url)), 'pages');

// The browser talks to nothing but the page's own server.
const BROWSER_ARGS = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

export interface BenchPage {
  page: Page;
  /** Errors the page threw or logged; a run that saw any is not to be trusted. */
  errors: string[];
  close(): Promise<void>;
}

export interface BenchPageOptions {
  /** The entry's file name in bench/pages/, e.g. "timeline.html". */
  entry: string;
  width: number;
  height: number;
}

function serve(folder: string): Server {
  return createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    // The browser asks for it on its own; the page has none.
    if (path === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    const file = resolve(folder, `.${path}`);
    // Only files inside the built folder are served.
    if (!file.startsWith(folder + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (bytes) => response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' }).end(bytes),
      () => response.writeHead(404).end(),
    );
  });
}

export async function openBenchPage(options: BenchPageOptions): Promise<BenchPage> {
  const cleanups: Array<() => Promise<unknown>> = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error('bench clean-up failed:', error);
      }
    }
  };
  try {
    const folder = await mkdtemp(join(tmpdir(), 'halvik-bench-'));
    cleanups.push(() => rm(folder, { recursive: true, force: true }));
    await build({
      configFile: false,
      root: PAGES_FOLDER,
      base: '/',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: folder, emptyOutDir: true, rolldownOptions: { input: join(PAGES_FOLDER, options.entry) } },
    });

    const server = serve(folder);
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => done());
    });
    cleanups.push(() => new Promise<void>((done) => server.close(() => done())));
    const { port } = server.address() as AddressInfo;

    const browser = await chromium.launch({ executablePath: requireBrowser(), headless: true, args: BROWSER_ARGS });
    cleanups.push(() => browser.close());
    const page = await browser.newPage({ viewport: { width: options.width, height: options.height } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    page.on('console', (entry) => {
      if (entry.type() === 'error') errors.push(entry.text());
    });
    page.on('response', (answer) => {
      if (answer.status() >= 400) errors.push(`${answer.status()} for ${answer.url()}`);
    });
    await page.goto(`http://127.0.0.1:${port}/${options.entry}`);
    return { page, errors, close };
  } catch (error) {
    await close();
    throw error;
  }
}
