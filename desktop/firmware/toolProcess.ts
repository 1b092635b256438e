// One tool process: started with an argument list and no shell, its two streams decoded as UTF-8
// (a character split across reads stays whole) and kept, capped, in arrival order, with standard
// output also kept apart. It ends when the process has exited and its streams are closed, or, once
// released after its tree was ended, shortly after the process itself has exited.
import { StringDecoder } from 'node:string_decoder';
import type { Readable } from 'node:stream';
import { OutputTail } from './outputTail';
import type { SpawnedProcess, Spawner } from './spawner';

/** Characters of output held in memory. */
export const OUTPUT_LIMIT = 4_000_000;
/** How long a released process's pipes may still deliver what it wrote before it exited. */
const RELEASED_PIPE_GRACE_MS = 300;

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
  /**
   * Stops waiting for the streams once the process has exited: a descendant that escaped into a
   * session of its own after its parent ended may hold them open for ever. Called after the tree
   * was ended; the streams are then destroyed.
   */
  release(): void;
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
  let release: () => void = () => undefined;
  const ended = new Promise<ToolProcessResult>((resolve, reject) => {
    let started = false;
    let settled = false;
    const settle = (code: number | null, signal: NodeJS.Signals | null) => {
      if (settled) return;
      settled = true;
      for (const [decoder, fromStdout] of decoders) take(decoder.end(), fromStdout);
      resolve({ code, signal, output: output.text(), stdout: stdout.text() });
    };
    child.once('spawn', () => void (started = true));
    child.once('error', (error) => {
      if (started || settled) return;
      settled = true;
      reject(error);
    });
    child.once('close', settle);
    let exit: [number | null, NodeJS.Signals | null] | undefined;
    let released = false;
    const giveUpOnStreams = () => {
      if (!released || exit === undefined) return;
      const [code, signal] = exit;
      setTimeout(() => {
        if (settled) return;
        child.stdout?.destroy();
        child.stderr?.destroy();
        settle(code, signal);
      }, RELEASED_PIPE_GRACE_MS);
    };
    child.once('exit', (code, signal) => {
      exit = [code, signal];
      giveUpOnStreams();
    });
    release = () => {
      if (released) return;
      released = true;
      giveUpOnStreams();
    };
  });
  return { child, ended, release: () => release() };
}
