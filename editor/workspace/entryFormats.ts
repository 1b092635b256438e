// How the workspace lists write times and sizes.

const BYTES_PER_MEBIBYTE = 1_048_576;

/** A stored ISO time as a local date and time in the locale; a text that is no time stays as it is. */
export function formatLocalDateTime(iso: string, locale: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString(locale);
}

export function formatMebibytes(bytes: number): string {
  return `${(bytes / BYTES_PER_MEBIBYTE).toFixed(1)} MiB`;
}
