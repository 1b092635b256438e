// The installation's pin of the private tool chain: where its Python archive comes from, that
// archive's digest, the platform whose layout it holds, and the ESPHome version installed into it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as z from 'zod';
import { LocalizedError } from '../../src/i18n/messages';
import { REQUIRED_ESPHOME } from './runtimeProbe';

export const RUNTIME_LOCK_FILE = 'runtime-lock.json';
export const RUNTIME_LOCK_INVALID = 'Python 运行时锁定文件无效';
/** An installation that names no platform pins the Windows runtime, as it ships. */
export const DEFAULT_RUNTIME_PLATFORM = 'win32';
/** The digest of a lock that nobody has pinned yet. */
const PLACEHOLDER_SHA256 = '0'.repeat(64);

export const runtimeLockSchema = z.strictObject({
  url: z.url({ protocol: /^https?$/ }),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
  // The probe accepts this version alone, so any other would fail only after a long install.
  esphomeVersion: z.literal(REQUIRED_ESPHOME),
  /** Node's name of the platform whose layout the archive holds; absent: Windows. */
  platform: z
    .string()
    .regex(/^[a-z0-9]{1,16}$/)
    .optional(),
});

export type RuntimeLock = z.infer<typeof runtimeLockSchema>;

export async function readRuntimeLock(resources: string): Promise<RuntimeLock> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(join(resources, RUNTIME_LOCK_FILE), 'utf8'));
  } catch {
    throw new LocalizedError(RUNTIME_LOCK_INVALID);
  }
  const checked = runtimeLockSchema.safeParse(parsed);
  if (!checked.success) throw new LocalizedError(RUNTIME_LOCK_INVALID);
  return checked.data;
}

/** The lock still holds the placeholder digest: no archive can ever pass it. */
export function placeholderDigest(lock: RuntimeLock): boolean {
  return lock.sha256 === PLACEHOLDER_SHA256;
}
