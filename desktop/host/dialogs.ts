// Native question boxes and file dialogs, shown by the platform's own dialog program: PowerShell
// with Windows Forms on Windows, zenity or kdialog on Linux, osascript on macOS. The texts arrive
// rendered in the back end's current language.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chosenPath,
  dialogCommand,
  questionAnswer,
  type DialogCommand,
  type DialogOutcome,
  type DialogProgram,
  type DialogRequest,
  type OpenDialogOptions,
  type QuestionBox,
  type SaveDialogOptions,
} from './dialogCommands';

export type { FileFilter, OpenDialogOptions, QuestionBox, SaveDialogOptions } from './dialogCommands';

export interface Dialogs {
  /** The index of the chosen button; the cancel button's when the box is dismissed. */
  question(box: QuestionBox): Promise<number>;
  /** The chosen path, or null when cancelled. */
  saveFile(options: SaveDialogOptions): Promise<string | null>;
  openFile(options: OpenDialogOptions): Promise<string | null>;
}

export type DialogRunner = (command: DialogCommand) => Promise<DialogOutcome>;

export interface DialogEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists: (path: string) => boolean;
}

/** The scripted answer of a test run: the variable's value when it is set and not empty. */
export function scriptedAnswer(env: NodeJS.ProcessEnv, variable: 'HALVIK_TEST_DOCUMENT_DECISION' | 'HALVIK_TEST_STARTUP_DECISION'): string | undefined {
  const value = env[variable];
  return value === undefined || value === '' ? undefined : value;
}

export function findDialogProgram(environment: DialogEnvironment): DialogProgram | undefined {
  if (environment.platform === 'win32') return 'powershell';
  if (environment.platform === 'darwin') return 'osascript';
  const folders = (environment.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const program of ['zenity', 'kdialog'] as const) {
    if (folders.some((folder) => environment.exists(join(folder, program)))) return program;
  }
  return undefined;
}

export const runDialogProgram: DialogRunner = (command) =>
  new Promise((resolve) => {
    execFile(
      command.command,
      command.args,
      { env: { ...process.env, ...command.env }, windowsHide: true, encoding: 'utf8', maxBuffer: 1_048_576 },
      (error, stdout) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ code, stdout: stdout ?? '' });
      },
    );
  });

/**
 * Dialogs through the platform's program. Without one (a machine with no dialog program), every
 * box is dismissed: the question gives its cancel button and file dialogs give no path.
 */
export function createDialogs(program: DialogProgram | undefined, run: DialogRunner = runDialogProgram): Dialogs {
  async function ask(request: DialogRequest): Promise<DialogOutcome | undefined> {
    if (!program) return undefined;
    return run(dialogCommand(program, request));
  }
  return {
    async question(box) {
      const outcome = await ask({ kind: 'question', box });
      return outcome && program ? questionAnswer(program, box, outcome) : box.cancelId;
    },
    async saveFile(options) {
      const outcome = await ask({ kind: 'save', options });
      return outcome ? chosenPath(outcome) : null;
    },
    async openFile(options) {
      const outcome = await ask({ kind: 'open', options });
      return outcome ? chosenPath(outcome) : null;
    },
  };
}

export function platformDialogs(): Dialogs {
  return createDialogs(findDialogProgram({ platform: process.platform, env: process.env, exists: existsSync }));
}
