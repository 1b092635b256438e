/*
 * Checks how dialog requests become program arguments, how exit codes and output become a button
 * index or a path, and how the flows built on top behave. The first groups call the pure builders
 * and parsers directly with fixed boxes. The later ones go through createDialogs with a fake
 * runner, a fake page window and a fake file check, so no dialog appears; one test does go through
 * the real runner, with a program name that cannot start. The scripted runner and the fake page
 * use up their answer lists in order, so the number and order of answers must match the dialogs
 * that a flow shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { chosenPath, dialogCommand, questionAnswer, type QuestionBox } from './dialogCommands';
import { createDialogs, findDialogProgram, runDialogProgram, scriptedAnswer, withExtension, type DialogWindow } from './dialogs';
import type { PageDialog, PageDialogAnswer } from './pageDialog';

/**
 * Default and cancel are the same button here, so acceptIndex cannot use the default and takes the
 * first other button, index 0 ("Exit"). That is also the case in which zenity gets
 * --default-cancel.
 */
const CLOSE: QuestionBox = {
  title: 'Halvik Studio',
  message: 'Exit Halvik Studio?',
  detail: 'Your work has a recovery copy.',
  buttons: ['Exit', 'Keep editing'],
  defaultId: 1,
  cancelId: 1,
};
/**
 * With the cancel button alone, acceptIndex finds no other button and gives -1. This selects the
 * notice forms (--info, --msgbox) and makes every outcome answer 0.
 */
const NOTICE: QuestionBox = { title: 'Halvik Studio', message: 'No browser was found', detail: 'Install one.', buttons: ['Exit'], defaultId: 0, cancelId: 0 };
/**
 * The default (0) differs from cancel (2), so 0 is the accept button and index 1 is left over. The
 * leftover button becomes zenity's --extra-button and kdialog's "no" button.
 */
const CHANGE: QuestionBox = { title: 'Halvik Studio', message: 'Save your changes?', buttons: ['Save and continue', "Don't save", 'Cancel'], defaultId: 0, cancelId: 2 };
// A text that would run something if it ever reached a shell or a script's source.
const HOSTILE = `"; rm -rf ~; echo "' & calc.exe & $(whoami) \`id\``;

describe('dialog programs', () => {
  // The argument order is compared exactly. With three buttons, kdialog's --no-label carries the
  // middle button and --cancel-label the cancel button; with two, --no-label carries the cancel
  // button itself.
  it.each([
    ['zenity', CLOSE, ['--question', '--title=Halvik Studio', '--text=Exit Halvik Studio?\n\nYour work has a recovery copy.', '--no-markup', '--ok-label=Exit', '--cancel-label=Keep editing', '--default-cancel']],
    ['zenity', CHANGE, ['--question', '--title=Halvik Studio', '--text=Save your changes?', '--no-markup', '--ok-label=Save and continue', '--cancel-label=Cancel', "--extra-button=Don't save"]],
    ['kdialog', CLOSE, ['--title', 'Halvik Studio', '--yesno', 'Exit Halvik Studio?\n\nYour work has a recovery copy.', '--yes-label', 'Exit', '--no-label', 'Keep editing']],
    ['kdialog', CHANGE, ['--title', 'Halvik Studio', '--yesnocancel', 'Save your changes?', '--yes-label', 'Save and continue', '--no-label', "Don't save", '--cancel-label', 'Cancel']],
    ['zenity', NOTICE, ['--info', '--title=Halvik Studio', '--text=No browser was found\n\nInstall one.', '--no-markup', '--ok-label=Exit']],
    ['kdialog', NOTICE, ['--title', 'Halvik Studio', '--msgbox', 'No browser was found\n\nInstall one.']],
  ] as const)('%s asks %j with a plain argument list', (program, box, args) => {
    expect(dialogCommand(program, { kind: 'question', box })).toEqual({ command: program, args });
  });

  // The same exit code means different buttons per program. For CHANGE, code 1 from kdialog is
  // button 1, but from zenity it is button 1 only if the output repeats that label, otherwise
  // cancel (2). PowerShell prints the index: 7 is outside 0 to 2 and gives cancel. Its failed run
  // with empty output shows why the exit code is checked too, since Number('') is 0 and would
  // otherwise count as "Save and continue".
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
    ['zenity', NOTICE, { code: 0, stdout: '' }, 0],
    ['zenity', NOTICE, { code: 1, stdout: '' }, 0],
    ['kdialog', NOTICE, { code: 2, stdout: '' }, 0],
    ['osascript', NOTICE, { code: 1, stdout: '' }, 0],
    ['powershell', NOTICE, { code: null, stdout: '' }, 0],
  ] as const)('%s answer of %j from %j is button %i', (program, box, outcome, index) => {
    expect(questionAnswer(program, box, outcome)).toBe(index);
  });

  it('keeps every text out of the AppleScript source', () => {
    const { args } = dialogCommand('osascript', { kind: 'question', box: { ...CLOSE, message: HOSTILE, buttons: [HOSTILE, 'Keep editing'] } });
    // Everything before the first "--" is script lines, each preceded by -e; everything after it
    // is data that the script reads as argv.
    const separator = args.indexOf('--');
    const script = args.slice(0, separator).join('\n');
    expect(script).not.toContain(HOSTILE);
    expect(script).not.toContain('Keep editing');
    // The order is a contract with the item numbers in the script: item 1 is the text, item 2 the
    // title, and buttons start at item 3. A defaultId of 1 therefore becomes item 4, "Keep
    // editing".
    expect(args.slice(separator + 1)).toEqual([`${HOSTILE}\n\nYour work has a recovery copy.`, 'Halvik Studio', HOSTILE, 'Keep editing']);
  });

  it('hands PowerShell its texts through the environment, never in the command', () => {
    const command = dialogCommand('powershell', { kind: 'save', options: { title: HOSTILE, defaultPath: 'halvik-studio-source.zip', filters: [{ name: 'ZIP', extensions: ['zip'] }] } });
    expect(command.command).toBe('powershell.exe');
    expect(command.args.slice(0, 6)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    // PowerShell's -EncodedCommand takes Base64 of UTF-16LE text, so decoding with any other
    // encoding would garble the script and make the next check meaningless.
    const script = Buffer.from(command.args[6], 'base64').toString('utf16le');
    expect(script).not.toContain(HOSTILE);
    expect(JSON.parse(command.env!.HALVIK_DIALOG)).toMatchObject({ kind: 'save', options: { title: HOSTILE, defaultPath: 'halvik-studio-source.zip' } });
  });

  // The two programs want the filter in opposite orders: zenity takes the name before the pattern,
  // kdialog the pattern before the name.
  it.each([
    ['zenity', ['--file-selection', '--save', '--confirm-overwrite', '--title=Export source', '--filename=halvik-studio-source.zip', '--file-filter=ZIP archive | *.zip']],
    ['kdialog', ['--title', 'Export source', '--getsavefilename', 'halvik-studio-source.zip', '*.zip|ZIP archive']],
  ] as const)('%s save dialog', (program, args) => {
    const options = { title: 'Export source', defaultPath: 'halvik-studio-source.zip', filters: [{ name: 'ZIP archive', extensions: ['zip'] }] };
    expect(dialogCommand(program, { kind: 'save', options }).args).toEqual(args);
  });

  // One trailing line ending is removed, with or without the carriage return; other spaces stay,
  // since they may belong to the file name. Success with empty output counts as no choice.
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
    // /usr/bin holds both programs, so that row also proves that zenity is tried before kdialog.
    // Windows and macOS are decided before PATH is read, which is why an empty PATH does them no
    // harm.
    const present = new Set(['/usr/bin/zenity', '/usr/bin/kdialog', '/kde/kdialog']);
    expect(findDialogProgram({ platform: platform as NodeJS.Platform, env: { PATH: path }, exists: (file) => present.has(file) })).toBe(program);
  });

  it('run the program and read its answer', async () => {
    const run = vi.fn(async () => ({ code: 0, stdout: '' }));
    const dialogs = createDialogs('zenity', { run });
    await expect(dialogs.question(CLOSE)).resolves.toBe(0);
    // Without a window there is no owner process, so the runner receives exactly what
    // dialogCommand builds with its default, empty owner.
    expect(run).toHaveBeenCalledWith(dialogCommand('zenity', { kind: 'question', box: CLOSE }));
  });

  it('dismiss a box quietly when the dialog program cannot be started', async () => {
    // This uses the real runner. A failed start reports a text error code rather than a number, so
    // the outcome is code null with empty output, and the promise resolves instead of rejecting.
    const missing = vi.fn(async () => runDialogProgram({ command: 'halvik-no-such-dialog-program', args: [] }));
    await expect(createDialogs('powershell', { run: missing }).question(NOTICE)).resolves.toBe(0);
    await expect(createDialogs('zenity', { run: missing }).question(CLOSE)).resolves.toBe(1);
  });

  it('dismiss every box where no dialog program exists', async () => {
    // With neither a program nor a window, inPage answers with the cancel button itself: index 1
    // for the question, and no path for the save dialog.
    const dialogs = createDialogs(undefined);
    await expect(dialogs.question(CLOSE)).resolves.toBe(1);
    await expect(dialogs.saveFile({ title: 't', defaultPath: 'a.zip', filters: [] })).resolves.toBeNull();
  });

  // A variable set to the empty string counts as not set.
  it.each([
    [{ HALVIK_TEST_DOCUMENT_DECISION: 'discard' }, 'discard'],
    [{ HALVIK_TEST_DOCUMENT_DECISION: '' }, undefined],
    [{}, undefined],
  ])('scripted answer from %j', (env, answer) => {
    expect(scriptedAnswer(env, 'HALVIK_TEST_DOCUMENT_DECISION')).toBe(answer);
  });
});

describe('the Windows script', () => {
  // Index 6 is the value after -EncodedCommand, so adding or removing a PowerShell switch before
  // it moves the script and breaks these tests.
  const decode = (command: { args: string[] }) => Buffer.from(command.args[6], 'base64').toString('utf16le');
  const PROJECT = { title: 'Save project', defaultPath: 'C:\\Shows\\Gala.korvuproj', filters: [{ name: 'Halvik Studio project', extensions: ['korvuproj'] }] };

  it.each([
    ['question', { kind: 'question', box: CHANGE }],
    ['save', { kind: 'save', options: PROJECT }],
    ['open', { kind: 'open', options: { title: 'Open project', filters: PROJECT.filters } }],
  ] as const)('runs the %s dialog as one fixed, encoded script, attached to the window of process 4242', (_, request) => {
    const command = dialogCommand('powershell', request, { processId: 4242 });
    // The pattern allows Base64 characters only, so the script argument holds no quotes or spaces.
    expect(command).toEqual({
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', expect.stringMatching(/^[A-Za-z0-9+/]+=*$/)],
      env: { HALVIK_DIALOG: expect.any(String) },
    });
    // The same script for every dialog: only the environment changes.
    expect(command.args[6]).toBe(dialogCommand('powershell', { kind: 'question', box: CLOSE }).args[6]);
    // A question also carries `text`, the message and detail already joined; CHANGE has no detail,
    // so it is the message alone. File dialogs pass through with only ownerPid added.
    expect(JSON.parse(command.env!.HALVIK_DIALOG)).toEqual({ ...request, ...(request.kind === 'question' ? { text: 'Save your changes?' } : {}), ownerPid: 4242 });
  });

  // The key is absent rather than null. The script then leaves $owner unset, and its question form
  // goes on top at the centre of the screen.
  it('leaves the owner out when the window process is unknown', () => {
    const command = dialogCommand('powershell', { kind: 'save', options: PROJECT });
    expect(JSON.parse(command.env!.HALVIK_DIALOG)).not.toHaveProperty('ownerPid');
  });

  it('owns its dialogs by the window, adds the extension and asks before replacing', () => {
    // The request kind does not matter for what is decoded, because the script holds the branches
    // for all three kinds. That is why the CheckFileExists line of the open dialog is found here
    // as well.
    const script = decode(dialogCommand('powershell', { kind: 'save', options: PROJECT }));
    for (const line of [
      '$owner.AssignHandle($process.MainWindowHandle)',
      '$dialog.ShowDialog($owner)',
      '$d.OverwritePrompt = $true; $d.AddExtension = $true',
      '$d.DefaultExt = $o.options.filters[0].extensions[0]',
      '$d.CheckFileExists = $true',
      // The folder of the proposed path is where the dialog starts; the name alone fills its field.
      '$d.InitialDirectory = $folder',
      '$d.FileName = [System.IO.Path]::GetFileName($o.options.defaultPath)',
      'Add-Type -AssemblyName System.Windows.Forms',
      '$o = ConvertFrom-Json $env:HALVIK_DIALOG',
    ]) {
      // This compares source text and does not run PowerShell, so even a change of spacing in the
      // script needs the same change in the list above.
      expect(script).toContain(line);
    }
  });
});

describe('file dialogs', () => {
  const FILTERS = [{ name: 'Halvik Studio project', extensions: ['korvuproj'] }];
  const SAVE = { title: 'Save project', defaultPath: 'Untitled show.korvuproj', filters: FILTERS };

  // The comparison ignores case, and an extension outside the filters counts as part of the name:
  // Gala.zip becomes Gala.zip.korvuproj.
  it.each([
    ['/shows/Gala', '/shows/Gala.korvuproj'],
    ['/shows/Gala.korvuproj', '/shows/Gala.korvuproj'],
    ['/shows/Gala.KORVUPROJ', '/shows/Gala.KORVUPROJ'],
    ['/shows/Gala.zip', '/shows/Gala.zip.korvuproj'],
  ])('%s is saved as %s', (chosen, saved) => {
    expect(withExtension(chosen, FILTERS)).toBe(saved);
  });

  it('keeps a path unchanged without filters', () => {
    // An early return covers the empty list; without it the path would end in ".undefined".
    expect(withExtension('/x/notes', [])).toBe('/x/notes');
  });

  /** A dialog program that answers the save dialog with the given paths in turn, and every question with `answer`. */
  function scripted(paths: string[], answer: number) {
    const commands: string[][] = [];
    const run = vi.fn(async (command: { args: string[] }) => {
      commands.push(command.args);
      // --question is zenity's flag, so only zenity's questions are recognised here. Any nonzero
      // `answer` becomes exit code 1 with no output, which is read as the cancel button.
      if (command.args.includes('--question')) return { code: answer === 0 ? 0 : 1, stdout: '' };
      // This empties the caller's array. Once it is used up the file dialog reports a cancel,
      // which is what ends the loop in saveFile.
      const path = paths.shift();
      return path === undefined ? { code: 1, stdout: '' } : { code: 0, stdout: `${path}\n` };
    });
    return { run, commands };
  }

  it('adds the extension and asks before replacing the file that the extension names', async () => {
    const { run, commands } = scripted(['/shows/Gala', '/shows/Gala'], 1);
    // Only the extended name exists. The program returned "/shows/Gala", so its own overwrite
    // check never covered the file that would be replaced.
    const exists = (path: string) => path === '/shows/Gala.korvuproj';
    const dialogs = createDialogs('zenity', { run, exists, t: (key, params) => key.replace('{0}', String(params?.[0])) });
    // "Cancel" on the question shows the dialog again, proposing the name with its extension.
    await expect(dialogs.saveFile(SAVE)).resolves.toBeNull();
    // Two picks, each followed by a declined question, then a third file dialog that finds the
    // list empty and cancels.
    expect(commands.map((args) => args[0])).toEqual(['--file-selection', '--question', '--file-selection', '--question', '--file-selection']);
    expect(commands[1]).toContain('--text=“Gala.korvuproj”已存在。要替换它吗？');
    expect(commands[2]).toContain('--filename=/shows/Gala.korvuproj');
  });

  it('replaces when the user says so, and does not ask twice about a name the program confirmed', async () => {
    const replace = scripted(['/shows/Gala'], 0);
    await expect(createDialogs('zenity', { run: replace.run, exists: () => true }).saveFile(SAVE)).resolves.toBe('/shows/Gala.korvuproj');
    // A question here would be answered with cancel and the next file dialog would give no path,
    // so getting the path back already shows that none was asked.
    const confirmed = scripted(['/shows/Gala.korvuproj'], 1);
    await expect(createDialogs('zenity', { run: confirmed.run, exists: () => true }).saveFile(SAVE)).resolves.toBe('/shows/Gala.korvuproj');
    expect(confirmed.commands).toHaveLength(1);
  });

  // A bare name would open the dialog in the back end's working folder, the install folder of the
  // installed program.
  it.each([
    ['zenity', (args: string[]) => args.find((arg) => arg.startsWith('--filename=')), '--filename=/home/u/Documents/Untitled show.korvuproj'],
    ['kdialog', (args: string[]) => args[args.indexOf('--getsavefilename') + 1], '/home/u/Documents/Untitled show.korvuproj'],
  ] as const)('%s proposes a name without a folder in the start folder', async (program, proposed, expected) => {
    const { run, commands } = scripted([], 1);
    // The empty list cancels the first dialog, so only its proposed path matters and the exists
    // check is never reached.
    const dialogs = createDialogs(program, { run, exists: () => false, startFolder: () => '/home/u/Documents' });
    await expect(dialogs.saveFile(SAVE)).resolves.toBeNull();
    expect(proposed(commands[0])).toBe(expected);
  });

  it('proposes a path with a folder as it is', async () => {
    const { run, commands } = scripted([], 1);
    const dialogs = createDialogs('zenity', { run, exists: () => false, startFolder: () => '/home/u/Documents' });
    await dialogs.saveFile({ ...SAVE, defaultPath: '/shows/Gala.korvuproj' });
    expect(commands[0]).toContain('--filename=/shows/Gala.korvuproj');
  });

  it('hands PowerShell the proposed name in the start folder', async () => {
    const run = vi.fn(async () => ({ code: 1, stdout: '' }));
    const dialogs = createDialogs('powershell', { run, exists: () => false, startFolder: () => 'C:\\Users\\ann\\Documents' });
    await dialogs.saveFile(SAVE);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast before the command can be read.
    const payload = JSON.parse((run.mock.calls[0] as unknown as [{ env: Record<string, string> }])[0].env.HALVIK_DIALOG);
    // The folder and name are joined with the separator of the system running the test, so either
    // slash is accepted.
    expect(payload.options.defaultPath).toMatch(/^C:\\Users\\ann\\Documents[\\/]Untitled show\.korvuproj$/);
  });

  it('attaches the program to the window process that the host reports', async () => {
    const run = vi.fn(async () => ({ code: 0, stdout: 'C:\\Shows\\Gala.korvuproj\r\n' }));
    // With a program chosen, only the process id is asked of the window; drawDialog is there to
    // complete the type.
    const window: DialogWindow = { ownerProcessId: async () => 77, drawDialog: vi.fn() };
    const dialogs = createDialogs('powershell', { run, exists: () => false, window: () => window });
    await expect(dialogs.saveFile(SAVE)).resolves.toBe('C:\\Shows\\Gala.korvuproj');
    expect(JSON.parse((run.mock.calls[0] as unknown as [{ env: Record<string, string> }])[0].env.HALVIK_DIALOG)).toMatchObject({ ownerPid: 77 });
  });
});

describe('dialogs drawn in the page', () => {
  const FILTERS = [{ name: 'Halvik Studio project', extensions: ['korvuproj'] }];

  /** A window whose page answers every dialog from the list, in turn. */
  function page(answers: PageDialogAnswer[]) {
    const drawn: PageDialog[] = [];
    const window: DialogWindow = {
      ownerProcessId: async () => undefined,
      drawDialog: async (dialog) => {
        drawn.push(dialog);
        // When the list runs out the page acts as if dismissed, so a flow that loops still ends.
        return answers.shift() ?? { button: dialog.cancelId, path: '' };
      },
    };
    return { window, drawn };
  }

  it('asks the question in the page when there is no dialog program', async () => {
    const { window, drawn } = page([{ button: 0, path: '' }]);
    const dialogs = createDialogs(undefined, { window: () => window });
    await expect(dialogs.question(CHANGE)).resolves.toBe(0);
    // A missing detail reaches the page as an empty string, while the other fields of the box pass
    // through unchanged.
    expect(drawn).toEqual([{ ...CHANGE, detail: '' }]);
  });

  it('saves under the typed path with its extension, proposing the default name in the home folder', async () => {
    // The typed text is trimmed, resolved against the home folder, then given the extension: "
    // Encore " becomes /home/u/Encore and then /home/u/Encore.korvuproj.
    const { window, drawn } = page([{ button: 0, path: ' Encore ' }]);
    const dialogs = createDialogs(undefined, { window: () => window, exists: () => false, homeFolder: '/home/u', t: (key) => `<${key}>` });
    await expect(dialogs.saveFile({ title: 'Save project', defaultPath: 'Untitled show.korvuproj', filters: FILTERS })).resolves.toBe('/home/u/Encore.korvuproj');
    // The angle brackets show which texts go through `t`: the buttons do, the title does not. No
    // start folder is given, so the proposed name falls back to the home folder.
    expect(drawn).toEqual([{ title: 'Save project', message: '', buttons: ['<保存>', '<取消>'], defaultId: 0, cancelId: 1, path: '/home/u/Untitled show.korvuproj' }]);
  });

  it('asks before replacing an existing file, since nothing else will', async () => {
    // The answers in turn: save, decline the replacement, save again, replace. The path is
    // unchanged by withExtension, but without a program that does not count as already confirmed.
    const { window, drawn } = page([
      { button: 0, path: '/shows/Gala.korvuproj' },
      { button: 1, path: '' },
      { button: 0, path: '/shows/Gala.korvuproj' },
      { button: 0, path: '' },
    ]);
    const dialogs = createDialogs(undefined, { window: () => window, exists: () => true, t: (key) => key });
    await expect(dialogs.saveFile({ title: 'Save project', defaultPath: '/shows/Gala.korvuproj', filters: FILTERS })).resolves.toBe('/shows/Gala.korvuproj');
    expect(drawn.map((dialog) => dialog.buttons)).toEqual([['保存', '取消'], ['替换', '取消'], ['保存', '取消'], ['替换', '取消']]);
    // Default and cancel both point at button 1, so the replacement is never the preselected
    // answer.
    expect(drawn[1]).toMatchObject({ defaultId: 1, cancelId: 1 });
  });

  it('opens only a file that exists, asking again for another path', async () => {
    const { window, drawn } = page([
      { button: 0, path: '/shows/missing.korvuproj' },
      { button: 0, path: '/shows/Gala.korvuproj' },
    ]);
    const dialogs = createDialogs(undefined, { window: () => window, exists: (path) => path === '/shows/Gala.korvuproj', t: (key) => key });
    await expect(dialogs.openFile({ title: 'Open project', filters: FILTERS })).resolves.toBe('/shows/Gala.korvuproj');
    // The first dialog starts empty and the second offers the rejected path for correction. Unlike
    // saving, opening adds no extension to what was typed.
    expect(drawn.map((dialog) => dialog.path)).toEqual(['', '/shows/missing.korvuproj']);
    expect(drawn[0].buttons).toEqual(['打开', '取消']);
  });

  // The button is checked before the path, so a path sent along with cancel is ignored; a
  // confirmed path of spaces is empty after trimming.
  it.each([
    [{ button: 1, path: '/shows/Gala.korvuproj' }],
    [{ button: 0, path: '   ' }],
  ])('gives no path for %j', async (answer) => {
    const { window } = page([answer]);
    await expect(createDialogs(undefined, { window: () => window }).saveFile({ title: 't', defaultPath: '/a.zip', filters: [] })).resolves.toBeNull();
  });

  it('dismisses a dialog whose drawing fails', async () => {
    // The rejection is caught inside inPage and turned into the cancel button, so callers of
    // question never see the error.
    const window: DialogWindow = { ownerProcessId: async () => undefined, drawDialog: async () => Promise.reject(new Error('page gone')) };
    await expect(createDialogs(undefined, { window: () => window }).question(CLOSE)).resolves.toBe(1);
  });
});
