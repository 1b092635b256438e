// The controller bridge child process: the Python script that relays JSON lines between its
// standard streams and the controller's serial port. Started without a shell or window; its output
// is read line by line, its errors are discarded, and its end or a start error reports the link lost.
import { spawn as spawnProcess, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { endProcessTree } from '../firmware/endProcessTree';
import { LineBuffer } from './bridgeLines';

export const BRIDGE_SCRIPT = 'controller_bridge.py';

export type Spawn = typeof spawnProcess;

export interface BridgeOptions {
  python: string;
  resources: string;
  port: string;
  spawn: Spawn;
  onLine: (line: string) => void;
  /** Called once, when the process ends or cannot start. */
  onFailed: () => void;
  /** Ends the process and everything it started. */
  killTree?: (pid: number) => void;
}

export class BridgeProcess {
  private readonly child: ChildProcess;
  private readonly lines = new LineBuffer();
  private readonly killTree: (pid: number) => void;
  private attached = true;

  constructor(options: BridgeOptions) {
    // By default the tree is ended as a tool's is: a host without "ps" still ends the process itself.
    this.killTree =
      options.killTree ?? (() => void endProcessTree(this.child, { platform: process.platform, spawner: (command, args, spawnOptions) => spawnProcess(command, [...args], spawnOptions), env: process.env }));
    this.child = options.spawn(options.python, [join(options.resources, BRIDGE_SCRIPT), '--port', options.port], {
      shell: false,
      windowsHide: true,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, PYTHONIOENCODING: 'utf-8', PYTHONUNBUFFERED: '1' },
    });
    const fail = () => {
      if (!this.attached) return;
      this.detach();
      options.onFailed();
    };
    this.child.on('error', fail);
    this.child.on('exit', fail);
    // A write after the process has gone fails on the stream; the exit reports the loss.
    this.child.stdin?.on('error', () => undefined);
    this.child.stdout?.setEncoding('utf8');
    this.child.stdout?.on('data', (chunk: string) => {
      for (const line of this.lines.push(chunk)) {
        if (!this.attached) return;
        options.onLine(line);
      }
    });
    this.child.stderr?.on('data', () => undefined);
  }

  write(line: string): void {
    if (!this.attached) return;
    this.child.stdin?.write(`${line}\n`);
  }

  /** Stops listening, ends the input and kills the process tree. */
  close(): void {
    this.detach();
    this.child.stdin?.end();
    if (this.child.pid !== undefined && this.child.exitCode === null) this.killTree(this.child.pid);
    else this.child.kill();
  }

  private detach(): void {
    this.attached = false;
  }
}
