// The inspector in the program's own window, in each language: a dragged slider as one undo step, a
// keyframe at the playhead lighting the stage, painting strokes on the grid and on the stage, the
// LED count of a prop with pixel art, the tempo redrawing the beat row, and the device tab's
// controls whose work is not available yet; and a detected tempo shown as its field steps.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { packProject } from '../../src/core/document/projectArchive';
import { locales, type Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { minimalProject } from '../fixtures/minimalProject';
import { startProgram, type RunningProgram } from './program';
import { box, clickRuler, clipBlock, openNewProject, startupCentre } from './workspace';

/** Pixels per second of the timeline at its start zoom. */
/** The stage strip's top and the height the hilt and name take below it, in CSS pixels. */
const STRIP_TOP_PX = 24;
const STRIP_MARGIN_PX = 92;
const RED = 'rgb(255, 0, 0)';

let program: RunningProgram | undefined;

test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

/** One press, a move in steps and a release: a single pointer gesture. */
async function stroke(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

const centre = (area: { x: number; y: number; width: number; height: number }) => ({ x: area.x + area.width / 2, y: area.y + area.height / 2 });

/** Whether the first prop's column of the stage shows a clearly red pixel anywhere. */
const stageShowsRed = (canvas: Locator) =>
  canvas.evaluate((element) => {
    const stage = element as HTMLCanvasElement;
    const data = stage.getContext('2d')!.getImageData(0, 0, Math.floor(stage.width / 3), stage.height).data;
    for (let i = 0; i < data.length; i += 4) if (data[i] > 60 && data[i] > 3 * data[i + 1] && data[i] > 3 * data[i + 2]) return true;
    return false;
  });

for (const locale of locales) {
  test(`the inspector edits clips, props and shows in ${locale}`, async () => {
    const say = (key: string, params?: Record<string, unknown>) => translate(key, locale as Locale, params);
    program = await startProgram({ testMode: true });
    const { page } = program;
    await openNewProject(page);
    await page.locator('.ws-header select').selectOption(locale);
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    const inspector = page.getByTestId('inspector');
    const undo = page.getByRole('button', { name: `${say('撤销')} Ctrl+Z` });
    const redo = page.getByRole('button', { name: new RegExp(`^${say('重做')}`) });
    const canvas = page.getByRole('img', { name: say('光剑灯珠实时预览') });
    await expect(inspector.getByText(say('先听见节奏，再看见光。'))).toBeVisible();

    // A dragged brightness is one undo step.
    await clipBlock(page, 0, 0).click();
    await expect(inspector.getByText(say('灯效参数'))).toBeVisible();
    const brightness = inspector.getByRole('slider', { name: say('亮度') });
    await expect(brightness).toHaveValue('1');
    const slider = await box(brightness);
    await stroke(page, { x: slider.x + slider.width - 4, y: slider.y + slider.height / 2 }, { x: slider.x + slider.width * 0.3, y: slider.y + slider.height / 2 });
    expect(Number(await brightness.inputValue())).toBeLessThan(0.5);
    await undo.click();
    await expect(brightness).toHaveValue('1');
    await expect(undo).toBeDisabled();

    // A red primary colour typed as its hex value, as where the browser opens no colour picker, is
    // one undo step; in a keyframe at the playhead it lights the first prop red.
    await clickRuler(page, 2);
    await expect.poll(() => stageShowsRed(canvas)).toBe(false);
    const primaryHex = inspector.getByRole('textbox', { name: `${say('主色')} HEX` });
    const startColor = await primaryHex.inputValue();
    expect(startColor).toMatch(/^#[0-9a-f]{6}$/);
    await primaryHex.fill('#FF00');
    await primaryHex.press('Enter');
    await expect(primaryHex).toHaveValue(startColor);
    await expect(undo).toBeDisabled();
    await primaryHex.fill('#FF0000');
    await primaryHex.press('Enter');
    await expect(primaryHex).toHaveValue('#ff0000');
    await expect(primaryHex).toHaveCSS('text-transform', 'uppercase');
    await expect(inspector.getByLabel(say('主色'), { exact: true })).toHaveValue('#ff0000');
    await undo.click();
    await expect(primaryHex).toHaveValue(startColor);
    await redo.click();
    await expect(primaryHex).toHaveValue('#ff0000');
    await inspector.getByRole('button', { name: say('在播放头添加关键帧') }).click();
    await expect(inspector.getByRole('combobox', { name: say('编辑关键帧') })).toHaveValue('1000');
    await expect.poll(() => stageShowsRed(canvas)).toBe(true);
    // The secondary colour through the picker itself.
    await inspector.getByLabel(say('副色'), { exact: true }).fill('#0000ff');
    await expect(inspector.getByRole('textbox', { name: `${say('副色')} HEX` })).toHaveValue('#0000ff');

    // A pixel clip at 0 s on the first prop, painted red by one stroke on the grid and one on the stage.
    await clickRuler(page, 0);
    await page.getByTestId('sidebar').getByRole('button', { name: say('像素动画') }).click();
    const grid = inspector.getByRole('group', { name: say('逐灯珠绘制') });
    const led = (n: number) => grid.getByRole('button', { name: say('绘制灯珠 {0}', { 0: n }), exact: true });
    const redCount = () => grid.getByRole('button').evaluateAll((cells) => cells.filter((cell) => getComputedStyle(cell).backgroundColor === 'rgb(255, 0, 0)').length);
    await expect(grid.getByRole('button')).toHaveCount(144);
    await inspector.getByLabel(say('画笔颜色'), { exact: true }).fill('#ff0000');
    await led(1).scrollIntoViewIfNeeded();
    await stroke(page, centre(await box(led(1))), centre(await box(led(5))));
    await expect.poll(redCount).toBe(5);
    const stage = await box(canvas);
    const strip = stage.height - STRIP_MARGIN_PX;
    const column = stage.x + stage.width / 6;
    await stroke(page, { x: column, y: stage.y + STRIP_TOP_PX + strip * 0.4 }, { x: column, y: stage.y + STRIP_TOP_PX + strip * 0.7 });
    await expect.poll(redCount).toBeGreaterThan(10);
    await undo.click();
    await expect.poll(redCount).toBe(5);

    // Mirror copies the stroke to the far end; one undo brings the painting back as it was.
    await inspector.getByRole('button', { name: say('镜像'), exact: true }).click();
    await expect(led(144)).toHaveCSS('background-color', RED);
    await undo.click();
    await expect(led(144)).not.toHaveCSS('background-color', RED);
    await expect.poll(redCount).toBe(5);
    await undo.click();
    await expect.poll(redCount).toBe(0);
    await redo.click();
    await expect.poll(redCount).toBe(5);

    // 72 LEDs: the stage draws them, the pixel clip keeps its first 72 colours.
    const drawn = await canvas.evaluate((element) => (element as HTMLCanvasElement).toDataURL());
    await inspector.getByRole('tab', { name: say('设备') }).click();
    await expect(inspector.getByText('DEVICE PROFILE')).toBeVisible();
    const leds = inspector.getByRole('spinbutton', { name: say('总灯珠数量') });
    await leds.fill('72');
    await leds.press('Enter');
    await expect(inspector.getByText(say('{0} 颗逻辑灯珠 → {1} 颗实体灯珠', { 0: 72, 1: 72 }))).toBeVisible();
    await expect.poll(() => canvas.evaluate((element) => (element as HTMLCanvasElement).toDataURL())).not.toBe(drawn);
    // Typed text that is no number (the field reads it as empty) shows the stored pin again, not none.
    const dataPin = inspector.getByRole('spinbutton', { name: say('数据 GPIO') });
    await dataPin.fill('5');
    await dataPin.press('Enter');
    await dataPin.fill('');
    await dataPin.pressSequentially('1e');
    await dataPin.press('Enter');
    await expect(dataPin).toHaveValue('5');
    await dataPin.blur();
    await expect(dataPin).toHaveValue('5');
    await inspector.getByRole('tab', { name: say('片段') }).click();
    await expect(grid.getByRole('button')).toHaveCount(72);
    await expect.poll(redCount).toBe(5);
    await expect(led(1)).toHaveCSS('background-color', RED);

    // The device tab's build button opens the firmware workbench for this prop.
    await page.getByRole('button', { name: say('设备设置') }).click();
    await inspector.getByRole('button', { name: say('编译这把光剑') }).click();
    const workbench = page.getByRole('dialog', { name: say('固件工作台') });
    await expect(workbench).toBeVisible();
    await workbench.getByRole('button', { name: say('关闭固件工作台') }).click();
    await expect(workbench).toBeHidden();

    // A new tempo redraws the beat row over the 24 s show: 52 beats at 128 BPM.
    await inspector.getByRole('tab', { name: say('音乐') }).click();
    const beats = page.locator('[data-beat]');
    const before = await beats.count();
    const bpm = inspector.getByRole('spinbutton', { name: 'BPM' });
    await bpm.fill('128');
    await bpm.press('Enter');
    await expect(inspector.getByText(say('{0} 个拍点 · 检测置信度 {1}%', { 0: 52, 1: 0 }).split(' · ')[0], { exact: false })).toBeVisible();
    await expect.poll(() => beats.count()).not.toBe(before);

    // A show with music takes its length from the music.
    await expect(inspector.getByRole('spinbutton', { name: say('时长 / 秒') })).toBeDisabled();

    // A start the store refuses is reported in this language, and the field shows the stored start again.
    await inspector.getByRole('tab', { name: say('片段') }).click();
    const start = inspector.getByRole('spinbutton', { name: say('开始 / 秒') });
    await start.fill('1.5');
    await start.press('Enter');
    await expect(page.getByTestId('toast')).toContainText(say('{0}：灯效片段不能重叠', { 0: '' }));
    await expect(start).toHaveValue('0');
  });
}

test('a detected tempo reads as its field steps in the song tab and below the rows', async () => {
  const project = minimalProject();
  project.songs[0].beatMap.bpm = 127.99954364021072;
  // The image clip would need its picture in the archive.
  for (const track of project.songs[0].tracks) track.clips = [];
  program = await startProgram({ testMode: true });
  const { page } = program;
  writeFileSync(join(program.userData, 'test.korvuproj'), await packProject(project, new Map()));
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  await startupCentre(page).getByRole('button', { name: 'Open project', exact: true }).click();
  await expect(startupCentre(page)).toBeHidden();
  await page.getByTestId('inspector').getByRole('tab', { name: 'Audio' }).click();
  await expect(page.getByRole('spinbutton', { name: 'BPM' })).toHaveValue('128');
  await expect(page.getByText(/ BPM · 30 FPS$/)).toHaveText('128 BPM · 30 FPS');
});
