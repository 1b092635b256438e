// End-to-end tests: the real program in a browser found on PATH (Debian's chromium in CI).
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { locateBrowser } from './desktop/host/browserLocator';

const executablePath = locateBrowser({ platform: process.platform, env: process.env, exists: existsSync });
// Playwright would otherwise look for a browser of its own download, which this project never uses.
if (!executablePath) throw new Error('No Chromium-family browser found (chromium on PATH or KORVU_BROWSER): run scripts/setup-machine.sh');

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '*.test.ts',
  timeout: 90_000,
  workers: 2,
  reporter: [['list']],
  use: {
    launchOptions: { executablePath },
  },
});
