// The show and device libraries in the program's own window, in every language: a new show, the
// prop menu by keyboard (rename, duplicate, move, delete and undo), the search over the stage and
// the timeline, a controller from the add-device dialog, and collapse-all kept across a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { locales, type Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { startProgram, type RunningProgram } from './program';
import { openNewProjectIn } from './workspace';

/**
 * Set by editorIn and cleared by the hook below. It stays undefined if the first start throws, so
 * the hook then has nothing to stop.
 */
let program: RunningProgram | undefined;
let folder: string | undefined;

// The program is stopped before its folder is removed, so nothing is deleted under a running
// process. Both variables are reset, so a test that fails before its own setup cannot act on what
// the previous test left.
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  // Only the restart test sets a folder; the library tests leave it undefined and skip this step.
  if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** A new project made in the given language from the start-up centre. */
async function editorIn(locale: Locale, options: { folder?: string } = {}): Promise<Page> {
  // Stored before the project is opened, so the hook still stops the program when openNewProjectIn
  // fails.
  program = await startProgram({ testMode: true, folder: options.folder });
  const { page } = program;
  await openNewProjectIn(page, locale);
  return page;
}

/**
 * Reads the labels once, in document order, without waiting. An expectation on a list that is
 * still changing therefore wraps this in expect.poll.
 */
const labels = (page: Page, list: string) =>
  page
    .getByTestId('sidebar')
    .getByRole('list', { name: list })
    .getByRole('button')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));

for (const locale of locales) {
  // The keys are the Chinese source texts, and params fill the numbered places: key 节目 {0} with {
  // 0: 2 } gives the name of show 2 in the test's language.
  const t = (key: string, params?: Record<string, unknown>) => translate(key, locale, params);

  test(`shows and props are managed from the libraries in ${locale}`, async () => {
    const page = await editorIn(locale);
    const sidebar = page.getByTestId('sidebar');
    const shows = sidebar.getByRole('list', { name: t('节目库') });
    const props = sidebar.getByRole('list', { name: t('舞台道具') });
    const rows = page.locator('[data-timeline-row]');
    const menu = page.getByRole('menu');
    const dialog = page.getByRole('dialog');

    // A new show, named after the count and made current.
    const showCount = await shows.getByRole('button').count();
    await sidebar.getByRole('button', { name: t('新增空白节目') }).click();
    // The count was taken before the click, so with one show in the list the new one must carry
    // the number 2.
    const added = t('节目 {0}', { 0: showCount + 1 });
    await expect(shows.getByRole('button', { name: added })).toHaveAttribute('aria-current', 'true');
    await expect(page.getByTestId('breadcrumb')).toContainText(added);

    // Seven props more make ten: two pages on the stage, the first new one current on the first.
    await sidebar.getByRole('button', { name: t('新增设备'), exact: true }).click();
    // The totals rest on a new project starting with three props: 3 + 7 = 10. The new ones are
    // numbered 04 to 10 with two digits, which the searches below depend on.
    await dialog.getByLabel(t('数量')).fill('7');
    await dialog.getByRole('button', { name: t('确认') }).click();
    await expect(dialog).toBeHidden();
    await expect(props.getByRole('button')).toHaveCount(10);
    await expect(props.getByRole('button', { name: t('光剑 {0}', { 0: '10' }) })).toBeVisible();
    await expect(page.getByTestId('prop-pager')).toHaveText('1 / 2');
    await expect(props.getByRole('button', { name: t('光剑 {0}', { 0: '04' }) })).toHaveAttribute('aria-current', 'true');

    // The search narrows the library, the timeline rows and the pager, and starts on the first page.
    const search = sidebar.getByRole('searchbox', { name: t('搜索道具') });
    // Moves off the first page so that the search has something to reset. Nine matches still fill
    // two pages, so only the first number of the pager, 1 instead of 2, shows that the reset
    // happened.
    await page.getByRole('button', { name: t('下一页') }).click();
    await expect(page.getByTestId('prop-pager')).toHaveText('2 / 2');
    // The term ends in 0, so it fits 01 to 09 but not 10, whose first digit is 1. Upper case
    // checks that the search ignores case in languages whose prop name has letters.
    await search.fill(t('光剑 {0}', { 0: '0' }).toUpperCase());
    await expect.poll(() => labels(page, t('舞台道具'))).toEqual(Array.from({ length: 9 }, (_, i) => t('光剑 {0}', { 0: `0${i + 1}` })));
    await expect(page.getByTestId('prop-pager')).toHaveText('1 / 2');
    // The term ending in 1 fits only 10, because 01 has a 0 in that place.
    await search.fill(t('光剑 {0}', { 0: '1' }).toUpperCase());
    await expect.poll(() => labels(page, t('舞台道具'))).toEqual([t('光剑 {0}', { 0: '10' })]);
    await expect(rows).toHaveCount(1);
    await expect(page.getByTestId('prop-pager')).toHaveText('1 / 1');
    // The steps below pick rows and labels by position in the full list, so the filter has to be
    // cleared first.
    await search.fill('');
    await expect(rows).toHaveCount(10);
    await expect(page.getByTestId('prop-pager')).toHaveText('1 / 2');

    // Rename the second prop through Shift+F10.
    const second = props.getByRole('button', { name: t('光剑 {0}', { 0: '02' }) });
    // The key press goes to the focused element, so the prop needs focus before Shift+F10 can open
    // its menu.
    await second.focus();
    await page.keyboard.press('Shift+F10');
    await menu.getByRole('menuitem', { name: t('重命名') }).click();
    const name = dialog.getByRole('textbox', { name: t('名称') });
    await expect(name).toBeFocused();
    // The outer spaces must be dropped on saving. The exact comparison of raw labels after the
    // move below would fail if they were kept.
    await name.fill('  Front  ');
    await name.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(rows.nth(1)).toContainText('Front');

    // Duplicate it, move the copy down, delete it after the confirm, and undo.
    await props.getByRole('button', { name: 'Front', exact: true }).click({ button: 'right' });
    await menu.getByRole('menuitem', { name: t('复制'), exact: true }).click();
    // The copy is expected right after its original: 01, Front, copy, 03, so it has index 2. Its
    // name is read from the page because later steps find it by that name, which must differ from
    // Front.
    const names = await labels(page, t('舞台道具'));
    const copy = names[2]!;
    expect(copy).not.toBe('Front');
    await expect(props.getByRole('button', { name: copy })).toHaveAttribute('aria-current', 'true');
    await props.getByRole('button', { name: copy }).click({ button: 'right' });
    await menu.getByRole('menuitem', { name: t('下移') }).click();
    // Labels 1 to 3 were Front, copy, 03 before the move, so moving down one place swaps the last
    // two.
    await expect.poll(async () => (await labels(page, t('舞台道具'))).slice(1, 4)).toEqual(['Front', t('光剑 {0}', { 0: '03' }), copy]);
    await props.getByRole('button', { name: copy }).click({ button: 'right' });
    await menu.getByRole('menuitem', { name: t('删除') }).click();
    await expect(dialog.getByRole('heading')).toHaveText(t('删除「{0}」？', { 0: copy }));
    await dialog.getByRole('button', { name: t('确认') }).click();
    // Confirms that the copy is gone before the undo; otherwise the visibility check after it
    // could pass with nothing deleted.
    await expect(props.getByRole('button', { name: copy })).toHaveCount(0);
    await page.getByRole('button', { name: `${t('撤销')} Ctrl+Z` }).click();
    await expect(props.getByRole('button', { name: copy })).toBeVisible();

    // A controller from the add-device dialog, with the device and controller sections expanded.
    await sidebar.getByRole('button', { name: new RegExp(`^${t('设备库')}`) }).click();
    await sidebar.getByRole('button', { name: t('新增设备'), exact: true }).click();
    // The option is chosen by a fixed value rather than a translated label, so this line works in
    // every language.
    await dialog.getByRole('combobox', { name: t('新增设备') }).selectOption('controller');
    await dialog.getByRole('button', { name: t('确认') }).click();
    // The new controller's settings open in the devices and performance dialog.
    const devices = page.getByRole('dialog', { name: t('设备与演出') });
    // The field's label and the new controller's default name are the same text, hence the same
    // key twice.
    await expect(devices.getByRole('textbox', { name: t('主遥控器') })).toHaveValue(t('主遥控器'));
    await devices.getByRole('button', { name: t('关闭'), exact: true }).click();
    // This locator matches any dialog, so it also proves that the add-device dialog is not still
    // open behind the settings.
    await expect(dialog).toBeHidden();
    const controllers = sidebar.getByRole('list', { name: t('遥控器') });
    await expect(controllers.getByRole('button', { name: t('主遥控器') })).toBeVisible();
    for (const section of ['设备库', '舞台道具', '遥控器']) {
      // Only the start of the name is matched, so text after the section title does not matter.
      // Several buttons may begin with the same title, and first() avoids the error Playwright
      // raises for more than one match.
      await expect(sidebar.getByRole('button', { name: new RegExp(`^${t(section)}`) }).first()).toHaveAttribute('aria-expanded', 'true');
    }
    // One controller is the limit: adding is disabled while it exists and enabled again after the
    // delete at the end of the test.
    await expect(sidebar.getByRole('button', { name: t('新增遥控器') })).toBeDisabled();

    // The controller's click and its properties open its settings; its delete asks first.
    const controller = controllers.getByRole('button', { name: t('主遥控器') });
    await controller.click();
    await expect(devices.getByRole('tab', { name: t('遥控器设置') })).toHaveAttribute('aria-selected', 'true');
    await devices.getByRole('button', { name: t('关闭'), exact: true }).click();
    await expect(devices).toBeHidden();
    await controller.click({ button: 'right' });
    await menu.getByRole('menuitem', { name: new RegExp(`^${t('属性')}`) }).click();
    await expect(devices.getByRole('textbox', { name: t('主遥控器') })).toBeVisible();
    await devices.getByRole('button', { name: t('关闭'), exact: true }).click();
    await controller.click({ button: 'right' });
    await menu.getByRole('menuitem', { name: t('删除') }).click();
    await expect(dialog.getByRole('heading')).toHaveText(t('删除「{0}」？', { 0: t('主遥控器') }));
    await dialog.getByRole('button', { name: t('确认') }).click();
    await expect(controllers.getByRole('button')).toHaveCount(0);
    await expect(sidebar.getByRole('button', { name: t('新增遥控器') })).toBeEnabled();
  });
}

test('collapse all survives a restart', async () => {
  // Both runs get this same folder, which is what lets a setting outlive the first program.
  folder = mkdtempSync(join(tmpdir(), 'halvik-libraries-e2e-'));
  let page = await editorIn('en', { folder });
  await page.getByRole('button', { name: 'Collapse all' }).click();
  const toggles = (current: Page) => current.getByTestId('sidebar').locator('.sidebar-section-toggle');
  // Comparing the whole array also fixes the number of sections at five. Polling is needed because
  // evaluateAll does not wait for the click to take effect.
  await expect.poll(() => toggles(page).evaluateAll((items) => items.map((item) => item.getAttribute('aria-expanded')))).toEqual(['false', 'false', 'false', 'false', 'false']);
  // Collapsing the sections must leave the search box in view.
  await expect(page.getByRole('searchbox', { name: 'Search props' })).toBeVisible();
  await program!.stop();
  // The second run makes another new project, so the collapsed state can only come from what the
  // first run left in the folder.
  page = await editorIn('en', { folder });
  await expect.poll(() => toggles(page).evaluateAll((items) => items.map((item) => item.getAttribute('aria-expanded')))).toEqual(['false', 'false', 'false', 'false', 'false']);
  // This button's name also shows that the restarted window knows its sections are collapsed.
  await page.getByRole('button', { name: 'Expand all' }).click();
  await expect.poll(() => toggles(page).evaluateAll((items) => items.map((item) => item.getAttribute('aria-expanded')))).toEqual(['true', 'true', 'true', 'true', 'true']);
});
