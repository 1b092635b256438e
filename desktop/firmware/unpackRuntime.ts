// Unpacks the runtime archive into a fresh folder beside the old runtime and moves it into place
// only when its interpreter is there: an unpack cut short (a crash, a full disk, a broken archive)
// never leaves an interpreter without its library for every later set-up to reuse.
import { createReadStream } from 'node:fs';
import { access, mkdtemp, rename, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { createGunzip } from 'node:zlib';
import { Unpack } from 'tar';
import { LocalizedError } from '../../src/i18n/messages';
import { safeArchiveEntry } from './archiveEntryFilter';
import type { ToolchainPaths } from './toolchainPaths';

export const UNPACK_FAILED = 'Python 运行时解压失败：{0}';
const STAGING_PREFIX = '.unpack-';
const UNPACKED_FOLDER = 'python';

/**
 * Settles only once the unpacker has closed, so no file write is still pending when the caller
 * removes the folder. The archive is inflated here rather than by the unpacker: a broken stream
 * then ends the unpacker as a truncated archive, which closes it, where the unpacker's own abort
 * would leave it open.
 */
function extractInto(archive: string, folder: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const problems: string[] = [];
    const unpacker = new Unpack({
      cwd: folder,
      // Runs as each header is read, before the unpacker's own path checks could warn.
      filter: (path, entry) => safeArchiveEntry(path, entry as { type?: string; linkpath?: string }),
      preserveOwner: false,
      onwarn: (code, text) => void problems.push(`${code}: ${text}`),
    });
    const source = createReadStream(archive);
    const inflate = createGunzip();
    let ended = false;
    const broken = (error: Error) => {
      problems.push(error.message);
      if (ended) return;
      ended = true;
      source.destroy();
      unpacker.end();
    };
    source.once('error', broken);
    inflate.once('error', broken);
    unpacker.on('error', (error: Error) => {
      // A missing folder stops the unpacker before it writes anything, and it never closes then.
      if (error.name === 'CwdError') reject(error);
      else problems.push(error.message);
    });
    unpacker.once('close', () => (problems.length > 0 ? reject(new LocalizedError(UNPACK_FAILED, { 0: problems[0] })) : resolve()));
    source.pipe(inflate).pipe(unpacker);
  });
}

function missingProgram(path: string): Error {
  return Object.assign(new Error(`spawn ${path} ENOENT`), { code: 'ENOENT', path });
}

export async function unpackRuntime(archive: string, paths: ToolchainPaths): Promise<void> {
  const staging = await mkdtemp(join(paths.runtime, STAGING_PREFIX));
  try {
    await extractInto(archive, staging);
    const interpreter = join(staging, relative(paths.runtime, paths.runtimePython));
    await access(interpreter).catch(() => {
      throw missingProgram(paths.runtimePython);
    });
    const target = join(paths.runtime, UNPACKED_FOLDER);
    await rm(target, { recursive: true, force: true });
    await rename(join(staging, UNPACKED_FOLDER), target);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
