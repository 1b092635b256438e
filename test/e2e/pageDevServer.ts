// Serves the page from its sources with Vite's development server, for tests that open the page in a
// plain browser or point the program's window at it (KORVU_DEV_URL).
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { ROOT } from './program';

export interface PageDevServer {
  url: string;
  close: () => Promise<void>;
}

export async function startPageDevServer(): Promise<PageDevServer> {
  const server: ViteDevServer = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The page server has no address');
  return { url, close: () => server.close() };
}
