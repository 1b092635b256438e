// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VfxLayer } from '../../src/core/document/imageSchema';
import { createVfxLayer } from '../../src/core/media/imageGeneration';
import type { LayersUpdate } from '../../src/core/media/vfx/layerListEdits';
import { vfxKeyframeParams } from '../../src/core/media/vfx/vfxKeyframes';
import type { Locale } from '../../src/i18n/locales';
import { I18nProvider, useI18n } from '../i18n/I18nProvider';
import { recordCanvases } from '../testing/canvasTesting';
import { VfxKeyframeSlider } from './VfxKeyframeSlider';
import { VfxLayerEditor } from './VfxLayerEditor';
import { vfxKey as key } from '../../test/fixtures/vfxKeyframe';

/**
 * Callbacks waiting for an animation frame, by handle. Nothing in the tests runs them, so the size
 * of the map tells whether a thumbnail is animating: 1 while a frame is requested, 0 once it has
 * been cancelled.
 */
let frames: Map<number, FrameRequestCallback>;

beforeEach(() => {
  recordCanvases();
  frames = new Map();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    // The callback was stored under the number before the increment, so the handle returned is the
    // key of its entry and cancelAnimationFrame removes exactly that one. Handles start at 1, so
    // none is falsy.
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
});

afterEach(() => {
  // Unmounting comes first, while the stubbed frame functions and any fake timers are still in
  // place. Effects that clean up on unmount then cancel against the same functions they scheduled
  // with.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The seed is fixed at 77 so layers built here are repeatable. The extra fields are spread last
 * and win over whatever createVfxLayer set.
 */
const layer = (id: string, extra: Partial<VfxLayer> = {}): VfxLayer => ({ ...createVfxLayer('flame', id, 77), ...extra });

interface Harness {
  latest: () => readonly VfxLayer[];
  seeks: number[];
  edits: () => number;
}

// The owner as the dialog is: it applies each update to its latest layers and shows a refusal.
function mount(initial: readonly VfxLayer[], props: { timeMs?: number; durationMs?: number } = {}, locale: Locale = 'en'): Harness {
  // The latest layers live outside React state, so two updates in a row build on each other
  // without waiting for a render, and a test can read the result straight after an event.
  let current = initial;
  const seeks: number[] = [];
  let edits = 0;
  function Owner() {
    const { localize } = useI18n();
    const [layers, setLayers] = useState(initial);
    const [error, setError] = useState('');
    const onChange = (update: LayersUpdate) => {
      try {
        // When the update throws, neither this assignment nor the state change happens. The layers
        // stay the same array as before and just the message changes.
        current = update(current);
        setLayers(current);
        setError('');
      } catch (failure) {
        setError(localize(failure));
      }
    };
    return (
      <>
        <VfxLayerEditor layers={layers} onChange={onChange} onSeek={(ms) => seeks.push(ms)} onEdit={() => (edits += 1)} {...props} />
        <p role="alert">{error}</p>
      </>
    );
  }
  render(
    <I18nProvider initialLocale={locale}>
      <Owner />
    </I18nProvider>,
  );
  // The getters read the variables when called, so one harness object can be asked again after
  // each event. The seeks array is handed out directly and grows in place.
  return { latest: () => current, seeks, edits: () => edits };
}

/**
 * Panel titles begin with their position, as in "1 · Flame", so a pattern such as /^2 · / limits
 * the search to the second layer's controls.
 */
const panel = (name: RegExp) => within(screen.getByRole('region', { name }));
/**
 * Gives undefined, not an empty list, for a layer that has no keyframes.
 */
const times = (l: VfxLayer) => l.keyframes?.map((k) => k.timeMs);

describe('VfxLayerEditor keyframes', () => {
  // Starting the animation at 1500 ms leaves two keys, because the track also gets one at 0. At 0
  // ms both fall on the same time and a single key remains.
  it.each([
    [0, [0]],
    [1500, [0, 1500]],
  ])('"Enable parameter animation" at %i ms gives keys %j and a refined layer', (timeMs, expected) => {
    const owner = mount([layer('a', { rendererVersion: 1, intensity: 0.3 })], { timeMs, durationMs: 4000 });
    fireEvent.click(screen.getByRole('button', { name: 'Enable parameter animation' }));
    const [result] = owner.latest();
    expect(times(result)).toEqual(expected);
    expect(result.rendererVersion).toBe(2);
    // The keys carry the layer's own 0.3, so turning the animation on does not alter its intensity
    // at any point.
    expect(result.keyframes?.every((k) => k.intensity === 0.3)).toBe(true);
    expect(screen.getByRole('button', { name: 'Add keyframe' })).toBeTruthy();
  });

  it('on a keyed layer at 700 ms, intensity keys 700 only; colour and speed key nothing', () => {
    const owner = mount([layer('a', { keyframes: [key(0, 0.6), key(2000, 0.2)] })], { timeMs: 700, durationMs: 4000 });
    fireEvent.change(screen.getByRole('slider', { name: 'VFX intensity' }), { target: { value: '0.9' } });
    // The new key is slotted in by time between 0 and 2000, and its neighbours keep their values.
    expect(owner.latest()[0].keyframes).toEqual([key(0, 0.6), key(700, 0.9), key(2000, 0.2)]);
    // The preview is still at 700 ms, so this second change overwrites the key just made instead
    // of adding a fourth.
    fireEvent.change(screen.getByRole('slider', { name: 'VFX intensity' }), { target: { value: '0.8' } });
    expect(times(owner.latest()[0])).toEqual([0, 700, 2000]);
    fireEvent.change(screen.getByLabelText('VFX primary color'), { target: { value: '#ff0000' } });
    fireEvent.change(screen.getByRole('slider', { name: 'VFX speed' }), { target: { value: '2' } });
    const [result] = owner.latest();
    // Colour and speed land on the layer itself. Its own intensity reads 0.6, equal to the key at
    // 0, and not the 0.8 that was keyed at 700.
    expect([result.color, result.speed, result.intensity, times(result)]).toEqual(['#ff0000', 2, 0.6, [0, 700, 2000]]);
  });

  it('shows the animated values at the preview time and the own speed', () => {
    // 500 ms is halfway between the keys, so intensity 0 to 1 reads 50% and rotation 0 to 90 reads
    // 45°. Speed has no keys and shows the layer's 1.5.
    mount([layer('a', { speed: 1.5, keyframes: [key(0, 0), key(1000, 1, { rotation: 90 })] })], { timeMs: 500, durationMs: 4000 });
    const row = (name: string) => screen.getByRole('slider', { name }).closest('label')?.querySelector('output')?.textContent;
    expect([row('VFX intensity'), row('VFX rotation'), row('VFX speed')]).toEqual(['50%', '45°', '1.5×']);
  });

  it.each([
    [1000, '17°'],
    [2000, '83°'],
    [1500, '50°'],
    [500, '-17°'],
  ])('shows the rotation between keys at %i ms in whole degrees, as its slider steps', (timeMs, shown) => {
    // The rotation covers 200° in 3000 ms. At 1000 ms it is -50 + 66.67 = 16.67, shown as 17°, and
    // at 500 ms it is -16.67, shown as -17°.
    const keys = [key(0, 1, { rotation: -50 }), key(3000, 1, { rotation: 150 })];
    mount([layer('a', { keyframes: keys })], { timeMs, durationMs: 4000 });
    const row = screen.getByRole('slider', { name: 'VFX rotation' }).closest('label')?.querySelector('output')?.textContent;
    expect(row).toBe(shown);
  });

  it('refuses a 129th key with the message and still updates a key of 128', () => {
    // The keys sit at 0, 10, 20 and so on up to 1270 ms. A preview at 5 ms falls between two of
    // them and would need a new key, while 50 ms hits the one at index 5.
    const full = Array.from({ length: 128 }, (_, i) => key(i * 10, 0.5));
    const owner = mount([layer('a', { keyframes: full })], { timeMs: 5, durationMs: 4000 });
    expect((screen.getByRole('button', { name: 'Add keyframe' }) as HTMLButtonElement).disabled).toBe(true);
    // The button is disabled at the limit but the slider is not, so here the refusal has to come
    // from the update itself, thrown inside onChange.
    fireEvent.change(screen.getByRole('slider', { name: 'VFX intensity' }), { target: { value: '0.9' } });
    expect(screen.getByRole('alert').textContent).toBe('Each layer supports up to 128 keyframes');
    // Compared by identity: a refused update must leave the very same array, not an equal copy.
    expect(owner.latest()[0].keyframes).toBe(full);
    // The first editor has to go before the second is mounted, or the query for the slider would
    // find two.
    cleanup();
    const again = mount([layer('a', { keyframes: full })], { timeMs: 50, durationMs: 4000 });
    fireEvent.change(screen.getByRole('slider', { name: 'VFX intensity' }), { target: { value: '0.9' } });
    expect(again.latest()[0].keyframes?.[5].intensity).toBe(0.9);
    expect(again.latest()[0].keyframes).toHaveLength(128);
  });

  it('"Remove parameter animation" at 2000 ms keeps the look there', () => {
    // The preview at 2000 ms lies halfway between the last two keys, where linear interpolation
    // gives intensity 0.8 and x 0.5. No key holds these values, so they must be computed before
    // the track is dropped.
    const keyed = layer('a', { keyframes: [key(0, 0.2), key(1000, 0.6, { x: 0.1 }), key(3000, 1, { x: 0.9 })] });
    const owner = mount([keyed], { timeMs: 2000, durationMs: 4000 });
    fireEvent.click(screen.getByRole('button', { name: 'Remove parameter animation' }));
    const [result] = owner.latest();
    expect(result.keyframes).toBeUndefined();
    // The result has no keys left, so its values at 0 stand for its constant look and are compared
    // with the animated ones at 2000.
    expect(vfxKeyframeParams(result, 0)).toEqual(vfxKeyframeParams(keyed, 2000));
  });

  // Each row gives the drop target, the key times afterwards and the seeks reported. A collision
  // with the key at 3000 changes nothing and seeks nowhere; 9000 is held to the clip's 4000 ms,
  // and the seek follows the time actually reached.
  it.each([
    ['onto another key leaves both', 3000, [0, 1000, 3000], []],
    ['past the end stops at the end', 9000, [0, 3000, 4000], [4000]],
    ['within the clip seeks there', 1500, [0, 1500, 3000], [1500]],
  ])('dragging the key at 1000 %s', (_name, target, expected, seeks) => {
    const owner = mount([layer('a', { keyframes: [key(0, 0.2), key(1000, 0.6), key(3000, 1)] })], { timeMs: 1000, durationMs: 4000 });
    const slider = screen.getByRole('slider', { name: 'Move VFX keyframe' }) as HTMLInputElement;
    // A change moves just the slider's pending value. The pointer release on the next line is what
    // hands it on as a move.
    fireEvent.change(slider, { target: { value: String(target) } });
    fireEvent.pointerUp(slider);
    expect(times(owner.latest()[0])).toEqual(expected);
    expect(owner.seeks).toEqual(seeks);
  });

  it('the key at 0 neither moves nor is deleted', () => {
    mount([layer('a', { keyframes: [key(0, 0.2), key(1000, 0.6)] })], { timeMs: 0, durationMs: 4000 });
    const current = panel(/^1 · Flame/).getByRole('slider', { name: 'Move VFX keyframe' }) as HTMLInputElement;
    expect(current.disabled).toBe(true);
    const deletes = panel(/^1 · Flame/).getAllByRole('button', { name: 'Delete' }) as HTMLButtonElement[];
    // Two buttons share this name. The layer's own comes first in the panel and stays enabled; the
    // second belongs to the key at 0 and is disabled.
    expect(deletes.map((button) => button.disabled)).toEqual([false, true]);
  });

  it('marks and seeks the keys, and sets a key interpolation', () => {
    const owner = mount([layer('a', { keyframes: [key(0, 0.2), key(1500, 0.6)] })], { timeMs: 1500, durationMs: 4000 });
    const marker = screen.getByRole('button', { name: 'Seek VFX keyframe 1.500s' });
    expect(marker.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Seek VFX keyframe 0.000s' }));
    expect(owner.seeks).toEqual([0]);
    // The seek above was only recorded and the preview time prop is still 1500, so the
    // interpolation goes to the key at index 1.
    fireEvent.change(screen.getByRole('combobox', { name: 'VFX keyframe interpolation' }), { target: { value: 'hold' } });
    expect(owner.latest()[0].keyframes?.[1].interpolation).toBe('hold');
  });
});

describe('VfxKeyframeSlider', () => {
  it.each([
    ['pointer release', (slider: HTMLElement) => fireEvent.pointerUp(slider)],
    ['key release', (slider: HTMLElement) => fireEvent.keyUp(slider, { key: 'ArrowRight' })],
    ['leaving', (slider: HTMLElement) => fireEvent.pointerLeave(slider)],
  ])('reports on %s only, and only a changed value', (_name, release) => {
    const moves: number[] = [];
    render(
      <I18nProvider initialLocale="en">
        <VfxKeyframeSlider frame={key(500, 1)} duration={2000} onMove={(ms) => moves.push(ms)} />
      </I18nProvider>,
    );
    const slider = screen.getByRole('slider', { name: 'Move VFX keyframe' });
    // Releasing an untouched slider must not report its starting value of 500.
    release(slider);
    fireEvent.change(slider, { target: { value: '800' } });
    fireEvent.change(slider, { target: { value: '900' } });
    expect(moves).toEqual([]);
    release(slider);
    // The frame prop still says 500, because onMove merely records. The second release must
    // nevertheless stay quiet, since 900 has already been reported.
    release(slider);
    expect(moves).toEqual([900]);
  });
});

describe('VfxLayerEditor layers', () => {
  it('adds a layer of the pressed preset with a seed from the random source', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // The seed is drawn through a one-element Uint32Array, so this branch decides it. The value
      // lies above the signed 32-bit range, which also shows that the seed stays unsigned. Byte
      // arrays get a constant fill, so other callers are repeatable too.
      if (array instanceof Uint32Array) array[0] = 0xdeadbeef;
      else if (array instanceof Uint8Array) array.fill(7);
      return array;
    });
    const owner = mount([]);
    // Matched by its beginning, because the button also contains the thumbnail and a description,
    // which add to its accessible name.
    fireEvent.click(screen.getByRole('button', { name: /^Sparks/ }));
    expect(owner.latest()).toHaveLength(1);
    expect(owner.latest()[0]).toMatchObject({ preset: 'sparks', seed: 0xdeadbeef, rendererVersion: 2, blend: 'screen' });
    expect(screen.getByRole('heading', { name: /VFX Overlay/ }).textContent).toContain('1 / 3');
  });

  it('neither adds nor duplicates a fourth layer', () => {
    const owner = mount([layer('a'), layer('b'), layer('c')]);
    const sparks = screen.getByRole('button', { name: /^Sparks/ });
    expect(sparks.getAttribute('aria-disabled')).toBe('true');
    // The preset is marked with aria-disabled only, so the click does reach its handler, and the
    // handler itself has to turn it down. The duplicate buttons use the real disabled attribute.
    fireEvent.click(sparks);
    const duplicates = screen.getAllByRole('button', { name: 'Duplicate' }) as HTMLButtonElement[];
    expect(duplicates.every((button) => button.disabled)).toBe(true);
    expect(owner.latest().map((l) => l.id)).toEqual(['a', 'b', 'c']);
  });

  it('duplicates with the seed and keys under a new id', () => {
    const keyed = layer('a', { seed: 4242, keyframes: [key(0, 0.2), key(900, 0.7)] });
    const owner = mount([keyed]);
    fireEvent.click(screen.getByRole('button', { name: 'Duplicate' }));
    const [first, copy] = owner.latest();
    expect(copy.id).not.toBe('a');
    // With the id put back, the copy must equal the first layer in every other field, seed 4242
    // and both keys included.
    expect({ ...copy, id: 'a' }).toEqual(first);
  });

  it.each([
    ['Move up', /^2 · /, ['b', 'a', 'c']],
    ['Move down', /^2 · /, ['a', 'c', 'b']],
    ['Delete', /^3 · /, ['a', 'b']],
  ])('%s swaps or removes', (button, which, expected) => {
    const owner = mount([layer('a'), layer('b', { preset: 'smoke' }), layer('c')]);
    const buttons = panel(which).getAllByRole('button', { name: button });
    // The layer's own buttons stand in the panel's head, ahead of the keyframe controls, so the
    // first match is the one that acts on the layer.
    fireEvent.click(buttons[0]);
    expect(owner.latest().map((l) => l.id)).toEqual(expected);
  });

  it('offers no move up for the first nor move down for the last', () => {
    mount([layer('a'), layer('b')]);
    // At the ends of the list the button is left out entirely rather than disabled, hence a query
    // that may return null.
    expect(panel(/^1 · /).queryByRole('button', { name: 'Move up' })).toBeNull();
    expect(panel(/^2 · /).queryByRole('button', { name: 'Move down' })).toBeNull();
  });

  it('upgrades a first-generation layer and toggles, blends and reports edits', () => {
    const owner = mount([layer('a', { rendererVersion: 1 })]);
    expect(screen.getByText('Original appearance')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade appearance' }));
    expect(owner.latest()[0].rendererVersion).toBe(2);
    expect(screen.getByText('Refined appearance')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Enable VFX layer' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'VFX blend mode' }), { target: { value: 'add' } });
    expect([owner.latest()[0].enabled, owner.latest()[0].blend]).toEqual([false, 'add']);
    const before = owner.edits();
    fireEvent.pointerDown(screen.getByRole('switch', { name: 'Enable VFX layer' }));
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'VFX blend mode' }), { key: 'a' });
    // The events are fired on controls inside the panel and counted as they bubble up to it, one
    // for the pointer press and one for the key press.
    expect(owner.edits()).toBe(before + 2);
  });

  it('names the panels in each language', () => {
    mount([layer('a', { preset: 'energy' })], {}, 'zh-CN');
    expect(screen.getByRole('region', { name: '1 · VFX 能量波' })).toBeTruthy();
    cleanup();
    mount([layer('a', { preset: 'energy' })], {}, 'zh-TW');
    expect(screen.getByRole('region', { name: '1 · VFX 能量波' })).toBeTruthy();
    // The region name reads the same in both Chinese locales, so this button label is what shows
    // that the traditional texts are in use.
    expect(screen.getByRole('button', { name: '啟用參數動畫' })).toBeTruthy();
  });
});

describe('VfxLayerEditor preset thumbnails', () => {
  it('animate only after 250 ms of hover, and Escape stops them and goes no further', () => {
    // Just the two timeout functions are faked, which leaves the frame stubs from beforeEach in
    // place to be counted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount([]);
    const outer = vi.fn();
    // Listens on the document, outside the container React renders into, so it hears the key only
    // if the editor lets it travel on.
    document.addEventListener('keydown', outer);
    expect(frames.size).toBe(0);
    const flame = screen.getByRole('button', { name: /^Flame/ });
    fireEvent.focus(flame);
    // Focus starts the same delay as hovering. 249 ms is still too early, and the one further
    // millisecond below completes the 250.
    act(() => vi.advanceTimersByTime(249));
    expect(frames.size).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(frames.size).toBe(1);
    fireEvent.keyDown(flame, { key: 'Escape' });
    expect(frames.size).toBe(0);
    expect(outer).not.toHaveBeenCalled();
    // Unmounting does not remove a listener on the document, so the test has to do it itself.
    document.removeEventListener('keydown', outer);
  });

  it.each([
    ['leaving the area', () => fireEvent.pointerLeave(screen.getByRole('button', { name: /^Smoke/ }).parentElement as HTMLElement)],
    ['blurring the button', () => fireEvent.blur(screen.getByRole('button', { name: /^Smoke/ }))],
    ['the window losing focus', () => fireEvent.blur(window)],
  ])('stop on %s', (_name, stop) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount([]);
    fireEvent.pointerEnter(screen.getByRole('button', { name: /^Smoke/ }));
    act(() => vi.advanceTimersByTime(250));
    expect(frames.size).toBe(1);
    // Running it inside act flushes the state change and its effects, so the frame has been
    // cancelled by the time the map is checked.
    act(stop);
    expect(frames.size).toBe(0);
  });
});
