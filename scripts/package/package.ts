// `npm run package`: builds "Halvik-Studio-Setup.exe" for Windows x64 on this machine, with the
// feed files of the channel "latest" beside it in dist/installer/. The steps: the page, the bundled
// back end, the application archive, the installed layout with the program's executable, the
// installer, signing when a certificate is configured, and the feed files.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as buildPage } from 'vite';
import { ARCHIVE_BACK_END } from '../../desktop/documents/appArchive';
import { appArchiveBytes, appArchiveEntries } from './appArchiveWriter';
import { bundleBackEnd } from './bundleBackEnd';
import { signFile, signingSettings, type SigningSettings } from './codeSigning';
import { writeFeedFiles } from './feedFiles';
import { installList, listLayout, makensisArguments, uninstallList } from './nsisScript';
import {
  APP_ARCHIVE_NAME,
  APPLICATION_ID,
  EXECUTABLE_NAME,
  HOST_RESOURCES_FOLDER,
  ICON_FILE,
  INSTALLER_FILE_NAME,
  packageFolders,
  PLAIN_FOLDERS,
  PRODUCT_NAME,
  PUBLISHER,
  RELEASES_FILE,
  UNINSTALLER_NAME,
  type PackageFolders,
} from './packageSettings';
import { buildProgramExecutable } from './programExecutable';
import { windowsNodeExecutable } from './windowsNode';

export interface PackageOptions {
  /**
   * Falls back to packageFolders(), which places everything under the source tree.
   */
  folders?: PackageFolders;
  /** The back end's entry script, relative to the source tree. */
  entry?: string;
  /**
   * Read for the signing settings and handed on to the runtime download and makensis; process.env
   * when absent.
   */
  env?: NodeJS.ProcessEnv;
  /**
   * Receives a line after each finished step and a closing summary; standard error when absent.
   */
  log?: (line: string) => void;
}

export interface PackageResult {
  installer: string;
  version: string;
  /**
   * True when signing settings were found, in which case both the executable and the installer
   * went through signFile.
   */
  signed: boolean;
}

/**
 * Runs a command with its output passed straight through and no input. Resolves only on exit code
 * 0; a process killed by a signal has a null code, so the error names the signal instead, as in
 * "makensis ended with SIGTERM".
 */
function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
    // Covers a command that cannot be started, such as makensis not being installed, where an exit
    // event may never come.
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code ?? signal}`))));
  });
}

/**
 * Times one step and hands back its result. A step that throws logs nothing and ends the build,
 * since the error passes through; 1234 ms is logged as "1.2 s".
 */
async function step<T>(log: (line: string) => void, name: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  log(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

/** The command that the installer build runs to sign its uninstaller. */
function signCommand(root: string): string {
  // Both paths are quoted because they may hold spaces. A root folder containing a single quote or
  // a dollar sign is refused later by makensisArguments.
  return `"${process.execPath}" --import tsx "${join(root, 'scripts', 'package', 'signFile.ts')}"`;
}

export async function packageProgram(options: PackageOptions = {}): Promise<PackageResult> {
  const folders = options.folders ?? packageFolders();
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.error(line));
  const { root, stage } = folders;
  const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { version: string };
  const { version } = manifest;
  // Undefined means an unsigned build; the three places below that depend on signing all test this
  // one value.
  const signing: SigningSettings | undefined = signingSettings(env, PRODUCT_NAME);
  const backEndScript = join(root, ARCHIVE_BACK_END);

  await step(log, 'page', () => buildPage({ configFile: join(root, 'vite.config.ts'), root: join(root, 'editor'), logLevel: 'warn' }));
  // Has to finish before the archive and the executable are made, as both read backEndScript.
  await step(log, 'back end', () => bundleBackEnd({ entry: options.entry ?? join('desktop', 'main.ts'), outfile: backEndScript, root }));

  // With the default folders the stage lies inside the work folder, so this clears it too.
  // listLayout takes whatever it finds there, and a file left from an earlier run would otherwise
  // be installed.
  await rm(folders.work, { recursive: true, force: true });
  const hostResources = join(stage, HOST_RESOURCES_FOLDER);
  await mkdir(hostResources, { recursive: true });
  await step(log, 'application archive', async () => {
    const entries = await appArchiveEntries({ manifest: join(root, 'package.json'), pageFolder: folders.page, backEndScript });
    await writeFile(join(hostResources, APP_ARCHIVE_NAME), appArchiveBytes(entries));
  });
  for (const folder of PLAIN_FOLDERS) {
    const source = join(root, folder);
    // A folder that holds nothing yet is not in a clone at all; the layout still has it.
    if (existsSync(source)) await cp(source, join(hostResources, folder), { recursive: true });
    else await mkdir(join(hostResources, folder));
  }

  const executable = join(stage, EXECUTABLE_NAME);
  // Asks for the version of the Node.js running this build, because buildProgramExecutable makes
  // its blob with that same process and the blob must match the runtime it is injected into.
  const nodeExe = await step(log, 'Windows Node.js runtime', () =>
    windowsNodeExecutable({ version: process.versions.node, cacheFolder: folders.cache, env }),
  );
  await step(log, 'program executable', () =>
    buildProgramExecutable({
      nodeExe,
      icon: join(root, ICON_FILE),
      backEndScript,
      identity: { productName: PRODUCT_NAME, version, publisher: PUBLISHER, fileName: EXECUTABLE_NAME },
      workFolder: folders.work,
      output: executable,
    }),
  );
  // Comes after branding, which rewrites the file and would break a signature, and before makensis
  // packs the file.
  if (signing) await step(log, 'signing the executable', () => signFile(signing, executable));

  // Taken once the stage is complete, since a file added later would be missing from the
  // installer. The two lists go into the work folder, outside the stage, so they are not installed
  // themselves.
  const layout = await listLayout(stage);
  const installListFile = join(folders.work, 'install-files.nsh');
  const uninstallListFile = join(folders.work, 'uninstall-files.nsh');
  await writeFile(installListFile, installList(stage, layout));
  await writeFile(uninstallListFile, uninstallList(layout));

  // The whole output folder is served as the feed, so files of an earlier build must go. Clearing
  // it this late means that a failure in the steps above leaves the previous installer in place.
  await rm(folders.output, { recursive: true, force: true });
  await mkdir(folders.output, { recursive: true });
  const installer = join(folders.output, INSTALLER_FILE_NAME);
  const args = makensisArguments(
    {
      PRODUCT_NAME,
      VERSION: version,
      PUBLISHER,
      APP_ID: APPLICATION_ID,
      EXE_NAME: EXECUTABLE_NAME,
      UNINSTALLER_NAME,
      ICON: join(root, ICON_FILE),
      OUT_FILE: installer,
      INSTALL_LIST: installListFile,
      UNINSTALL_LIST: uninstallListFile,
      ...(signing ? { SIGN_COMMAND: signCommand(root) } : {}),
    },
    join(root, 'scripts', 'package', 'installer.nsi'),
  );
  // The environment carries the signing settings to the uninstaller's signing command.
  await step(log, 'installer', () => run('makensis', args, root, env));
  // Must precede the feed files: signing changes the installer's bytes, and the size and SHA-512
  // in the metadata have to describe the signed file.
  if (signing) await step(log, 'signing the installer', () => signFile(signing, installer));

  // Rejects when the newest release note is not for this version, so the build then fails even
  // though the installer exists.
  await writeFeedFiles({ installer, version, releasesFile: join(root, RELEASES_FILE), outputFolder: folders.output });
  log(`${signing ? 'signed' : 'unsigned'} installer and feed files in ${folders.output}`);
  return { installer, version, signed: signing !== undefined };
}

// Builds only when started as a script; importing packageProgram from another module starts
// nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await packageProgram();
}
