/*
 * Runs the signature reader against a fake process runner, so no PowerShell starts: the runner's
 * canned text takes the place of stdout, and the tests check the parsed result or the rejection.
 */
import { expect, it } from 'vitest';
import { powershellSignatureReader, type ProcessRunner } from './authenticode';

it('hands the path to PowerShell in the environment, never in the command', async () => {
  const calls: Array<{ file: string; args: readonly string[]; env: NodeJS.ProcessEnv }> = [];
  const run: ProcessRunner = async (file, args, env) => {
    calls.push({ file, args, env });
    return '{"status":"Valid","subject":"CN=Halvik Studio, O=Halvik"}\r\n';
  };
  // The single quote would end a quoted PowerShell string and let the rest run as a command if the
  // path were ever pasted into the script.
  const path = "C:\\Users\\x\\AppData\\Halvik'; Remove-Item -Recurse C:\\ ;'.exe";
  const read = powershellSignatureReader(run, { PATH: 'C:\\Windows' });
  await expect(read(path)).resolves.toEqual({ status: 'Valid', subject: 'CN=Halvik Studio, O=Halvik' });
  expect(calls[0].file).toBe('powershell.exe');
  expect(calls[0].args.join(' ')).not.toContain('Remove-Item');
  expect(calls[0].env).toEqual({ PATH: 'C:\\Windows', HALVIK_SIGNED_FILE: path });
});

// The first answer parses but fails the check that status is a string; the second already throws
// in JSON.parse.
it.each([
  ['no status', '{"subject":null}'],
  ['no JSON', 'Get-AuthenticodeSignature : not recognized'],
])('fails on an answer with %s', async (_name, output) => {
  const read = powershellSignatureReader(async () => output, {});
  await expect(read('C:\\x.exe')).rejects.toThrow();
});

it('reads an unsigned file as having no subject', async () => {
  const read = powershellSignatureReader(async () => '{"status":"NotSigned","subject":null}', {});
  await expect(read('C:\\x.exe')).resolves.toEqual({ status: 'NotSigned', subject: null });
});
