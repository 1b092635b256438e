// A throwaway Wine prefix for the packaging check, with its own home folder, so that nothing the
// installer does (shortcuts, menu entries, registry) reaches the machine's real user.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export class WineBottle {
  private constructor(
    readonly folder: string,
    readonly prefix: string,
    readonly home: string,
  ) {}

  static async create(): Promise<WineBottle> {
    const folder = await mkdtemp(join(tmpdir(), 'halvik-wine-'));
    const home = join(folder, 'home');
    // Wine links the user's desktop to this folder when it exists, so the shortcut lands in it.
    await mkdir(join(home, 'Desktop'), { recursive: true });
    const bottle = new WineBottle(folder, join(folder, 'prefix'), home);
    const boot = await bottle.run('wineboot', ['-i'], {}, 300_000);
    if (boot.code !== 0) throw new Error(`wineboot failed: ${boot.stderr}`);
    await bottle.settle();
    return bottle;
  }

  private env(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
    return {
      ...process.env,
      HOME: this.home,
      WINEPREFIX: this.prefix,
      WINEDEBUG: '-all',
      // No Mono or Gecko installer prompts: the check needs neither, and the machine is offline.
      WINEDLLOVERRIDES: 'mscoree,mshtml=',
      DISPLAY: '',
      ...extra,
    };
  }

  /** Runs a command in the bottle; standard output and error go to files (Wine's pipes are unreliable). */
  async run(command: string, args: readonly string[], extraEnv: NodeJS.ProcessEnv = {}, timeoutMs = 120_000): Promise<RunResult> {
    const outFile = join(this.folder, 'stdout.txt');
    const errFile = join(this.folder, 'stderr.txt');
    const out = openSync(outFile, 'w');
    const err = openSync(errFile, 'w');
    try {
      const code = await new Promise<number | null>((resolve, reject) => {
        const child = spawn(command, [...args], { env: this.env(extraEnv), stdio: ['ignore', out, err], cwd: this.folder });
        const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
        child.once('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
        child.once('exit', (exitCode) => {
          clearTimeout(timer);
          resolve(exitCode);
        });
      });
      return { code, stdout: await readFile(outFile, 'utf8'), stderr: await readFile(errFile, 'utf8') };
    } finally {
      closeSync(out);
      closeSync(err);
    }
  }

  /**
   * Runs one Windows command line exactly as written, through a batch file: Wine would quote an
   * argument such as "/D=C:\Chosen Folder\..." whole, which the installer does not accept.
   */
  async runCommandLine(line: string, extraEnv: NodeJS.ProcessEnv = {}, timeoutMs = 300_000): Promise<RunResult> {
    await writeFile(join(this.prefix, 'drive_c', 'halvik-check.bat'), `@echo off\r\n${line}\r\nexit /b %ERRORLEVEL%\r\n`);
    return this.run('wine', ['cmd', '/c', 'C:\\halvik-check.bat'], extraEnv, timeoutMs);
  }

  /** Waits until the bottle's Wine server has ended, which also writes the registry files. */
  async settle(): Promise<void> {
    await this.run('wineserver', ['-w'], {}, 120_000);
  }

  /** The Linux path of a Windows path on drive C:. */
  driveC(windowsPath: string): string {
    const match = /^C:\\(.*)$/i.exec(windowsPath);
    if (!match) throw new Error(`Not a path on drive C: ${windowsPath}`);
    return join(this.prefix, 'drive_c', ...match[1].split('\\').filter(Boolean));
  }

  get userName(): string {
    return userInfo().username;
  }

  /** The user's profile folder inside the prefix (C:\users\NAME). */
  get profile(): string {
    return join(this.prefix, 'drive_c', 'users', this.userName);
  }

  get desktop(): string {
    return join(this.home, 'Desktop');
  }

  async userRegistry(): Promise<string> {
    await this.settle();
    const file = join(this.prefix, 'user.reg');
    return existsSync(file) ? readFile(file, 'utf8') : '';
  }

  async dispose(): Promise<void> {
    await this.run('wineserver', ['-k'], {}, 60_000).catch(() => undefined);
    await rm(this.folder, { recursive: true, force: true });
  }
}
