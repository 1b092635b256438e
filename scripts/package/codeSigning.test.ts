/*
 * Covers when signing settings exist and what signFile does to its file on success and on failure,
 * without starting osslsigncode. signFile takes its process runner as a parameter, so each test
 * passes a fake that writes the output file itself and returns an exit code. The text left in the
 * file then shows whether the signed copy was renamed over it.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signFile, signingSettings, type InputRunner } from './codeSigning';

describe('signingSettings', () => {
  it.each([
    ['no certificate', {}, undefined],
    ['an empty certificate setting', { HALVIK_SIGN_PKCS12: '' }, undefined],
    ['a certificate without a password', { HALVIK_SIGN_PKCS12: '/keys/halvik.p12' }, { certificateFile: '/keys/halvik.p12', password: '', description: 'Halvik Studio' }],
    [
      'a certificate and its password',
      { HALVIK_SIGN_PKCS12: '/keys/halvik.p12', HALVIK_SIGN_PASSWORD: 's3cret' },
      { certificateFile: '/keys/halvik.p12', password: 's3cret', description: 'Halvik Studio' },
    ],
  ])('%s', (_, env, expected) => {
    expect(signingSettings(env, 'Halvik Studio')).toEqual(expected);
  });
});

describe('signFile', () => {
  let folder: string;
  let file: string;
  // The space and the quote would need escaping in a shell command; the stdin comparison below
  // shows they arrive unchanged.
  const settings = { certificateFile: '/keys/halvik.p12', password: 'pa ss"word', description: 'Halvik Studio' };
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'sign-'));
    file = join(folder, 'Halvik Studio.exe');
    await writeFile(file, 'unsigned');
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('hands the password over on standard input only, and replaces the file with the signed copy', async () => {
    const calls: { command: string; args: readonly string[]; stdin: string }[] = [];
    const run: InputRunner = async (command, args, stdin) => {
      calls.push({ command, args, stdin });
      // The path after '-out' is `${file}.signed`. With code 0 signFile renames it over the input,
      // so the rename would fail if the fake did not create it.
      await writeFile(args[args.indexOf('-out') + 1], 'signed');
      return { code: 0, stderr: '' };
    };
    await signFile(settings, file, run);
    expect(calls).toEqual([
      {
        command: 'osslsigncode',
        args: ['sign', '-pkcs12', '/keys/halvik.p12', '-readpass', '-', '-h', 'sha256', '-n', 'Halvik Studio', '-in', file, '-out', `${file}.signed`],
        stdin: 'pa ss"word',
      },
    ]);
    expect(calls[0].args.join(' ')).not.toContain('pa ss');
    expect(await readFile(file, 'utf8')).toBe('signed');
  });

  it('leaves the file as it was when osslsigncode fails', async () => {
    const run: InputRunner = async (_, args) => {
      // Partial output gives signFile a leftover to delete; without it, the last expectation would
      // pass even if no cleanup ran.
      await writeFile(args[args.indexOf('-out') + 1], 'half');
      return { code: 1, stderr: 'Failed to read PKCS#12 file\n' };
    };
    await expect(signFile(settings, file, run)).rejects.toThrow(/could not sign .*Failed to read PKCS#12 file/);
    expect(await readFile(file, 'utf8')).toBe('unsigned');
    await expect(readFile(`${file}.signed`)).rejects.toThrow();
  });
});
