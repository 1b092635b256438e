// Reading a picture chosen in the file chooser: too large a file is refused before it is read, and
// what is read must be a still PNG or JPEG.
import { inspectImage } from '../../src/core/document/imageAssets';
import { IMAGE_BYTES } from '../../src/core/document/imageSchema';
import { LocalizedError } from '../../src/i18n/messages';
import type { ImageSourceFile } from './imageClipState';

export const MAX_FILE_NAME = 200;

/** The part of a File the pick reads. */
export interface PickedFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export async function pickImageFile(file: PickedFile): Promise<ImageSourceFile> {
  if (file.size > IMAGE_BYTES) throw new LocalizedError('单张图片不能超过 20 MB');
  const bytes = new Uint8Array(await file.arrayBuffer());
  inspectImage(bytes);
  return { bytes, name: file.name.slice(0, MAX_FILE_NAME) };
}
