// The packaging step's end-to-end check, run after `npm run package` (see .ci/package-check):
// the feed files against the installer's bytes (with sha512sum), the executable and the archive
// (read by Python), the installer under Wine in a throwaway prefix (silent install into a chosen
// folder, the program started once, a silent reinstall with --force-run, the uninstaller), then a
// build signed with a certificate made for this check: osslsigncode verifies it, and the update
// client downloads it from the output folder served as the feed and runs its publisher check.
import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ARCHIVE_BACK_END, ARCHIVE_MANIFEST, ARCHIVE_PAGE_FOLDER } from '../../../desktop/documents/appArchive';
import { assertSamePublisher } from '../../../desktop/updates/authenticode';
import { parseFeedMetadata } from '../../../desktop/updates/feedMetadata';
import { startFeedServer } from '../../../desktop/updates/fixtures/feedServer';
import { createCancellationToken, FeedInstallerClient, SILENT_INSTALL_ARGS } from '../../../desktop/updates/installerClient';
import { SIGN_CERTIFICATE_VARIABLE, SIGN_PASSWORD_VARIABLE } from '../codeSigning';
import { FEED_RELEASES_FILE } from '../feedFiles';
import { packageProgram } from '../package';
import {
  APP_ARCHIVE_NAME,
  APPLICATION_ID,
  EXECUTABLE_NAME,
  HOST_RESOURCES_FOLDER,
  ICON_FILE,
  INSTALLER_FILE_NAME,
  METADATA_FILE,
  packageFolders,
  PLAIN_FOLDERS,
  PRODUCT_NAME,
  UNINSTALLER_NAME,
  type PackageFolders,
} from '../packageSettings';
import { osslsigncodeSignatureReader } from './osslsigncodeSignatureReader';
import { WineBottle } from './wineBottle';

/**
 * Runs a program without a shell, so paths with spaces need no quoting. The promise rejects on a
 * nonzero exit code, which ends the surrounding section unless the caller handles it.
 */
const exec = promisify(execFile);
/**
 * The space in the path is part of the test. In the installer command lines `/D=` stands last and
 * without quotes, since NSIS installers take the rest of the line as the folder; the other paths
 * are quoted.
 */
const CHOSEN_FOLDER = 'C:\\Chosen Folder\\Halvik Studio';
/**
 * The folder under `AppData\Roaming` where these checks look for the program's data. It is a
 * constant of its own, not derived from `PRODUCT_NAME`, and has to match the name the program
 * itself uses.
 */
const USER_DATA_FOLDER = 'Korvu Studio';
/**
 * Limits both the direct start of the program and the wait for its restart after the silent
 * reinstall.
 */
const START_TIMEOUT_MS = 180_000;

/**
 * Counts and prints the results. A failed check does not throw, so the ones after it still run;
 * `runPackageCheck` takes its verdict from `failed` alone, and skipped checks do not count against
 * it.
 */
class CheckList {
  passed = 0;
  failed = 0;
  skipped = 0;

  /**
   * Returns the condition, so that a caller can branch on it. The detail is printed on failure
   * only, but its argument is evaluated either way.
   */
  ok(name: string, condition: boolean, detail = ''): boolean {
    if (condition) {
      this.passed++;
      console.log(`ok - ${name}`);
    } else {
      this.failed++;
      console.log(`not ok - ${name}${detail ? `: ${detail}` : ''}`);
    }
    return condition;
  }

  skip(name: string, reason: string): void {
    this.skipped++;
    console.log(`skip - ${name}: ${reason}`);
  }

  /**
   * Turns an error thrown by the work into one failed check, so later sections still run. Results
   * counted before the error stay counted.
   */
  async section(name: string, work: () => Promise<void>): Promise<void> {
    console.log(`# ${name}`);
    try {
      await work();
    } catch (error) {
      this.ok(`${name} ran to its end`, false, error instanceof Error ? (error.stack ?? error.message) : String(error));
    }
  }
}

/**
 * Gives paths relative to the folder, so the same list can be joined to another root for
 * comparison. A folder that does not exist gives an empty list, and entries that are not plain
 * files are left out.
 */
async function filesUnder(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/**
 * A file that does not exist on either side gives false instead of an error, so the caller reports
 * an ordinary failed check.
 */
async function sameBytes(a: string, b: string): Promise<boolean> {
  return existsSync(a) && existsSync(b) && Buffer.compare(await readFile(a), await readFile(b)) === 0;
}

/**
 * Tests at least once, then every half second. The deadline is looked at after each failed test,
 * so the wait can run over by one pause and the length of the last test.
 */
async function waitFor(test: () => Promise<boolean> | boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await test()) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Windows path of a file on this machine, through Wine's Z: drive. */
function zDrive(path: string): string {
  // Needs an absolute path: `/tmp/a/setup.exe` becomes `Z:\tmp\a\setup.exe`.
  return `Z:${path.split('/').join('\\')}`;
}

/**
 * Reads the metadata with the update client's own parser, then holds its values against digests
 * and sizes from command-line tools, so the packaging code does not vouch for itself. Without
 * parsed metadata there is nothing to compare, and the remaining checks are not run.
 */
async function feedChecks(checks: CheckList, output: string, root: string, version: string): Promise<void> {
  const installer = join(output, INSTALLER_FILE_NAME);
  const metadataText = await readFile(join(output, METADATA_FILE), 'utf8');
  const metadata = parseFeedMetadata(metadataText);
  checks.ok('the update client reads the installer metadata', metadata !== null, metadataText);
  if (!metadata) return;
  const { stdout: sumLine } = await exec('sha512sum', ['-b', installer]);
  // `sha512sum` prints the digest in hexadecimal, then a space and the file name. The first word
  // is turned into base64, and the digest bytes from the metadata are brought to the same form for
  // the comparison.
  const independentDigest = Buffer.from(sumLine.split(' ')[0], 'hex').toString('base64');
  const { stdout: sizeText } = await exec('stat', ['-c', '%s', installer]);
  checks.ok('the metadata names the installer', metadata.installer.url === INSTALLER_FILE_NAME, metadata.installer.url);
  checks.ok('the metadata carries the manifest version', metadata.version === version, metadata.version);
  checks.ok('the metadata SHA-512 matches sha512sum of the installer', Buffer.from(metadata.installer.sha512).toString('base64') === independentDigest);
  checks.ok('the metadata size matches the installer', metadata.installer.size === Number(sizeText.trim()), `${metadata.installer.size} vs ${sizeText.trim()}`);
  checks.ok('the feed releases.json is the built-in release list', await sameBytes(join(output, FEED_RELEASES_FILE), join(root, 'resources', 'releases.json')));
}

/**
 * Works on the staged files, before anything is installed. The Python script gets the executable,
 * the archive and the source icon and prints its findings as one JSON object; if it fails, the
 * whole section ends as a failed check.
 */
async function packedFileChecks(checks: CheckList, folders: PackageFolders, version: string): Promise<void> {
  const { stdout } = await exec('python3', [
    join(dirname(fileURLToPath(import.meta.url)), 'packedFiles.py'),
    join(folders.stage, EXECUTABLE_NAME),
    join(folders.stage, HOST_RESOURCES_FOLDER, APP_ARCHIVE_NAME),
    join(folders.root, ICON_FILE),
  ]);
  const facts = JSON.parse(stdout) as {
    executable: { machine: number; subsystem: number; fileVersion: number[]; hasIcon: boolean; hasProductName: boolean; hasSeaBlob: boolean };
    archive: { bad: string | null; names: string[]; version: string | null; methods: number[] };
  };
  const { executable, archive } = facts;
  // 0x8664 is the machine number for x64 in the header of a Windows executable.
  checks.ok('the executable is for x64 Windows', executable.machine === 0x8664, String(executable.machine));
  // Subsystem 2 is the graphical one, for which Windows opens no console window.
  checks.ok('the executable is a windowed program', executable.subsystem === 2, String(executable.subsystem));
  // Windows file versions have four parts while the manifest has three, so 1.2.3 must appear as
  // 1.2.3.0.
  checks.ok('the executable carries the version', executable.fileVersion.join('.') === `${version}.0`, executable.fileVersion.join('.'));
  checks.ok('the executable carries the icon of resources/icon.ico', executable.hasIcon);
  checks.ok('the executable carries the product name', executable.hasProductName);
  checks.ok('the executable carries the injected back end', executable.hasSeaBlob);
  checks.ok('the application archive is a sound ZIP', archive.bad === null, String(archive.bad));
  checks.ok('the archive holds the manifest of this version', archive.version === version, String(archive.version));
  checks.ok('the archive holds the built page', archive.names.includes(`${ARCHIVE_PAGE_FOLDER}/index.html`));
  checks.ok('the archive holds the built back end', archive.names.includes(ARCHIVE_BACK_END) && archive.names.includes(ARCHIVE_MANIFEST));
}

/**
 * Expects the installer to have run in this bottle already. The executable and the archive are
 * compared with the stage, the plain folders with the source tree.
 */
async function installedLayoutChecks(checks: CheckList, bottle: WineBottle, folders: PackageFolders): Promise<void> {
  const installed = bottle.driveC(CHOSEN_FOLDER);
  const hostResources = join(installed, HOST_RESOURCES_FOLDER);
  checks.ok('the executable is installed', await sameBytes(join(installed, EXECUTABLE_NAME), join(folders.stage, EXECUTABLE_NAME)));
  checks.ok('the application archive is installed', await sameBytes(join(hostResources, APP_ARCHIVE_NAME), join(folders.stage, HOST_RESOURCES_FOLDER, APP_ARCHIVE_NAME)));
  checks.ok('the uninstaller is installed', existsSync(join(installed, UNINSTALLER_NAME)));
  for (const required of ['resources/icon.png', 'resources/icon.ico', 'resources/releases.json']) {
    checks.ok(`${required} is installed`, existsSync(join(hostResources, required)));
  }
  for (const folder of PLAIN_FOLDERS) {
    checks.ok(`the folder ${folder} is installed`, existsSync(join(hostResources, folder)));
    // The source tree sets the list of files to look for, and the count in the check's name shows
    // how many were compared.
    const files = await filesUnder(join(folders.root, folder));
    const missing: string[] = [];
    for (const file of files) if (!(await sameBytes(join(folders.root, folder, file), join(hostResources, folder, file)))) missing.push(file);
    checks.ok(`every file of ${folder}/ (${files.length}) is installed unchanged`, missing.length === 0, missing.join(', '));
  }
  // The source tree decides whether this folder is expected: without it there, the check is
  // reported as skipped instead of failed.
  if (existsSync(join(folders.root, 'firmware', 'components'))) {
    checks.ok('firmware/components is installed', existsSync(join(hostResources, 'firmware', 'components')));
  } else {
    checks.skip('firmware/components is installed', 'the source tree has no firmware/components yet');
  }
  checks.ok('the desktop shortcut is created', existsSync(join(bottle.desktop, `${PRODUCT_NAME}.lnk`)));
  const registry = await bottle.userRegistry();
  // Wine's registry text doubles each backslash, so the literal's four stand for two in the file.
  // The closing bracket keeps a longer key that starts with the same identifier from matching.
  const key = registry.indexOf(`Uninstall\\\\${APPLICATION_ID}]`);
  // Cuts out the text of this one key, up to the next line that opens with a bracket. If the key
  // is not found the entry is empty, and both checks below fail.
  const entry = key < 0 ? '' : registry.slice(key, registry.indexOf('\n[', key + 1));
  checks.ok('the uninstall entry is registered for the current user', entry.includes(`"DisplayVersion"="`) && entry.includes('"DisplayName"="Halvik Studio"'), entry);
  // The folder's backslashes are doubled to match the registry text: `C:\Chosen Folder` is looked
  // for as `C:\\Chosen Folder`.
  checks.ok('the uninstall entry names the chosen folder', entry.includes(`"InstallLocation"="${CHOSEN_FOLDER.split('\\').join('\\\\')}"`), entry);
}

/**
 * The lines double as a sign of life: the reinstall check counts them before and after to see
 * whether the program ran. Before the file exists the list is empty, and the filter drops the
 * empty text after the last line break.
 */
async function diagnosticsLines(bottle: WineBottle): Promise<string[]> {
  const file = join(bottle.profile, 'AppData', 'Roaming', USER_DATA_FOLDER, 'diagnostics.jsonl');
  if (!existsSync(file)) return [];
  return (await readFile(file, 'utf8')).split('\n').filter(Boolean);
}

/**
 * No browser is expected in the bottle, so a good run here is one that records its failure to
 * start and then ends. The exit code itself is printed but not judged; a null code counts as not
 * having ended by itself.
 */
async function startChecks(checks: CheckList, bottle: WineBottle): Promise<void> {
  const started = Date.now();
  // The variable makes Node.js skip its own test of the Windows version, so that the version Wine
  // reports does not stop the program.
  const run = await bottle.run('wine', [`${CHOSEN_FOLDER}\\${EXECUTABLE_NAME}`], { NODE_SKIP_PLATFORM_CHECK: '1' }, START_TIMEOUT_MS);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`# the program ended after ${seconds} s with ${run.code}; its error output:\n${run.stderr.trim().replace(/^/gm, '#   ')}`);
  checks.ok('the program ends by itself when it finds no browser', run.code !== null);
  const userData = join(bottle.profile, 'AppData', 'Roaming', USER_DATA_FOLDER);
  checks.ok(`the program keeps its user data in "${USER_DATA_FOLDER}" in the application data folder`, existsSync(userData));
  const lines = await diagnosticsLines(bottle);
  for (const line of lines) console.log(`#   diagnostics: ${line}`);
  checks.ok('the program records its start-up failure in its diagnostics', lines.length > 0);
}

async function reinstallChecks(checks: CheckList, bottle: WineBottle, installer: string): Promise<void> {
  // Taken before the installer runs, because the restarted program may write its line at any
  // moment after that. Each start without a browser is expected to add to the file, so a higher
  // count means that the program was started.
  const before = (await diagnosticsLines(bottle)).length;
  // The arguments come from the update client's own constant, so a change there is tried here too;
  // `/D=` is added behind them to reach the chosen folder.
  const run = await bottle.runCommandLine(`"${zDrive(installer)}" ${SILENT_INSTALL_ARGS.join(' ')} /D=${CHOSEN_FOLDER}`, { NODE_SKIP_PLATFORM_CHECK: '1' });
  checks.ok('a silent reinstall with the update client arguments succeeds', run.code === 0, run.stderr);
  const restarted = await waitFor(async () => (await diagnosticsLines(bottle)).length > before, START_TIMEOUT_MS);
  checks.ok('--force-run starts the program after the silent install', restarted);
}

/**
 * Comes after the checks that need the installed program. The exit code only tells that the
 * uninstaller started; the folder's disappearance tells that it finished, and the shortcut and
 * registry are looked at after that.
 */
async function uninstallChecks(checks: CheckList, bottle: WineBottle): Promise<void> {
  const installed = bottle.driveC(CHOSEN_FOLDER);
  const run = await bottle.runCommandLine(`"${CHOSEN_FOLDER}\\${UNINSTALLER_NAME}" /S`);
  checks.ok('the silent uninstall starts', run.code === 0, run.stderr);
  // The uninstaller runs again from a temporary copy so that it can remove itself: wait for it.
  const removed = await waitFor(() => !existsSync(installed), 120_000);
  checks.ok('the uninstaller removes the installation folder', removed, removed ? '' : (await filesUnder(installed)).join(', '));
  checks.ok('the uninstaller removes the desktop shortcut', !existsSync(join(bottle.desktop, `${PRODUCT_NAME}.lnk`)));
  const registry = await bottle.userRegistry();
  checks.ok('the uninstaller removes the uninstall entry', !registry.includes(`Uninstall\\\\${APPLICATION_ID}]`));
  checks.ok('the user data stays for the next installation', existsSync(join(bottle.profile, 'AppData', 'Roaming', USER_DATA_FOLDER)));
}

/**
 * Holds two signers: the publisher, who signs the build, and another one, whose signature must be
 * refused. As `caFile` trusts both, that refusal has to come from comparing publishers and not
 * from a certificate without trust.
 */
interface TestCertificates {
  folder: string;
  pkcs12: string;
  password: string;
  /** Both test certificates, the trust of the signature reader. */
  caFile: string;
  publisherPem: string;
  otherPkcs12: string;
  otherPassword: string;
}

/**
 * The caller owns the returned folder and must delete it, private keys included.
 */
async function makeCertificates(): Promise<TestCertificates> {
  const folder = await mkdtemp(join(tmpdir(), 'halvik-sign-'));
  // Makes a self-signed certificate for code signing, valid for two days, and packs it with its
  // key into a PKCS#12 file under the given password. Being self-signed, the certificate can serve
  // as its own root of trust.
  const make = async (name: string, password: string) => {
    const key = join(folder, `${name}.key`);
    const pem = join(folder, `${name}.pem`);
    const pkcs12 = join(folder, `${name}.p12`);
    await exec('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-keyout', key, '-out', pem,
      '-subj', `/CN=${name}/O=Halvik Studio packaging check`, '-addext', 'extendedKeyUsage=codeSigning']);
    await exec('openssl', ['pkcs12', '-export', '-inkey', key, '-in', pem, '-out', pkcs12, '-passout', `pass:${password}`]);
    return { pem, pkcs12 };
  };
  const publisher = await make('Halvik Studio Test Publisher', 'check-password-1');
  const other = await make('Someone Else', 'check-password-2');
  const caFile = join(folder, 'trusted.pem');
  await writeFile(caFile, Buffer.concat([await readFile(publisher.pem), await readFile(other.pem)]));
  return {
    folder,
    pkcs12: publisher.pkcs12,
    password: 'check-password-1',
    caFile,
    publisherPem: publisher.pem,
    otherPkcs12: other.pkcs12,
    otherPassword: 'check-password-2',
  };
}

/**
 * Goes by the exit code alone and never rejects, so a tool that cannot be started also reads as
 * false.
 */
async function verifies(file: string, caFile: string): Promise<boolean> {
  return exec('osslsigncode', ['verify', '-in', file, '-CAfile', caFile]).then(
    () => true,
    () => false,
  );
}

/**
 * Builds and signs the program anew, then reuses the bottle and the chosen folder, which the
 * uninstall section should have emptied. Everything it builds lies under the certificates' folder,
 * so one removal at the end clears it all.
 */
async function signingChecks(checks: CheckList, sourceFolders: PackageFolders, entry: string | undefined, bottle: WineBottle): Promise<void> {
  const certificates = await makeCertificates();
  // Built away from dist/: an installer signed with a throwaway certificate must never be the one
  // that a release picks up.
  const folders = { ...sourceFolders, work: join(certificates.folder, 'package'), stage: join(certificates.folder, 'package', 'stage'), output: join(certificates.folder, 'installer') };
  try {
    // `entry` is left out altogether when none is given, so that the packaging step falls back to
    // its own default. The certificate and password travel in a copy of the environment, and this
    // process's own stays unchanged.
    const result = await packageProgram({
      folders,
      ...(entry ? { entry } : {}),
      env: { ...process.env, [SIGN_CERTIFICATE_VARIABLE]: certificates.pkcs12, [SIGN_PASSWORD_VARIABLE]: certificates.password },
      log: (line) => console.log(`#   ${line}`),
    });
    checks.ok('a build with a certificate is signed', result.signed);
    const installer = join(folders.output, INSTALLER_FILE_NAME);
    const executable = join(folders.stage, EXECUTABLE_NAME);
    checks.ok('osslsigncode verifies the signed installer', await verifies(installer, certificates.publisherPem));
    checks.ok('osslsigncode verifies the signed executable', await verifies(executable, certificates.publisherPem));

    const install = await bottle.runCommandLine(`"${zDrive(installer)}" /S /D=${CHOSEN_FOLDER}`);
    checks.ok('the signed installer still installs under Wine', install.code === 0 && existsSync(bottle.driveC(`${CHOSEN_FOLDER}\\${EXECUTABLE_NAME}`)), install.stderr);
    checks.ok('the uninstaller it lays down is signed', await verifies(bottle.driveC(`${CHOSEN_FOLDER}\\${UNINSTALLER_NAME}`), certificates.publisherPem));
    checks.ok('the installed executable is the signed one', await sameBytes(executable, bottle.driveC(`${CHOSEN_FOLDER}\\${EXECUTABLE_NAME}`)));
    // The result is not checked, since uninstalling has a section of its own. The update checks
    // below use the staged executable, so they do not depend on the installed one.
    await bottle.runCommandLine(`"${CHOSEN_FOLDER}\\${UNINSTALLER_NAME}" /S`);

    await updateClientChecks(checks, folders, executable, certificates);
  } finally {
    await rm(certificates.folder, { recursive: true, force: true });
  }
}

/**
 * Takes the update client through check, download and install against a local server, with the
 * signed executable in the role of the running program. Afterwards the publisher check is called
 * directly on two altered installers that it must refuse.
 */
async function updateClientChecks(checks: CheckList, folders: PackageFolders, executable: string, certificates: TestCertificates): Promise<void> {
  const readSignature = osslsigncodeSignatureReader(certificates.caFile);
  const server = await startFeedServer();
  const downloads = await mkdtemp(join(tmpdir(), 'halvik-download-'));
  try {
    // The output folder, served as the feed folder as it is.
    for (const name of await readdir(folders.output)) server.routes.set(name, { body: await readFile(join(folders.output, name)) });
    const spawned: { file: string; args: readonly string[] }[] = [];
    let quit = 0;
    // Version 0.0.1 is meant to lie below the packaged one, so that the client has something to
    // offer. The platform is given as `win32` whatever machine the check runs on, and
    // `programPath` names the file whose publisher a new installer must share.
    const client = new FeedInstallerClient({
      currentVersion: '0.0.1',
      downloadDir: downloads,
      quit: () => quit++,
      updateBase: server.base,
      platform: 'win32',
      programPath: executable,
      readSignature,
      spawnInstaller: (file, args) => {
        spawned.push({ file, args });
        // Under Wine there is nothing to run it with: the check stops where the installer would start.
        const started = new EventEmitter();
        // Sent on a later turn of the event loop, because the client gets the object only when
        // this function returns and could not hear an event sent before that.
        setImmediate(() => started.emit('spawn'));
        return Object.assign(started, { unref: () => undefined });
      },
    });
    const offered: string[] = [];
    client.on('update-available', ({ version }) => offered.push(version));
    const check = await client.checkForUpdates();
    checks.ok('the update client finds the packaged version in the feed folder', check !== null && offered.length === 1, JSON.stringify(check));
    await client.downloadUpdate(createCancellationToken());
    checks.ok('the update client downloads the installer and verifies its size and SHA-512', existsSync(join(downloads, INSTALLER_FILE_NAME)));
    await client.quitAndInstall();
    // One start with exactly the silent arguments and one call of `quit` are required, so a
    // repeated start or quit fails the check as well.
    checks.ok(
      'the publisher check accepts an installer of the running program\'s publisher and starts it silently',
      spawned.length === 1 && spawned[0].args.join(' ') === SILENT_INSTALL_ARGS.join(' ') && quit === 1,
      JSON.stringify(spawned),
    );

    const unsigned = join(downloads, 'unsigned.exe');
    // Both altered files come from the signed installer: one has its signature removed, the other
    // is that same file signed again with the second certificate. Apart from the signing, the
    // content stays that of the real installer.
    await exec('osslsigncode', ['remove-signature', '-in', join(folders.output, INSTALLER_FILE_NAME), '-out', unsigned]);
    const other = join(downloads, 'other.exe');
    await new Promise<void>((resolve, reject) => {
      // `-readpass -` makes the tool read the password from its standard input, so it is written
      // there once the process exists and does not appear among the arguments.
      const child = execFile('osslsigncode', ['sign', '-pkcs12', certificates.otherPkcs12, '-readpass', '-', '-h', 'sha256', '-in', unsigned, '-out', other], (error) =>
        error ? reject(error) : resolve(),
      );
      child.stdin?.end(certificates.otherPassword);
    });
    // Turns the outcome into text: `accepted`, or the message of the error. Any rejection counts
    // as a refusal, whatever its reason.
    const refusal = (file: string) => assertSamePublisher(executable, file, readSignature).then(() => 'accepted', (error: Error) => error.message);
    const otherAnswer = await refusal(other);
    checks.ok('the publisher check refuses an installer signed by another certificate', otherAnswer !== 'accepted', otherAnswer);
    const unsignedAnswer = await refusal(unsigned);
    checks.ok('the publisher check refuses an unsigned installer', unsignedAnswer !== 'accepted', unsignedAnswer);
  } finally {
    await server.close();
    await rm(downloads, { recursive: true, force: true });
  }
}

export interface PackageCheckOptions {
  folders?: PackageFolders;
  /** The back end's entry for the signed build; the default one unless given. */
  entry?: string;
}

/**
 * Needs the output of an earlier `npm run package` in the given folders. The order of the sections
 * matters: starting, reinstalling and uninstalling build on the first installation, and signing
 * installs again into the emptied folder. The result is true when no check failed.
 */
export async function runPackageCheck(options: PackageCheckOptions = {}): Promise<boolean> {
  const folders = options.folders ?? packageFolders();
  const checks = new CheckList();
  const { version } = JSON.parse(await readFile(join(folders.root, 'package.json'), 'utf8')) as { version: string };
  // The Wine sections run this copy, kept in a temporary folder of its own, and not the file in
  // the output folder.
  const installerCopy = join(await mkdtemp(join(tmpdir(), 'halvik-installer-')), INSTALLER_FILE_NAME);
  let bottle: WineBottle | undefined;
  try {
    await checks.section('feed files of the unsigned build', async () => {
      checks.ok('npm run package left an installer and its feed files', [INSTALLER_FILE_NAME, METADATA_FILE, FEED_RELEASES_FILE].every((name) => existsSync(join(folders.output, name))));
      await feedChecks(checks, folders.output, folders.root, version);
      // The empty CA file is enough here, because the reader recognises an unsigned file from the
      // report's text before trust plays a part.
      const signature = await osslsigncodeSignatureReader('/dev/null')(join(folders.output, INSTALLER_FILE_NAME));
      checks.ok('a build without a certificate is unsigned', signature.status === 'NotSigned', signature.status);
      await copyFile(join(folders.output, INSTALLER_FILE_NAME), installerCopy);
    });
    await checks.section('executable and application archive', () => packedFileChecks(checks, folders, version));
    await checks.section('installing under Wine', async () => {
      bottle = await WineBottle.create();
      const run = await bottle.runCommandLine(`"${zDrive(installerCopy)}" /S /D=${CHOSEN_FOLDER}`);
      checks.ok('the installer runs silently for the current user into a chosen folder', run.code === 0, run.stderr);
      await installedLayoutChecks(checks, bottle, folders);
    });
    // If the bottle could not be created, its section has already recorded the failure and the
    // sections that need it are left out. The constant is there because TypeScript does not keep
    // the narrowed type of a reassigned variable inside callbacks.
    if (bottle) {
      const wine = bottle;
      await checks.section('starting the installed program under Wine', () => startChecks(checks, wine));
      await checks.section('reinstalling as the update client does', () => reinstallChecks(checks, wine, installerCopy));
      await checks.section('uninstalling under Wine', () => uninstallChecks(checks, wine));
      await checks.section('signing', () => signingChecks(checks, folders, options.entry, wine));
    }
  } finally {
    // Runs on every way out; the bottle may not exist if its creation failed.
    await bottle?.dispose();
    await rm(dirname(installerCopy), { recursive: true, force: true });
  }
  const skipped = checks.skipped ? `, ${checks.skipped} skipped` : '';
  console.log(`packaging: ${checks.passed} passed, ${checks.failed} failed${skipped}`);
  return checks.failed === 0;
}

// Runs the check only when this script is started directly, so importing it has no such effect.
// Setting the exit code instead of exiting lets pending output be written first.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = (await runPackageCheck()) ? 0 : 1;
}
