// The installer metadata of the channel "latest" in the feed folder ("latest.yml"):
//
//   version: 0.20.0
//   files:
//     - url: Halvik-Studio-Setup.exe
//       sha512: <base64 of the installer's SHA-512>
//       size: 81234567
//   releaseNotes: optional text
//
// The first file is the installer; its size and digest are what the download is checked against.
import { parse } from 'yaml';
import { z } from 'zod';

export const METADATA_FILE = 'latest.yml';

const sha512Base64 = z
  .string()
  .regex(/^[A-Za-z0-9+/]{86}==$/)
  .transform((text) => new Uint8Array(Buffer.from(text, 'base64')));

const installerFile = z.object({
  url: z.string().min(1),
  sha512: sha512Base64,
  size: z.int().positive(),
});

export const feedMetadataSchema = z.object({
  version: z.string(),
  files: z.array(installerFile).min(1),
  releaseNotes: z.unknown().optional(),
});

export interface InstallerFile {
  url: string;
  sha512: Uint8Array;
  size: number;
}

export interface FeedMetadata {
  version: string;
  installer: InstallerFile;
  releaseNotes?: unknown;
}

/** The metadata, or null when the text is no metadata of this form. */
export function parseFeedMetadata(text: string): FeedMetadata | null {
  let value: unknown;
  try {
    value = parse(text);
  } catch {
    return null;
  }
  const parsed = feedMetadataSchema.safeParse(value);
  if (!parsed.success) return null;
  const { version, files, releaseNotes } = parsed.data;
  return { version, installer: files[0], releaseNotes };
}
