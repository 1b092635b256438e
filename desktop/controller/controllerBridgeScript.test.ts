/*
 * Runs the Python bridge script in real child processes and checks what it relays and how it ends.
 * Most cases go through overPty, which has a helper run the script in a named scenario and parses
 * the JSON report the helper prints. The last case starts the script directly.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { pythonWithSerial } from '../../test/fixtures/pythonWithSerial';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SCRIPT = join(ROOT, 'resources', 'controller_bridge.py');
const HELPER = join(ROOT, 'test', 'fixtures', 'pty_controller.py');

function overPty(...extra: string[]): Record<string, unknown> {
  const run = spawnSync(pythonWithSerial(), [HELPER, SCRIPT, ...extra], { encoding: 'utf8', timeout: 30_000 });
  // A run cut off by the 30 s timeout has a null status, so it throws here too instead of handing
  // partial output to JSON.parse.
  if (run.status !== 0) throw new Error(`pty run failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

describe('the controller bridge script over a pseudo-terminal', () => {
  it('relays lines both ways, and reports the loss of the far side with an error line and an exit', () => {
    const report = overPty();
    // Compared as text, so key order and spacing count as well as the 112 bytes.
    expect(report.controllerGot).toBe(JSON.stringify({ hex: 'ab'.repeat(112) }));
    expect(report.computerGot).toBe(JSON.stringify({ hex: 'cd'.repeat(112) }));
    expect(Object.keys(JSON.parse(report.afterLoss as string) as object)).toEqual(['error']);
    expect(report.exitCode).toBe(1);
  });

  it('skips a line nested too deeply to parse as noise, and relays the next', () => {
    expect(overPty('deep')).toEqual({ computerGot: JSON.stringify({ hex: 'ef'.repeat(112) }), exitCode: null });
  });

  it('reports any failure of its reader with an error line and an exit', () => {
    const report = overPty('readerFault');
    expect(Object.keys(JSON.parse(report.computerGot as string) as object)).toEqual(['error']);
    expect(report.exitCode).toBe(1);
  });

  it('ends at the end of its input', () => {
    expect(overPty('eof').exitCode).toBe(0);
  });

  it('reports a port that cannot be opened', () => {
    // Empty input alone ends the script with 0, as the case above expects, so status 1 marks the
    // failed open.
    const run = spawnSync(pythonWithSerial(), [SCRIPT, '--port', '/dev/halvik-no-such-port'], { encoding: 'utf8', input: '', timeout: 30_000 });
    expect(run.status).toBe(1);
    expect(Object.keys(JSON.parse(run.stdout) as object)).toEqual(['error']);
  });
});
