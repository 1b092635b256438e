// The effect library in the program's own window, in every language: a hovered card auditions its
// effect on the current prop, a click adds it at the playhead, search and category narrow the
// cards, and the pixel animation entry adds a pixel clip.
import { expect, test, type Page } from '@playwright/test';
import { locales, type Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { startProgram, type RunningProgram } from './program';
import { openNewProjectIn, timelineRow } from './workspace';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

/** A new project made in the given language from the start-up centre. */
async function editorIn(locale: Locale): Promise<Page> {
  program = await startProgram({ testMode: true });
  const { page } = program;
  await openNewProjectIn(page, locale);
  return page;
}

const blockNames = (page: Page, row: number) =>
  timelineRow(page, row)
    .locator('[data-clip-block]')
    .evaluateAll((blocks) => blocks.map((block) => block.getAttribute('aria-label')));

for (const locale of locales) {
  const t = (key: string, params?: Record<string, unknown>) => translate(key, locale, params);

  test(`the effect library auditions, adds, narrows and paints in ${locale}`, async () => {
    const page = await editorIn(locale);
    const sidebar = page.getByTestId('sidebar');
    const cards = sidebar.locator('.effect-card');
    const chase = sidebar.getByRole('button', { name: t('添加{0}', { 0: t('追光') }) });
    await expect(cards).toHaveCount(23);

    // The playhead stands at 0, a second before the first prop's first clip.
    await chase.hover();
    const audition = page.getByRole('tooltip');
    await expect(audition).toBeVisible();
    await expect(audition).toContainText(t('灯效试听预览'));
    await expect(audition).toContainText(`${t('光剑 01')} · 144 LED · 1.00 s`);
    const canvas = audition.getByRole('img', { name: t('独立灯效预览') });
    const first = await canvas.evaluate((element) => (element as HTMLCanvasElement).toDataURL());
    await expect.poll(() => canvas.evaluate((element) => (element as HTMLCanvasElement).toDataURL())).not.toBe(first);

    const before = await blockNames(page, 0);
    await chase.click();
    await expect.poll(() => blockNames(page, 0)).toEqual([t('追光'), ...before]);
    const added = timelineRow(page, 0).locator('[data-clip-block]').first();
    await expect(added).toHaveAttribute('aria-pressed', 'true');

    const search = sidebar.getByRole('searchbox', { name: t('搜索灯效') });
    await search.fill(locale === 'en' ? '  BEAT ' : t('节拍'));
    await expect(cards).toHaveCount(3);
    await search.fill('');
    await sidebar.getByRole('combobox', { name: t('全部灯效') }).selectOption({ label: t('氛围') });
    await expect(cards).toHaveText([t('呼吸'), t('星光闪烁'), t('火焰流动'), t('电弧闪电')].map((name) => new RegExp(name)));
    await search.fill('zzz');
    await expect(cards).toHaveCount(0);
    await expect(sidebar.getByText(t('没有匹配的灯效'))).toBeVisible();

    // Past the last clip (18–21 s of a 24 s show) there is room for a pixel clip.
    const slider = page.getByRole('slider', { name: t('播放位置') });
    const track = (await slider.boundingBox())!;
    await page.mouse.click(track.x + (track.width * 22) / 24, track.y + track.height / 2);
    await expect.poll(() => slider.evaluate((input) => Number((input as HTMLInputElement).value))).toBeGreaterThan(21_000);
    await sidebar.getByRole('button', { name: t('像素动画') }).click();
    await expect.poll(() => blockNames(page, 0)).toEqual([t('追光'), ...before, t('像素动画')]);
  });
}

/** The cards whose names break inside a word, or are cut without their whole name at hand. */
const brokenNames = (page: Page) =>
  page.locator('.effect-card-name').evaluateAll((names) =>
    names.flatMap((name) => {
      const text = name.textContent ?? '';
      const node = name.firstChild;
      const problems: string[] = [];
      // Each word of the name lies on one line: every rectangle of its range shares one top.
      let from = 0;
      for (const word of text.split(' ')) {
        if (node && word.length > 1) {
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, from + word.length);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (tops.size > 1) problems.push(`${text}: "${word}" broken`);
        }
        from += word.length + 1;
      }
      const cut = name.scrollWidth > name.clientWidth;
      if (cut && (getComputedStyle(name).textOverflow !== 'ellipsis' || name.getAttribute('title') !== text)) problems.push(`${text}: cut without its name`);
      return problems;
    }),
  );

test('effect names wrap between words at the start and the smallest window size, in every language', async () => {
  const page = await editorIn('en');
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  for (const size of [
    { width: 1560, height: 1000 },
    { width: 1120, height: 760 },
  ]) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: size });
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(size.width);
    for (const locale of locales) {
      await page.locator('.ws-header select').selectOption(locale);
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
      // Polled: the fallback font of a new script may still be arriving.
      await expect.poll(() => brokenNames(page), { message: `${locale} at ${size.width}` }).toEqual([]);
    }
  }
});
