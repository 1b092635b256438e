/*
 * Checks the text rewrite that makes playwright-core's JSON requires static, first on short
 * samples and then on the bundle of the installed package, where a changed form of the requires
 * would show up.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { inlinePlaywrightJson } from './bundleBackEnd';

/**
 * The numbers after `import_path` differ because the patterns accept any digits there.
 */
const PACKAGE_REQUIRE = 'require(import_path8.default.join(packageRoot, "package.json"))';
const BROWSERS_REQUIRE = 'require(import_path19.default.join(packageRoot, "browsers.json"))';

describe('inlinePlaywrightJson', () => {
  it('turns both computed JSON requires into static ones, every time they occur', () => {
    const text = `a = ${PACKAGE_REQUIRE}; b = ${BROWSERS_REQUIRE}; c = ${PACKAGE_REQUIRE};`;
    expect(inlinePlaywrightJson(text)).toBe('a = require("../package.json"); b = require("../browsers.json"); c = require("../package.json");');
  });

  // Each text holds just the other require, so one pattern finds nothing. The error quotes that
  // pattern's source, hence the backslash in the expected text.
  it.each([
    ['the manifest require', BROWSERS_REQUIRE, /package\\.json/],
    ['the browser list require', PACKAGE_REQUIRE, /browsers\\.json/],
  ])('fails the build when %s is gone', (_, text, failure) => {
    expect(() => inlinePlaywrightJson(text)).toThrow(failure);
  });

  it('finds both requires in the installed playwright-core', () => {
    const require = createRequire(import.meta.url);
    const bundle = require.resolve('playwright-core/lib/coreBundle');
    const rewritten = inlinePlaywrightJson(readFileSync(bundle, 'utf8'));
    expect(rewritten).not.toMatch(/join\(packageRoot, "(package|browsers)\.json"\)/);
  });
});
