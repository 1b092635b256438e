// The build queue tab of the devices and performance dialog in the real window, on the stand-in
// tool chain: "build all" queues every prop and the controller, the run takes each item from
// waiting through running to done, and one prop's failing compile stays on its own line.
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { QueueItem } from '../../src/core/bridge/bridgeRecords';
import { packProject } from '../../src/core/document/projectArchive';
import { translate } from '../../src/i18n/messages';
import { fleetProject } from '../fixtures/fleetProject';
import { STAND_IN_PYTHON, type Scenario } from '../fixtures/standIn';
import { ROOT, startProgram, type RunningProgram } from './program';
import { placeholderComponents } from './firmwareComponents';
import { startupCentre } from './workspace';

/**
 * The scenario prints this on the failing compile and the assertions look for it, so both sides
 * must share the one constant.
 */
const TOOL_ERROR = 'ERROR GPIO4 is wired to nothing the stand-in knows';

let folder: string;
let program: RunningProgram | undefined;

placeholderComponents();
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvik-queue-e2e-'));
  // The test writes its project file into this directory before the program starts, so it has to
  // exist already.
  mkdirSync(join(folder, 'user-data'));
});
test.afterEach(async () => {
  // The program stops before its folder is removed. Clearing the variable keeps a later test that
  // fails before its own start from stopping this one again.
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** A ready tool chain whose second compile fails. */
function prepare(): Record<string, string> {
  const python = join(folder, 'python3');
  copyFileSync(STAND_IN_PYTHON, python);
  chmodSync(python, 0o755);
  const partitions = join(folder, 'partitions.bin');
  execFileSync('python3', ['-B', join(ROOT, 'test', 'fixtures', 'golden_build.py'), 'partitions', partitions, String(0x140000), String(0x40000)]);
  // Each entry of attempts scripts one compile: the first prints a line, the second writes the
  // error and exits with 1. The test expects that second compile to be item 1 of the queue, so the
  // order of the entries matters.
  const scenario: Scenario & { record: string } = {
    probe: { python: '3.12.3', esphome: '2026.10.1' },
    build: { partitions, attempts: [[{ out: 'Compiling\n' }], [{ err: `${TOOL_ERROR}\n` }, { exit: 1 }]] },
    record: join(folder, 'calls.jsonl'),
  };
  const file = join(folder, 'scenario.json');
  writeFileSync(file, JSON.stringify(scenario));
  return { KORVU_PYTHON: python, HALVIK_STAND_IN_SCENARIO: file, HALVIK_TEST_DOCUMENT_DECISION: 'discard' };
}

for (const locale of ['en', 'zh-CN', 'zh-TW'] as const) {
  test(`build all from the queue tab (${locale})`, async () => {
    const t = (key: string) => translate(key, locale);
    // Three props plus the controller give the four queue items counted below.
    writeFileSync(join(folder, 'user-data', 'test.korvuproj'), await packProject(fleetProject(3), new Map()));
    program = await startProgram({ testMode: true, folder, env: prepare() });
    const { page } = program;
    await page.evaluate(() => window.desktop!.markReleaseNotesRead());
    await startupCentre(page).getByRole('combobox', { name: 'Language' }).selectOption(locale);
    // The name is translated, so this dialog is found only once the language has been switched.
    const centre = page.getByRole('dialog', { name: translate('选择项目', locale) });
    await centre.getByRole('button', { name: t('打开项目'), exact: true }).click();
    await expect(centre).toBeHidden();
    // The listener goes in before anything is queued, so that short-lived states are kept even if
    // the list on screen changes too fast to be seen. The snapshots sit on window because a later
    // evaluate call cannot reach this callback's variables.
    await page.evaluate(() => {
      const held = window as unknown as { queues: QueueItem[][] };
      held.queues = [];
      window.desktop!.onQueue((queue) => held.queues.push(queue));
    });

    const button = (scope: Page | Locator, key: string) => scope.getByRole('button', { name: t(key), exact: true });
    await button(page, '设备与演出').click();
    const dialog = page.getByRole('dialog', { name: t('设备与演出') });
    await dialog.getByRole('tab', { name: t('构建队列') }).click();
    await button(dialog, '批量编译').click();
    const items = dialog.getByRole('list', { name: t('构建队列') }).getByRole('listitem');
    await expect(items).toHaveCount(4);
    await expect(items.nth(0)).toContainText('Prop 0');
    await expect(items.nth(3)).toContainText(t('遥控器'));
    // Checked before the run starts, while all four items still wait.
    for (let index = 0; index < 4; index += 1) await expect(items.nth(index)).toContainText(t('等待'));

    await button(dialog, '开始队列').click();
    // Items 2 and 3 reaching done shows that the failure of item 1 does not end the run.
    for (const index of [0, 2, 3]) await expect(items.nth(index)).toContainText(t('完成'), { timeout: 30_000 });
    await expect(items.nth(1)).toContainText(t('失败'));
    await expect(items.nth(1)).toContainText(TOOL_ERROR);
    // A negative check passes at once on a line that has no error yet, so it comes after every
    // item has finished.
    for (const index of [0, 2, 3]) await expect(items.nth(index)).not.toContainText(TOOL_ERROR);
    const states = await page.evaluate(() => (window as unknown as { queues: QueueItem[][] }).queues.map((queue) => queue[0]?.state));
    // Proves that the first item was seen in each of these states, not in which order; repeated
    // snapshots do no harm.
    expect(states).toEqual(expect.arrayContaining(['waiting', 'running', 'done']));
  });
}
