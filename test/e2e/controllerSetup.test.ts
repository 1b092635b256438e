// Setting up a controller and its network in the devices and performance dialog, in the program's
// own window with the stand-in tool chain for the ports and the chip probe: add the controller, add
// a button from the board map, register a prop over USB (a probe without a MAC first), untick a
// member and undo it, and see the set-up locked while the simulation runs, in every language.
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { packProject } from '../../src/core/document/projectArchive';
import { translate } from '../../src/i18n/messages';
import { minimalProject } from '../fixtures/minimalProject';
import type { Scenario } from '../fixtures/standIn';
import { ROOT, startProgram, type RunningProgram } from './program';
import { startupCentre } from './workspace';

const STAND_IN = join(ROOT, 'test', 'fixtures', 'standInPython.mjs');
const MAC = '02:00:00:00:00:2a';

let folder: string;
let program: RunningProgram | undefined;

test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvik-setup-e2e-'));
  mkdirSync(join(folder, 'user-data'));
});
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** The chip the stand-in reports on COM3, with or without its MAC line. */
function writeScenario(file: string, withMac: boolean): void {
  const chip = `esptool v5\nChip type: ESP32-C3 (QFN32) (revision v0.4)\n${withMac ? `MAC: ${MAC}\n` : ''}Detected flash size: 4MB\n`;
  const scenario: Scenario = {
    answers: {
      ports: [{ out: `${JSON.stringify([{ port: 'COM3', description: 'USB JTAG/serial debug unit' }])}\n` }],
      flashId: [{ out: chip }],
    },
  };
  writeFileSync(file, JSON.stringify(scenario));
}

/** The stand-in as the chosen interpreter, so that ports and probes need no prepared tool chain. */
function unpackStandIn(): string {
  const windows = process.platform === 'win32';
  const python = windows ? join(folder, 'tools', 'runtime', 'python', 'python.exe') : join(folder, 'tools', 'runtime', 'python', 'bin', 'python3');
  mkdirSync(join(python, '..'), { recursive: true });
  copyFileSync(STAND_IN, python);
  chmodSync(python, 0o755);
  return python;
}

async function openProjectWithoutController(locale: 'en' | 'zh-CN' | 'zh-TW', scenario: string): Promise<Page> {
  const project = minimalProject();
  project.controllers = [];
  project.syncNetworks = [];
  // The image clip would need its picture in the archive.
  for (const track of project.songs[0].tracks) track.clips = [];
  writeFileSync(join(folder, 'user-data', 'test.korvuproj'), await packProject(project, new Map()));
  const python = unpackStandIn();
  program = await startProgram({ testMode: true, folder, env: { KORVU_PYTHON: python, HALVIK_STAND_IN_SCENARIO: scenario } });
  const { page } = program;
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  await startupCentre(page).getByRole('combobox').selectOption(locale);
  const open = page.getByRole('dialog').getByRole('button', { name: translate('打开项目', locale) });
  await expect(open).toBeEnabled();
  await open.click();
  await expect(page.locator('[data-timeline-row]').first()).toBeVisible();
  return page;
}

for (const locale of ['en', 'zh-CN', 'zh-TW'] as const) {
  test(`a controller and its network set up in the dialog (${locale})`, async () => {
    const t = (key: string) => translate(key, locale);
    const scenario = join(folder, 'scenario.json');
    writeScenario(scenario, false);
    const page = await openProjectWithoutController(locale, scenario);
    const button = (scope: Page | Locator, key: string) => scope.getByRole('button', { name: t(key), exact: true });

    await button(page, '设备与演出').click();
    const dialog = page.getByRole('dialog', { name: t('设备与演出') });
    await button(dialog, '新增遥控器').click();
    await expect(dialog.getByRole('textbox', { name: t('主遥控器') })).toHaveValue(t('主遥控器'));

    // A free pin on the XIAO map adds a fixed-colour button, marked selected.
    await dialog.getByRole('button', { name: /^D1 \/ GPIO3$/ }).click();
    await expect(dialog.getByRole('button', { name: `#5 ${t('固定颜色')}`, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog.getByRole('button', { name: `D1 / GPIO3 · ${t('固定颜色')}` })).toHaveAttribute('aria-pressed', 'true');

    // USB registration of the first prop on the stand-in port.
    await expect(dialog.getByRole('combobox', { name: t('USB 串口') })).toHaveValue('COM3');
    await button(dialog, '登记当前设备').click();
    await expect(dialog.getByRole('alert')).toHaveText(t('无法读取芯片 MAC 地址'));
    await expect(dialog.getByTestId('binding-mac')).toHaveText(t('未登记'));
    writeScenario(scenario, true);
    await button(dialog, '登记当前设备').click();
    await expect(dialog.getByTestId('binding-mac')).toHaveText(MAC);

    // A member unticked, then back after closing and undoing.
    const member = dialog.getByRole('checkbox', { name: /^#1 Prop A / });
    await member.uncheck();
    await expect(member).not.toBeChecked();
    await button(dialog, '关闭').click();
    await page.getByRole('button', { name: `${t('撤销')} Ctrl+Z` }).click();
    await button(page, '设备与演出').click();
    await expect(member).toBeChecked();

    // While the simulation runs, the set-up stays locked.
    await dialog.getByRole('tab', { name: t('演出模式') }).click();
    await button(dialog, '模拟运行').click();
    await expect(dialog.getByText(t('模拟设备，不代表真实连接'))).toBeVisible();
    await dialog.getByRole('tab', { name: t('遥控器设置') }).click();
    await expect(dialog.getByRole('textbox', { name: t('主遥控器') })).toBeDisabled();
    await expect(member).toBeDisabled();
  });
}
