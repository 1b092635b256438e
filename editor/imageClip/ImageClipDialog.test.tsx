// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { minimalProject } from '../../test/fixtures/minimalProject';
import type { PixelClip } from '../../src/core/document/clipSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { ImageWorkerRequest, ImageWorkerSuccess } from '../../src/core/media/imageWorkerMessages';
import { solidColorPng } from '../../src/core/media/solidColorPng';
import { translate } from '../../src/i18n/messages';
import { handleImageRequest } from '../../workers/imageWorkerHandler';
import { I18nProvider } from '../i18n/I18nProvider';
import { recordCanvases } from '../testing/canvasTesting';
import { IMAGE_RUN_DEBOUNCE_MS, ImageClipDialog } from './ImageClipDialog';
import { imageEditorTarget, type ImageEditorTarget } from './imageEffectEditor';
import { vfxKey } from '../../test/fixtures/vfxKeyframe';

const en = (key: string, params?: Record<string, unknown>) => translate(key, 'en', params);

/**
 * A preview clock that stands still: request returns an id without calling its callback and now
 * stays at 0, so no animation frame from it re-renders the dialog between two assertions.
 */
const STILL_CLOCK = { frames: { request: () => 1, cancel: () => undefined }, now: () => 0 };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The executor runs synchronously inside the Promise constructor, so resolve is assigned before
  // the return below; the definite assignment mark relies on that.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The real worker's handler, run on the page thread. */
async function bake(request: ImageWorkerRequest): Promise<ImageWorkerSuccess> {
  const reply = await handleImageRequest(request);
  // The handler reports a failure as a reply with an error field. Throwing turns it into a
  // rejection, the form in which the dialog expects a failed run.
  if ('error' in reply) throw new Error(reply.error);
  return reply;
}

/**
 * Builds a target at 5000 ms in the first song, on device p1 unless told otherwise. Without a clip
 * it counts as standalone; passing standalone as false gives a picture target that has no source
 * yet.
 */
function target(project: Project, options: { durationMs?: number; standalone?: boolean; clip?: PixelClip; deviceId?: string; maxDurationMs?: number } = {}): ImageEditorTarget {
  const show = project.songs[0];
  const prop = project.devices.find((device) => device.id === (options.deviceId ?? 'p1'))!;
  const made = imageEditorTarget({ project, show, prop, positionMs: 5000, insertionLength: 'seconds:2' }, options.clip, options.standalone ?? options.clip === undefined);
  // The lengths are replaced after the target is built, so a test can pair values freely, such as
  // 3000 ms of duration in 2000 ms of space.
  return { ...made, durationMs: options.durationMs ?? made.durationMs, maxDurationMs: options.maxDurationMs ?? made.maxDurationMs };
}

interface Mounted {
  run: ReturnType<typeof vi.fn>;
  onApply: ReturnType<typeof vi.fn>;
  onClose: ReturnType<typeof vi.fn>;
  requests: () => ImageWorkerRequest[];
}

/**
 * Renders the dialog in English with its outside dependencies fixed: a mock worker that bakes on
 * the page by default, the seed 7 and the still clock. Tests pass their own run to hold back or
 * fail a reply.
 */
function mount(given: ImageEditorTarget, project: Project, run = vi.fn(bake), initialBytes?: Uint8Array): Mounted {
  const onApply = vi.fn(() => Promise.resolve());
  const onClose = vi.fn();
  render(
    <I18nProvider initialLocale="en">
      <ImageClipDialog target={given} project={project} initialBytes={initialBytes} onClose={onClose} onApply={onApply} seams={{ runImageWorker: run, seed: () => 7, clock: STILL_CLOCK }} />
    </I18nProvider>,
  );
  return { run, onApply, onClose, requests: () => run.mock.calls.map((call) => call[0] as ImageWorkerRequest) };
}

/** Lets the debounce pass and the worker's promise settle. */
async function settle(ms = IMAGE_RUN_DEBOUNCE_MS) {
  // Inside act, the state updates caused by timers and promises are rendered before the next
  // assertion. With ms at 0 the debounce timer stays pending, while promises that are already
  // resolved are still delivered.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The main button's label depends on the mode: a solid base, a picture or an existing clip.
 * Finding it by name therefore checks the mode as well.
 */
const primary = (name: string) => screen.getByRole('button', { name: en(name) });

beforeEach(() => {
  vi.useFakeTimers();
  recordCanvases();
});

afterEach(() => {
  // Unmounting comes first because the dialog's effect cleanup clears a timer that was made by the
  // fake clock, which the next line removes.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ImageClipDialog opening', () => {
  // 50 ms is below the 68 ms loop minimum, so looping starts off with its switch disabled and the
  // cycle equals the length. At 3000 ms looping starts on, with a cycle of 1000 ms.
  it.each([
    [50, false, 50],
    [3000, true, 1000],
  ])('a standalone target of %i ms starts on black with one flame layer, loop %s, cycle %i ms', async (durationMs, loop, cycleMs) => {
    const project = minimalProject();
    const { requests } = mount(target(project, { durationMs, maxDurationMs: 9000 }), project);
    expect(screen.getByRole('tab', { name: en('VFX 动态叠加') }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('combobox', { name: en('底图类型') })).toHaveProperty('value', 'solid');
    const loopSwitch = screen.getByRole('switch', { name: en('片段内循环（写入灯效）') });
    expect(loopSwitch).toHaveProperty('checked', loop);
    expect(loopSwitch).toHaveProperty('disabled', durationMs < 68);
    await settle();
    const [request] = requests();
    expect(request.bytes).toEqual(solidColorPng('#000000'));
    expect(request.generation).toMatchObject({ loop, cycleMs, phaseMs: 0 });
    expect(request.generation?.layers.map((layer) => [layer.preset, layer.seed])).toEqual([['flame', 7]]);
    expect(primary('VFX 灯效')).toHaveProperty('disabled', false);
  });

  it('refuses a length over the free space without asking the worker', async () => {
    const project = minimalProject();
    // 3000 ms in 2000 ms of space fails in the debounce callback, before the worker is called.
    const { run } = mount(target(project, { durationMs: 3000, maxDurationMs: 2000 }), project);
    await settle();
    expect(run).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe(en('图片可用空位为 {0} 秒', { 0: '2.000' }));
    expect(primary('VFX 灯效')).toHaveProperty('disabled', true);
  });
});

describe('ImageClipDialog runs', () => {
  // The tab click leaves the request key alone. The fit change at 50 ms and the flip at 100 ms
  // each restart the 150 ms wait, so one run starts at 250 ms and carries both edits.
  it('makes one run of edits within the debounce and never applies a superseded reply', async () => {
    const project = minimalProject();
    const replies: Deferred<ImageWorkerSuccess>[] = [];
    // Replies are kept in call order, so replies[0] answers requests()[0].
    const run = vi.fn(() => {
      const reply = deferred<ImageWorkerSuccess>();
      replies.push(reply);
      return reply.promise;
    });
    const { requests } = mount(target(project, { durationMs: 1000 }), project, run);
    fireEvent.click(screen.getByRole('tab', { name: en('图片与裁剪设置') }));
    await settle(50);
    fireEvent.change(screen.getByRole('combobox', { name: en('生成结果') }), { target: { value: 'cover' } });
    await settle(50);
    fireEvent.click(screen.getByRole('switch', { name: en('水平翻转') }));
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    // An edit supersedes the run under way; its late reply is dropped.
    fireEvent.click(screen.getByRole('switch', { name: en('垂直翻转') }));
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
    expect(requests().map((request) => [request.settings.fit, request.settings.flipX, request.settings.flipY])).toEqual([
      ['cover', true, false],
      ['cover', true, true],
    ]);
    // The late reply is a genuine bake of the first request, so it is dropped for being superseded
    // and not for being malformed.
    const baked = await bake(requests()[0]);
    await act(async () => replies[0].resolve(baked));
    expect(screen.queryByRole('img', { name: en('生成结果') })).toBeNull();
    expect(primary('VFX 灯效')).toHaveProperty('disabled', true);
    await act(async () => replies[1].resolve(await bake(requests()[1])));
    expect(screen.getByRole('img', { name: en('生成结果') })).toBeTruthy();
    expect(primary('VFX 灯效')).toHaveProperty('disabled', false);
  });

  it('cancels a run on request, and retries it', async () => {
    const project = minimalProject();
    // This worker settles only by rejecting when its signal aborts. After the retry it stays
    // pending, which is why the busy text can be asserted at the end.
    const run = vi.fn((_request: ImageWorkerRequest, signal?: AbortSignal) => new Promise<ImageWorkerSuccess>((_done, fail) => signal?.addEventListener('abort', () => fail(new DOMException('Cancelled', 'AbortError')))));
    mount(target(project, { durationMs: 1000 }), project, run);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: en('取消图片生成') }));
    // No time passes here; the rejection is just delivered. The dialog ignores it because the
    // signal is aborted, so the alert shows the cancel message and not the text of the AbortError.
    await settle(0);
    expect(screen.getByRole('alert').textContent).toBe(en('已取消'));
    fireEvent.click(screen.getByRole('button', { name: en('重试') }));
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
    expect(screen.getByText(en('正在处理图片'))).toBeTruthy();
  });
});

describe('ImageClipDialog picture picks', () => {
  const input = () => screen.getByTestId('image-file-input') as HTMLInputElement;
  // A plain object stands in for a File, so a test can claim a size without allocating it and
  // decide when the read ends.
  const choose = (file: object) => fireEvent.change(input(), { target: { files: [file] } });

  it('refuses a 25 MB file without reading it', async () => {
    const project = minimalProject();
    mount(target(project, { standalone: false, durationMs: 1000 }), project);
    const arrayBuffer = vi.fn();
    // 25 × 1024 × 1024 is 26,214,400 bytes, over the limit. The untouched arrayBuffer mock proves
    // that the size alone led to the refusal.
    choose({ name: 'huge.png', size: 25 * 1024 * 1024, arrayBuffer });
    await settle(0);
    expect(arrayBuffer).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe(en('单张图片不能超过 20 MB'));
  });

  // Choosing a solid colour moves the pick counter on, so the ticket of the pending read no longer
  // matches. Otherwise the red picture would replace the black one and the colour field would
  // vanish.
  it('drops a file still being read when a solid colour is chosen', async () => {
    const project = minimalProject();
    const { requests } = mount(target(project, { standalone: false, durationMs: 1000 }), project);
    const reading = deferred<ArrayBuffer>();
    choose({ name: 'late.png', size: 100, arrayBuffer: () => reading.promise });
    fireEvent.change(screen.getByRole('combobox', { name: en('底图类型') }), { target: { value: 'solid' } });
    const png = solidColorPng('#ff0000');
    await act(async () => reading.resolve(png.slice().buffer));
    await settle();
    expect(requests().map((request) => request.bytes)).toEqual([solidColorPng('#000000')]);
    expect(screen.getByLabelText(en('底图颜色'))).toHaveProperty('value', '#000000');
  });

  it('takes a picked picture as the new source with the default scan', async () => {
    const project = minimalProject();
    const { requests } = mount(target(project, { standalone: false, durationMs: 1000 }), project);
    const png = solidColorPng('#336699');
    // The name has 254 characters, and the clip sent along for the capacity check carries 120 of
    // them.
    choose({ name: 'x'.repeat(250) + '.png', size: png.length, arrayBuffer: () => Promise.resolve(png.slice().buffer) });
    // This settle lets the read finish and the new source render. The debounce starts at that
    // point, so a second settle is needed to reach the worker.
    await settle(0);
    await settle();
    expect(requests().map((request) => request.bytes)).toEqual([png]);
    expect(requests()[0].capacity?.clip.name.length).toBe(120);
    expect(primary('添加图片灯效')).toHaveProperty('disabled', false);
  });
});

describe('ImageClipDialog existing clips', () => {
  const key = (timeMs: number, intensity: number) => vfxKey(timeMs, intensity);

  // Copies the first clip of the second track, sets its length and first layer's keys, and puts it
  // back, so the project and the returned clip agree. Intensities run 0, 0.1, 0.2 and start again
  // after ten keys.
  function existing(project: Project, keyTimes: number[], durationMs: number): PixelClip {
    const clip = structuredClone(project.songs[0].tracks[1].clips[0]) as PixelClip;
    clip.durationMs = durationMs;
    clip.imageSource!.generation!.layers[0].keyframes = keyTimes.map((timeMs, index) => key(timeMs, (index % 10) / 10));
    project.songs[0].tracks[1].clips[0] = clip;
    return clip;
  }

  // The flip changes the request key, and the dialog's effect then clears the pending
  // confirmation. Two further presses are needed before onApply runs.
  it('needs two presses to regenerate, and an input change withdraws the first', async () => {
    const project = minimalProject();
    const clip = existing(project, [0, 1000], 1000);
    const { onApply } = mount(target(project, { clip, deviceId: 'p2' }), project, vi.fn(bake), solidColorPng('#101010'));
    await settle();
    fireEvent.click(primary('重新生成'));
    expect(screen.getByRole('alert').textContent).toBe(en('重新生成将替换当前像素关键帧，继续吗？'));
    fireEvent.click(screen.getByRole('switch', { name: en('水平翻转') }));
    expect(screen.queryByRole('alert')).toBeNull();
    await settle();
    fireEvent.click(primary('重新生成'));
    expect(onApply).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(primary('重新生成')));
    expect(onApply).toHaveBeenCalledTimes(1);
    const [applied, bytes] = onApply.mock.calls[0] as unknown as [PixelClip, Uint8Array];
    expect(bytes).toEqual(solidColorPng('#101010'));
    expect(applied).toMatchObject({ id: clip.id, name: clip.name, startMs: clip.startMs, durationMs: 1000 });
    expect(applied.imageSource?.settings.flipX).toBe(true);
    expect(applied.imageSource?.bake?.durationMs).toBe(1000);
  });

  // While the field has focus, typed lengths are computed from the 4000 ms original. At 1 s the
  // keys at 0 and 500 remain and one is added at the cut, 1000. At 1.5 s the keys at 1200 and 1400
  // come back.
  it('retimes the keys from the length the field had when it took focus', async () => {
    const project = minimalProject();
    const clip = existing(project, [0, 500, 1200, 1400, 3000, 4000], 4000);
    const { requests } = mount(target(project, { clip, deviceId: 'p2', maxDurationMs: 6000 }), project, vi.fn(bake), solidColorPng('#101010'));
    fireEvent.click(screen.getByRole('tab', { name: en('VFX 动态叠加') }));
    const length = screen.getByRole('spinbutton', { name: en('图片总时长 / 秒') });
    const times = () => requests().at(-1)!.generation!.layers[0].keyframes!.map((entry) => entry.timeMs);

    fireEvent.focus(length);
    fireEvent.change(length, { target: { value: '1' } });
    await settle();
    expect(times()).toEqual([0, 500, 1000]);
    fireEvent.change(length, { target: { value: '1.5' } });
    await settle();
    expect(times()).toEqual([0, 500, 1200, 1400, 1500]);
    expect(requests().at(-1)!.durationMs).toBe(1500);
    // Leaving the field ends the edit: the next one starts from the keys now current.
    fireEvent.blur(length);
    fireEvent.focus(length);
    // The base is now the 1500 ms version, so lengthening to 3 s keeps its five keys and does not
    // bring back the one at 3000.
    fireEvent.change(length, { target: { value: '3' } });
    await settle();
    expect(times()).toEqual([0, 500, 1200, 1400, 1500]);
  });
});

describe('ImageClipDialog length limits', () => {
  it('keeps everything when a new length would give a layer too many keys', async () => {
    const project = minimalProject();
    const clip = structuredClone(project.songs[0].tracks[1].clips[0]) as PixelClip;
    clip.durationMs = 4000;
    const layer = clip.imageSource!.generation!.layers[0];
    // The keys lie at 0, 10 and so on up to 1270 ms.
    layer.keyframes = Array.from({ length: 128 }, (_, n) => ({ ...layer.keyframes![0], timeMs: n * 10 }));
    project.songs[0].tracks[1].clips[0] = clip;
    const { requests } = mount(target(project, { clip, deviceId: 'p2', maxDurationMs: 6000 }), project, vi.fn(bake), solidColorPng('#101010'));
    const length = screen.getByRole('spinbutton', { name: en('图片总时长 / 秒') });
    fireEvent.focus(length);
    // Every key stays inside 1.3 s and the cut adds one more at its end: 129 keys.
    fireEvent.change(length, { target: { value: '1.3' } });
    await settle();
    expect(screen.getByRole('alert').textContent).not.toBe('');
    // The single request comes from mounting, whose debounce was still pending when the length was
    // typed. Its 4000 ms and 128 keys show that the refused edit changed nothing.
    expect(requests().map((request) => [request.durationMs, request.generation?.layers[0].keyframes?.length])).toEqual([[4000, 128]]);
  });
});

describe('ImageClipDialog cycle and length fields', () => {
  // Written out instead of translated, so the test also pins the English wording and its numbers.
  const CYCLE_RANGE = 'A sweep cycle must be 0.068–86,400 seconds';

  // Input is rounded to whole milliseconds: 86400.001 s is 86,400,001 ms, one over the maximum,
  // and 0.067 s is 67 ms, one under the minimum. Both leave the starting cycle of 1000 ms. The
  // other two rows are the limits themselves and are accepted.
  it.each([
    ['86400.001', CYCLE_RANGE, 1000],
    ['0.067', CYCLE_RANGE, 1000],
    ['86400', '', 86_400_000],
    ['0.068', '', 68],
  ])('takes a sweep cycle of %s s with the input error "%s"', async (text, alert, cycleMs) => {
    const project = minimalProject();
    const { requests } = mount(target(project, { durationMs: 3000 }), project);
    await settle();
    fireEvent.change(screen.getByRole('spinbutton', { name: en('每轮时长 / 秒') }), { target: { value: text } });
    await settle();
    expect(screen.queryByRole('alert')?.textContent ?? '').toBe(alert);
    expect(requests().at(-1)!.generation!.cycleMs).toBe(cycleMs);
    expect(screen.queryByText(en('无法解码图片，请确认文件未损坏'))).toBeNull();
  });

  it.each(['0.033', '0', '-1'])('refuses a length of %s s with the input error naming the range', async (text) => {
    const project = minimalProject();
    const { requests } = mount(target(project, { durationMs: 3000, maxDurationMs: 6000 }), project);
    await settle();
    const length = screen.getByRole('spinbutton', { name: en('图片总时长 / 秒') });
    fireEvent.focus(length);
    fireEvent.change(length, { target: { value: text } });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Image duration must be 0.034–6.000 seconds');
    // The refused text made no second run. Typing the limit itself, 0.034, then clears the message
    // and bakes 34 ms.
    expect(requests().map((request) => request.durationMs)).toEqual([3000]);
    fireEvent.change(length, { target: { value: '0.034' } });
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(requests().at(-1)!.durationMs).toBe(34);
  });
});

describe('ImageClipDialog capacity', () => {
  it.each([
    ['a 2 MB network member', '2MB', true],
    ['a prop outside every network', '4MB', false],
  ])('%s', async (_name, flashSize, member) => {
    const project = minimalProject();
    project.devices[0].flashSize = flashSize as never;
    // With p2 as the sole member, the target's device p1 belongs to no network, and the dialog
    // shows the USB estimate in place of the slot warning.
    if (!member) project.syncNetworks[0].memberIds = ['p2'];
    mount(target(project, { durationMs: 1000 }), project);
    await settle();
    const storageAlert = screen.queryByText(en('节目槽不足：可以保存编排，但不能部署。请缩短片段、减少灯珠或使用更大 Flash。'));
    expect(storageAlert !== null).toBe(member);
    // The size is not known to the test, so the message is filled with an empty value and just its
    // first ten characters are compared.
    const usb = screen.queryByText((text) => text.startsWith(en('USB 像素数据估算 {0} KiB；最终容量以编译为准', { 0: '' }).slice(0, 10)));
    expect(usb !== null).toBe(!member);
  });
});
