// The whole wireless update path rehearsed in the real window: in simulation the controller and
// the props of a project none of whose devices is registered are registered as real ones are (the
// simulated chip stands where the USB probe would read one), their capabilities are read, two
// props are edited and updated, and read as synchronised.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { packProject } from '../../src/core/document/projectArchive';
import { simulatedMac } from '../../src/core/radio/simulatedIdentity';
import type { Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { rehearsalProject } from '../fixtures/rehearsalNetwork';
import { effectClip } from '../fixtures/wirelessProjects';
import { programOnFolder } from './program';
import { clipBlock, openTestProject, writeTestProject } from './workspace';

const runs = programOnFolder('halvik-wireless-rehearsal-e2e-');

const PROPS = ['p0', 'p1', 'p2', 'p3'];
const EDITED = ['p0', 'p1'];

/** Four props on the controller's network, one long clip each, nothing registered. */
async function openProject(locale: Locale): Promise<Page> {
  const project = rehearsalProject(PROPS.length, 10_000);
  for (const track of project.songs[0].tracks) track.clips = [{ ...effectClip(`clip-${track.deviceId}`, 500), durationMs: 4000 }];
  writeTestProject(runs.folder(), await packProject(project, new Map()));
  const { page } = await runs.start();
  await openTestProject(page, locale);
  return page;
}

for (const locale of ['en', 'zh-TW'] as const) {
  test(`in simulation the devices are registered, read and two props updated to synced (${locale})`, async () => {
    const t = (key: string) => translate(key, locale);
    const page = await openProject(locale);
    const button = (scope: Page | Locator, key: string) => scope.getByRole('button', { name: t(key), exact: true });
    const openDialog = async () => {
      await button(page, '设备与演出').click();
      return page.getByRole('dialog', { name: t('设备与演出') });
    };

    let dialog = await openDialog();
    await dialog.getByRole('tab', { name: t('演出模式') }).click();
    await button(dialog, '模拟运行').click();
    await expect(dialog.getByText(t('模拟设备，不代表真实连接'))).toBeVisible();

    // Before any registration the devices' identities do not match their records.
    await dialog.getByRole('tab', { name: t('无线更新') }).click();
    await button(dialog, '读取设备能力').click();
    await expect(dialog.getByRole('alert')).toHaveText(t('硬件身份不匹配，已停止烧录'));

    await dialog.getByRole('tab', { name: t('遥控器设置') }).click();
    const target = dialog.getByRole('combobox', { name: t('USB 登记') });
    await expect(dialog.getByRole('combobox', { name: t('USB 串口') })).toHaveText(t('模拟设备'));
    for (const id of ['ctl', ...PROPS]) {
      await target.selectOption(id);
      await button(dialog, '登记当前设备').click();
      await expect(dialog.getByTestId('binding-mac')).toHaveText(simulatedMac(id));
      await expect(button(dialog, '登记当前设备')).toBeEnabled();
    }

    await dialog.getByRole('tab', { name: t('无线更新') }).click();
    await button(dialog, '读取设备能力').click();
    const row = (id: string) => dialog.locator(`tr[data-device="${id}"]`);
    for (const id of PROPS) {
      await expect(row(id)).toContainText(t('就绪'));
      await expect(row(id)).toContainText(simulatedMac(id));
      await expect(row(id)).toContainText(t('已同步'));
    }

    // Two props get another program in the editor.
    await button(dialog, '关闭').click();
    await expect(dialog).toBeHidden();
    for (const id of EDITED) {
      const index = PROPS.indexOf(id);
      await clipBlock(page, index, 0).click();
      await page.keyboard.press('Delete');
      await expect(clipBlock(page, index, 0)).toHaveCount(0);
    }

    dialog = await openDialog();
    await dialog.getByRole('tab', { name: t('无线更新') }).click();
    for (const id of EDITED) await expect(row(id)).toContainText(t('未同步'));
    await expect(row('p2')).toContainText(t('已同步'));
    await button(dialog, '取消选择').click();
    for (const id of EDITED) await row(id).getByRole('checkbox').check();
    await button(dialog, '开始无线更新').click();
    for (const id of EDITED) {
      await expect(row(id)).toContainText(t('完成'), { timeout: 20_000 });
      await expect(row(id)).toContainText(t('已同步'));
    }
    for (const id of PROPS) await expect(row(id)).toContainText(t('已同步'));
  });
}
