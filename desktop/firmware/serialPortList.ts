// The port list as the listing script prints it on standard output, checked for its shape.
import * as z from 'zod';
import type { SerialPortEntry } from '../../src/core/bridge/bridgeRecords';
import { LocalizedError } from '../../src/i18n/messages';

export const PORT_LIST_INVALID = '串口列表无效';

const portListSchema = z.array(z.object({ port: z.string(), description: z.string() }));

export function readSerialPorts(stdout: string): SerialPortEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout);
  } catch {
    throw new LocalizedError(PORT_LIST_INVALID);
  }
  const checked = portListSchema.safeParse(parsed);
  if (!checked.success) throw new LocalizedError(PORT_LIST_INVALID);
  return checked.data;
}
