// Runs every benchmark under bench/ (or those named on the command line) one after another.
// With --beside, a second copy of the same benchmarks runs in a child process for as long as the
// figures are taken, to show how they hold up on a machine that is busy with the same work.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const BESIDE = '--beside';
// The second copy: runs the benchmarks over and over, silently, until its parent goes away (it
// notices between two benchmark files).
const LOOP = '--loop-beside';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const wanted = args.filter((arg) => arg !== BESIDE && arg !== LOOP);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

async function runAll(print: boolean): Promise<void> {
  for (const file of files) {
    // A copy whose parent has gone stops at the next benchmark.
    if (!print && !process.connected) return;
    const module = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<void> };
    if (print) console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
    await module.run();
  }
}

if (args.includes(LOOP)) {
  console.log = () => {};
  process.on('disconnect', () => process.exit(0));
  while (process.connected) await runAll(false);
} else {
  let copy: ChildProcess | undefined;
  if (args.includes(BESIDE)) {
    copy = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ...wanted, LOOP], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    console.log('# with a second copy of these benchmarks running beside them');
  }
  try {
    await runAll(true);
  } finally {
    copy?.kill();
  }
}
