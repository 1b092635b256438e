// The port listing script, run by the machine's python3 with a stub serial package in its path
// (and without site packages, so that a serial module installed on the machine cannot answer).
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

const scratch = scratchFolders('all');

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources', 'serial_ports.py');
/**
 * Resolves with both output streams; a non-zero exit rejects with an error that carries `code` and
 * `stderr`.
 */
const run = promisify(execFile);

/**
 * Builds a `serial.tools.list_ports` package whose ports are out of order, one with a non-ASCII
 * description and one with None. The two empty `__init__.py` files make the folders regular
 * packages.
 */
function stubSerial(): string {
  const folder = scratch.make('halvik-serial-stub-');
  mkdirSync(join(folder, 'serial', 'tools'), { recursive: true });
  writeFileSync(join(folder, 'serial', '__init__.py'), '');
  writeFileSync(join(folder, 'serial', 'tools', '__init__.py'), '');
  writeFileSync(
    join(folder, 'serial', 'tools', 'list_ports.py'),
    [
      'class Port:',
      '    def __init__(self, device, description):',
      '        self.device = device',
      '        self.description = description',
      '',
      'def comports():',
      '    return [Port("COM7", "USB-SERIAL CH340 (COM7)"), Port("COM3", "USB JTAG/serial debug unit \u00e9"), Port("COM9", None)]',
      '',
    ].join('\n'),
  );
  return folder;
}

/**
 * `-S` leaves out site packages. The given `env` replaces the inherited one, so a PYTHONPATH from
 * the developer's shell cannot get in.
 */
const python = (env: NodeJS.ProcessEnv) => run('python3', ['-S', SCRIPT], { env: { PATH: process.env.PATH, ...env } });

describe('serial port listing script', () => {
  it('prints the ports as a JSON array sorted by name', async () => {
    const { stdout } = await python({ PYTHONPATH: stubSerial() });
    // The stub returns COM7, COM3, COM9, so this order proves the sorting. None must become an
    // empty string, because `readSerialPorts` accepts only strings as descriptions.
    expect(JSON.parse(stdout)).toEqual([
      { port: 'COM3', description: 'USB JTAG/serial debug unit é' },
      { port: 'COM7', description: 'USB-SERIAL CH340 (COM7)' },
      { port: 'COM9', description: '' },
    ]);
  });

  it("fails naming the missing serial module when there is none", async () => {
    // Turns the expected rejection into a value. Should the script succeed, the value has no
    // `code` and the next check fails.
    const failure = await python({ PYTHONPATH: scratch.make('halvik-no-serial-') }).catch((error: { code: number; stderr: string }) => error);
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stderr: string }).stderr).toMatch(/No module named 'serial'/);
  });
});
