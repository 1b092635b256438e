// Native question boxes and file dialogs, shown by the platform's own dialog program: PowerShell
// with Windows Forms on Windows, zenity or kdialog on Linux, osascript on macOS. Where the machine has
// none, the host draws the dialog inside the page instead. The texts arrive rendered in the back
// end's current language.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, delimiter, isAbsolute, join, resolve } from 'node:path';
import { translate, type MessageParams } from '../../src/i18n/messages';
import {
  chosenPath,
  dialogCommand,
  questionAnswer,
  type DialogCommand,
  type DialogOutcome,
  type DialogOwner,
  type DialogProgram,
  type DialogRequest,
  type FileFilter,
  type OpenDialogOptions,
  type QuestionBox,
  type SaveDialogOptions,
} from './dialogCommands';
import type { PageDialog, PageDialogAnswer } from './pageDialog';

export type { FileFilter, OpenDialogOptions, QuestionBox, SaveDialogOptions } from './dialogCommands';

export const REPLACE_QUESTION = '“{0}”已存在。要替换它吗？';
export const REPLACE_BUTTON = '替换';
export const CANCEL_BUTTON = '取消';
export const SAVE_BUTTON = '保存';
export const OPEN_BUTTON = '打开';

export interface Dialogs {
  /** The index of the chosen button; the cancel button's when the box is dismissed. */
  question(box: QuestionBox): Promise<number>;
  /** The chosen path, with the first filter's extension when it had none of them, or null when cancelled. */
  saveFile(options: SaveDialogOptions): Promise<string | null>;
  openFile(options: OpenDialogOptions): Promise<string | null>;
}

export type DialogRunner = (command: DialogCommand) => Promise<DialogOutcome>;

export interface DialogEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists: (path: string) => boolean;
}

/** The window that the dialogs belong to, as the host layer offers it. */
export interface DialogWindow {
  /** The process that draws the window, for a dialog program that can attach to it. */
  ownerProcessId(): Promise<number | undefined>;
  /** Draws the dialog inside the page and waits for the user's answer. */
  drawDialog(dialog: PageDialog): Promise<PageDialogAnswer>;
}

export interface DialogOptions {
  run?: DialogRunner;
  exists?: (path: string) => boolean;
  /** Renders a catalog key in the back end's current language. */
  t?: (key: string, params?: MessageParams) => string;
  /** The window, once it exists. */
  window?: () => DialogWindow | undefined;
  /** Where a file name without a folder goes in a dialog drawn in the page. */
  homeFolder?: string;
  /**
   * The folder that a save dialog proposing a bare name starts in (the open file's, else the
   * user's documents); the home folder when not given.
   */
  startFolder?: () => string;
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

/** The path with the first filter's extension added, unless it already ends in one of the filters' extensions. */
export function withExtension(path: string, filters: readonly FileFilter[]): string {
  const extensions = filters.flatMap((filter) => filter.extensions);
  if (extensions.length === 0) return path;
  const lower = path.toLowerCase();
  if (extensions.some((extension) => lower.endsWith(`.${extension.toLowerCase()}`))) return path;
  return `${path}.${extensions[0]}`;
}

/**
 * Dialogs through the platform's program; without one, drawn in the page by the host. Before the
 * window exists (or once it has gone) a box without a program is dismissed: the question gives its
 * cancel button and file dialogs give no path.
 */
export function createDialogs(program: DialogProgram | undefined, options: DialogOptions = {}): Dialogs {
  const run = options.run ?? runDialogProgram;
  const exists = options.exists ?? existsSync;
  const t = options.t ?? ((key: string, params?: MessageParams) => translate(key, 'en', params));
  const window = () => options.window?.();
  const home = options.homeFolder ?? homedir();
  const startFolder = options.startFolder ?? (() => home);

  async function runProgram(chosen: DialogProgram, request: DialogRequest): Promise<DialogOutcome> {
    const owner: DialogOwner = {};
    const processId = await window()
      ?.ownerProcessId()
      .catch(() => undefined);
    if (processId !== undefined) owner.processId = processId;
    return run(dialogCommand(chosen, request, owner));
  }

  async function inPage(dialog: PageDialog): Promise<PageDialogAnswer> {
    const target = window();
    if (!target) return { button: dialog.cancelId, path: '' };
    return target.drawDialog(dialog).catch(() => ({ button: dialog.cancelId, path: '' }));
  }

  // A file dialog drawn in the page: the user types the path; a name without a folder goes home.
  async function pathInPage(title: string, confirm: string, proposed: string): Promise<string | null> {
    const answer = await inPage({ title, message: '', buttons: [t(confirm), t(CANCEL_BUTTON)], defaultId: 0, cancelId: 1, path: proposed });
    if (answer.button !== 0) return null;
    const typed = answer.path.trim();
    if (typed === '') return null;
    return isAbsolute(typed) ? typed : resolve(home, typed);
  }

  async function question(box: QuestionBox): Promise<number> {
    if (program) return questionAnswer(program, box, await runProgram(program, { kind: 'question', box }));
    return (await inPage({ ...box, detail: box.detail ?? '' })).button;
  }

  async function askToReplace(title: string, path: string): Promise<boolean> {
    const answer = await question({ title, message: t(REPLACE_QUESTION, { 0: basename(path) }), buttons: [t(REPLACE_BUTTON), t(CANCEL_BUTTON)], defaultId: 1, cancelId: 1 });
    return answer === 0;
  }

  return {
    question,
    async saveFile(dialog) {
      // A bare name would start the dialog program in the back end's working folder.
      let proposed = isAbsolute(dialog.defaultPath) ? dialog.defaultPath : join(startFolder(), dialog.defaultPath);
      for (;;) {
        const chosen = program
          ? chosenPath(await runProgram(program, { kind: 'save', options: { ...dialog, defaultPath: proposed } }))
          : await pathInPage(dialog.title, SAVE_BUTTON, proposed);
        if (chosen === null) return null;
        const path = withExtension(chosen, dialog.filters);
        // A dialog program has asked about the name the user gave, not about one the extension made.
        const asked = program !== undefined && path === chosen;
        if (asked || !exists(path) || (await askToReplace(dialog.title, path))) return path;
        proposed = path;
      }
    },
    async openFile(dialog) {
      if (program) return chosenPath(await runProgram(program, { kind: 'open', options: dialog }));
      let proposed = '';
      for (;;) {
        const chosen = await pathInPage(dialog.title, OPEN_BUTTON, proposed);
        if (chosen === null || exists(chosen)) return chosen;
        // Only an existing file can be opened; the user corrects the path.
        proposed = chosen;
      }
    },
  };
}

export function platformDialogs(options: Omit<DialogOptions, 'run' | 'exists'> = {}): Dialogs {
  return createDialogs(findDialogProgram({ platform: process.platform, env: process.env, exists: existsSync }), options);
}
