// The platform's own dialog programs, as argument lists (never a shell string), and how their
// answers are read back. Texts reach the programs only as separate arguments or, for PowerShell,
// through an environment variable, so no text can change what the program runs.

export interface QuestionBox {
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  defaultId: number;
  cancelId: number;
}

export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: readonly FileFilter[];
}

export interface OpenDialogOptions {
  title: string;
  filters: readonly FileFilter[];
}

export type DialogRequest =
  | { kind: 'question'; box: QuestionBox }
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'open'; options: OpenDialogOptions };

export interface DialogCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

export interface DialogOutcome {
  code: number | null;
  stdout: string;
}

export type DialogProgram = 'zenity' | 'kdialog' | 'osascript' | 'powershell';

/** The window a dialog belongs to, as far as the platform's program can be told. */
export interface DialogOwner {
  /** Process of the program that draws the window; Windows finds the window's handle from it. */
  processId?: number;
}

const PROGRAM_ENV = 'HALVIK_DIALOG';

function text(box: QuestionBox): string {
  return box.detail ? `${box.message}\n\n${box.detail}` : box.message;
}

/** The answer button of a two-way box: the default unless that is the cancel button; -1 for a box with the cancel button alone. */
function acceptIndex(box: QuestionBox): number {
  if (box.defaultId !== box.cancelId) return box.defaultId;
  return box.buttons.findIndex((_, index) => index !== box.cancelId);
}

function patterns(filters: readonly FileFilter[]): string[] {
  return filters.map((filter) => `${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`);
}

function zenity(request: DialogRequest): string[] {
  if (request.kind === 'question') {
    const { box } = request;
    const accept = acceptIndex(box);
    // A notice with one button: a question box would need a second one.
    if (accept < 0) return ['--info', `--title=${box.title}`, `--text=${text(box)}`, '--no-markup', `--ok-label=${box.buttons[box.cancelId]}`];
    const args = ['--question', `--title=${box.title}`, `--text=${text(box)}`, '--no-markup', `--ok-label=${box.buttons[accept]}`, `--cancel-label=${box.buttons[box.cancelId]}`];
    box.buttons.forEach((label, index) => {
      if (index !== accept && index !== box.cancelId) args.push(`--extra-button=${label}`);
    });
    if (box.defaultId === box.cancelId) args.push('--default-cancel');
    return args;
  }
  const filters = patterns(request.options.filters).map((pattern) => `--file-filter=${pattern}`);
  if (request.kind === 'save') {
    return ['--file-selection', '--save', '--confirm-overwrite', `--title=${request.options.title}`, `--filename=${request.options.defaultPath}`, ...filters];
  }
  return ['--file-selection', `--title=${request.options.title}`, ...filters];
}

function kdialog(request: DialogRequest): string[] {
  const filter = (filters: readonly FileFilter[]) => filters.map((f) => `${f.extensions.map((ext) => `*.${ext}`).join(' ')}|${f.name}`).join('\n');
  if (request.kind === 'question') {
    const { box } = request;
    const accept = acceptIndex(box);
    if (accept < 0) return ['--title', box.title, '--msgbox', text(box)];
    const rest = box.buttons.map((_, index) => index).filter((index) => index !== accept && index !== box.cancelId);
    if (rest.length === 0) {
      return ['--title', box.title, '--yesno', text(box), '--yes-label', box.buttons[accept], '--no-label', box.buttons[box.cancelId]];
    }
    return ['--title', box.title, '--yesnocancel', text(box), '--yes-label', box.buttons[accept], '--no-label', box.buttons[rest[0]], '--cancel-label', box.buttons[box.cancelId]];
  }
  if (request.kind === 'save') return ['--title', request.options.title, '--getsavefilename', request.options.defaultPath, filter(request.options.filters)];
  return ['--title', request.options.title, '--getopenfilename', '.', filter(request.options.filters)];
}

// AppleScript reads every text from its argument list; the script itself holds only item numbers.
function osascript(request: DialogRequest): string[] {
  const script = (lines: string[], argv: string[]) => [...lines.flatMap((line) => ['-e', line]), '--', ...argv];
  if (request.kind === 'question') {
    const { box } = request;
    const items = box.buttons.map((_, index) => `item ${index + 3} of argv`).join(', ');
    return script(
      [
        'on run argv',
        `set answer to display dialog (item 1 of argv) with title (item 2 of argv) buttons {${items}} default button (item ${box.defaultId + 3} of argv) cancel button (item ${box.cancelId + 3} of argv)`,
        'return button returned of answer',
        'end run',
      ],
      [text(box), box.title, ...box.buttons],
    );
  }
  if (request.kind === 'save') {
    return script(
      ['on run argv', 'return POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv))', 'end run'],
      [request.options.title, request.options.defaultPath.split(/[\\/]/).pop() ?? ''],
    );
  }
  const extensions = request.options.filters.flatMap((filter) => filter.extensions);
  const types = extensions.map((_, index) => `item ${index + 2} of argv`).join(', ');
  return script(
    ['on run argv', `return POSIX path of (choose file with prompt (item 1 of argv)${types ? ` of type {${types}}` : ''})`, 'end run'],
    [request.options.title, ...extensions],
  );
}

// The dialog belongs to the program's window when its process is known: Windows then keeps it above
// that window and centred on it. The save dialog starts in the proposed path's folder, adds the first
// filter's extension itself and asks before it replaces a file.
const POWERSHELL_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
[System.Windows.Forms.Application]::EnableVisualStyles()
$o = ConvertFrom-Json $env:HALVIK_DIALOG
$owner = $null
if ($o.ownerPid) {
  $process = Get-Process -Id $o.ownerPid -ErrorAction SilentlyContinue
  if ($process -and $process.MainWindowHandle -ne [IntPtr]::Zero) {
    $owner = New-Object System.Windows.Forms.NativeWindow
    $owner.AssignHandle($process.MainWindowHandle)
  }
}
function Show-Owned($dialog) { if ($owner) { $dialog.ShowDialog($owner) } else { $dialog.ShowDialog() } }
function Filter($filters) { ($filters | ForEach-Object { $_.name + '|' + (($_.extensions | ForEach-Object { '*.' + $_ }) -join ';') }) -join '|' }
if ($o.kind -eq 'question') {
  $form = New-Object System.Windows.Forms.Form
  $form.Text = $o.box.title; $form.TopMost = -not $owner; $form.StartPosition = $(if ($owner) { 'CenterParent' } else { 'CenterScreen' })
  $form.FormBorderStyle = 'FixedDialog'; $form.MaximizeBox = $false; $form.MinimizeBox = $false; $form.ShowInTaskbar = -not $owner; $form.AutoSize = $true; $form.AutoSizeMode = 'GrowAndShrink'
  $layout = New-Object System.Windows.Forms.FlowLayoutPanel
  $layout.FlowDirection = 'TopDown'; $layout.AutoSize = $true; $layout.Padding = 12
  $label = New-Object System.Windows.Forms.Label
  $label.Text = $o.text; $label.AutoSize = $true; $label.MaximumSize = New-Object System.Drawing.Size(480, 0)
  $layout.Controls.Add($label)
  $row = New-Object System.Windows.Forms.FlowLayoutPanel
  $row.AutoSize = $true
  $script:answer = $o.box.cancelId
  for ($i = 0; $i -lt $o.box.buttons.Count; $i++) {
    $button = New-Object System.Windows.Forms.Button
    $button.Text = $o.box.buttons[$i]; $button.AutoSize = $true; $button.Tag = $i
    $button.Add_Click({ $script:answer = $this.Tag; $form.Close() })
    $row.Controls.Add($button)
    if ($i -eq $o.box.defaultId) { $form.AcceptButton = $button }
    if ($i -eq $o.box.cancelId) { $form.CancelButton = $button }
  }
  $layout.Controls.Add($row); $form.Controls.Add($layout)
  [void](Show-Owned $form)
  Write-Output $script:answer
} elseif ($o.kind -eq 'save') {
  $d = New-Object System.Windows.Forms.SaveFileDialog
  $d.Title = $o.options.title; $d.Filter = Filter $o.options.filters
  $folder = [System.IO.Path]::GetDirectoryName($o.options.defaultPath)
  if ($folder) { $d.InitialDirectory = $folder }
  $d.FileName = [System.IO.Path]::GetFileName($o.options.defaultPath)
  $d.OverwritePrompt = $true; $d.AddExtension = $true
  if ($o.options.filters.Count -gt 0) { $d.DefaultExt = $o.options.filters[0].extensions[0] }
  if ((Show-Owned $d) -eq 'OK') { Write-Output $d.FileName }
} else {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Title = $o.options.title; $d.Filter = Filter $o.options.filters; $d.CheckFileExists = $true; $d.Multiselect = $false
  if ((Show-Owned $d) -eq 'OK') { Write-Output $d.FileName }
}
`;

function powershell(request: DialogRequest, owner: DialogOwner): DialogCommand {
  const payload = {
    ...(request.kind === 'question' ? { ...request, text: text(request.box) } : request),
    ...(owner.processId !== undefined ? { ownerPid: owner.processId } : {}),
  };
  return {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(POWERSHELL_SCRIPT, 'utf16le').toString('base64')],
    env: { [PROGRAM_ENV]: JSON.stringify(payload) },
  };
}

/**
 * The command that shows the dialog. Only Windows can attach it to the program's window: the X11
 * window id that zenity and kdialog would need is not known to the host (and Wayland has none), and
 * osascript's dialogs always belong to osascript itself.
 */
export function dialogCommand(program: DialogProgram, request: DialogRequest, owner: DialogOwner = {}): DialogCommand {
  switch (program) {
    case 'zenity':
      return { command: 'zenity', args: zenity(request) };
    case 'kdialog':
      return { command: 'kdialog', args: kdialog(request) };
    case 'osascript':
      return { command: 'osascript', args: osascript(request) };
    case 'powershell':
      return powershell(request, owner);
  }
}

/** The chosen button's index, read from the program's exit code and output. */
export function questionAnswer(program: DialogProgram, box: QuestionBox, outcome: DialogOutcome): number {
  const output = outcome.stdout.replace(/\r?\n$/, '');
  const accept = acceptIndex(box);
  // A box with one button has one answer, however it was closed.
  if (accept < 0) return box.cancelId;
  switch (program) {
    case 'zenity': {
      if (outcome.code === 0) return accept;
      const extra = box.buttons.findIndex((label, index) => label === output && index !== accept && index !== box.cancelId);
      return extra >= 0 ? extra : box.cancelId;
    }
    case 'kdialog': {
      if (outcome.code === 0) return accept;
      const rest = box.buttons.map((_, index) => index).filter((index) => index !== accept && index !== box.cancelId);
      if (outcome.code === 1 && rest.length > 0) return rest[0];
      return box.cancelId;
    }
    case 'osascript': {
      const index = outcome.code === 0 ? box.buttons.indexOf(output) : -1;
      return index >= 0 ? index : box.cancelId;
    }
    case 'powershell': {
      const index = Number(output.trim());
      return outcome.code === 0 && Number.isInteger(index) && index >= 0 && index < box.buttons.length ? index : box.cancelId;
    }
  }
}

/** The chosen path, or null when the user cancelled. */
export function chosenPath(outcome: DialogOutcome): string | null {
  if (outcome.code !== 0) return null;
  const path = outcome.stdout.replace(/\r?\n$/, '');
  return path === '' ? null : path;
}
