// Authenticode signing with osslsigncode, only when a certificate is configured. The certificate
// is a setting of the machine that builds (a PKCS#12 file outside the repository and its
// password), never part of the sources; its password reaches osslsigncode on standard input, so it
// appears in no command line and no file.
import { spawn } from 'node:child_process';
import { rename, rm } from 'node:fs/promises';

export const SIGN_CERTIFICATE_VARIABLE = 'HALVIK_SIGN_PKCS12';
export const SIGN_PASSWORD_VARIABLE = 'HALVIK_SIGN_PASSWORD';

export interface SigningSettings {
  /** The PKCS#12 file holding the certificate and its private key. */
  certificateFile: string;
  password: string;
  /** The description that Windows shows for the signed file. */
  description: string;
}

/** The settings, or undefined when this build is unsigned. */
export function signingSettings(env: NodeJS.ProcessEnv, description: string): SigningSettings | undefined {
  const certificateFile = env[SIGN_CERTIFICATE_VARIABLE];
  if (certificateFile === undefined || certificateFile === '') return undefined;
  return { certificateFile, password: env[SIGN_PASSWORD_VARIABLE] ?? '', description };
}

export interface ProcessResult {
  code: number | null;
  stderr: string;
}

export type InputRunner = (command: string, args: readonly string[], stdin: string) => Promise<ProcessResult>;

export const runWithInput: InputRunner = (command, args, stdin) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stderr }));
    child.stdin.end(stdin);
  });

export function signArguments(settings: SigningSettings, input: string, output: string): string[] {
  return [
    'sign',
    '-pkcs12', settings.certificateFile,
    // "-" reads the password from standard input.
    '-readpass', '-',
    '-h', 'sha256',
    '-n', settings.description,
    '-in', input,
    '-out', output,
  ];
}

/** Signs the file in place; the signed copy replaces it only once osslsigncode has succeeded. */
export async function signFile(settings: SigningSettings, file: string, run: InputRunner = runWithInput): Promise<void> {
  const signed = `${file}.signed`;
  await rm(signed, { force: true });
  const result = await run('osslsigncode', signArguments(settings, file, signed), settings.password);
  if (result.code !== 0) {
    await rm(signed, { force: true });
    throw new Error(`osslsigncode could not sign ${file}: ${result.stderr.trim()}`);
  }
  await rename(signed, file);
}
