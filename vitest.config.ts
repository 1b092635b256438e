/*
 * Sets up the Vitest run in Node threads; test/e2e matches no pattern, so Playwright's tests stay
 * out.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'desktop/**/*.test.ts', 'editor/**/*.test.{ts,tsx}', 'workers/**/*.test.ts', 'test/unit/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
