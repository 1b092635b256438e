// Starts the real program (the back end and the browser window it opens) for an end-to-end test,
// and attaches to its window through the browser's debugging port.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, test, type Browser, type Page } from '@playwright/test';
import { requireBrowser } from '../../desktop/host/browserLocator';
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import { TEST_HOOK_REPLY } from './testHookReply';

declare global {
  interface Window {
    desktop?: DesktopBridge;
  }
}

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const FIXTURES = join(ROOT, 'test', 'e2e', 'fixtures');

export interface ProgramOptions {
  testMode: boolean;
  /** Puts the stand-in dialog program first on PATH. */
  fakeDialogs?: boolean;
  env?: Record<string, string>;
  /** The folder of an earlier run, to start again on its user data; the caller removes it. */
  folder?: string;
}

export interface RunningProgram {
  folder: string;
  userData: string;
  child: ChildProcess;
  browser: Browser;
  page: Page;
  /** The back end's exit code once it has ended. */
  exited: Promise<number | null>;
  output: () => string;
  dialogLog: () => string;
  answerDialogs: (exitCode: number) => void;
  /** Calls the back end's test hook (test mode only); fails when the run has none. */
  requireVersion: (version: string) => Promise<void>;
  stop: () => Promise<void>;
}

async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function startProgram(options: ProgramOptions): Promise<RunningProgram> {
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'halvik-e2e-'));
  const userData = join(folder, 'user-data');
  const dialogLog = join(folder, 'dialogs.log');
  const dialogAnswer = join(folder, 'dialog-answer');
  // A clean checkout may have lost the executable bits.
  chmodSync(join(FIXTURES, 'browser.sh'), 0o755);
  chmodSync(join(FIXTURES, 'zenity'), 0o755);
  writeFileSync(dialogAnswer, '1');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KORVU_USER_DATA: userData,
    KORVU_DATA_ROOT: join(folder, 'tools'),
    KORVU_BROWSER: join(FIXTURES, 'browser.sh'),
    HALVIK_E2E_BROWSER: requireBrowser({ platform: process.platform, env: { ...process.env, KORVU_BROWSER: '' }, exists: existsSync }),
    // Outside test mode the program asks for a visible window; the test keeps it off-screen.
    HALVIK_E2E_HEADLESS: options.testMode ? '' : '1',
    FAKE_DIALOG_LOG: dialogLog,
    FAKE_DIALOG_ANSWER: dialogAnswer,
    ...(options.fakeDialogs ? { PATH: `${FIXTURES}${delimiter}${process.env.PATH ?? ''}` } : {}),
    ...options.env,
  };
  // The tests' entry runs the real one and passes commands on stdin to the back end's test hook.
  const args = ['--import', 'tsx', join(ROOT, 'test', 'e2e', 'backEndEntry.ts'), ...(options.testMode ? ['--test-mode'] : [])];
  // An earlier run on the same folder left its browser's port behind.
  rmSync(join(userData, 'browser', 'DevToolsActivePort'), { force: true });
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] });
  // A command sent as the program ends must not fail the test run; the reply's absence reports it.
  child.stdin?.on('error', () => undefined);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => (ended = true));

  const portFile = join(userData, 'browser', 'DevToolsActivePort');
  const port = await waitFor('the browser to start', () => {
    if (ended) throw new Error(`The program ended early:\n${output}`);
    return existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined;
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor('the page to load', async () => {
    for (const candidate of browser.contexts().flatMap((context) => context.pages())) {
      const url = candidate.url();
      if (/^http:\/\/127\.0\.0\.1:\d+\/$/.test(url)) {
        const ready = await candidate.evaluate(() => document.readyState === 'complete').catch(() => false);
        if (ready) return candidate;
      }
    }
    return undefined;
  });

  let commands = 0;
  const requireVersion = async (version: string) => {
    const id = (commands += 1);
    child.stdin?.write(`${JSON.stringify({ id, operation: 'requireVersion', version })}\n`);
    const reply = await waitFor(`the test hook's reply to requireVersion ${version}`, () => {
      if (ended) throw new Error(`The program ended before the test hook replied:\n${output}`);
      return output.split('\n').find((line) => line.startsWith(`${TEST_HOOK_REPLY} ${id} `));
    }, 10_000);
    const outcome = reply.slice(`${TEST_HOOK_REPLY} ${id} `.length);
    if (outcome !== 'ok') throw new Error(`The test hook failed: ${outcome.replace(/^error /, '')}`);
  };

  return {
    folder,
    userData,
    child,
    browser,
    page,
    exited,
    output: () => output,
    dialogLog: () => (existsSync(dialogLog) ? readFileSync(dialogLog, 'utf8') : ''),
    answerDialogs: (exitCode) => writeFileSync(dialogAnswer, String(exitCode)),
    requireVersion,
    stop: async () => {
      // The back end's own shutdown ends the browser.
      if (!ended) {
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
        if (!ended) child.kill('SIGKILL');
      }
      if (!options.folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Gives each test of the file a fresh folder for its runs and stops the program it started last;
 * `start` runs the program on that folder's user data, again after a close to test a restart.
 */
export function programOnFolder(
  prefix: string,
  options: Omit<ProgramOptions, 'folder'> = { testMode: true },
): { folder: () => string; start: (more?: Pick<ProgramOptions, 'env'>) => Promise<RunningProgram>; running: () => RunningProgram } {
  let folder = '';
  let program: RunningProgram | undefined;
  test.beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), prefix));
  });
  test.afterEach(async () => {
    await program?.stop();
    program = undefined;
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    folder: () => folder,
    start: async (more = {}) => (program = await startProgram({ ...options, env: { ...options.env, ...more.env }, folder })),
    running: () => {
      if (!program) throw new Error('No program was started');
      return program;
    },
  };
}
