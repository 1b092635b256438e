// One tool process: started with an argument list and no shell, its two streams decoded as UTF-8
// (a character split across reads stays whole) and kept, capped, in arrival order, with standard
// output also kept apart.
import { StringDecoder } from 'node:string_decoder';
import type { Readable } from 'node:stream';
import { OutputTail } from './outputTail';
import type { SpawnedProcess, Spawner } from './spawner';

/** Characters of output held in memory. */
export const OUTPUT_LIMIT = 4_000_000;

export interface ToolProcessOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** Its own process group, so that ending the group ends what it started. */
  ownGroup: boolean;
  onPiece?: (text: string) => void;
}

export interface ToolProcessResult {
  /** Null for a process ended by a signal. */
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Both streams interleaved in arrival order, capped at its last characters. */
  output: string;
  stdout: string;
}

export interface ToolProcess {
  child: SpawnedProcess;
  /** Settles when the process has ended and its streams are closed; rejects when it cannot start. */
  ended: Promise<ToolProcessResult>;
}

export function startToolProcess(spawner: Spawner, program: string, args: readonly string[], options: ToolProcessOptions): ToolProcess {
  const child = spawner(program, args, {
    cwd: options.cwd,
    env: options.env,
    shell: false,
    windowsHide: true,
    detached: options.ownGroup,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = new OutputTail(OUTPUT_LIMIT);
  const stdout = new OutputTail(OUTPUT_LIMIT);
  const take = (text: string, fromStdout: boolean) => {
    if (text === '') return;
    output.push(text);
    if (fromStdout) stdout.push(text);
    options.onPiece?.(text);
  };
  const decoders: [StringDecoder, boolean][] = [];
  const read = (stream: Readable | null, fromStdout: boolean) => {
    if (!stream) return;
    const decoder = new StringDecoder('utf8');
    decoders.push([decoder, fromStdout]);
    stream.on('data', (chunk: Buffer) => take(decoder.write(chunk), fromStdout));
  };
  read(child.stdout, true);
  read(child.stderr, false);
  const ended = new Promise<ToolProcessResult>((resolve, reject) => {
    let started = false;
    let settled = false;
    child.once('spawn', () => void (started = true));
    child.once('error', (error) => {
      if (started || settled) return;
      settled = true;
      reject(error);
    });
    child.once('close', (code, signal) => {
      if (settled) return;
      settled = true;
      for (const [decoder, fromStdout] of decoders) take(decoder.end(), fromStdout);
      resolve({ code, signal, output: output.text(), stdout: stdout.text() });
    });
  });
  return { child, ended };
}
