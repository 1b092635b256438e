// The program's executable: the Windows node.exe with the bundled back end injected as a Node.js
// single executable application, and the program's icon, version and name in its resources,
// switched to a windowed program.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { inject } from 'postject';
import * as ResEdit from 'resedit';

// node.exe's own icon group and language, which the program's icon replaces.
const NODE_ICON_GROUP = 1;
const LANGUAGE_EN_US = 1033;
const CODEPAGE_UNICODE = 1200;
const SUBSYSTEM_WINDOWS_GUI = 2;
export const SEA_RESOURCE = 'NODE_SEA_BLOB';
export const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';

export interface ExecutableIdentity {
  productName: string;
  /** x.y.z */
  version: string;
  publisher: string;
  fileName: string;
}

/** The four numbers of a Windows version resource: x.y.z becomes x.y.z.0. */
export function versionNumbers(version: string): [number, number, number, number] {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`Version ${version} is not three whole numbers`);
  const numbers = match.slice(1).map(Number);
  if (numbers.some((n) => n > 0xffff)) throw new Error(`Version ${version} does not fit a Windows version resource`);
  return [numbers[0], numbers[1], numbers[2], 0];
}

/** The executable without its signature, which would not match the changed file anyway. */
export function withoutSignature(executable: Uint8Array): Uint8Array {
  return new Uint8Array(ResEdit.NtExecutable.from(executable, { ignoreCert: true }).generate());
}

/** The executable with the program's icon, version resource and windowed subsystem, and unsigned. */
export function brandExecutable(nodeExe: Uint8Array, icon: Uint8Array, identity: ExecutableIdentity): Uint8Array {
  const exe = ResEdit.NtExecutable.from(nodeExe, { ignoreCert: true });
  // A console program would open a console window beside the program's window, and closing that
  // console would end the program without its close handshake.
  exe.newHeader.optionalHeader.subsystem = SUBSYSTEM_WINDOWS_GUI;
  const resources = ResEdit.NtExecutableResource.from(exe);
  const iconFile = ResEdit.Data.IconFile.from(icon);
  ResEdit.Resource.IconGroupEntry.replaceIconsForResource(
    resources.entries,
    NODE_ICON_GROUP,
    LANGUAGE_EN_US,
    iconFile.icons.map((item) => item.data),
  );
  const [versionInfo] = ResEdit.Resource.VersionInfo.fromEntries(resources.entries);
  if (!versionInfo) throw new Error('node.exe carries no version resource');
  const [major, minor, micro, revision] = versionNumbers(identity.version);
  versionInfo.setFileVersion(major, minor, micro, revision, LANGUAGE_EN_US);
  versionInfo.setProductVersion(major, minor, micro, revision, LANGUAGE_EN_US);
  versionInfo.setStringValues(
    { lang: LANGUAGE_EN_US, codepage: CODEPAGE_UNICODE },
    {
      CompanyName: identity.publisher,
      ProductName: identity.productName,
      FileDescription: identity.productName,
      FileVersion: identity.version,
      ProductVersion: identity.version,
      OriginalFilename: identity.fileName,
      InternalName: identity.productName,
    },
  );
  versionInfo.outputToResourceEntries(resources.entries);
  resources.outputResource(exe);
  return new Uint8Array(exe.generate());
}

export interface ProgramExecutableOptions {
  nodeExe: string;
  icon: string;
  /** The bundled back end, a CommonJS script. */
  backEndScript: string;
  identity: ExecutableIdentity;
  /** Folder for the blob and its configuration. */
  workFolder: string;
  output: string;
}

/**
 * The single-executable preparation blob, made by the running Node.js: its format belongs to the
 * Node.js version, which is why the Windows runtime is taken at exactly this version.
 */
async function seaBlob(backEndScript: string, workFolder: string): Promise<Buffer> {
  const config = join(workFolder, 'sea-config.json');
  const blob = join(workFolder, 'sea-prep.blob');
  await writeFile(
    config,
    JSON.stringify({
      // Named by its file name alone, so stack traces do not carry the build machine's folders.
      main: basename(backEndScript),
      output: blob,
      disableExperimentalSEAWarning: true,
      // Both would tie the blob to the machine that made it; the program must start on any.
      useSnapshot: false,
      useCodeCache: false,
    }),
  );
  await promisify(execFile)(process.execPath, ['--experimental-sea-config', config], { cwd: dirname(backEndScript) });
  return readFile(blob);
}

export async function buildProgramExecutable(options: ProgramExecutableOptions): Promise<void> {
  // The blob goes in first: the injector rebuilds the resource section, and the branding that
  // follows keeps every resource it finds, the blob among them.
  await writeFile(options.output, withoutSignature(await readFile(options.nodeExe)));
  await inject(options.output, SEA_RESOURCE, await seaBlob(options.backEndScript, options.workFolder), { sentinelFuse: SEA_FUSE });
  await writeFile(options.output, brandExecutable(await readFile(options.output), await readFile(options.icon), options.identity));
}
