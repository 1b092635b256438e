// Windows only: the downloaded installer must carry a valid signature of the same publisher as the
// running program, when the running program is signed at all (an unsigned build has nothing to match).
import { execFile } from 'node:child_process';

export interface AuthenticodeSignature {
  /** PowerShell's SignatureStatus: "Valid", "NotSigned", "HashMismatch", ... */
  status: string;
  /** Subject of the signer certificate, when there is one. */
  subject: string | null;
}

export type SignatureReader = (file: string) => Promise<AuthenticodeSignature>;

export type ProcessRunner = (
  file: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
) => Promise<string>;

// The path travels in an environment variable, never inside the command text.
const SIGNATURE_SCRIPT = [
  '$s = Get-AuthenticodeSignature -LiteralPath $env:HALVIK_SIGNED_FILE',
  '$subject = $null',
  'if ($s.SignerCertificate) { $subject = $s.SignerCertificate.Subject }',
  '[pscustomobject]@{ status = [string]$s.Status; subject = $subject } | ConvertTo-Json -Compress',
].join('; ');

const runProcess: ProcessRunner = (file, args, env) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { env, windowsHide: true, timeout: 30_000 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(String(stdout));
    });
  });

export function powershellSignatureReader(run: ProcessRunner = runProcess, env: NodeJS.ProcessEnv = process.env): SignatureReader {
  return async (file) => {
    const output = await run(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', SIGNATURE_SCRIPT],
      { ...env, HALVIK_SIGNED_FILE: file },
    );
    const record = JSON.parse(output) as { status?: unknown; subject?: unknown };
    if (typeof record.status !== 'string') throw new Error('Unreadable signature check');
    return { status: record.status, subject: typeof record.subject === 'string' ? record.subject : null };
  };
}

/** Fails unless the installer may run on the strength of its signature. */
export async function assertSamePublisher(programPath: string, installerPath: string, read: SignatureReader): Promise<void> {
  const own = await read(programPath);
  if (own.status !== 'Valid') return;
  const installer = await read(installerPath);
  if (installer.status !== 'Valid') throw new Error(`Installer signature is ${installer.status}`);
  if (installer.subject !== own.subject) throw new Error('Installer is signed by another publisher');
}
