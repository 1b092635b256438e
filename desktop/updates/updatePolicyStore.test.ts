/*
 * Checks the policy store on real files in a temporary folder. One schema guards both directions,
 * so malformed content fails the read and a malformed value fails the write before the disk is
 * touched. Only an absent file reads as null.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updatePolicyStore, type UpdatePolicy } from './updatePolicyStore';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-policy-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function, because the folder is not assigned until beforeEach has run.
 */
const file = () => join(folder, 'update-policy.json');

describe('updatePolicyStore', () => {
  it('reads null when there is no file', async () => {
    await expect(updatePolicyStore(folder).read()).resolves.toBeNull();
  });

  it('writes compact JSON with the keys in order and reads it back', async () => {
    const store = updatePolicyStore(join(folder, 'missing-parent'));
    // The keys are given in reverse; the fixed order in the file comes from the store building the
    // object anew. The parent folder does not exist beforehand.
    await store.write({ confirmedAt: 1_790_000_000_000, requiredVersion: '0.20.0' });
    expect(await readFile(join(folder, 'missing-parent', 'update-policy.json'), 'utf8')).toBe(
      '{"requiredVersion":"0.20.0","confirmedAt":1790000000000}',
    );
    await expect(store.read()).resolves.toEqual({ requiredVersion: '0.20.0', confirmedAt: 1_790_000_000_000 });
  });

  it('drops other keys on reading and on writing', async () => {
    await writeFile(file(), '{"note":"x","requiredVersion":"1.0.0","confirmedAt":5}');
    await expect(updatePolicyStore(folder).read()).resolves.toEqual({ requiredVersion: '1.0.0', confirmedAt: 5 });
    // The cast gets the extra key past the type check, so the dropping happens at run time.
    await updatePolicyStore(folder).write({ requiredVersion: '1.0.0', confirmedAt: 5, note: 'x' } as UpdatePolicy);
    expect(await readFile(file(), 'utf8')).toBe('{"requiredVersion":"1.0.0","confirmedAt":5}');
  });

  // The text "null" is valid JSON but fails the schema, so it is not mistaken for a missing file.
  it.each([
    ['text that is not JSON', '{"requiredVersion":'],
    ['a version of another form', '{"requiredVersion":"1.0","confirmedAt":5}'],
    ['a confirmation time of 0', '{"requiredVersion":"1.0.0","confirmedAt":0}'],
    ['a fractional confirmation time', '{"requiredVersion":"1.0.0","confirmedAt":1.5}'],
    ['null', 'null'],
  ])('fails to read %s', async (_name, text) => {
    await writeFile(file(), text);
    await expect(updatePolicyStore(folder).read()).rejects.toThrow();
  });

  it('fails to read a file it cannot open', async () => {
    // A directory in the file's place fails with a code other than ENOENT, which the store passes
    // on.
    await mkdir(file());
    await expect(updatePolicyStore(folder).read()).rejects.toThrow();
  });

  it.each([
    [{ requiredVersion: '1.0.0-beta', confirmedAt: 5 }],
    [{ requiredVersion: '1.0.0', confirmedAt: -1 }],
  ])('refuses to write %j and leaves no file', async (policy) => {
    await expect(updatePolicyStore(folder).write(policy)).rejects.toThrow();
    // An empty folder also rules out a leftover temporary file.
    expect(await readdir(folder)).toEqual([]);
  });
});
