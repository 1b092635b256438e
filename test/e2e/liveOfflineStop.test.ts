// A prop that drops out during a show in the real window, against the radio simulation: the stop
// it never receives does not hold the program, and the roster names it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { translate } from '../../src/i18n/messages';
import { liveEditorSession } from './liveEditor';

const openEditor = liveEditorSession('halvik-live-offline-e2e-');

test('a prop taken offline before the stop leaves Disconnect available and is named in the roster', async () => {
  const t = (key: string) => translate(key, 'en');
  const page = await openEditor('en');
  // Exact, because a short label would otherwise also match longer ones that contain it, and a
  // click fails on two matches.
  const button = (scope: Page | Locator, key: string) => scope.getByRole('button', { name: t(key), exact: true });

  await button(page, '设备与演出').click();
  const dialog = page.getByRole('dialog', { name: t('设备与演出') });
  await dialog.getByRole('tab', { name: t('演出模式') }).click();
  await button(dialog, '模拟运行').click();
  // Both the props and the music must be ready before the show is entered.
  await expect(dialog.getByTestId('show-ready')).toHaveText(t('就绪'));
  await expect(dialog.getByTestId('music-ready')).toHaveText(t('音乐就绪'));
  await button(dialog, '进入演出').click();
  const play = button(dialog, '播放');
  await expect(play).toBeEnabled();
  await play.click();
  // An enabled pause button shows that playback is under way, so the prop drops out during the
  // show and not before it.
  await expect(button(dialog, '暂停')).toBeEnabled({ timeout: 5_000 });

  const firstProp = dialog.locator('[data-node="p0"]');
  await button(firstProp, '模拟断联').click();
  // The stop is sent only once the prop counts as offline; sooner, it might still receive it.
  await expect(firstProp.getByText(t('离线'), { exact: true })).toBeVisible({ timeout: 5_000 });
  await button(dialog, '全场停止／熄灯').click();

  await expect(firstProp.getByText(t('未收到上一条命令'), { exact: true })).toBeVisible({ timeout: 5_000 });
  await expect(dialog.getByTestId('missed-command')).toBeVisible();
  // A count of zero passes at once, so it is checked after p0's mark has appeared. Prop p1 stayed
  // connected and must not be marked.
  await expect(dialog.locator('[data-node="p1"]').getByText(t('未收到上一条命令'), { exact: true })).toHaveCount(0);
  // The pending stop has to clear although p0 never confirms it.
  await expect(dialog.getByTestId('pending-stop')).toBeHidden({ timeout: 5_000 });

  const disarm = button(dialog, '退出演出');
  // The show is left first, then the connection is closed.
  await expect(disarm).toBeEnabled({ timeout: 5_000 });
  await disarm.click();
  const disconnect = button(dialog, '断开连接');
  await expect(disconnect).toBeEnabled();
  await disconnect.click();
  await expect(dialog.getByTestId('connection-status')).toHaveText(t('未连接'));
  await expect(dialog.getByRole('alert')).toHaveCount(0);
});
