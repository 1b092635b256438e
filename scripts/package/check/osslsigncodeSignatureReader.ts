// A stand-in for Windows' own signature check, made of `osslsigncode verify`: it lets the update
// client's publisher check run here against really signed files. Trust comes from the given CA
// file (the check's own test certificates), as Windows would take it from its certificate store.
import { execFile } from 'node:child_process';
import type { AuthenticodeSignature, SignatureReader } from '../../../desktop/updates/authenticode';

function verify(file: string, caFile: string): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    execFile('osslsigncode', ['verify', '-in', file, '-CAfile', caFile], { timeout: 60_000 }, (error, stdout, stderr) => {
      resolve({ ok: !error, output: `${String(stdout)}\n${String(stderr)}` });
    });
  });
}

/** The subject of the first signer in osslsigncode's report. */
function signerSubject(output: string): string | null {
  const signer = output.indexOf("Signer's certificate:");
  if (signer < 0) return null;
  const match = /Subject:\s*(.+)/.exec(output.slice(signer));
  return match ? match[1].trim() : null;
}

export function osslsigncodeSignatureReader(caFile: string): SignatureReader {
  return async (file): Promise<AuthenticodeSignature> => {
    const { ok, output } = await verify(file, caFile);
    if (/No signature found/i.test(output)) return { status: 'NotSigned', subject: null };
    const subject = signerSubject(output);
    if (ok && /Signature verification: ok/.test(output)) return { status: 'Valid', subject };
    return { status: 'NotTrusted', subject };
  };
}
