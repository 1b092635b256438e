// The seam through which the runner starts every process: Node's `spawn`, or a fake in tests.
import type { SpawnOptions } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface SpawnedProcess {
  readonly pid?: number | undefined;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  kill(signal?: NodeJS.Signals | number): boolean;
  once(event: 'error', listener: (error: Error) => void): unknown;
  once(event: 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  once(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  once(event: 'spawn', listener: () => void): unknown;
}

export type Spawner = (command: string, args: readonly string[], options: SpawnOptions) => SpawnedProcess;
