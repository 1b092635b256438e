/*
 * Runs BridgeProcess on a real child process and checks that close() ends it through the default
 * kill, as no killTree is passed.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ended, leftOverProcesses } from '../../test/fixtures/leftOverProcesses';
import { fixtureFolder } from '../../test/fixtures/scratchFolders';
import { BRIDGE_SCRIPT, BridgeProcess } from './bridgeProcess';

const leftOver = leftOverProcesses();

describe('the bridge process', () => {
  it('where "ps" cannot be started, closes without bringing the back end down', async () => {
    // A PATH that finds nothing; the "interpreter" is Node, named in full, running a script that waits.
    const bin = fixtureFolder('halvik-bin-');
    const resources = fixtureFolder('halvik-resources-');
    // BridgeProcess runs the file named BRIDGE_SCRIPT in the resources folder, so the waiting
    // script takes that name. Its pid is the one line awaited below, and the interval keeps it
    // alive until killed.
    writeFileSync(join(resources, BRIDGE_SCRIPT), 'process.stdout.write(`${process.pid}\\n`); setInterval(() => undefined, 1 << 30);\n');
    // Must stay in place past close(), because the default kill reads process.env only when it
    // runs.
    vi.stubEnv('PATH', bin);
    try {
      const lines: string[] = [];
      const bridge = new BridgeProcess({ python: process.execPath, resources, port: 'COM3', spawn, onLine: (line) => lines.push(line), onFailed: () => undefined });
      await vi.waitFor(() => expect(lines).toHaveLength(1));
      const pid = Number(lines[0]);
      leftOver.push(pid);
      bridge.close();
      await vi.waitFor(() => expect(ended(pid)).toBe(true), { timeout: 5_000 });
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
