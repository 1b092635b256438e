// A stand-in for the platform's dialog program that picks one path in every file dialog and records
// its arguments; any question box it is asked is answered with its cancel button.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface ScriptedFileDialog {
  /** The environment that puts the stand-in first on PATH. */
  env: Record<string, string>;
  log: () => string;
  /** The paths that the save dialogs proposed, in order. */
  proposed: () => string[];
}

export function scriptedFileDialog(folder: string, target: string): ScriptedFileDialog {
  const bin = join(folder, 'dialog-bin');
  const log = join(folder, 'file-dialog.log');
  mkdirSync(bin);
  const script = join(bin, 'zenity');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\ncase " $* " in *" --file-selection "*) printf '%s\\n' '${target}'; exit 0;; esac\nexit 1\n`);
  chmodSync(script, 0o755);
  const read = () => (existsSync(log) ? readFileSync(log, 'utf8') : '');
  return {
    env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
    log: read,
    proposed: () =>
      read()
        .split('\n')
        .filter((line) => line.startsWith('--filename='))
        .map((line) => line.slice('--filename='.length)),
  };
}
