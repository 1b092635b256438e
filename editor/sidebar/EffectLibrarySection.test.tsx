// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../../test/fixtures/recordingCanvas';
import { stageDevice, stageSong } from '../../test/fixtures/stageShow';
import type { Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import { I18nProvider } from '../i18n/I18nProvider';
import type { AuditionSeams } from '../library/auditionSeams';
import { useWorkspacePreferences, WORKSPACE_STORAGE_KEY } from '../preferences/useWorkspacePreferences';
import { ManualFrames } from '../testing/manualFrames';
import { EffectLibrarySection } from './EffectLibrarySection';

/**
 * One set of seams serves the whole suite: time stands at 0, the window measures 1024 × 768 and
 * the page counts as visible, so the audition does not depend on the machine running the tests.
 */
const seams: AuditionSeams = { frames: new ManualFrames(), now: () => 0, windowSize: () => ({ width: 1024, height: 768 }), pageHidden: () => false };
/**
 * The name and LED count appear word for word in the tooltip that the length test expects.
 */
const prop = stageDevice({ id: 'a', name: 'Prop a', ledCount: 8 });

// Storage is emptied first because the tests read the default length and the open section, which a
// value saved by an earlier test would change. The fake timers must be in place before a mount, so
// that the hover delay runs on them.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  // The mock is a plain function, not an arrow, because `this` has to be the canvas whose context
  // is asked for.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(this).context;
  } as never);
});

// Unmounting comes first, while the fake timers and the canvas mock still stand, so that anything
// the components tidy up meets the same environment they were mounted in.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Plays the parent of the section. It holds the real preferences hook, so a saved length or a
 * toggled section re-renders the section and also reaches localStorage.
 */
function Section({ bpm, idle, onAdd, onOpenImage }: { bpm: number; idle: boolean; onAdd: (kind: string) => void; onOpenImage: (standalone: boolean) => void }) {
  const workspace = useWorkspacePreferences(() => undefined);
  const song = stageSong({ a: [] });
  // The section takes its tempo from the song's beat map, so this line is what makes the `bpm`
  // option of `mount` count.
  song.beatMap.bpm = bpm;
  return <EffectLibrarySection workspace={workspace} song={song} device={prop} getPosition={() => 0} idle={idle} onAdd={onAdd} onOpenImage={onOpenImage} seams={seams} />;
}

function mount({ locale = 'en', bpm = 120, idle = true }: { locale?: Locale; bpm?: number; idle?: boolean } = {}) {
  const onAdd = vi.fn();
  const onOpenImage = vi.fn();
  render(
    <I18nProvider initialLocale={locale}>
      <Section bpm={bpm} idle={idle} onAdd={onAdd} onOpenImage={onOpenImage} />
    </I18nProvider>,
  );
  // `lengths` is a function, so each call finds the select in the current DOM. It searches by the
  // translated label, which lets one helper serve all three locales.
  return { onAdd, onOpenImage, lengths: () => screen.getByRole('combobox', { name: translate('新片段长度', locale) }) };
}

const optionTexts = (select: HTMLElement) => within(select).getAllByRole('option').map((option) => option.textContent);
/**
 * Hovers with a mouse, then moves the fake clock on by 250 ms inside `act`, so that the state
 * change that opens the tooltip is applied before the test looks for it. The button is found by
 * its English name, so this works only in an `en` mount.
 */
const hoverChase = () => {
  fireEvent.pointerEnter(screen.getByRole('button', { name: 'Add Chase' }), { pointerType: 'mouse' });
  act(() => void vi.advanceTimersByTime(250));
};

describe('EffectLibrarySection', () => {
  it('heads the library with its count and hints', () => {
    mount();
    // The accessible name is the title followed by the number of effects in the library, with any
    // spacing between. Adding or removing an effect changes the 23 here and in the collapse test.
    expect(screen.getByRole('button', { name: /^Effect library\s*23$/ }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Choose an effect to add to this prop.')).toBeTruthy();
    expect(screen.getByText('Hover to preview · Click to add at the playhead')).toBeTruthy();
  });

  // Beats follow the tempo and seconds do not. At 90 BPM a beat lasts 60 / 90 = 0.667 s, so 8
  // beats read 5.33 s; at 128 BPM it lasts 0.46875 s, so half a beat reads 0.23 s.
  it.each<[Locale, number, string[]]>([
    ['en', 120, ['0.5 beats · 0.25 s', '1 beats · 0.50 s', '2 beats · 1.00 s', '4 beats · 2.00 s', '8 beats · 4.00 s', '0.5 seconds · 0.50 s', '1 seconds · 1.00 s', '2 seconds · 2.00 s']],
    ['zh-CN', 90, ['0.5 拍 · 0.33 s', '1 拍 · 0.67 s', '2 拍 · 1.33 s', '4 拍 · 2.67 s', '8 拍 · 5.33 s', '0.5 秒 · 0.50 s', '1 秒 · 1.00 s', '2 秒 · 2.00 s']],
    ['zh-TW', 128, ['0.5 拍 · 0.23 s', '1 拍 · 0.47 s', '2 拍 · 0.94 s', '4 拍 · 1.88 s', '8 拍 · 3.75 s', '0.5 秒 · 0.50 s', '1 秒 · 1.00 s', '2 秒 · 2.00 s']],
  ])('offers the eight new clip lengths in %s at %s BPM', (locale, bpm, expected) => {
    const { lengths } = mount({ locale, bpm });
    expect(optionTexts(lengths())).toEqual(expected);
    // With empty storage the chosen length is two beats, whatever the locale or tempo.
    expect((lengths() as HTMLSelectElement).value).toBe('beats:2');
  });

  it('saves a chosen length, and the library auditions at that length', () => {
    const { lengths } = mount();
    fireEvent.change(lengths(), { target: { value: 'beats:8' } });
    expect(JSON.parse(localStorage.getItem(WORKSPACE_STORAGE_KEY)!).insertionLength).toBe('beats:8');
    hoverChase();
    // Eight beats at 120 BPM are 8 × 500 ms, hence 4.00 s; the default two beats would read 1.00
    // s.
    expect(screen.getByRole('tooltip').textContent).toContain('Prop a · 8 LED · 4.00 s');
  });

  it('adds an effect from its card and a pixel clip from its entry', () => {
    const { onAdd } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Add Chase' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pixel animation', description: 'Paint individual LEDs' }));
    // Both ways of adding go through the same callback, and only the kind tells them apart.
    expect(onAdd.mock.calls).toEqual([['chase'], ['pixel']]);
  });

  // The zh-TW row takes its words from `translate`, so it proves that the entries use those
  // messages, not how they are worded.
  it.each<[Locale, string, string, string, string]>([
    ['en', 'Image effect', 'Generate a scan from an image', 'VFX effect', 'No image required'],
    ['zh-CN', '图片灯效', '从图片生成扫描灯效', 'VFX 灯效', '无需导入图片'],
    ['zh-TW', translate('图片灯效', 'zh-TW'), translate('从图片生成扫描灯效', 'zh-TW'), translate('VFX 灯效', 'zh-TW'), translate('无需导入图片', 'zh-TW')],
  ])('opens the image clip dialog from its two entries in %s', (locale, image, imageHint, vfx, vfxHint) => {
    const { onOpenImage } = mount({ locale });
    fireEvent.click(screen.getByRole('button', { name: image, description: imageHint }));
    fireEvent.click(screen.getByRole('button', { name: vfx, description: vfxHint }));
    // The argument is the standalone flag: false for the entry that starts from a picture, true
    // for the one that needs none.
    expect(onOpenImage.mock.calls).toEqual([[false], [true]]);
  });

  it('auditions nothing while a dialog is open, and the cards still add', () => {
    const { onAdd } = mount({ idle: false });
    // The full hover delay passes, so a missing tooltip means the audition is off and not merely
    // late.
    hoverChase();
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Chase' }));
    expect(onAdd).toHaveBeenCalledWith('chase');
  });

  it('collapsing the section closes the audition and saves the collapsed flag', () => {
    mount();
    hoverChase();
    expect(screen.getByRole('tooltip')).toBeTruthy();
    // The pointer never leaves the card, so the tooltip can only vanish because the section
    // collapsed.
    fireEvent.click(screen.getByRole('button', { name: /^Effect library\s*23$/ }));
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(JSON.parse(localStorage.getItem(WORKSPACE_STORAGE_KEY)!).collapsed.effects).toBe(true);
  });
});
