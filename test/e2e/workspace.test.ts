// The editor in the program's own window, in test mode, on the demo show of a new project: the
// timeline edited with the mouse, the transport playing and looping, the stage picking a prop and
// the panel sizes kept across a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startProgram, type RunningProgram } from './program';
import { box, clipBlock, openNewProject, PX_PER_S, timelineRow } from './workspace';

/** Pixels per second of the timeline at its start zoom. */
/** The label column left of every row's time area. */
const HEADER_PX = 132;
/** Where mid-gesture pictures go for a person to look at; none are taken when unset. */
const SCREENSHOTS = process.env.HALVIK_SCREENSHOTS ?? '';

let program: RunningProgram | undefined;
let folder: string | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

async function editor(options: { folder?: string } = {}): Promise<Page> {
  program = await startProgram({ testMode: true, folder: options.folder });
  await openNewProject(program.page);
  return program.page;
}

/** The screen point at song time `seconds` in the middle of a timeline row, at the start zoom and scroll. */
async function rowPoint(page: Page, row: number, seconds: number) {
  const area = await box(timelineRow(page, row));
  return { x: area.x + HEADER_PX + seconds * PX_PER_S, y: area.y + area.height / 2 };
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, hold?: () => Promise<void>) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await hold?.();
  await page.mouse.up();
}

/** Every clip block as row, left edge, width and pressed state: what the user sees of the show. */
function clipLayout(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-timeline-row]')].map((row) =>
      [...row.querySelectorAll<HTMLElement>('[data-clip-block]')].map((block) => {
        const { left, width } = block.getBoundingClientRect();
        return `${block.getAttribute('aria-label')}@${Math.round(left)}+${Math.round(width)}`;
      }),
    ),
  );
}

/** The playback position as the seek slider holds it, ms. */
const sliderMs = (page: Page) => page.getByRole('slider', { name: 'Playback position' }).evaluate((input) => Number((input as HTMLInputElement).value));

test('a new project opens the editor: the timeline, the stage and the transport, playing and looping', async () => {
  const page = await editor();
  await expect(page.locator('[data-timeline-row]')).toHaveCount(3);
  await expect(clipBlock(page, 0, 0)).toHaveAccessibleName('Ignite');
  await expect(page.getByRole('img', { name: 'Live LED preview' })).toBeVisible();
  const time = page.locator('.transport-time strong');
  await expect(time).toHaveText('00:00.000');

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(async () => (await time.textContent()) ?? '').not.toBe('00:00.000');
  await expect(page.getByTestId('stage-tag')).toHaveText('Playing');
  await page.getByRole('button', { name: 'Pause', exact: true }).click();

  await page.getByRole('spinbutton', { name: 'Loop start in seconds' }).fill('1');
  await page.getByRole('spinbutton', { name: 'Loop end in seconds' }).fill('2');
  await page.getByTitle('Loop region').click();
  await page.getByTitle('Return to start').click();
  await expect.poll(() => sliderMs(page)).toBe(0);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // Sampled on every frame of the page for four seconds: up to 2 s, then the region again and again.
  const samples = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const slider = document.querySelector<HTMLInputElement>('.seek-slider')!;
        const values: number[] = [];
        const start = performance.now();
        const tick = () => {
          values.push(Number(slider.value));
          if (performance.now() - start < 4_000) requestAnimationFrame(tick);
          else resolve(values);
        };
        requestAnimationFrame(tick);
      }),
  );
  const jumps = samples.flatMap((value, i) => (i > 0 && value < samples[i - 1] ? [i] : []));
  expect(jumps.length).toBeGreaterThanOrEqual(2);
  const afterFirstJump = samples.slice(jumps[0]);
  expect(Math.min(...afterFirstJump)).toBeGreaterThanOrEqual(1_000);
  expect(Math.max(...samples)).toBeLessThanOrEqual(2_000);
});

test('dragging the seek slider while playing moves the time, and playing goes on from the release', async () => {
  const page = await editor();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => sliderMs(page)).toBeGreaterThan(0);
  const slider = await box(page.getByRole('slider', { name: 'Playback position' }));
  const y = slider.y + slider.height / 2;
  // The thumb sits near the left end: press on it and carry it to the middle of the show.
  await drag(page, { x: slider.x + 8, y }, { x: slider.x + slider.width / 2, y }, async () => {
    await expect.poll(() => sliderMs(page)).toBeGreaterThan(9_000);
  });
  const released = await sliderMs(page);
  expect(released).toBeGreaterThan(9_000);
  expect(released).toBeLessThan(15_000);
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(() => sliderMs(page)).toBeGreaterThan(released + 200);
});

test('marquee, move, trim and undo with the mouse', async () => {
  const page = await editor();
  const original = await clipLayout(page);

  // A marquee from before the first clip of row 1 to the end of the first clip of row 2.
  await drag(page, await rowPoint(page, 0, 0.3), await rowPoint(page, 1, 3.8));
  await expect(page.getByTestId('timeline-panel').getByText('2 clips selected')).toBeVisible();
  await expect(clipBlock(page, 0, 0)).toHaveAttribute('aria-pressed', 'true');
  await expect(clipBlock(page, 1, 0)).toHaveAttribute('aria-pressed', 'true');
  await expect(clipBlock(page, 0, 1)).toHaveAttribute('aria-pressed', 'false');

  // "Breathe" on row 1, one second later: one beat-snapped step of 34 px.
  const breathe = clipBlock(page, 0, 2);
  const before = await box(breathe);
  const centre = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
  await drag(page, centre, { x: centre.x + PX_PER_S, y: centre.y });
  await expect.poll(async () => Math.round((await box(breathe)).x - before.x)).toBe(PX_PER_S);
  await expect(breathe).toHaveAttribute('aria-pressed', 'true');

  // "Retract" on row 1 shortened by one second from its right handle.
  const retract = clipBlock(page, 0, 3);
  const long = await box(retract);
  await drag(page, { x: long.x + long.width - 2, y: long.y + long.height / 2 }, { x: long.x + long.width - 2 - PX_PER_S, y: long.y + long.height / 2 });
  await expect.poll(async () => Math.round(long.width - (await box(retract)).width)).toBe(PX_PER_S);
  expect((await box(retract)).x).toBeCloseTo(long.x, 0);

  const undo = page.getByRole('button', { name: 'Undo Ctrl+Z' });
  await undo.click();
  await expect.poll(async () => Math.round((await box(retract)).width)).toBe(Math.round(long.width));
  await undo.click();
  await expect.poll(() => clipLayout(page)).toEqual(original);
  await expect(undo).toBeDisabled();
});

test('a group dragged a row down and two seconds later is one undo step; Escape mid-drag commits nothing', async () => {
  const page = await editor();
  const original = await clipLayout(page);
  // The first clips of rows 1 and 2; moved a row down and 2 s later they push the clips they land on.
  await drag(page, await rowPoint(page, 0, 0.3), await rowPoint(page, 1, 1.7));
  await expect(page.getByTestId('timeline-panel').getByText('2 clips selected')).toBeVisible();

  const rowHeight = (await box(timelineRow(page, 0))).height;
  // Pressed on the upper row, so that the pointer ends in the middle row, clear of the bottom band
  // that would scroll the rows.
  const ignite = await box(clipBlock(page, 0, 0));
  const from = { x: ignite.x + ignite.width / 2, y: ignite.y + ignite.height / 2 };
  const to = { x: from.x + 2 * PX_PER_S, y: from.y + rowHeight };
  const status = page.getByTestId('timeline-status');

  await drag(page, from, to, async () => {
    await expect(status).toContainText('Move group');
    await page.keyboard.press('Escape');
    await expect(status).not.toContainText('Move group');
  });
  expect(await clipLayout(page)).toEqual(original);
  const undo = page.getByRole('button', { name: 'Undo Ctrl+Z' });
  await expect(undo).toBeDisabled();

  await drag(page, from, to, async () => {
    await expect(status).toContainText('Move group');
    if (SCREENSHOTS !== '') await page.screenshot({ path: join(SCREENSHOTS, 'group-drag.png') });
  });
  await expect(undo).toBeEnabled();
  const moved = await clipLayout(page);
  expect(moved).not.toEqual(original);
  // Row 3 now holds the clip that came down from row 2 as well as its own.
  expect(moved[2].length).toBeGreaterThan(original[2].length);
  await undo.click();
  await expect.poll(() => clipLayout(page)).toEqual(original);
  await expect(undo).toBeDisabled();
});

test('Ctrl+wheel over a clip zooms with the clip kept under the pointer', async () => {
  const page = await editor();
  const breathe = clipBlock(page, 0, 2);
  const before = await box(breathe);
  const pointer = { x: before.x + before.width * 0.3, y: before.y + before.height / 2 };
  await page.mouse.move(pointer.x, pointer.y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -200);
  await page.keyboard.up('Control');
  await expect(page.getByText('149%')).toBeVisible();
  const after = await box(breathe);
  expect(after.width).toBeGreaterThan(before.width * 1.4);
  // The same song time stands under the pointer: the clip's share left of it is unchanged.
  expect(Math.abs(pointer.x - after.x - 0.3 * after.width)).toBeLessThanOrEqual(1);
});

test('a scrub on the ruler held near the right edge scrolls the timeline, the playhead following', async () => {
  const page = await editor();
  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  for (let i = 0; i < 3; i += 1) await zoomIn.click();
  await expect(page.getByText('160%')).toBeVisible();
  const scroller = page.getByRole('region', { name: 'Show timeline' });
  const view = await box(scroller);
  const ruler = await box(page.getByText('TIME / SEC'));
  const y = ruler.y + ruler.height / 2;
  await drag(page, { x: view.x + view.width / 2, y }, { x: view.x + view.width - 6, y }, async () => {
    await expect.poll(() => scroller.evaluate((element) => element.scrollLeft)).toBeGreaterThan(100);
    // The playhead follows the pointer: the time under it grows as the view scrolls.
    const first = await sliderMs(page);
    await expect.poll(() => sliderMs(page)).toBeGreaterThan(first + 500);
  });
});

test('a click in the third column of the stage moves the selection box there', async () => {
  const page = await editor();
  await clipBlock(page, 0, 1).click();
  const canvas = page.getByRole('img', { name: 'Live LED preview' });
  // The selection box fills its column above the strips, where nothing else is drawn.
  const boxed = () =>
    canvas.evaluate((element) => {
      const stage = element as HTMLCanvasElement;
      const context = stage.getContext('2d')!;
      const ratio = stage.width / stage.getBoundingClientRect().width;
      const column = stage.width / 3;
      return [0, 1, 2].map((index) => context.getImageData(Math.round(index * column + 20 * ratio), Math.round(12 * ratio), 1, 1).data[3] > 0);
    });
  await expect.poll(boxed).toEqual([true, false, false]);
  const area = await box(canvas);
  await canvas.click({ position: { x: area.width * (5 / 6), y: area.height / 2 } });
  await expect.poll(boxed).toEqual([false, false, true]);
  // The clip selection stays as it was.
  await expect(clipBlock(page, 0, 1)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('1 clips selected')).toBeVisible();
});

test('a dragged resizer changes its panel at once, and the sizes are back after a restart', async () => {
  folder = mkdtempSync(join(tmpdir(), 'halvik-workspace-e2e-'));
  let page = await editor({ folder });
  const sidebar = page.getByTestId('sidebar');
  const timeline = page.getByTestId('timeline-panel');
  await expect(sidebar).toHaveCSS('width', '226px');
  await expect(timeline).toHaveCSS('height', '334px');

  const sideHandle = await box(page.getByRole('separator', { name: 'Resize sidebar' }));
  const side = { x: sideHandle.x + sideHandle.width / 2, y: sideHandle.y + sideHandle.height / 2 };
  await drag(page, side, { x: side.x + 40, y: side.y }, async () => {
    await expect(sidebar).toHaveCSS('width', '266px');
  });
  const timeHandle = await box(page.getByRole('separator', { name: 'Resize timeline' }));
  const handle = { x: timeHandle.x + timeHandle.width / 2, y: timeHandle.y + timeHandle.height / 2 };
  await drag(page, handle, { x: handle.x, y: handle.y - 40 });
  await expect(timeline).toHaveCSS('height', '374px');
  await expect(sidebar).toHaveCSS('width', '266px');

  await program!.stop();
  page = await editor({ folder });
  await expect(page.getByTestId('sidebar')).toHaveCSS('width', '266px');
  await expect(page.getByTestId('timeline-panel')).toHaveCSS('height', '374px');
  await expect(page.getByTestId('inspector')).toHaveCSS('width', '286px');
});
