import { describe, expect, it, vi } from 'vitest';
import { chosenPath, dialogCommand, questionAnswer, type QuestionBox } from './dialogCommands';
import { createDialogs, findDialogProgram, scriptedAnswer } from './dialogs';

const CLOSE: QuestionBox = {
  title: 'Halvik Studio',
  message: 'Exit Halvik Studio?',
  detail: 'Your work has a recovery copy.',
  buttons: ['Exit', 'Keep editing'],
  defaultId: 1,
  cancelId: 1,
};
const CHANGE: QuestionBox = { title: 'Halvik Studio', message: 'Save your changes?', buttons: ['Save and continue', "Don't save", 'Cancel'], defaultId: 0, cancelId: 2 };
// A text that would run something if it ever reached a shell or a script's source.
const HOSTILE = `"; rm -rf ~; echo "' & calc.exe & $(whoami) \`id\``;

describe('dialog programs', () => {
  it.each([
    ['zenity', CLOSE, ['--question', '--title=Halvik Studio', '--text=Exit Halvik Studio?\n\nYour work has a recovery copy.', '--no-markup', '--ok-label=Exit', '--cancel-label=Keep editing', '--default-cancel']],
    ['zenity', CHANGE, ['--question', '--title=Halvik Studio', '--text=Save your changes?', '--no-markup', '--ok-label=Save and continue', '--cancel-label=Cancel', "--extra-button=Don't save"]],
    ['kdialog', CLOSE, ['--title', 'Halvik Studio', '--yesno', 'Exit Halvik Studio?\n\nYour work has a recovery copy.', '--yes-label', 'Exit', '--no-label', 'Keep editing']],
    ['kdialog', CHANGE, ['--title', 'Halvik Studio', '--yesnocancel', 'Save your changes?', '--yes-label', 'Save and continue', '--no-label', "Don't save", '--cancel-label', 'Cancel']],
  ] as const)('%s asks %j with a plain argument list', (program, box, args) => {
    expect(dialogCommand(program, { kind: 'question', box })).toEqual({ command: program, args });
  });

  it.each([
    ['zenity', CLOSE, { code: 0, stdout: '' }, 0],
    ['zenity', CLOSE, { code: 1, stdout: '' }, 1],
    ['zenity', CLOSE, { code: -1, stdout: '' }, 1],
    ['zenity', CHANGE, { code: 1, stdout: "Don't save\n" }, 1],
    ['zenity', CHANGE, { code: 1, stdout: '' }, 2],
    ['kdialog', CHANGE, { code: 1, stdout: '' }, 1],
    ['kdialog', CHANGE, { code: 2, stdout: '' }, 2],
    ['kdialog', CLOSE, { code: 1, stdout: '' }, 1],
    ['osascript', CLOSE, { code: 0, stdout: 'Exit\n' }, 0],
    ['osascript', CLOSE, { code: 1, stdout: '' }, 1],
    ['powershell', CHANGE, { code: 0, stdout: '1\r\n' }, 1],
    ['powershell', CHANGE, { code: 0, stdout: '7\r\n' }, 2],
    ['powershell', CHANGE, { code: 1, stdout: '' }, 2],
  ] as const)('%s answer of %j from %j is button %i', (program, box, outcome, index) => {
    expect(questionAnswer(program, box, outcome)).toBe(index);
  });

  it('keeps every text out of the AppleScript source', () => {
    const { args } = dialogCommand('osascript', { kind: 'question', box: { ...CLOSE, message: HOSTILE, buttons: [HOSTILE, 'Keep editing'] } });
    const separator = args.indexOf('--');
    const script = args.slice(0, separator).join('\n');
    expect(script).not.toContain(HOSTILE);
    expect(script).not.toContain('Keep editing');
    expect(args.slice(separator + 1)).toEqual([`${HOSTILE}\n\nYour work has a recovery copy.`, 'Halvik Studio', HOSTILE, 'Keep editing']);
  });

  it('hands PowerShell its texts through the environment, never in the command', () => {
    const command = dialogCommand('powershell', { kind: 'save', options: { title: HOSTILE, defaultPath: 'halvik-studio-source.zip', filters: [{ name: 'ZIP', extensions: ['zip'] }] } });
    expect(command.command).toBe('powershell.exe');
    expect(command.args.slice(0, 6)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    const script = Buffer.from(command.args[6], 'base64').toString('utf16le');
    expect(script).not.toContain(HOSTILE);
    expect(JSON.parse(command.env!.HALVIK_DIALOG)).toMatchObject({ kind: 'save', options: { title: HOSTILE, defaultPath: 'halvik-studio-source.zip' } });
  });

  it.each([
    ['zenity', ['--file-selection', '--save', '--title=Export source', '--filename=halvik-studio-source.zip', '--file-filter=ZIP archive | *.zip']],
    ['kdialog', ['--title', 'Export source', '--getsavefilename', 'halvik-studio-source.zip', '*.zip|ZIP archive']],
  ] as const)('%s save dialog', (program, args) => {
    const options = { title: 'Export source', defaultPath: 'halvik-studio-source.zip', filters: [{ name: 'ZIP archive', extensions: ['zip'] }] };
    expect(dialogCommand(program, { kind: 'save', options }).args).toEqual(args);
  });

  it.each([
    [{ code: 0, stdout: '/home/u/a.zip\n' }, '/home/u/a.zip'],
    [{ code: 0, stdout: 'C:\\Users\\u\\a.zip\r\n' }, 'C:\\Users\\u\\a.zip'],
    [{ code: 0, stdout: '' }, null],
    [{ code: 1, stdout: '' }, null],
  ])('chosen path from %j', (outcome, path) => {
    expect(chosenPath(outcome)).toBe(path);
  });
});

describe('dialogs', () => {
  it.each([
    ['win32', '', 'powershell'],
    ['darwin', '', 'osascript'],
    ['linux', '/usr/bin', 'zenity'],
    ['linux', '/kde', 'kdialog'],
    ['linux', '/empty', undefined],
  ])('on %s with PATH %s use %s', (platform, path, program) => {
    const present = new Set(['/usr/bin/zenity', '/usr/bin/kdialog', '/kde/kdialog']);
    expect(findDialogProgram({ platform: platform as NodeJS.Platform, env: { PATH: path }, exists: (file) => present.has(file) })).toBe(program);
  });

  it('run the program and read its answer', async () => {
    const run = vi.fn(async () => ({ code: 0, stdout: '' }));
    const dialogs = createDialogs('zenity', run);
    await expect(dialogs.question(CLOSE)).resolves.toBe(0);
    expect(run).toHaveBeenCalledWith(dialogCommand('zenity', { kind: 'question', box: CLOSE }));
  });

  it('dismiss every box where no dialog program exists', async () => {
    const dialogs = createDialogs(undefined);
    await expect(dialogs.question(CLOSE)).resolves.toBe(1);
    await expect(dialogs.saveFile({ title: 't', defaultPath: 'a.zip', filters: [] })).resolves.toBeNull();
  });

  it.each([
    [{ HALVIK_TEST_DOCUMENT_DECISION: 'discard' }, 'discard'],
    [{ HALVIK_TEST_DOCUMENT_DECISION: '' }, undefined],
    [{}, undefined],
  ])('scripted answer from %j', (env, answer) => {
    expect(scriptedAnswer(env, 'HALVIK_TEST_DOCUMENT_DECISION')).toBe(answer);
  });
});
