// A logged tool run of 50 MB written in 4 KiB pieces (decoded, capped, colour codes stripped, each
// piece logged), beside a raw spawn of the same program that only reads its output. Goal: at most
// twice the raw read; copying the kept output again per piece would show as ten times or more.
import { spawn } from 'node:child_process';
import { standIn, STAND_IN_PYTHON } from '../test/fixtures/standIn';
import { testRunner } from '../test/fixtures/testRunner';
import { bestOfAsync, report } from './measure';

const TOTAL_BYTES = 50 * 1024 * 1024;
const PIECE_BYTES = 4 * 1024;
const ARGS = ['-m', 'esphome', 'compile', 'device.yaml'];

function rawRead(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(STAND_IN_PYTHON, ARGS, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let bytes = 0;
    child.stdout.on('data', (chunk: Buffer) => (bytes += chunk.length));
    child.stderr.on('data', (chunk: Buffer) => (bytes += chunk.length));
    child.once('error', reject);
    child.once('close', () => resolve(bytes));
  });
}

export async function run(): Promise<void> {
  const fake = standIn({ answers: { esphome: [{ repeat: 'INFO compiling src/main.cpp ok\n', count: TOTAL_BYTES, pieceChars: PIECE_BYTES - (PIECE_BYTES % 31) }] } });
  const env = { PATH: process.env.PATH ?? '', ...fake.env };
  const { runner } = testRunner({ env: { ...env, KORVU_PYTHON: STAND_IN_PYTHON } });
  let sink = 0;
  const raw = await bestOfAsync(3, async () => void (sink += await rawRead(env)));
  const logged = await bestOfAsync(3, async () => void (sink += (await runner.run(STAND_IN_PYTHON, ARGS)).length));
  report('run, logged, 50 MB in 4 KiB pieces', logged, 'raw spawn reading the same output', raw);
  if (sink < 0) console.log(sink);
}
