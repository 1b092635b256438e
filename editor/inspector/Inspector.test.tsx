// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useMemo, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EffectClip, PixelClip, TrackClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { ProjectStore } from '../../src/core/editing/ProjectStore';
import type { Locale } from '../../src/i18n/catalog';
import { formatText, message, translate } from '../../src/i18n/messages';
import { arrangement, effectClip, pixelClip, prop } from '../../test/fixtures/editingProject';
import { shellCommandState } from '../commands/shellCommandState';
import { I18nProvider } from '../i18n';
import { useEditorSelection, type EditorSelection } from '../selection/useEditorSelection';
import { Inspector } from './Inspector';
import { useSongAudioPreview, type SongAudioPreview } from './useSongAudioPreview';

afterEach(cleanup);

/** Props a (6 LEDs) and b (144 LEDs, pixel art in both shows); a holds effect e and pixel clip p. */
function twoShows(): Project {
  const art = { ...pixelClip('art', 0, 1000, 144), name: 'art' };
  // Clip lists go by device position: the first belongs to a, the second to b. Clip p runs from
  // 2000 to 3000 ms, which the test that shortens the show relies on.
  const base = arrangement([prop('a', 6), prop('b', 144)], [[effectClip('e', 0, 1000), pixelClip('p', 2000, 1000, 6)], [art]], 10_000);
  // Uneven on purpose of the beat tests: 0 and 500 are equally far from 250, and 9500 falls away
  // when the show is cut to 5 seconds.
  base.songs[0].beatMap.beats = [0, 500, 9500];
  // A deep copy, so an edit in one show cannot leak into the other through shared arrays. Clip ids
  // stay the same in both, which is why the `clip` helper takes a show index.
  const second = structuredClone(base.songs[0]);
  second.id = 's2';
  second.showId = 2;
  second.name = 'Second';
  return { ...base, songs: [base.songs[0], second] };
}

/**
 * The hook values of the latest render. Read them through the object each time; a copy kept across
 * a change is out of date.
 */
interface Handles {
  selection: EditorSelection;
  songAudio: SongAudioPreview;
}

function setup(options: { project?: Project; hidden?: string[]; locale?: Locale; positionMs?: number } = {}) {
  const notify = vi.fn();
  // No lock and no wireless mode, so a refusal in these tests comes from the edit itself. Its text
  // can be read from `notify`.
  const store = new ProjectStore({ notify, isLocked: () => false, isWireless: () => false }, { project: options.project ?? twoShows(), assets: new Map() });
  // A plain object without subscribers: `seek` moves the position but renders nothing, and the
  // inspector reads it when a handler asks.
  const clock = { positionMs: options.positionMs ?? 0, getPosition: () => clock.positionMs, seek: vi.fn((ms: number) => void (clock.positionMs = ms)), toggle: vi.fn() };
  const reanalyzeBeats = vi.fn();
  // Starts empty despite its type. The first render fills it before `setup` returns.
  const handles = {} as Handles;
  const hidden = options.hidden ?? [];

  function Harness() {
    const { project, revision } = useSyncExternalStore(store.subscribe, store.getSnapshot);
    // Memoized so that the list keeps its identity while the devices do. `hidden` is not a
    // dependency because it is fixed for the whole setup.
    const visibleProps = useMemo<Device[]>(() => project.devices.filter((device) => !hidden.includes(device.id)), [project.devices]);
    const selection = useEditorSelection(project, visibleProps);
    const songAudio = useSongAudioPreview(selection.currentShow);
    // Assigned during render, so once `act` has flushed an update the handles already hold the new
    // selection.
    handles.selection = selection;
    handles.songAudio = songAudio;
    // Undo and redo are reported as impossible here, whatever the history holds; tests that need
    // them call the store directly.
    const commands = shellCommandState({
      projectId: project.id,
      selection,
      visibleProps,
      editingAllowed: true,
      store: { canEdit: store.canEdit, commit: store.commit, undo: store.undo, redo: store.redo, canUndo: false, canRedo: false },
      clock,
      save: () => undefined,
      execute: () => true,
      notify,
    });
    // With empty `actions`, everything that depends on an outer action is shown as unavailable.
    // The device tab's remove and build buttons are tested in that state.
    return (
      <Inspector
        context={{ project, selection, visibleProps, commands, commit: store.commit, clock, actions: {} }}
        batch={{
          context: { projectId: project.id, revision, song: selection.currentShow, devices: visibleProps },
          onPreview: () => undefined,
          onSubmit: () => undefined,
          onExecute: () => true,
          onSelectEffects: () => undefined,
        }}
        songAudio={songAudio}
        music={{ running: false, reanalyzeBeats }}
      />
    );
  }
  render(
    <I18nProvider initialLocale={options.locale ?? 'en'}>
      <Harness />
    </I18nProvider>,
  );
  // Fetches the snapshot on each call, so a result taken before an edit can be compared with one
  // taken after it.
  const project = () => store.getSnapshot().project;
  // The cast hides a missing clip: an unknown id yields undefined, and the test fails at the first
  // property it reads.
  const clip = <T extends TrackClip>(id: string, show = 0) => project().songs[show].tracks.flatMap((track) => track.clips).find((c) => c.id === id) as T;
  const device = (id: string) => project().devices.find((candidate) => candidate.id === id)!;
  // Wrapped in `act` so that state updates and effects are done before the next assertion. The
  // selection is looked up when the callback runs, not when the test was set up.
  const act_ = (run: (selection: EditorSelection) => void) => act(() => run(handles.selection));
  return { store, notify, clock, handles, project, clip, device, select: act_, reanalyzeBeats };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;
/**
 * A string must match the full label, so "Primary color" does not also find "Primary color HEX".
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Change alone only alters the field's draft; Enter is what commits it.
 */
const enter = (name: string, text: string) => {
  const input = field(name);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
};
/**
 * Counts by undoing everything, so the project is back at its start afterwards. Call it as the
 * last check of a test.
 */
const undoDepth = (store: ProjectStore) => {
  let depth = 0;
  while (store.getSnapshot().canUndo) {
    store.undo();
    depth += 1;
  }
  return depth;
};

describe('Inspector tabs and views', () => {
  it('shows the tab row, the foot tip and a single effect clip with its title line', () => {
    // Nothing is selected by hand, so this also relies on the first prop's first clip being
    // selected at the start.
    setup();
    expect(screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['Clip', 'true'],
      ['Device', 'false'],
      ['Audio', 'false'],
    ]);
    expect(screen.getByText('Hear the rhythm. See the light.')).toBeTruthy();
    expect(screen.getByText('SOLID')).toBeTruthy();
    expect(screen.getByText('Prop a · Parametric effect')).toBeTruthy();
    expect(field('Start / seconds').value).toBe('0');
  });

  it('hands two selected clips to the batch inspector', () => {
    const view = setup();
    // Both clips lie on prop a, one an effect and one a pixel clip, so the batch view is reached
    // with mixed types.
    view.select((s) => s.selectClipSet(['e', 'p']));
    expect(screen.getByText('2 clips selected')).toBeTruthy();
    expect(screen.getByText('Batch editing')).toBeTruthy();
  });

  it('shows the empty view for a selected clip whose prop the library search hides', () => {
    const view = setup({ hidden: ['b'] });
    view.select((s) => s.selectPropAndClip('b', 'art'));
    // Proves that the clip is still selected. The empty view below therefore comes from the hidden
    // prop and not from a lost selection.
    expect(view.handles.selection.selectedClip?.id).toBe('art');
    expect(screen.getByText('Give your ideas a little light.')).toBeTruthy();
    expect(button('Paste at playhead').disabled).toBe(true);
  });

  it('scrolls the body back to its top on a change of tab, clip, prop or show', () => {
    const view = setup();
    const body = screen.getByTestId('inspector-body');
    // The steps build on each other: device tab, then prop b, then the second show, then back to a
    // clip of prop a.
    const changes: ((s: EditorSelection) => void)[] = [
      (s) => s.setInspectorTab('device'),
      (s) => s.setPropId('b'),
      (s) => s.setShowId('s2'),
      (s) => {
        s.setInspectorTab('clip');
        s.selectPropAndClip('a', 'p');
      },
    ];
    for (const change of changes) {
      // Scrolled down again before each change; otherwise the later steps would pass on the zero
      // left by the first.
      body.scrollTop = 120;
      view.select(change);
      expect(body.scrollTop).toBe(0);
    }
  });
});

describe('Inspector device tab', () => {
  const onDevice = (propId = 'a') => {
    const view = setup();
    // Selecting a prop without a clip is enough to bring up the device tab.
    view.select((s) => s.selectPropAndClip(propId, undefined));
    return view;
  };

  it.each([
    ['0', 1000],
    ['0.4', 1000],
    ['2.5', 2500],
    ['', null],
  ])('stores an autoplay delay typed as %j as %s', (text, expected) => {
    const view = onDevice();
    // Starts from 5000, which differs from each expected result, so no case can pass without a
    // real change.
    act(() => void view.store.commit((draft) => void (draft.devices[0].autoplayDelayMs = 5000)));
    enter('Autoplay delay on power-up / seconds', text);
    expect(view.device('a').autoplayDelayMs).toBe(expected);
  });

  it('clears the wiring confirmation for a new data GPIO, not for a new button GPIO', () => {
    const view = onDevice();
    // The button pin goes first, while the confirmation is still on. After the data pin has
    // cleared it, the button field could no longer be shown to leave it alone.
    enter('Button GPIO · optional', '9');
    expect(view.device('a')).toMatchObject({ buttonPin: 9, pinConfirmed: true });
    enter('Data GPIO', '5');
    expect(view.device('a')).toMatchObject({ dataPin: 5, pinConfirmed: false });
    enter('Data GPIO', '');
    expect(view.device('a').dataPin).toBeNull();
  });

  it('fits the pixel art to 72 LEDs in every show when double-sided goes on, and pads it back with black', () => {
    const view = onDevice('b');
    const before = view.clip<PixelClip>('art').frames[0].pixels;
    fireEvent.click(screen.getByLabelText('Double-sided · one chained output'));
    // 144 physical LEDs on two sides make 72 logical ones. Both frames are checked in both shows,
    // because the prop is shared while the clips are copies.
    for (const show of [0, 1]) expect(view.clip<PixelClip>('art', show).frames.map((frame) => frame.pixels.length)).toEqual([72, 72]);
    expect(screen.getByText('72 logical LEDs → 144 physical LEDs')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Double-sided · one chained output'));
    const after = view.clip<PixelClip>('art', 1).frames[0].pixels;
    // The cut is not reversible by the same tick: pixels 1 to 72 survive, and 73 to 144 come back
    // as black, not as their old colours.
    expect(after).toEqual([...before.slice(0, 72), ...Array.from({ length: 72 }, () => '#000000')]);
  });

  it('leaves the pixel art and the history alone when the LED count is cleared and typed again as it was', () => {
    const view = onDevice('b');
    // A copy, since a held reference would change along with the art if an edit touched it in
    // place.
    const before = structuredClone(view.clip<PixelClip>('art').frames);
    const input = field('Total physical LEDs');
    // Committing any of the passing counts would cut the art, at 14 for instance down to 14
    // pixels. Only the final 144 is confirmed, and it equals the stored count.
    for (const text of ['', '1', '14', '144']) fireEvent.change(input, { target: { value: text } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(view.clip<PixelClip>('art').frames).toEqual(before);
    expect(view.store.getSnapshot().canUndo).toBe(false);
    expect(view.notify).not.toHaveBeenCalled();
  });

  it('keeps the remove and build buttons disabled while their work is not available', () => {
    onDevice();
    expect([button('Build this prop').disabled, button('Build this prop').title]).toEqual([true, 'Not available yet']);
    // The project has two props, so the button is disabled by the missing action and not by the
    // rule about the last prop.
    expect(button('Remove prop').disabled).toBe(true);
  });
});

describe('Inspector song tab', () => {
  const onSong = (options: Parameters<typeof setup>[0] = {}) => {
    const view = setup(options);
    view.select((s) => s.setInspectorTab('song'));
    return view;
  };

  it('replaces hand-moved beats by the grid of a new tempo, and halves and doubles it', () => {
    const view = onSong({ project: (() => {
      const project = twoShows();
      // Two seconds keep the expected grids short. Clip p ends at 3000 ms and would stick out, so
      // the clips are emptied as well.
      project.songs[0].durationMs = 2000;
      project.songs[0].beatMap.beats = [0, 480, 1033];
      project.songs[0].tracks.forEach((track) => (track.clips = []));
      return project;
    })() });
    enter('BPM', '60');
    // At 60 BPM beats are 1000 ms apart, giving 0 and 1000. A beat at 2000 would sit on the end of
    // the show and is left out.
    expect(view.project().songs[0].beatMap).toMatchObject({ bpm: 60, beats: [0, 1000] });
    fireEvent.click(button('×2'));
    // Doubling to 120 BPM halves the gap to 500 ms, so four beats fit before 2000.
    expect(view.project().songs[0].beatMap).toMatchObject({ bpm: 120, beats: [0, 500, 1000, 1500] });
    fireEvent.click(button('½'));
    expect(view.project().songs[0].beatMap.bpm).toBe(60);
    expect(screen.getByText('2 beats · Detection confidence 0%', { exact: false })).toBeTruthy();
  });

  it('shows a detected tempo rounded as its field steps, and keeps it until a new one is typed', () => {
    const project = twoShows();
    project.songs[0].beatMap.bpm = 127.99954364021072;
    const view = onSong({ project });
    const bpm = field('BPM');
    expect(bpm.value).toBe('128');
    // Leaving the field as it is changes nothing: the stored tempo and its beats stay.
    bpm.focus();
    // Blur also commits a changed draft, so this shows that a rounded display value alone does not
    // count as a change.
    fireEvent.blur(bpm);
    expect(view.project().songs[0].beatMap.bpm).toBe(127.99954364021072);
    expect(view.store.getSnapshot().canUndo).toBe(false);
  });

  it('drops the beats at or after a shorter end', () => {
    const view = onSong({ project: (() => {
      const project = twoShows();
      project.songs[0].tracks.forEach((track) => (track.clips = []));
      return project;
    })() });
    enter('Duration / seconds', '5');
    // 9500 lies beyond the new end of 5000 and is dropped, while the remaining beats keep their
    // places.
    expect(view.project().songs[0]).toMatchObject({ durationMs: 5000, beatMap: { beats: [0, 500] } });
  });

  it.each<[Locale, string]>([
    ['en', 'en'],
    ['zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
  ])('refuses a show length that cuts off a clip, with the store text in %s, and shows the stored length again', (locale) => {
    const view = onSong({ locale });
    const label = translate('时长 / 秒', locale);
    // 1.5 seconds is 1500 ms, and clip p only starts at 2000, so the store has to refuse.
    enter(label, '1.5');
    expect(view.project().songs[0].durationMs).toBe(10_000);
    expect(view.notify).toHaveBeenCalledTimes(1);
    // The notifier receives a message and not finished text, so it is formatted in the locale
    // under test before the comparison.
    expect(formatText(view.notify.mock.calls[0][0], locale)).toContain(translate('{0}：片段超出歌曲长度', locale, { 0: '' }));
    // The refused 1.5 must not linger in the field, which returns to the stored 10 seconds.
    expect(field(label).value).toBe('10');
  });

  it('deletes the beat nearest the playhead, the earlier of two equally near', () => {
    const view = onSong({ positionMs: 250 });
    fireEvent.click(button('Delete nearest beat'));
    // 250 is 250 ms away from both 0 and 500. The tie goes to the earlier beat, so 0 is the one
    // removed.
    expect(view.project().songs[0].beatMap.beats).toEqual([500, 9500]);
  });

  it('previews the song volume live and commits only a level that differs from the stored one', () => {
    const view = onSong();
    const volume = slider('Song volume');
    fireEvent.change(volume, { target: { value: '40' } });
    // The slider counts in percent and the level is a fraction: 40 becomes 0.4. Until the pointer
    // is released it exists only in the live preview.
    expect(view.handles.songAudio.value).toEqual({ volume: 0.4, muted: false });
    expect(view.project().songs[0].previewAudio).toBeUndefined();
    fireEvent.pointerUp(volume);
    expect(view.project().songs[0].previewAudio).toEqual({ volume: 0.4, muted: false });

    // Back to full volume, which a show without a stored level also counts as.
    act(() => void view.store.commit((draft) => void delete draft.songs[0].previewAudio));
    fireEvent.change(slider('Song volume'), { target: { value: '100' } });
    fireEvent.pointerUp(slider('Song volume'));
    // Full volume equals the default, so nothing is written and the show stays without a stored
    // level.
    expect(view.project().songs[0].previewAudio).toBeUndefined();
  });

  it('drops the live song volume when the current show changes', () => {
    const view = onSong();
    // No pointer release follows, so 30 percent is still only live when the show changes.
    fireEvent.change(slider('Song volume'), { target: { value: '30' } });
    view.select((s) => s.setShowId('s2'));
    expect(view.handles.songAudio.value).toEqual({ volume: 1, muted: false });
  });
});

describe('Inspector pixel clip', () => {
  const onPixel = (leds = 6) => {
    const project = twoShows();
    project.devices[0].ledCount = leds;
    // The clip is rebuilt along with the LED count in both shows, so that its frames hold exactly
    // as many pixels as the prop has LEDs.
    for (const show of project.songs) show.tracks[0].clips[1] = pixelClip('p', 2000, 1000, leds);
    const view = setup({ project });
    view.select((s) => s.selectPropAndClip('a', 'p'));
    return view;
  };
  const pixels = (view: ReturnType<typeof setup>, frame = 0) => view.clip<PixelClip>('p').frames[frame].pixels;

  it('disables deleting the first pixel keyframe, and deletes a later one back to the first', () => {
    const view = onPixel();
    expect(button('Delete pixel keyframe').disabled).toBe(true);
    fireEvent.change(field('Pixel keyframe'), { target: { value: '1' } });
    // The clock gets a song time and not a clip time: the clip starts at 2000 and its second frame
    // sits at 100, which gives 2100.
    expect(view.clock.seek).toHaveBeenCalledWith(2100);
    fireEvent.click(button('Delete pixel keyframe'));
    expect(view.clip<PixelClip>('p').frames).toHaveLength(1);
    expect(view.handles.selection.pixelFrameIndex).toBe(0);
  });

  it('sets the brush by its hex text without an edit', () => {
    const view = onPixel(3);
    const box = screen.getByRole<HTMLInputElement>('textbox', { name: 'Brush color HEX' });
    box.focus();
    fireEvent.change(box, { target: { value: '#FFFFFF' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.click(button('Fill all'));
    // The typed capitals end up in the art as lower case.
    expect(pixels(view)).toEqual(['#ffffff', '#ffffff', '#ffffff']);
    // Setting the brush and filling leave a single undo step, the fill.
    expect(undoDepth(view.store)).toBe(1);
  });

  it('mirrors 5 pixels: 1 and 2 onto 5 and 4, 3 left alone', () => {
    const view = onPixel(5);
    fireEvent.click(button('Mirror'));
    expect(pixels(view)).toEqual(['#000000', '#000001', '#000002', '#000001', '#000000']);
  });

  it('fills the range 9..3 on 6 LEDs as LEDs 3 to 6', () => {
    const view = onPixel(6);
    fireEvent.change(field('Brush color'), { target: { value: '#ffffff' } });
    // The ends are typed out of range and in reverse. 9 is limited to the 6 LEDs there are, and 6
    // and 3 are then taken as 3 to 6, counted from 1.
    enter('Range start', '9');
    enter('Range end', '3');
    fireEvent.click(button('Fill selected range'));
    expect(pixels(view)).toEqual(['#000000', '#000001', '#ffffff', '#ffffff', '#ffffff', '#ffffff']);
    // The brush and the range are no edits.
    expect(undoDepth(view.store)).toBe(1);
  });

  it('paints a pressed LED and one entered with the primary button held, not one merely passed', () => {
    const view = onPixel(6);
    const grid = screen.getByRole('group', { name: 'Paint individual LEDs' });
    expect(grid.classList.contains('pixel-editor')).toBe(true);
    fireEvent.pointerDown(within(grid).getByRole('button', { name: 'Paint LED 2' }), { button: 0 });
    // `buttons` is the set of buttons held during the event, with 1 for the primary one. Entering
    // an LED with 0 is mere hovering and must not paint.
    fireEvent.pointerEnter(within(grid).getByRole('button', { name: 'Paint LED 3' }), { buttons: 1 });
    fireEvent.pointerEnter(within(grid).getByRole('button', { name: 'Paint LED 5' }), { buttons: 0 });
    // No brush was chosen, so the painted LEDs show the default brush colour. LED numbers start at
    // 1, so LED 2 is the pixel at index 1.
    expect(pixels(view)).toEqual(['#000000', '#a6ff40', '#a6ff40', '#000003', '#000004', '#000005']);
    // The mouse's own click after its press paints nothing more; a click from the keyboard paints.
    fireEvent.click(within(grid).getByRole('button', { name: 'Paint LED 2' }), { detail: 1 });
    // A click with `detail` 0 comes from the keyboard. No pointer press precedes it, so it has to
    // paint by itself.
    fireEvent.click(within(grid).getByRole('button', { name: 'Paint LED 6' }), { detail: 0 });
    expect(pixels(view)).toEqual(['#000000', '#a6ff40', '#a6ff40', '#000003', '#000004', '#a6ff40']);
    // LEDs 2, 3 and 6 were painted as three edits; the ignored mouse click added none.
    expect(undoDepth(view.store)).toBe(3);
  });

  it('reverses the current keyframe and sets its transition', () => {
    const view = onPixel(3);
    fireEvent.click(button('Reverse'));
    expect(pixels(view)).toEqual(['#000002', '#000001', '#000000']);
    fireEvent.change(field('Transition to next frame'), { target: { value: 'linear' } });
    expect(view.clip<PixelClip>('p').frames[0].interpolation).toBe('linear');
  });
});

describe('Inspector effect clip', () => {
  it('selects an existing keyframe at the playhead without a commit', () => {
    const project = twoShows();
    // Written into the project before the store is created, so it leaves no trace in the history
    // that the check below could trip over.
    (project.songs[0].tracks[0].clips[0] as EffectClip).keyframes = [{ timeMs: 400, color: '#0000ff' }];
    // The fraction shows that the playhead is brought to a whole millisecond before it is compared
    // with the keyframe at 400.
    const view = setup({ project, positionMs: 400.2 });
    fireEvent.click(button('Add keyframe at playhead'));
    expect(view.handles.selection.effectKeyframeMs).toBe(400);
    expect(view.store.getSnapshot().canUndo).toBe(false);
    expect((field('Edit keyframe') as unknown as HTMLSelectElement).value).toBe('400');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Primary color HEX' }).value).toBe('#0000ff');
  });

  it('adds a keyframe at the playhead, edits it, and deletes it back to the base', () => {
    const view = setup({ positionMs: 600 });
    fireEvent.click(button('Add keyframe at playhead'));
    // A new keyframe takes a full set of the values in force at its time, so adding one does not
    // change how the clip looks.
    expect(view.clip<EffectClip>('e').keyframes).toEqual([{ timeMs: 600, color: '#ff0000', color2: '#00ff00', brightness: 1, speed: 1 }]);
    fireEvent.change(slider('Brightness'), { target: { value: '0.25' } });
    // The slider writes to the chosen keyframe, and the base brightness of 1 stays as it was.
    expect(view.clip<EffectClip>('e')).toMatchObject({ brightness: 1, keyframes: [{ brightness: 0.25 }] });
    expect(screen.getByText('25%')).toBeTruthy();
    fireEvent.click(button('Delete parameter keyframe'));
    expect(view.clip<EffectClip>('e').keyframes).toEqual([]);
    expect(view.handles.selection.effectKeyframeMs).toBeUndefined();
  });

  it('shows a speed of 12 truly in the label with the slider at its end', () => {
    const project = twoShows();
    (project.songs[0].tracks[0].clips[0] as EffectClip).speed = 12;
    setup({ project });
    expect(screen.getByText('12.00×')).toBeTruthy();
    // The range input cannot go past its maximum and rests at 5, while the stored speed remains
    // 12.
    expect(slider('Speed').value).toBe('5');
  });

  it('reports a value edit of a keyframe that an undo took away, changing nothing', () => {
    const view = setup({ positionMs: 600 });
    fireEvent.click(button('Add keyframe at playhead'));
    act(() => view.store.undo());
    // Undo brings back the project but not the selection, so the list still shows 600 although the
    // keyframe is gone.
    expect((field('Edit keyframe') as unknown as HTMLSelectElement).value).toBe('600');
    fireEvent.change(field('Primary color'), { target: { value: '#123456' } });
    // The edit must not fall through to the clip's base colour when its keyframe is missing.
    expect(view.clip<EffectClip>('e').color).toBe('#ff0000');
    expect(formatText(view.notify.mock.calls.at(-1)?.[0], 'en')).toBe('The arrangement changed. Try the operation again.');
  });

  it('commits the clip name and start once, on Enter', () => {
    const view = setup();
    const input = field('Clip name');
    for (const text of ['N', 'Ne', 'New']) fireEvent.change(input, { target: { value: text } });
    expect(view.clip('e').name).toBe('e');
    fireEvent.keyDown(input, { key: 'Enter' });
    // 0.0004 seconds rounds to 0 ms, the stored start, so this entry makes no undo step.
    enter('Start / seconds', '0.0004');
    expect(view.clip('e')).toMatchObject({ name: 'New', startMs: 0 });
    enter('Start / seconds', '3.5');
    expect(view.clip('e').startMs).toBe(3500);
    // Two steps: the name and the start at 3.5 seconds. The three keystrokes and the rounded-away
    // start add none.
    expect(undoDepth(view.store)).toBe(2);
  });
});

describe('Inspector colour fields', () => {
  const hex = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name: `${name} HEX` });

  it('shows a colour being picked and commits it once, when the picker closes', () => {
    const view = setup();
    const picker = field('Primary color');
    // A native colour input fires input events while a colour is being picked and a change event
    // once it is settled. The test sends them separately to tell preview from commit.
    for (const color of ['#110000', '#220000', '#330000']) fireEvent.input(picker, { target: { value: color } });
    expect(hex('Primary color').value).toBe('#330000');
    expect(view.store.getSnapshot().canUndo).toBe(false);
    fireEvent.change(picker, { target: { value: '#330000' } });
    expect(view.clip<EffectClip>('e').color).toBe('#330000');
    expect(undoDepth(view.store)).toBe(1);
  });

  // Where no picker opens, the hex text is the only way to a colour.
  it.each([
    ['Primary color', 'color', '#00FF80', '#00ff80'],
    ['Secondary color', 'color2', '#123abc', '#123abc'],
  ] as const)('commits a typed %s once, on Enter, in lower case', (name, key, typed, stored) => {
    const view = setup();
    const box = hex(name);
    box.focus();
    // Incomplete hex text passes through the field on the way to the full colour and must not
    // reach the project.
    for (const text of ['#0', '#00F', typed]) fireEvent.change(box, { target: { value: text } });
    expect(view.store.getSnapshot().canUndo).toBe(false);
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(view.clip<EffectClip>('e')[key]).toBe(stored);
    expect(undoDepth(view.store)).toBe(1);
  });

  it('puts a typed colour into the chosen keyframe, and a half-typed one back to the stored colour', () => {
    const view = setup({ positionMs: 600 });
    fireEvent.click(button('Add keyframe at playhead'));
    // The element stays in use for both halves of the test, so it must survive the renders that
    // the commits cause.
    const box = hex('Primary color');
    fireEvent.change(box, { target: { value: '#0000ff' } });
    fireEvent.blur(box);
    expect(view.clip<EffectClip>('e')).toMatchObject({ color: '#ff0000', keyframes: [{ timeMs: 600, color: '#0000ff' }] });
    fireEvent.change(box, { target: { value: '#12' } });
    fireEvent.blur(box);
    // The unfinished text gives way to the keyframe's blue, not to the base red, so the fallback
    // respects the chosen keyframe.
    expect(box.value).toBe('#0000ff');
    expect(view.clip<EffectClip>('e').keyframes[0].color).toBe('#0000ff');
  });

});

describe('Inspector numeric fields outside their records', () => {
  // Brings up the view that holds the field under test. The clip tab is already open after
  // `setup`, so its entry does nothing.
  const tabs = {
    clip: (view: ReturnType<typeof setup>) => view,
    'device a': (view: ReturnType<typeof setup>) => view.select((s) => s.selectPropAndClip('a', undefined)),
    'device b': (view: ReturnType<typeof setup>) => view.select((s) => s.selectPropAndClip('b', undefined)),
    song: (view: ReturnType<typeof setup>) => view.select((s) => s.setInspectorTab('song')),
  };

  it.each<[keyof typeof tabs, string, string, string]>([
    ['device b', 'Total physical LEDs', '100000000', 'devices.1.ledCount'],
    ['device a', 'Data GPIO', '1e8', 'devices.0.dataPin'],
    ['device a', 'Button GPIO · optional', '-1', 'devices.0.buttonPin'],
    ['device a', 'Autoplay delay on power-up / seconds', '1e300', 'devices.0.autoplayDelayMs'],
    ['song', 'Program ID', '1e8', 'songs.0.showId'],
    ['song', 'First beat / milliseconds', '-100000000000', 'songs.0.beatMap.offsetMs'],
    ['song', 'BPM', '1e9', 'songs.0.beatMap.bpm'],
    ['song', 'Duration / seconds', '1e300', 'songs.0.durationMs'],
    ['song', 'Lighting offset / milliseconds', '1e8', 'songs.0.startOffsetMs'],
    ['clip', 'Start / seconds', '-1e11', 'songs.0.tracks.0.clips.0.startMs'],
    ['clip', 'Duration / seconds', '1e300', 'songs.0.tracks.0.clips.0.durationMs'],
  ])('refuses on the %s tab "%s" = %s with the store\'s text for %s, and shows the stored value again', (tab, label, typed, path) => {
    const view = setup();
    tabs[tab](view);
    const before = view.project();
    // Taken from the field before typing, so the final check works for each label without listing
    // its stored value.
    const shown = field(label).value;
    enter(label, typed);
    // Compares identity and not content: a refused edit must leave the very same project object in
    // place.
    expect(view.project()).toBe(before);
    // Exactly one notification is expected, and its path names the field. In "devices.1.ledCount"
    // the 1 is the position of prop b.
    expect(view.notify.mock.calls).toEqual([[message('项目结构无效：{0}', { 0: path })]]);
    expect(field(label).value).toBe(shown);
  });
});
