// End-to-end tests: the real program in a browser found on PATH (Debian's chromium in CI).
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { locateBrowser } from './desktop/host/browserLocator';

const executablePath = locateBrowser({ platform: process.platform, env: process.env, exists: existsSync });

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '*.test.ts',
  timeout: 90_000,
  workers: 2,
  reporter: [['list']],
  use: {
    launchOptions: executablePath ? { executablePath } : {},
  },
});
