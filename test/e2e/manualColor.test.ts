// Manual solid colour from the devices and performance dialog in the real window, against the radio
// simulation: enter manual control, send a colour and follow its delivery, retry it, take a prop
// offline, play the selected show from manual control, black out and leave, in each language.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { translate } from '../../src/i18n/messages';
import { liveEditorSession } from './liveEditor';

const openEditor = liveEditorSession('halvik-color-e2e-');

/** How many pixels of the stage preview are clearly orange, and how many are lit at all. */
const stagePixels = (canvas: Locator) =>
  canvas.evaluate((element) => {
    const stage = element as HTMLCanvasElement;
    const data = stage.getContext('2d')!.getImageData(0, 0, stage.width, stage.height).data;
    let orange = 0;
    let lit = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [red, green, blue] = [data[i], data[i + 1], data[i + 2]];
      if (red > 150 && green > 40 && green < red * 0.75 && blue < 60) orange += 1;
      if (Math.max(red, green, blue) > 200 && data[i + 3] > 0) lit += 1;
    }
    return { orange, lit };
  });

for (const locale of ['en', 'zh-CN', 'zh-TW'] as const) {
  test(`manual solid colour in simulation from the dialog (${locale})`, async () => {
    test.setTimeout(90_000);
    const t = (key: string) => translate(key, locale);
    const page = await openEditor(locale);
    const button = (scope: Page | Locator, key: string) => scope.getByRole('button', { name: t(key), exact: true });

    await button(page, '设备与演出').click();
    const dialog = page.getByRole('dialog', { name: t('设备与演出') });
    // The dialog opens on its set-up tab; the panel stands over the live tab.
    await dialog.getByRole('tab', { name: t('演出模式') }).click();
    const panel = dialog.getByRole('region', { name: t('手动纯色') });
    await expect(panel).toContainText(t('请在演出模式连接遥控器，或使用模拟运行。'));
    await button(dialog, '模拟运行').click();
    await expect(panel.getByTestId('manual-config')).toHaveText(t('按键配置已匹配'));
    await expect(panel.getByTestId('manual-readiness')).toBeHidden({ timeout: 5_000 });

    // Dark props before any colour: what stays lit is the stage's own drawing.
    const stage = dialog.getByRole('img', { name: t('光剑灯珠实时预览') });
    const dark = await stagePixels(stage);
    expect(dark.orange).toBe(0);

    await button(panel, '进入手动控制').click();
    await expect(button(panel, '退出手动控制')).toBeVisible();
    const hex = panel.getByRole('textbox', { name: `${t('手动颜色')} HEX` });
    await hex.fill('#FF8800');
    await hex.press('Enter');
    await expect(hex).toHaveValue('#ff8800');
    const send = button(panel, '发送纯色');
    await expect(send).toBeEnabled();
    await send.click();
    const sentAt = Date.now();

    await expect(panel.getByTestId('manual-current')).toHaveText(`${t('当前纯色')} #ff8800`, { timeout: 5_000 });
    await expect(panel.getByTestId('manual-delivery')).toHaveText(new RegExp(`^${t('已确认')} 8 / 8 · `), { timeout: 5_000 });
    const confirmed = panel.getByTestId('manual-confirmed');
    await confirmed.getByText(`${t('已确认')} (8)`).click();
    await expect(confirmed.getByRole('listitem')).toHaveCount(8);
    await expect(confirmed.getByRole('listitem').first()).toHaveText('Prop 0');
    await expect.poll(async () => (await stagePixels(stage)).orange, { timeout: 5_000 }).toBeGreaterThan(0);

    const retry = button(panel, '重试原切色命令');
    await expect(retry).toBeDisabled();
    await expect(retry).toBeEnabled({ timeout: 8_000 });
    // The colour executes about a second after sending, and retry opens 3 s of controller time later.
    expect(Date.now() - sentAt).toBeGreaterThan(2_500);

    const firstProp = dialog.locator('[data-node="p0"]');
    await button(firstProp, '模拟断联').click();
    const warning = panel.getByTestId('manual-readiness');
    await expect(warning).toContainText(`Prop 0: ${t('切色成员尚未就绪')}`, { timeout: 5_000 });
    await expect(send).toBeDisabled();
    await button(firstProp, '恢复模拟连接').click();
    await expect(warning).toBeHidden({ timeout: 5_000 });
    await expect(send).toBeEnabled();

    await button(panel, '播放所选节目').click();
    const time = dialog.getByTestId('live-time');
    await expect(time).not.toHaveText(/^00:00\.000 \//, { timeout: 5_000 });
    const running = await time.textContent();
    await expect(time).not.toHaveText(running ?? '', { timeout: 5_000 });
    await expect(dialog.getByRole('alert')).toHaveCount(0);

    await button(panel, '手动停止／熄灯').click();
    const play = button(dialog, '播放');
    await expect(play).toBeEnabled({ timeout: 5_000 });
    await expect.poll(async () => stagePixels(stage), { timeout: 5_000 }).toEqual(dark);

    await button(dialog, '退出演出').click();
    await expect(button(panel, '进入手动控制')).toBeVisible({ timeout: 5_000 });
    await expect(button(dialog, '进入演出')).toBeEnabled({ timeout: 5_000 });
    await expect(button(dialog, '关闭')).toBeEnabled();
  });
}
