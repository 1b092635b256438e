// A live show from the devices and performance dialog in the real window, against the radio
// simulation of the back end's controller service: connect, check, arm, play, pause, resume, seek,
// stop, take a prop offline and disconnect, in each of the three languages.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { translate } from '../../src/i18n/messages';
import { liveEditorSession } from './liveEditor';

const openEditor = liveEditorSession('halvik-live-e2e-');

for (const locale of ['en', 'zh-CN', 'zh-TW'] as const) {
  test(`a live show in simulation from the dialog (${locale})`, async () => {
    const t = (key: string) => translate(key, locale);
    const page = await openEditor(locale);
    const button = (scope: Page | Locator, key: string) => scope.getByRole('button', { name: t(key), exact: true });

    await button(page, '设备与演出').click();
    const dialog = page.getByRole('dialog', { name: t('设备与演出') });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('tab', { name: t('遥控器设置') })).toHaveAttribute('aria-selected', 'true');
    await dialog.getByRole('tab', { name: t('演出模式') }).click();
    await expect(dialog.getByRole('tab', { name: t('演出模式') })).toHaveAttribute('aria-selected', 'true');

    await button(dialog, '模拟运行').click();
    await expect(dialog.getByText(t('模拟设备，不代表真实连接'))).toBeVisible();
    await expect(dialog.getByTestId('online-count')).toHaveText(`8 / 8 ${t('在线')}`);
    await expect(dialog.getByTestId('show-ready')).toHaveText(t('就绪'));
    await expect(dialog.getByTestId('music-ready')).toHaveText(t('音乐就绪'));
    await expect(dialog.getByTestId('clock-error')).toHaveText(/^\d+\.\d ms$/);

    await button(dialog, '进入演出').click();
    const play = dialog.getByRole('button', { name: t('播放'), exact: true });
    await expect(play).toBeEnabled();
    // A live show cannot be closed away.
    await expect(dialog.getByRole('button', { name: t('关闭'), exact: true })).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    await play.click();
    const pause = button(dialog, '暂停');
    await expect(pause).toBeEnabled({ timeout: 5_000 });
    const time = dialog.getByTestId('live-time');
    const first = await time.textContent();
    await expect(time).not.toHaveText(first ?? '', { timeout: 5_000 });
    // The music was scheduled on the controller clock in time: no missed start, no failed preload.
    await expect(dialog.getByRole('alert')).toHaveCount(0);

    await pause.click();
    const resume = button(dialog, '继续');
    await expect(resume).toBeEnabled({ timeout: 5_000 });
    await resume.click();
    await expect(pause).toBeEnabled({ timeout: 5_000 });

    const position = dialog.getByRole('spinbutton', { name: t('播放位置') });
    await position.fill('10');
    await position.press('Enter');
    await button(dialog, '定位').click();
    await expect(time).toHaveText(/^00:1\d\.\d{3} \//, { timeout: 5_000 });

    await button(dialog, '全场停止／熄灯').click();
    await expect(play).toBeDisabled();
    await expect(play).toBeEnabled({ timeout: 5_000 });

    const firstProp = dialog.locator('[data-node="p0"]');
    await button(firstProp, '模拟断联').click();
    await expect(firstProp.getByText(t('离线'), { exact: true })).toBeVisible({ timeout: 5_000 });
    await expect(dialog.getByTestId('show-ready')).toHaveText(t('演出尚未就绪'));
    await expect(dialog.getByTestId('reasons')).toContainText('Prop 0');

    // The prop had confirmed the blackout before it went: it holds nothing, and is ready once back.
    await button(firstProp, '恢复模拟连接').click();
    await expect(dialog.getByTestId('show-ready')).toHaveText(t('就绪'), { timeout: 5_000 });
    await expect(dialog.getByTestId('pending-stop')).toBeHidden({ timeout: 5_000 });
    await button(dialog, '退出演出').click();
    await button(dialog, '断开连接').click();
    await expect(dialog.getByTestId('connection-status')).toHaveText(t('未连接'));
    await button(dialog, '关闭').click();
    await expect(dialog).toBeHidden();
  });
}
