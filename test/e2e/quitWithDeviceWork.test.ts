// The real program told to quit by a signal while a serial-log job of the stand-in tool chain runs:
// the job's process tree, which runs in a session of its own, must not outlive the back end.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ended } from '../fixtures/leftOverProcesses';
import { minimalProject } from '../fixtures/minimalProject';
import type { Scenario } from '../fixtures/standIn';
import { placeholderComponents } from './firmwareComponents';
import { ROOT, startProgram, type RunningProgram } from './program';

const STAND_IN = join(ROOT, 'test', 'fixtures', 'standInPython.mjs');

placeholderComponents();

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  test(`on ${signal} the running job's processes end before the back end does`, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'halvik-quit-e2e-'));
    // Declared outside the try so that the finally block can still reach these processes when an
    // assertion fails midway; it stays empty if the run fails before the log is read.
    const pids: number[] = [];
    let program: RunningProgram | undefined;
    try {
      const scenario: Scenario & { record: string } = {
        probe: { python: '3.12.3', esphome: '2026.10.1' },
        answers: { logs: [{ hang: true }] },
        record: join(folder, 'calls.jsonl'),
      };
      const scenarioFile = join(folder, 'scenario.json');
      writeFileSync(scenarioFile, JSON.stringify(scenario));
      program = await startProgram({ testMode: true, folder, env: { KORVU_PYTHON: STAND_IN, HALVIK_STAND_IN_SCENARIO: scenarioFile } });
      const { page } = program;
      // The callback returns nothing, so this resolves while the job still hangs; the catch
      // absorbs the rejection if the call fails as the program quits.
      await page.evaluate((project) => void window.desktop!.job('logs', project, 'p1', 'COM3').catch(() => undefined), minimalProject());
      const log = () => page.evaluate(async () => (await window.desktop!.currentJob()).log);
      await expect.poll(log, { timeout: 30_000 }).toMatch(/grandchild \d+/);
      // The pattern also matches inside "grandchild", so a log with "child 4311" and "grandchild
      // 4312" gives [4311, 4312].
      pids.push(...[...(await log()).matchAll(/child (\d+)/g)].map((match) => Number(match[1])));
      expect(pids).toHaveLength(2);
      program.child.kill(signal);
      // A back end that the signal itself had killed would give null here, so 0 shows that it
      // handled the signal and exited by itself.
      expect(await program.exited).toBe(0);
      // Checked once, without polling: a process that ends only after the back end fails the test.
      expect(pids.filter((pid) => !ended(pid))).toEqual([]);
    } finally {
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Ended as it should.
        }
      }
      await program?.stop();
      // The caller owns a folder it passed in, so stop() leaves it in place for removal here.
      rmSync(folder, { recursive: true, force: true });
    }
  });
}
