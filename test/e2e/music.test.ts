// Music in the program's own window, in each language: the demo show's waveform is drawn, a
// generated WAV and a small MP3 are imported as new shows with their beats and waveforms, and
// "Cancel" stops a running analysis without a word.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { clickTrack } from '../fixtures/clickTrack';
import { formatTime } from '../../src/core/rendering/formatTime';
import { locales, type Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { pcmWav } from '../fixtures/wavFile';
import { NO_MUSIC_CHOSEN } from '../../editor/music/ImportMusicControl';
import { ROOT, startProgram, type RunningProgram } from './program';

// Made once with Debian's lame from make_clicks_wav.py beside it: 6 s of clicks at 96 BPM, 48 kHz mono.
const MP3 = readFileSync(join(ROOT, 'test', 'e2e', 'fixtures', 'music', 'Clicks 96 BPM.mp3'));

let program: RunningProgram | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

/** A new project in the given language, from the start-up centre. */
async function newProjectIn(locale: Locale): Promise<Page> {
  program = await startProgram({ testMode: true });
  const { page } = program;
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  await page.getByRole('dialog').getByRole('combobox').selectOption(locale);
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
  const create = page.getByRole('dialog', { name: translate('选择项目', locale) }).getByRole('button', { name: translate('新建项目', locale) });
  await expect(create).toBeEnabled();
  await create.click();
  await expect(page.locator('[data-timeline-row]').first()).toBeVisible();
  return page;
}

const waveformPath = (page: Page) => page.getByTestId('timeline-waveform-area').locator('svg path');
const beatMarkers = (page: Page) => page.getByTestId('timeline-beat-area').locator('[data-beat]');
const fileInput = (page: Page) => page.getByTestId('music-file-input');

async function importFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await fileInput(page).setInputFiles({ name, mimeType, buffer });
}

for (const locale of locales) {
  test(`music brings its beats and waveform, and a cancelled analysis says nothing, in ${locale}`, async () => {
    const page = await newProjectIn(locale);
    const t = (key: string, params?: Record<string, unknown>) => translate(key, locale, params);
    const toast = page.getByTestId('toast').locator('.ws-toast-text');
    const showName = page.locator('.ws-breadcrumb-show');
    const showLength = page.locator('.transport-time-total');

    // The demo show's audio is analysed as soon as the editor opens.
    await expect(waveformPath(page)).toHaveAttribute('d', /\S/);
    const demoPath = await waveformPath(page).getAttribute('d');

    // The browser's chooser on Linux closes as cancelled when a typed path is confirmed with Enter:
    // the page says that nothing was imported and how to confirm, instead of nothing at all.
    await fileInput(page).evaluate((input) => input.dispatchEvent(new Event('cancel', { bubbles: true })));
    await expect(toast).toHaveText(t(NO_MUSIC_CHOSEN));

    // 8 s of clicks at 120 BPM from 0.25 s, stereo at 48 kHz.
    const wav = clickTrack(120, 48_000, 2, 0.25, 8);
    await importFile(page, 'Pulse 120.wav', 'audio/wav', Buffer.from(pcmWav(wav.channels, 48_000)));
    await expect(toast).toHaveText(t('音乐已导入 · {0} BPM', { 0: 120 }));
    await expect(showName).toHaveText('Pulse 120');
    await expect(showLength).toHaveText(`/ ${formatTime(8_000)}`);
    await expect(beatMarkers(page)).toHaveCount(wav.clickTimesMs.length);
    const firstBeat = Number((await beatMarkers(page).first().getAttribute('title'))?.match(/(\d+)\.(\d{3})$/)?.slice(1).join(''));
    expect(Math.abs(firstBeat - 250)).toBeLessThanOrEqual(35);
    await expect(waveformPath(page)).not.toHaveAttribute('d', demoPath ?? '');
    await expect(page.getByRole('button', { name: t('导入音乐') })).toBeEnabled();

    await importFile(page, 'Clicks 96 BPM.mp3', 'audio/mpeg', MP3);
    await expect(toast).toHaveText(new RegExp(t('音乐已导入 · {0} BPM', { 0: 'BPMVALUE' }).replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('BPMVALUE', '(95|96)(\\.\\d)?')));
    await expect(showName).toHaveText('Clicks 96 BPM');
    await expect(showLength).toHaveText(`/ ${formatTime(6_000)}`);
    await expect(beatMarkers(page)).toHaveCount(10);
    await expect(waveformPath(page)).toHaveAttribute('d', /\S/);

    // Three minutes take the analysis long enough to be cancelled while it runs; at 8 kHz the file
    // stays small, and the page decodes it to 48 kHz all the same.
    const counts = await page.getByTestId('document-counts').textContent();
    await page.getByTestId('toast').getByRole('button', { name: t('关闭提示') }).click();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    const long = clickTrack(100, 8_000, 1, 0.5, 180);
    await importFile(page, 'Long.wav', 'audio/wav', Buffer.from(pcmWav(long.channels, 8_000)));
    await expect(page.getByRole('button', { name: t('正在分析音乐…') })).toBeDisabled();
    await page.getByRole('button', { name: t('取消'), exact: true }).click();
    await expect(page.getByRole('button', { name: t('导入音乐') })).toBeEnabled();
    await expect(page.getByRole('button', { name: t('取消'), exact: true })).toHaveCount(0);
    // Long enough for a finished analysis to have shown itself.
    await page.waitForTimeout(2_000);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await expect(page.getByTestId('document-counts')).toHaveText(counts ?? '');
    await expect(showName).toHaveText('Clicks 96 BPM');
  });
}
