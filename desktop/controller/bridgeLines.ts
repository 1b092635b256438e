// The bridge process's line protocol: one compact JSON object per line, in each direction. Output is
// split into lines here and each line read for its radio frame, update-transfer frame and error.

/** Longest partial line kept while its line feed has not come. */
export const MAX_LINE_CHARS = 16_384;

const FRAME_HEX = /^[0-9a-fA-F]{224}$/;
const UPDATE_HEX = /^(?:[0-9a-fA-F]{2}){96,1120}$/;

/**
 * Splits output chunks into complete lines. The complete lines of a chunk are always kept; a
 * partial line longer than the cap is dropped whole, and the next chunk is read from its start,
 * so a line that begins there is not lost with it.
 */
export class LineBuffer {
  private partial = '';

  push(chunk: string): string[] {
    const parts = (this.partial + chunk).split('\n');
    this.partial = parts.pop() ?? '';
    if (this.partial.length > MAX_LINE_CHARS) this.partial = '';
    return parts;
  }

  reset(): void {
    this.partial = '';
  }
}

export interface BridgeLine {
  /** A radio frame as 224 hex digits, either case. */
  hex?: string;
  /** An update-transfer frame of 96 to 1,120 bytes as hex. */
  update?: string;
  error: boolean;
}

/** What one line carries, or nothing for a line that is not a JSON object. */
export function readBridgeLine(line: string): BridgeLine | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  const result: BridgeLine = { error: Boolean(record.error) };
  if (typeof record.hex === 'string' && FRAME_HEX.test(record.hex)) result.hex = record.hex;
  if (typeof record.update === 'string' && UPDATE_HEX.test(record.update)) result.update = record.update;
  return result;
}
