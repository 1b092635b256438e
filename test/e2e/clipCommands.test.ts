// Working on a clip selection in the program's own window, in each language: the batch inspector's
// brightness as one undo step, copy and paste at the playhead, delete, a beat from T, and the clip
// menu running the same commands.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { locales, type Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { startProgram, type RunningProgram } from './program';
import { box, clickRuler, clipBlock, openNewProject, timelineRow } from './workspace';

/** Pixels per second of the timeline at its start zoom. */
/** Where pictures of the batch inspector and the clip menu go for a person to look at; none are taken when unset. */
const SCREENSHOTS = process.env.HALVIK_SCREENSHOTS ?? '';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

const blocks = (page: Page, row: number) => timelineRow(page, row).locator('[data-clip-block]');
const beats = (page: Page) => page.locator('[data-beat]');

for (const locale of locales) {
  test(`the clip selection's commands in ${locale}`, async () => {
    const say = (key: string, params?: Record<string, unknown>) => translate(key, locale as Locale, params);
    program = await startProgram({ testMode: true });
    const { page } = program;
    await openNewProject(page);
    await page.locator('.ws-header select').selectOption(locale);
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    const undo = page.getByRole('button', { name: `${say('撤销')} Ctrl+Z` });
    const toast = page.getByTestId('toast');

    // Two clips, Ctrl-clicked; the batch brightness dragged; the ruler clicked; one Ctrl+Z.
    await clipBlock(page, 0, 0).click();
    await clipBlock(page, 1, 0).click({ modifiers: ['Control'] });
    const inspector = page.getByTestId('inspector');
    await expect(inspector.getByRole('heading', { name: say('已选择 {0} 个片段', { 0: 2 }) })).toBeVisible();
    const brightness = inspector.getByRole('slider', { name: say('批量亮度') });
    await expect(brightness).toHaveValue('1');
    if (SCREENSHOTS !== '') await page.screenshot({ path: join(SCREENSHOTS, `batch-inspector-${locale}.png`) });
    const slider = await box(brightness);
    await page.mouse.move(slider.x + slider.width - 4, slider.y + slider.height / 2);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width * 0.3, slider.y + slider.height / 2, { steps: 8 });
    await page.mouse.up();
    const dragged = Number(await brightness.inputValue());
    expect(dragged).toBeLessThan(0.5);
    await clickRuler(page, 6.2);
    // Both clips carry the new value: it is their common value.
    await expect(brightness).toHaveValue(String(dragged));
    await expect(undo).toBeEnabled();
    await page.keyboard.press('Control+z');
    await expect(brightness).toHaveValue('1');
    await expect(undo).toBeDisabled();

    // Escape clears the selection; copy the first prop's first clip, move the playhead, paste: it
    // lands after the last clip in the way.
    await page.keyboard.press('Escape');
    await expect(inspector.getByRole('heading', { name: say('已选择 {0} 个片段', { 0: 2 }) })).toBeHidden();
    await clipBlock(page, 0, 0).click();
    await page.keyboard.press('Control+c');
    await expect(toast).toContainText(say('已复制 {0} 个片段', { 0: 1 }));
    await clickRuler(page, 16.3);
    await page.keyboard.press('Control+v');
    await expect(blocks(page, 0)).toHaveCount(5);
    await expect(toast).toContainText(say('已顺延粘贴至 {0}', { 0: '00:21.000' }));

    // Delete takes the pasted clip away again; T marks a beat at the playhead.
    await page.keyboard.press('Delete');
    await expect(blocks(page, 0)).toHaveCount(4);
    const beatCount = await beats(page).count();
    await page.keyboard.press('t');
    await expect(beats(page)).toHaveCount(beatCount + 1);

    // The clip menu: copy, delete and paste at the playhead, as the keys do.
    const menu = page.getByRole('menu');
    const item = (key: string) => menu.getByRole('menuitem', { name: say(key) });
    await clipBlock(page, 1, 1).click({ button: 'right' });
    await expect(item('粘贴到播放头')).toBeEnabled();
    if (SCREENSHOTS !== '') await page.screenshot({ path: join(SCREENSHOTS, `clip-menu-${locale}.png`) });
    await item('复制片段').click();
    await expect(toast).toContainText(say('已复制 {0} 个片段', { 0: 1 }));
    await clipBlock(page, 1, 1).click({ button: 'right' });
    await item('删除所选片段').click();
    await expect(blocks(page, 1)).toHaveCount(3);
    await clickRuler(page, 4.2);
    await clipBlock(page, 1, 0).click({ button: 'right' });
    await item('粘贴到播放头').click();
    await expect(menu).toBeHidden();
    await expect(blocks(page, 1)).toHaveCount(4);
  });
}
