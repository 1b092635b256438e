// The firmware workbench in the program's own window with the back end's real build runner and the
// stand-in interpreter: the tool chain starts not ready and is set up from the interpreter found
// unpacked under the tools folder, then a prop is compiled, flashed over a listed port, a held
// compile is left running behind the closed dialog and cancelled, a show edit keeps the receipt
// current while a wiring change (made by reopening the changed file) makes it stale, the source
// export is confirmed, a failing compile is shown for its prop, and the labels read in every language.
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { packProject } from '../../src/core/document/projectArchive';
import type { Project } from '../../src/core/document/projectSchema';
import { locales, type Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { minimalProject } from '../fixtures/minimalProject';
import type { Scenario } from '../fixtures/standIn';
import { ROOT, startProgram, type RunningProgram } from './program';
import { placeholderComponents } from './firmwareComponents';
import { startupCentre } from './workspace';

const FIXTURES = join(ROOT, 'test', 'fixtures');
const STAND_IN = join(FIXTURES, 'standInPython.mjs');
const MAC = '02:00:00:00:00:01';
const TOOL_ERROR = 'ERROR GPIO4 is wired to nothing the stand-in knows';

let folder: string;
let program: RunningProgram | undefined;

function fixtureProject(ledCount = 4): Project {
  const project = minimalProject();
  project.devices[0].bindingMac = MAC;
  project.devices[0].ledCount = ledCount;
  // The image clip would need its picture in the archive; the first prop's track is left free for an added clip.
  project.songs[0].tracks[1].clips = [];
  project.songs[0].tracks[0].clips = [];
  return project;
}

async function writeProjectFile(project: Project): Promise<void> {
  writeFileSync(join(folder, 'user-data', 'test.korvuproj'), await packProject(project, new Map()));
}

function writeScenario(): string {
  const partitions = join(folder, 'partitions.bin');
  execFileSync('python3', ['-B', join(FIXTURES, 'golden_build.py'), 'partitions', partitions, String(0x140000), String(0x40000)]);
  const chip = `esptool v5\nChip type: ESP32-C3 (QFN32) (revision v0.4)\nMAC: ${MAC}\nDetected flash size: 4MB\n`;
  const scenario: Scenario & { record: string } = {
    install: { python: '3.12.3', esphome: '2026.10.1' },
    build: {
      partitions,
      attempts: [
        // Held until it is cancelled.
        [{ out: 'Compiling, held\n' }, { waitMs: 120_000 }],
        [{ out: 'Compiling p1\n' }],
        [{ err: `${TOOL_ERROR}\n` }, { exit: 1 }],
      ],
    },
    answers: {
      pip: [{ out: 'Collecting esphome\n' }, { waitMs: 400 }, { out: 'Successfully installed esphome\n' }],
      ports: [{ out: `${JSON.stringify([{ port: 'COM3', description: 'USB JTAG/serial debug unit' }])}\n` }],
      flashId: [{ out: chip }],
    },
    record: join(folder, 'calls.jsonl'),
  };
  const file = join(folder, 'scenario.json');
  writeFileSync(file, JSON.stringify(scenario));
  return file;
}

/** The stand-in where the set-up looks for an unpacked interpreter on this platform. */
function unpackStandIn(): void {
  const windows = process.platform === 'win32';
  const python = windows ? join(folder, 'tools', 'runtime', 'python', 'python.exe') : join(folder, 'tools', 'runtime', 'python', 'bin', 'python3');
  mkdirSync(join(python, '..'), { recursive: true });
  copyFileSync(STAND_IN, python);
  chmodSync(python, 0o755);
}

placeholderComponents();
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvik-workbench-e2e-'));
  mkdirSync(join(folder, 'user-data'));
});
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

async function openFixture(page: Page, locale: Locale): Promise<void> {
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  await startupCentre(page).getByRole('combobox').selectOption(locale);
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
  const open = page.getByRole('dialog').getByRole('button', { name: translate('打开项目', locale) });
  await expect(open).toBeEnabled();
  await open.click();
  await expect(page.getByRole('textbox', { name: translate('项目名称', locale) })).toHaveValue('Project');
}

test('a prop is set up, compiled, flashed, left running, made stale, exported and failed through the real runner', async () => {
  const t = (key: string, params?: Record<string, unknown>) => translate(key, 'zh-CN', params);
  await writeProjectFile(fixtureProject());
  unpackStandIn();
  const scenario = writeScenario();
  program = await startProgram({ testMode: true, folder, env: { KORVU_PYTHON: '', HALVIK_STAND_IN_SCENARIO: scenario, HALVIK_TEST_DOCUMENT_DECISION: 'discard' } });
  const { page } = program;
  await openFixture(page, 'zh-CN');

  const openWorkbench = async () => {
    await page.getByRole('button', { name: t('烧录与导出') }).click();
    await expect(workbench).toBeVisible();
  };
  const workbench = page.getByRole('dialog', { name: t('固件工作台') });
  const button = (name: string) => workbench.getByRole('button', { name, exact: true });
  const status = workbench.getByTestId('job-status');
  const logView = workbench.getByLabel(t('编译日志'));
  const step = (label: string) => workbench.locator('.fw-step', { hasText: label });

  await openWorkbench();
  await expect(workbench.getByRole('combobox', { name: t('目标光剑') })).toHaveValue('p1');
  await expect(workbench).toContainText(t('首次使用请下载私有编译环境，准备时需要联网'));
  await expect(button(t('编译固件'))).toBeDisabled();

  // Set-up: the spinner and a growing log, then the versions.
  await button(t('准备环境')).click();
  await expect(status).toHaveText(t('准备环境'));
  await expect(status.locator('.spinner')).toBeVisible();
  await expect(logView).toContainText('Collecting esphome');
  await expect(status).toHaveText(t('任务完成'), { timeout: 30_000 });
  await expect(logView).toContainText('Successfully installed esphome');
  await expect(workbench).toContainText('Python 3.12.3 · ESPHome 2026.10.1');
  await expect(workbench.getByRole('combobox', { name: t('USB 串口') })).toHaveValue('COM3');

  // A compile that the stand-in holds goes on behind the closed dialog and is shown on reopening.
  await button(t('编译固件')).click();
  await expect(status).toHaveText(t('编译中'));
  await expect(logView).toContainText('Compiling, held');
  await workbench.getByRole('button', { name: t('关闭固件工作台') }).click();
  await expect(workbench).toBeHidden();
  await openWorkbench();
  await expect(status).toHaveText(t('正在运行'));
  await expect(logView).toContainText('Compiling, held');
  await expect(workbench.getByRole('combobox', { name: t('目标光剑') })).toBeDisabled();
  // The reopened dialog has asked for the tool chain again; its answer comes before the cancel.
  await expect(workbench).toContainText('Python 3.12.3 · ESPHome 2026.10.1');
  await button(t('取消任务')).click();
  await expect(status).toHaveText(t('已取消'), { timeout: 30_000 });
  await expect(workbench.getByRole('alert')).toHaveCount(0);

  // Compile, then flash over the chosen port.
  await button(t('编译固件')).click();
  await expect(status).toHaveText(t('编译中'));
  await expect(status).toHaveText(t('任务完成'), { timeout: 30_000 });
  await expect(step(`3 · ${t('编译固件')}`)).toHaveAttribute('data-ready', 'true');
  await expect(step(`3 · ${t('编译固件')}`)).toContainText(t('编译记录匹配当前编排'));
  await expect(workbench.getByRole('combobox', { name: t('USB 串口') })).toHaveValue('COM3');
  await button(t('USB 烧录')).click();
  await expect(status).toHaveText(t('烧录中'));
  await expect(status).toHaveText(t('任务完成'), { timeout: 30_000 });
  await expect(step(`4 · ${t('USB 烧录')}`)).toHaveAttribute('data-ready', 'true');
  await expect(button(t('导出固件包'))).toBeEnabled();

  // The source export through the test run's save path.
  await button(t('导出工程')).click();
  const sourcePath = join(folder, 'user-data', 'source.zip');
  await expect(page.getByTestId('toast')).toContainText(`${t('工程已导出：')}${sourcePath}`);
  expect(existsSync(sourcePath)).toBe(true);

  // A show edit of the prop: its program lives in the flash bank, so the receipt stays current.
  await workbench.getByRole('button', { name: t('关闭固件工作台') }).click();
  await page.getByTestId('sidebar').getByRole('button', { name: t('添加{0}', { 0: t('追光') }) }).click();
  await expect(page.locator('[data-timeline-row]').first().locator('[data-clip-block]')).toHaveCount(1);
  await openWorkbench();
  await expect(step(`3 · ${t('编译固件')}`)).toHaveAttribute('data-ready', 'true');
  await expect(button(t('导出固件包'))).toBeEnabled();

  // The prop's wiring changes (a longer strip): the receipt no longer describes it.
  await workbench.getByRole('button', { name: t('关闭固件工作台') }).click();
  await writeProjectFile(fixtureProject(6));
  await page.getByRole('button', { name: t('打开项目'), exact: true }).click();
  await openWorkbench();
  await expect(workbench.getByRole('option', { name: 'Prop A · 6 LED' })).toHaveCount(1);
  await expect(step(`3 · ${t('编译固件')}`)).toHaveAttribute('data-ready', 'false');
  await expect(workbench).toContainText(`${t('USB 烧录')}: ${t('固件已过期，请重新编译')}`);
  await expect(button(t('导出固件包'))).toBeDisabled();

  // A failing compile of the other prop: its error, with that prop selected.
  await workbench.getByRole('combobox', { name: t('目标光剑') }).selectOption('p2');
  await button(t('编译固件')).click();
  await expect(status).toHaveText(t('任务失败'), { timeout: 30_000 });
  await expect(workbench.getByRole('alert')).toContainText(TOOL_ERROR);
  // The log tells the cause in words, not the name of the error that carried it.
  await expect(logView).toContainText(t('任务失败，请查看下方完整日志'));
  await expect(logView).not.toContainText(/\b(Localized)?Error: /);
  await expect(workbench.getByRole('combobox', { name: t('目标光剑') })).toHaveValue('p2');
  await expect(page.getByTestId('toast')).toContainText(TOOL_ERROR);

  // The labels in every language: the restored status, the steps and the stale reason.
  let shown = { dialog: workbench, close: t('关闭固件工作台') };
  for (const locale of locales) {
    const local = (key: string) => translate(key, locale);
    await shown.dialog.getByRole('button', { name: shown.close }).click();
    await expect(shown.dialog).toBeHidden();
    await page.locator('.ws-language').selectOption(locale);
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    await page.getByRole('button', { name: local('烧录与导出') }).click();
    const dialog = page.getByRole('dialog', { name: local('固件工作台') });
    await expect(dialog.getByTestId('job-status')).toHaveText(local('任务失败'));
    // The finished compile of the other prop leaves the dialog on the prop it was opened for.
    await expect(dialog.getByRole('combobox', { name: local('目标光剑') })).toHaveValue('p1');
    for (const label of ['硬件配置', 'USB 登记', '编译固件', 'USB 烧录']) await expect(dialog.locator('.fw-steps')).toContainText(local(label));
    await dialog.getByRole('combobox', { name: local('目标光剑') }).selectOption('p1');
    await expect(dialog).toContainText(`${local('USB 烧录')}: ${local('固件已过期，请重新编译')}`);
    shown = { dialog, close: local('关闭固件工作台') };
  }
});
