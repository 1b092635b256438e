// Image clips in the program's own window, in every language: the VFX entry opens the image clip
// dialog and Escape closes it with the focus back on the entry; a picture becomes an image clip;
// trimming that clip bakes it anew behind the busy banner; and a VFX clip with a second layer.
import { deflateSync } from 'node:zlib';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { crc32 } from '../../src/core/media/solidColorPng';
import { locales, type Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { startProgram, type RunningProgram } from './program';
import { startupCentre, timelineRow } from './workspace';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32([...body]));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of red, green and blue columns, 8 × 4 unless told. */
function stripesPng(width = 8, height = 4): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    rows.push(0);
    for (let x = 0; x < width; x += 1) rows.push(...[[255, 0, 0], [0, 255, 0], [0, 0, 255]][Math.floor((x * 3) / width)]);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** A new project made in the given language from the start-up centre. */
async function editorIn(locale: Locale): Promise<Page> {
  program = await startProgram({ testMode: true });
  const { page } = program;
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  await startupCentre(page).getByRole('combobox').selectOption(locale);
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
  const create = page.getByRole('dialog').getByRole('button', { name: translate('新建项目', locale) });
  await expect(create).toBeEnabled();
  await create.click();
  await expect(page.locator('[data-timeline-row]').first()).toBeVisible();
  return page;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('The element is not shown');
  return found;
}

/** Moves the playhead with the seek slider to about `seconds` of the 24 s demo show. */
async function seek(page: Page, label: string, seconds: number) {
  const slider = page.getByRole('slider', { name: label });
  const track = await box(slider);
  await page.mouse.click(track.x + (track.width * seconds) / 24, track.y + track.height / 2);
  await expect.poll(() => slider.evaluate((input) => Number((input as HTMLInputElement).value))).toBeGreaterThan(seconds * 1000 - 300);
}

/** Drags the right edge of a clip block to a fraction of its width. */
async function trimRight(page: Page, block: Locator, fraction: number) {
  await block.scrollIntoViewIfNeeded();
  const at = await box(block);
  const y = at.y + at.height / 2;
  await page.mouse.move(at.x + at.width - 2, y);
  await page.mouse.down();
  await page.mouse.move(at.x + at.width * fraction, y, { steps: 8 });
  await page.mouse.up();
  return at;
}

/** Records whether the re-bake banner was ever shown from now on. */
async function watchBanner(page: Page) {
  await page.evaluate(() => {
    const seen = { banner: false };
    (window as unknown as { rebakeSeen: typeof seen }).rebakeSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('.ws-image-status')) seen.banner = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { rebakeSeen: { banner: boolean } }).rebakeSeen.banner);
}

const blockNames = (page: Page) =>
  timelineRow(page, 0)
    .locator('[data-clip-block]')
    .evaluateAll((blocks) => blocks.map((block) => block.getAttribute('aria-label')));

for (const locale of locales) {
  const t = (key: string, params?: Record<string, unknown>) => translate(key, locale, params);

  test(`image and VFX clips are made, trimmed and baked anew in ${locale}`, async () => {
    const page = await editorIn(locale);
    const sidebar = page.getByTestId('sidebar');
    const dialog = page.getByRole('dialog', { name: t('图片灯效') });
    const vfxEntry = sidebar.getByRole('button', { name: t('VFX 灯效') });

    // Past the demo show's last clip (18–21 s) there is room.
    await seek(page, t('播放位置'), 21.4);
    await vfxEntry.click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('tab', { name: t('VFX 动态叠加') })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(vfxEntry).toBeFocused();

    // A picture becomes an image clip named after its file.
    await sidebar.getByRole('button', { name: t('图片灯效') }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('image-file-input').setInputFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: stripesPng() });
    const add = dialog.getByRole('button', { name: t('添加图片灯效') });
    await expect(add).toBeEnabled();
    await expect(dialog.getByRole('img', { name: t('生成结果') })).toBeVisible();
    await add.click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => blockNames(page)).toContain('stripes.png');

    // Trimming it bakes it anew behind the banner.
    const image = timelineRow(page, 0).locator('[data-clip-block][aria-label="stripes.png"]');
    const bannerSeen = await watchBanner(page);
    const before = await trimRight(page, image, 0.5);
    await expect.poll(bannerSeen).toBe(true);
    await expect(page.getByText(t('正在更新图片片段…'))).toBeHidden();
    await expect.poll(async () => (await box(image)).width).toBeLessThan(before.width * 0.75);
    await expect(page.getByTestId('toast')).toHaveCount(0);

    // A VFX clip with a second layer, after the trimmed picture.
    await seek(page, t('播放位置'), 23);
    await vfxEntry.click();
    await expect(dialog).toBeVisible();
    const apply = dialog.getByRole('button', { name: t('VFX 灯效') });
    await expect(apply).toBeEnabled();
    await dialog.locator('.vfx-preset').nth(1).click();
    await expect(dialog.locator('.vfx-layer-panel')).toHaveCount(2);
    await expect(apply).toBeEnabled();
    await apply.click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => blockNames(page)).toEqual(expect.arrayContaining(['stripes.png', t('VFX 灯效')]));
  });
}

test('Escape during a re-bake stops it without a word and keeps the clip', async () => {
  const page = await editorIn('en');
  const t = (key: string) => translate(key, 'en');
  const dialog = page.getByRole('dialog', { name: t('图片灯效') });
  await seek(page, t('播放位置'), 21.4);
  await page.getByTestId('sidebar').getByRole('button', { name: t('图片灯效') }).click();
  // A large picture, so the bake lasts long enough to be stopped.
  await dialog.getByTestId('image-file-input').setInputFiles({ name: 'large.png', mimeType: 'image/png', buffer: stripesPng(4000, 4000) });
  const add = dialog.getByRole('button', { name: t('添加图片灯效') });
  await expect(add).toBeEnabled({ timeout: 20_000 });
  await add.click();
  await expect(dialog).toBeHidden();
  const image = timelineRow(page, 0).locator('[data-clip-block][aria-label="large.png"]');
  await expect(image).toBeVisible();

  const banner = page.getByRole('status').filter({ hasText: t('正在更新图片片段…') });
  const before = await trimRight(page, image, 0.5);
  await expect(banner).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(banner).toBeHidden();
  // Longer than the bake would have taken: nothing lands late.
  await page.waitForTimeout(1500);
  expect((await box(image)).width).toBeCloseTo(before.width, 0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
});
