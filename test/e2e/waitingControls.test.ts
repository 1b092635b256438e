// Controls that cannot act yet, in the program's own window: in the firmware workbench before the
// tool chain is set up and in the live tab while the show is disarmed, each such control is
// disabled, looks it, and names what it waits for; once it can act it looks and works as a control.
import { expect, test, type Locator } from '@playwright/test';
import type { Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { liveEditorSession } from './liveEditor';

const openEditor = liveEditorSession('halvik-waiting-e2e-');
const ACCENT = 'rgb(166, 255, 64)';

/** Every disabled button of the area is drawn as disabled: dimmed, and never in the accent. */
async function expectDisabledLookDisabled(area: Locator): Promise<void> {
  const looks = await area.locator('button:disabled').evaluateAll((buttons) =>
    buttons.map((button) => {
      const style = getComputedStyle(button);
      return { name: button.getAttribute('aria-label') ?? button.textContent, opacity: Number(style.opacity), background: style.backgroundColor };
    }),
  );
  expect(looks.length).toBeGreaterThan(0);
  for (const look of looks) {
    expect(look.opacity, String(look.name)).toBeLessThan(1);
    expect(look.background, String(look.name)).not.toBe(ACCENT);
  }
}

async function expectWaiting(control: Locator, reason: string): Promise<void> {
  await expect(control).toBeDisabled();
  await expect(control).toHaveAttribute('title', reason);
}

for (const locale of ['en', 'zh-TW'] as const satisfies readonly Locale[]) {
  test(`a control that waits says why, in the workbench and the live tab (${locale})`, async () => {
    const t = (key: string) => translate(key, locale);
    const page = await openEditor(locale);

    await page.getByRole('button', { name: t('烧录与导出') }).click();
    const workbench = page.getByRole('dialog', { name: t('固件工作台') });
    await expect(workbench).toContainText(t('首次使用请下载私有编译环境，准备时需要联网'));
    await expectWaiting(workbench.getByRole('button', { name: t('编译固件'), exact: true }), t('请先准备编译环境'));
    await expectWaiting(workbench.getByRole('button', { name: t('USB 烧录'), exact: true }), t('请先准备编译环境'));
    await expectDisabledLookDisabled(workbench);
    await workbench.getByRole('button', { name: t('关闭固件工作台') }).click();

    await page.getByRole('button', { name: t('设备与演出'), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: t('设备与演出') });
    await dialog.getByRole('tab', { name: t('演出模式') }).click();
    await dialog.getByRole('button', { name: t('模拟运行'), exact: true }).click();
    await expect(dialog.getByTestId('show-ready')).toHaveText(t('就绪'));
    const play = dialog.getByRole('button', { name: t('播放'), exact: true });
    await expectWaiting(play, t('请先进入演出'));
    await expectWaiting(dialog.getByRole('button', { name: t('定位'), exact: true }), t('请先进入演出'));
    await expectDisabledLookDisabled(dialog);

    // Identify shows on the prop's row while the prop lights, as nothing else shows it in simulation.
    const firstRow = dialog.locator('[data-node]').first();
    await firstRow.getByRole('button', { name: new RegExp(`^${t('寻灯')} `) }).click();
    await expect(firstRow).toContainText(t('寻灯中'));
    await expect(firstRow).not.toContainText(t('寻灯中'), { timeout: 5_000 });

    // Armed, play is a control again: in the accent, without a reason, and it starts the show.
    await dialog.getByRole('button', { name: t('进入演出'), exact: true }).click();
    await expect(play).toBeEnabled();
    await expect(play).not.toHaveAttribute('title', /./);
    await expect(play).toHaveCSS('background-color', ACCENT);
    await play.click();
    await expect(dialog.getByRole('button', { name: t('暂停'), exact: true })).toBeEnabled({ timeout: 5_000 });
    // Stop keeps play waiting through the moment after a stop, and says so.
    await dialog.getByRole('button', { name: t('全场停止／熄灯'), exact: true }).click();
    await expectWaiting(play, t('刚刚停止，请稍候'));
    await expect(play).toBeEnabled({ timeout: 5_000 });
    await dialog.getByRole('button', { name: t('退出演出'), exact: true }).click();
    await expectWaiting(play, t('请先进入演出'));
  });
}
