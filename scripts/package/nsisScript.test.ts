/*
 * Builds a small installed layout on disk, lists it with listLayout and compares the generated
 * NSIS lines exactly, so order and quoting count as much as content. One listing feeds both
 * installList and uninstallList, which is what keeps the two sections in agreement. The remaining
 * tests cover the character check and the makensis command line. No test runs makensis itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assertNsisSafe, installList, listLayout, makensisArguments, uninstallList, type InstallerDefines } from './nsisScript';

/**
 * Key order matters: makensisArguments emits the defines in the order of the object's entries, and
 * the first command line test expects exactly this sequence. SIGN_COMMAND is absent, which stands
 * for an unsigned build.
 */
const DEFINES: InstallerDefines = {
  PRODUCT_NAME: 'Halvik Studio',
  VERSION: '0.19.1',
  PUBLISHER: 'Halvik Studio',
  APP_ID: 'com.halvik.studio',
  EXE_NAME: 'Halvik Studio.exe',
  UNINSTALLER_NAME: 'Uninstall Halvik Studio.exe',
  ICON: '/src/resources/icon.ico',
  OUT_FILE: '/src/dist/installer/Halvik-Studio-Setup.exe',
  INSTALL_LIST: '/src/dist/package/install-files.nsh',
  UNINSTALL_LIST: '/src/dist/package/uninstall-files.nsh',
};

describe('the installed layout', () => {
  let stage: string;
  beforeEach(async () => {
    stage = await mkdtemp(join(tmpdir(), 'nsis-stage-'));
    await mkdir(join(stage, 'resources', 'resources'), { recursive: true });
    // Stays empty on purpose: it shows that a folder without files is still listed, created and
    // removed.
    await mkdir(join(stage, 'resources', 'firmware'), { recursive: true });
    await writeFile(join(stage, 'Halvik Studio.exe'), 'exe');
    await writeFile(join(stage, 'resources', 'app.zip'), 'zip');
    await writeFile(join(stage, 'resources', 'resources', 'icon.png'), 'png');
    await writeFile(join(stage, 'resources', 'resources', 'releases.json'), '[]');
  });
  afterEach(async () => {
    await rm(stage, { recursive: true, force: true });
  });

  it('lists every file and every folder, empty ones too, parents first', async () => {
    // Entries are sorted by name within each folder and a folder is walked as soon as it is met,
    // so app.zip comes before firmware, and resources/resources last. The result does not depend
    // on the order in which the file system returns names.
    expect(await listLayout(stage)).toEqual({
      files: ['Halvik Studio.exe', 'resources/app.zip', 'resources/resources/icon.png', 'resources/resources/releases.json'],
      folders: ['resources', 'resources/firmware', 'resources/resources'],
    });
  });

  it('installs each file into its own folder and creates the empty folder', async () => {
    // SetOutPath creates its folder and sets the target of the File lines after it, so the
    // firmware line needs no File line to have an effect. The last empty string comes from the
    // closing line break.
    expect(installList(stage, await listLayout(stage)).split('\n')).toEqual([
      'SetOutPath "$INSTDIR"',
      `File "${stage}/Halvik Studio.exe"`,
      'SetOutPath "$INSTDIR\\resources"',
      `File "${stage}/resources/app.zip"`,
      'SetOutPath "$INSTDIR\\resources\\firmware"',
      'SetOutPath "$INSTDIR\\resources\\resources"',
      `File "${stage}/resources/resources/icon.png"`,
      `File "${stage}/resources/resources/releases.json"`,
      '',
    ]);
  });

  it('uninstalls only those files, then their folders from the deepest up', async () => {
    // Folders are the listing reversed: parents-first becomes children-first. The order is needed
    // because RMDir without /r removes only an empty folder, which also leaves a folder in place
    // when it holds files that were not installed.
    expect(uninstallList(await listLayout(stage)).split('\n')).toEqual([
      'Delete "$INSTDIR\\Halvik Studio.exe"',
      'Delete "$INSTDIR\\resources\\app.zip"',
      'Delete "$INSTDIR\\resources\\resources\\icon.png"',
      'Delete "$INSTDIR\\resources\\resources\\releases.json"',
      'RMDir "$INSTDIR\\resources\\resources"',
      'RMDir "$INSTDIR\\resources\\firmware"',
      'RMDir "$INSTDIR\\resources"',
      '',
    ]);
  });

  it('refuses a file name that the installer script would read as a variable', async () => {
    // A dollar sign is legal in a file name, but NSIS would expand this one inside the quoted
    // string and look for another path.
    await writeFile(join(stage, 'resources', 'resources', '$PLUGINSDIR.py'), '');
    await expect(listLayout(stage)).rejects.toThrow(/cannot carry/);
  });
});

describe('assertNsisSafe', () => {
  it.each([
    ['a quote', 'a"b'],
    ['a dollar sign', 'C:\\$TEMP'],
    ['a back quote', 'a`b'],
    ['a line break', 'a\nb'],
    ['a tab', 'a\tb'],
  ])('refuses %s', (_, text) => {
    expect(() => assertNsisSafe(text, 'name')).toThrow(/cannot carry/);
  });

  it('lets spaces, backslashes and non-ASCII names through', () => {
    expect(assertNsisSafe('C:\\Chosen Folder\\光剑 Studio', 'name')).toBe('C:\\Chosen Folder\\光剑 Studio');
  });
});

describe('makensisArguments', () => {
  it('passes every define, then the script, after the strict options', () => {
    // makensis handles its arguments in order, so options and defines have to precede the script
    // that uses them.
    expect(makensisArguments(DEFINES, '/src/scripts/package/installer.nsi')).toEqual([
      '-V2',
      '-WX',
      '-INPUTCHARSET',
      'UTF8',
      '-DPRODUCT_NAME=Halvik Studio',
      '-DVERSION=0.19.1',
      '-DPUBLISHER=Halvik Studio',
      '-DAPP_ID=com.halvik.studio',
      '-DEXE_NAME=Halvik Studio.exe',
      '-DUNINSTALLER_NAME=Uninstall Halvik Studio.exe',
      '-DICON=/src/resources/icon.ico',
      '-DOUT_FILE=/src/dist/installer/Halvik-Studio-Setup.exe',
      '-DINSTALL_LIST=/src/dist/package/install-files.nsh',
      '-DUNINSTALL_LIST=/src/dist/package/uninstall-files.nsh',
      '/src/scripts/package/installer.nsi',
    ]);
  });

  it('passes the signing command with its own quotes only when signing', () => {
    const command = '"/usr/bin/node" --import tsx "/src/scripts/package/signFile.ts"';
    const args = makensisArguments({ ...DEFINES, SIGN_COMMAND: command }, 'installer.nsi');
    // The script is always last and SIGN_COMMAND was spread in last, so it is the second argument
    // from the end. Its double quotes pass because it skips assertNsisSafe for a narrower check.
    expect(args.at(-2)).toBe(`-DSIGN_COMMAND=${command}`);
    // A key present with the value undefined must be skipped, or the script would receive the text
    // "undefined" as its command.
    expect(makensisArguments({ ...DEFINES, SIGN_COMMAND: undefined }, 'installer.nsi').some((arg) => arg.startsWith('-DSIGN_COMMAND'))).toBe(false);
  });

  it.each([
    ['a version of two numbers', { VERSION: '0.19' }, /three whole numbers/],
    ['a pre-release version', { VERSION: '0.19.1-beta' }, /three whole numbers/],
    ['a quote in the product name', { PRODUCT_NAME: 'Halvik "Studio"' }, /PRODUCT_NAME/],
    ['a variable in a path', { OUT_FILE: '$TEMP/setup.exe' }, /OUT_FILE/],
    ['a single quote in the signing command', { SIGN_COMMAND: "node 'sign'" }, /SIGN_COMMAND/],
    ['a variable in the signing command', { SIGN_COMMAND: 'node $PLUGINSDIR' }, /SIGN_COMMAND/],
  ])('refuses %s', (_, change, failure) => {
    // Each change overrides one valid define, so the pattern shows which value was refused. Double
    // quotes are allowed in the signing command but single ones are not, since they would end the
    // string that surrounds it.
    expect(() => makensisArguments({ ...DEFINES, ...change }, 'installer.nsi')).toThrow(failure);
  });
});
