// `npm start`: builds the page, then runs the back end, which opens the window. Arguments after
// `npm start --` reach the back end (for example `--test-mode`).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });

const backEnd = spawn(process.execPath, ['--import', 'tsx', join(root, 'desktop', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// The back end ends the window itself; a signal to this script is passed on so it can.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backEnd.kill(signal));
backEnd.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
