// Saving without the host: the archive is offered as a download, and the temporary link behind it
// is released a second later, once the browser has taken the bytes.

export const DOWNLOAD_LINK_LIFETIME_MS = 1_000;

export function downloadArchive(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_LINK_LIFETIME_MS);
}
