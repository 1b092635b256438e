// Bundles the back end and everything it imports into one CommonJS script: the form that a Node.js
// single executable runs, where `require` reaches only Node's own modules.
import { readFile } from 'node:fs/promises';
import { build, type Plugin } from 'esbuild';

// playwright-core reads two of its own JSON files through computed paths next to its package;
// made static, the bundler inlines them and the bundle needs no file of that package at run time.
const PLAYWRIGHT_JSON_REQUIRES: readonly { pattern: RegExp; replacement: string }[] = [
  { pattern: /require\(import_path\d*\.default\.join\(packageRoot, "package\.json"\)\)/g, replacement: 'require("../package.json")' },
  { pattern: /require\(import_path\d*\.default\.join\(packageRoot, "browsers\.json"\)\)/g, replacement: 'require("../browsers.json")' },
];
const PLAYWRIGHT_BUNDLE = /[\\/]node_modules[\\/]playwright-core[\\/]lib[\\/]coreBundle\.js$/;

/** Rewrites playwright-core's computed JSON requires; fails the build when they are no longer there. */
export function inlinePlaywrightJson(text: string): string {
  let result = text;
  for (const { pattern, replacement } of PLAYWRIGHT_JSON_REQUIRES) {
    const before = result;
    result = result.replace(pattern, replacement);
    if (result === before) throw new Error(`playwright-core no longer loads its JSON as expected (${pattern.source})`);
  }
  return result;
}

const playwrightJson: Plugin = {
  name: 'playwright-json',
  setup(bundler) {
    bundler.onLoad({ filter: PLAYWRIGHT_BUNDLE }, async (args) => ({
      contents: inlinePlaywrightJson(await readFile(args.path, 'utf8')),
      loader: 'js',
    }));
  },
};

// Optional native speed-ups that the WebSocket code tries to load inside a try block: a module that
// throws sends it down its plain path instead of asking the executable for a file it does not have.
const OPTIONAL_NATIVE = /^(bufferutil|utf-8-validate)$/;
const optionalNative: Plugin = {
  name: 'optional-native',
  setup(bundler) {
    bundler.onResolve({ filter: OPTIONAL_NATIVE }, (args) => ({ path: args.path, namespace: 'optional-native' }));
    bundler.onLoad({ filter: /.*/, namespace: 'optional-native' }, (args) => ({
      contents: `throw new Error(${JSON.stringify(`${args.path} is not part of the program`)});`,
      loader: 'js',
    }));
  },
};

export interface BundleOptions {
  /** The back end's entry script. */
  entry: string;
  outfile: string;
  /** Folder against which the entry and the packages are resolved. */
  root: string;
}

export async function bundleBackEnd({ entry, outfile, root }: BundleOptions): Promise<void> {
  await build({
    entryPoints: [entry],
    absWorkingDir: root,
    outfile,
    bundle: true,
    platform: 'node',
    target: `node${process.versions.node.split('.')[0]}`,
    format: 'cjs',
    plugins: [playwrightJson, optionalNative],
    // A CommonJS script has no import.meta; the script's own address is the closest stand-in.
    define: { 'import.meta.url': '__halvikScriptUrl' },
    banner: { js: 'var __halvikScriptUrl = require("node:url").pathToFileURL(__filename).href;' },
    logLevel: 'warning',
    legalComments: 'eof',
  });
}
