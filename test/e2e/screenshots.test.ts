// Pictures of the editor window for a person to look at: each language at the window's start size
// and at its smallest, with the stage lit and the transport looping, and the stage alone at a
// device-pixel ratio of 2. Taken only when HALVIK_SCREENSHOTS names a folder outside the repository.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { locales } from '../../src/i18n/locales';
import { startProgram, type RunningProgram } from './program';
import { openNewProject } from './workspace';

const folder = process.env.HALVIK_SCREENSHOTS ?? '';
const SIZES = [
  { width: 1560, height: 1000 },
  { width: 1120, height: 760 },
];

let program: RunningProgram | undefined;

test.skip(folder === '', 'HALVIK_SCREENSHOTS is not set');

test.afterAll(async () => {
  await program?.stop();
});

test('the editor window in every language at its start and smallest sizes', async () => {
  test.setTimeout(120_000);
  program = await startProgram({ testMode: true });
  const { page } = program;
  await openNewProject(page);
  // Inside the first "Chase" clips, with a clip selected and the loop on.
  await page.locator('[data-timeline-row] [data-clip-block]').nth(1).click();
  await page.getByTitle('Loop region').click();
  await page.getByRole('slider', { name: 'Playback position' }).fill('5000');
  await expect(page.locator('.transport-time strong')).toHaveText('00:05.000');
  const stage = page.locator('.ws-stage');
  const cdp = await page.context().newCDPSession(page);
  for (const locale of locales) {
    await page.locator('.ws-header select').selectOption(locale);
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: join(folder, `editor-${locale}-${size.width}x${size.height}.png`) });
    }
    await page.setViewportSize(SIZES[0]);
    await cdp.send('Emulation.setDeviceMetricsOverride', { ...SIZES[0], deviceScaleFactor: 2, mobile: false });
    await expect.poll(() => page.evaluate(() => [window.devicePixelRatio, window.innerWidth])).toEqual([2, SIZES[0].width]);
    // The canvas takes the new ratio on its next frame.
    await expect.poll(() => stage.locator('canvas').evaluate((canvas) => (canvas as HTMLCanvasElement).width / canvas.getBoundingClientRect().width)).toBe(2);
    // Taken through the protocol: the test runner's own capture would scale it back to CSS pixels.
    const clip = await stage.boundingBox();
    const shot = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...clip!, scale: 1 } });
    writeFileSync(join(folder, `stage-${locale}-dpr2.png`), Buffer.from(shot.data, 'base64'));
    await cdp.send('Emulation.clearDeviceMetricsOverride');
  }

  // A wide window has taller rows; the timeline at its two zoom limits.
  await page.setViewportSize({ width: 1700, height: 1000 });
  const zoom = page.getByTestId('timeline-zoom');
  const zoomOut = page.locator('.timeline-bar button').nth(1);
  const zoomIn = page.locator('.timeline-bar button').nth(2);
  while ((await zoom.textContent()) !== '35%') await zoomOut.click();
  await page.screenshot({ path: join(folder, 'timeline-1700-zoom35.png') });
  while ((await zoom.textContent()) !== '400%') await zoomIn.click();
  await page.screenshot({ path: join(folder, 'timeline-1700-zoom400.png') });
});
