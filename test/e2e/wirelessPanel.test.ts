// The wireless update tab of the devices and performance dialog in the real window, against the
// back end's wireless service over the controller's simulation: three props run an older program
// than the editor's, read as out of date, are updated and then read as synchronised.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { WirelessUpdateState } from '../../src/core/bridge/wirelessUpdateState';
import { packProject } from '../../src/core/document/projectArchive';
import type { Project } from '../../src/core/document/projectSchema';
import type { Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { fleetProject } from '../fixtures/fleetProject';
import { effectClip } from '../fixtures/wirelessProjects';
import { startProgram, type RunningProgram } from './program';
import { openTestProject, writeTestProject } from './workspace';

/**
 * Both variables are renewed for each test: the folder before it, the program by `openEditor`
 * inside it. The program may still be undefined at clean-up, when a test fails before the start.
 */
let folder: string;
let program: RunningProgram | undefined;

test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'halvik-wireless-panel-e2e-'));
});
test.afterEach(async () => {
  // The program is stopped before its folder is deleted, so that nothing is still running on the
  // files. Clearing the variable keeps the next clean-up from stopping this program a second time.
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const CHANGED = ['p0', 'p1', 'p2'];

/** The editor opens the edited project; the simulated props were last given the original. */
async function openEditor(locale: Locale, changed: readonly string[] = CHANGED, clips = 1): Promise<{ page: Page; original: Project }> {
  // The device list and every song's tracks are cut to the same first eight entries, which the ids
  // p0 to p7 used below rely on.
  const original = fleetProject(9);
  original.devices = original.devices.slice(0, 8);
  for (const song of original.songs) song.tracks = song.tracks.slice(0, 8);
  // A deep copy, because the clips are pushed into the tracks in place. With a shared track the
  // original would change too, and the props would have nothing out of date.
  const edited = structuredClone(original);
  for (const track of edited.songs[0].tracks) {
    // The index goes into both the id and the start, so clips on one track stay distinct: with 40
    // clips they start at 1000, 1150 and so on up to 6850.
    if (changed.includes(track.deviceId)) for (let index = 0; index < clips; index += 1) track.clips.push(effectClip(`edit-${track.deviceId}-${index}`, 1000 + index * 150));
  }
  writeTestProject(folder, await packProject(edited, new Map()));
  program = await startProgram({ testMode: true, folder });
  const { page } = program;
  await openTestProject(page, locale);
  return { page, original };
}

for (const locale of ['en', 'zh-CN', 'zh-TW'] as const) {
  test(`three props updated from the wireless tab (${locale})`, async () => {
    const t = (key: string) => translate(key, locale);
    const { page, original } = await openEditor(locale);
    const button = (scope: Page | Locator, key: string) => scope.getByRole('button', { name: t(key), exact: true });
    // The callback runs in the page, so the pushed states are collected on `window`, where a later
    // `evaluate` can read them. The listener is added before connecting, so that no state pushed
    // during the connection is missed.
    await page.evaluate(async (project) => {
      const held = window as unknown as { states: WirelessUpdateState[] };
      held.states = [];
      window.desktop!.onWireless((state) => held.states.push(state));
      await window.desktop!.connectController(project, 'ctl', 'simulation');
    }, original);

    await button(page, '设备与演出').click();
    const dialog = page.getByRole('dialog', { name: t('设备与演出') });
    await dialog.getByRole('tab', { name: t('无线更新') }).click();
    await button(dialog, '读取设备能力').click();
    // A locator is looked up again at each use, so the same `row` serves before, during and after
    // the update.
    const row = (id: string) => dialog.locator(`tr[data-device="${id}"]`);
    for (const id of CHANGED) {
      await expect(row(id)).toContainText(t('未同步'), { timeout: 10_000 });
      await expect(row(id)).toContainText(t('就绪'));
      await expect(row(id)).toContainText('ABI');
    }
    // p5 got no extra clip in the edited project, so its content still equals what the simulation
    // was given.
    await expect(row('p5')).toContainText(t('已同步'));
    await expect(dialog.getByText(t('模拟传输，不会烧录真实设备'))).toBeVisible();

    // Clearing first makes the selection exactly the three changed props, whatever the dialog had
    // selected before.
    await button(dialog, '取消选择').click();
    for (const id of CHANGED) await row(id).getByRole('checkbox').check();
    await button(dialog, '开始无线更新').click();
    for (const id of CHANGED) {
      await expect(row(id)).toContainText(t('完成'), { timeout: 20_000 });
      await expect(row(id)).toContainText('100%');
      await expect(row(id)).toContainText(t('已同步'));
    }
    // For each id, the distinct job states over all pushes: querying, querying, sending becomes
    // querying, sending. Short-lived states are found here even when the row showed them too
    // briefly to be checked.
    const seen = await page.evaluate((ids) => {
      const states = (window as unknown as { states: WirelessUpdateState[] }).states;
      return ids.map((id) => [...new Set(states.flatMap((state) => state.jobs.filter((job) => job.deviceId === id).map((job) => job.state)))]);
    }, CHANGED);
    // `arrayContaining` asks only that these four occur; their order and further states are left
    // open.
    for (const states of seen) expect(states).toEqual(expect.arrayContaining(['querying', 'sending', 'verifying', 'done']));
    await expect(row('p5')).not.toContainText(t('完成'));

    // The button must be enabled again before the second run. That run sends the same three props
    // unchanged content, so each job ends as skipped.
    await expect(button(dialog, '开始无线更新')).toBeEnabled({ timeout: 10_000 });
    await button(dialog, '开始无线更新').click();
    for (const id of CHANGED) await expect(row(id)).toContainText(t('相同内容，已跳过'), { timeout: 20_000 });
  });
}

for (const locale of ['en', 'zh-CN', 'zh-TW'] as const) {
  test(`an offline prop pauses the update on its own row until cancelled (${locale})`, async () => {
    const t = (key: string) => translate(key, locale);
    const { page, original } = await openEditor(locale);
    const button = (scope: Page | Locator, key: string) => scope.getByRole('button', { name: t(key), exact: true });
    await page.evaluate((project) => window.desktop!.connectController(project, 'ctl', 'simulation'), original);

    await button(page, '设备与演出').click();
    const dialog = page.getByRole('dialog', { name: t('设备与演出') });
    // The dialog opens on its set-up tab; the roster with "模拟断联" is on the live tab.
    await dialog.getByRole('tab', { name: t('演出模式') }).click();
    // The live tab marks its rows with `data-node`, the wireless tab with `data-device`, hence two
    // locators for the same prop.
    const offline = dialog.locator('[data-node="p1"]');
    await button(offline, '模拟断联').click();
    await expect(offline.getByText(t('离线'), { exact: true })).toBeVisible({ timeout: 5_000 });

    await dialog.getByRole('tab', { name: t('无线更新') }).click();
    const row = (id: string) => dialog.locator(`tr[data-device="${id}"]`);
    await expect(row('p1')).toContainText(t('离线'));
    await button(dialog, '取消选择').click();
    for (const id of CHANGED) await row(id).getByRole('checkbox').check();
    await button(dialog, '开始无线更新').click();
    // The retry button is the sign that the queue has paused; the long timeout leaves room for the
    // repeated attempts.
    await expect(button(dialog, '重试无线队列')).toBeVisible({ timeout: 30_000 });
    // The offline prop never answers its capability query: the time-out names it and the attempts.
    const pieces = t('“{0}”未应答{1}，已尝试 {2} 次；{3}').split(/\{\d\}/).map((piece) => piece.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&'));
    // The message is cut at its placeholders and its fixed parts are escaped, then joined by `.+`.
    // The key itself gives five pieces, the last one empty, so the pattern asks for some text in
    // all four places without fixing the name, the count or the rest.
    const timedOut = new RegExp(pieces.join('.+'));
    await expect(row('p1').locator('.live-warning')).toHaveText(timedOut);
    for (const id of ['p0', 'p2']) await expect(row(id)).not.toContainText(timedOut);

    await button(dialog, '取消无线更新').click();
    await expect(button(dialog, '重试无线队列')).toBeHidden({ timeout: 10_000 });
    await expect(button(dialog, '取消无线更新')).toBeDisabled();
  });
}

const EVERY_PROP = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'];

for (const locale of ['en', 'zh-TW'] as const) {
  test(`a prop taken offline mid-update is marked failed while the others finish (${locale})`, async () => {
    const t = (key: string, params?: Record<string, number>) => translate(key, locale, params);
    // Programs of several chunks, so that the update is still under way when the prop goes.
    const { page, original } = await openEditor(locale, EVERY_PROP, 40);
    const button = (scope: Page | Locator, key: string) => scope.getByRole('button', { name: t(key), exact: true });
    await page.evaluate(async (project) => {
      const held = window as unknown as { offline?: boolean };
      // The last prop goes offline the moment the first one is done, while the others are updated.
      window.desktop!.onWireless((state) => {
        // Every push after p0 is done still lists it as done, so the flag lets the prop be taken
        // offline only once. It is set before the call, so a state pushed meanwhile cannot trigger
        // it again.
        if (held.offline || !state.jobs.some((job) => job.deviceId === 'p0' && job.state === 'done')) return;
        held.offline = true;
        void window.desktop!.simulateOffline('p7', true);
      });
      await window.desktop!.connectController(project, 'ctl', 'simulation');
    }, original);

    await button(page, '设备与演出').click();
    const dialog = page.getByRole('dialog', { name: t('设备与演出') });
    await dialog.getByRole('tab', { name: t('无线更新') }).click();
    const row = (id: string) => dialog.locator(`tr[data-device="${id}"]`);
    await button(dialog, '全部选择').click();
    await button(dialog, '开始无线更新').click();
    // With one prop failed the queue offers a retry instead of ending, so the row checks below
    // wait for this button first.
    await expect(button(dialog, '重试无线队列')).toBeVisible({ timeout: 60_000 });
    for (const id of EVERY_PROP.slice(0, 7)) await expect(row(id)).toContainText(t('完成'));
    await expect(row('p7')).toContainText(t('失败'));
    await expect(row('p7').locator('.live-warning')).toContainText('Prop 7');
    // The counts must add up to the total: 7 done and 1 failed make 8, with nothing skipped,
    // unconfirmed, waiting or cancelled.
    await expect(dialog.getByRole('status')).toHaveText(t('完成 {0} · 跳过 {1} · 失败 {2} · 待确认 {3} · 等待 {4} · 已取消 {5}（共 {6} 项）', { 0: 7, 1: 0, 2: 1, 3: 0, 4: 0, 5: 0, 6: 8 }));
    // `t` takes only numbers as parameters here, so {1} is left standing in the translated text
    // and the prop's name is put in afterwards.
    await expect(dialog.getByRole('region', { name: t('无线更新预览') }).getByRole('alert')).toHaveText(t('{0} 件道具未完成更新：{1}', { 0: 1 }).replace('{1}', 'Prop 7'));
  });
}
