// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { copyClips } from '../../src/core/editing/clipboard';
import { message } from '../../src/i18n/messages';
import { hotkeysBlock } from '../components/hotkeysBlock';
import { commandHarness, pixelClip, SHOW_MS, type CommandHarness } from '../testing/commandFixture';
import { EDITOR_COMMAND_LIST, editorCommands, type CommandId, type UndoRule } from './editorCommands';
import { handleEditorKey } from './useEditorShortcuts';

interface Press {
  key: string;
  code?: string;
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
}

/** A key press as the window sees it, from an element of the page. */
function press(h: CommandHarness, { key, code = '', ctrl = false, meta = false, shift = false }: Press, target: Element = document.body) {
  // The event is never dispatched, so its own target would be null; the property defined below
  // supplies the page element. It must be cancelable, or preventDefault would leave
  // `defaultPrevented` false and hide a suppressed key.
  const event = new KeyboardEvent('keydown', { key, code, ctrlKey: ctrl, metaKey: meta, shiftKey: shift, bubbles: true, cancelable: true });
  Object.defineProperty(event, 'target', { value: target });
  const ran = handleEditorKey(event, h.state());
  return { ran, prevented: event.defaultPrevented };
}

/**
 * Returns an element inside the panel, not the panel itself, because the Ctrl+A condition searches
 * from the target upwards with `closest`.
 */
function inTimeline(): Element {
  const panel = document.createElement('section');
  panel.className = 'ws-timeline';
  const row = document.createElement('div');
  panel.append(row);
  document.body.append(panel);
  return row;
}

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Changes in the number of undo and redo steps for each rule. A step counts redo 0 because the
 * cases using it start with nothing to redo.
 */
const CHANGE: Record<UndoRule, { undo: number; redo: number }> = {
  step: { undo: 1, redo: 0 },
  none: { undo: 0, redo: 0 },
  back: { undo: -1, redo: 1 },
  forward: { undo: 1, redo: -1 },
};

/** Puts one step in the history: a beat at 10 s. */
function oneStep(h: CommandHarness) {
  h.clock.positionMs = 10_000;
  editorCommands.addBeat.run(h.state());
}

/**
 * Each row gives a name, the command expected, the press and a preparation. The preparation may
 * return the element that receives the key; `void` makes others return undefined, and the page
 * body is used. The row for another layout sends a different letter with the same physical code,
 * since T is matched by `code`.
 */
const KEYED: [string, CommandId, Press, (h: CommandHarness) => Element | void][] = [
  ['Ctrl+C copies', 'copy', { key: 'c', ctrl: true }, (h) => void h.select('p1', 'a')],
  ['Cmd+C copies', 'copy', { key: 'C', meta: true }, (h) => void h.select('p1', 'a')],
  [
    'Ctrl+V pastes',
    'paste',
    { key: 'v', ctrl: true },
    (h) => {
      h.selected.clipboard = copyClips('project', h.current().songs[0], h.current().devices, ['a']);
      h.clock.positionMs = 5_000;
    },
  ],
  ['Delete deletes', 'delete', { key: 'Delete' }, (h) => void h.select('p1', 'a')],
  ['Backspace deletes', 'delete', { key: 'Backspace' }, (h) => void h.select('p1', 'b')],
  ['T adds a beat', 'addBeat', { key: 't', code: 'KeyT' }, (h) => void (h.clock.positionMs = 1234.4)],
  ['T of another layout adds a beat', 'addBeat', { key: 'е', code: 'KeyT' }, (h) => void (h.clock.positionMs = 900)],
  ['Ctrl+D repeats', 'repeatOnce', { key: 'd', ctrl: true }, (h) => void h.select('p1', 'a', 'b')],
  ['Ctrl+A selects all in the timeline', 'selectAll', { key: 'a', ctrl: true }, () => inTimeline()],
  ['Escape clears the selection', 'clearSelection', { key: 'Escape' }, (h) => void h.select('p1', 'a')],
  ['Space plays', 'togglePlayback', { key: ' ', code: 'Space' }, () => undefined],
  ['Ctrl+S saves', 'save', { key: 's', ctrl: true }, () => undefined],
  ['Ctrl+Shift+S saves as', 'saveAs', { key: 'S', ctrl: true, shift: true }, () => undefined],
  ['Ctrl+Z undoes', 'undo', { key: 'z', ctrl: true }, oneStep],
  [
    'Ctrl+Shift+Z redoes',
    'redo',
    { key: 'Z', ctrl: true, shift: true },
    (h) => {
      // A step that is then undone leaves one step for the key to redo.
      oneStep(h);
      h.store.undo();
    },
  ],
  [
    'Ctrl+Y redoes',
    'redo',
    { key: 'y', ctrl: true },
    (h) => {
      oneStep(h);
      h.store.undo();
    },
  ],
];

describe('the command table', () => {
  it.each(KEYED)('%s, with the history change its undo rule declares and the key suppressed as declared', (_name, id, keys, prepare) => {
    const h = commandHarness();
    const target = prepare(h) ?? document.body;
    // Taken after the preparation, whose own steps must not count.
    const before = h.history();
    const revision = h.store.getSnapshot().revision;
    const { ran, prevented } = press(h, keys, target);
    const after = h.history();
    const command = editorCommands[id];
    expect(ran).toBe(true);
    // Escape is the one key left to the page. The literal here and the table's `suppress` are
    // checked separately, so changing the table alone makes the test fail.
    expect(prevented).toBe(id !== 'clearSelection');
    expect(prevented).toBe(command.keys!.suppress);
    expect({ undo: after.undo - before.undo, redo: after.redo - before.redo }).toEqual(CHANGE[command.undo]);
    // Every command that keeps the history as it is also leaves the project as it was.
    if (command.undo === 'none') expect(h.store.getSnapshot().revision).toBe(revision);
  });

  it.each([
    ['align starts', 'alignStart', 'p1', ['a', 'c']],
    ['align ends', 'alignEnd', 'p2', ['c', 'a']],
    ['the pixel keyframe copy', 'copyPixelKeyframe', 'p2', ['c']],
  ] as const)('runs %s without a key, as one step', (_name, id, propId, ids) => {
    const h = commandHarness();
    h.select(propId, ...ids);
    // A time at which clip c has no keyframe; on an existing one the copy would be refused and
    // make no step.
    h.clock.positionMs = 1200;
    const command = editorCommands[id];
    expect(command.keys).toBeUndefined();
    expect(command.enabled(h.state())).toBe(true);
    const before = h.history();
    command.run(h.state());
    expect(h.history().undo - before.undo).toBe(1);
    expect(command.undo).toBe('step');
  });

  it('gives every command one entry, and every key a shown form', () => {
    // `editorCommands` is built from pairs of id and entry, so a repeated id would drop the
    // earlier entry there while the list kept both.
    expect(new Set(EDITOR_COMMAND_LIST.map((command) => command.id)).size).toBe(EDITOR_COMMAND_LIST.length);
    for (const command of EDITOR_COMMAND_LIST) expect(command.keys === undefined || command.keys.shown.length > 0).toBe(true);
  });

  // Each preparation sets up a refusal or a change that alters nothing, and returns the id to run.
  // `as const` keeps the id a literal, so it can index the command table.
  it.each([
    ['a paste while editing is locked', (h: CommandHarness) => {
      h.selected.clipboard = copyClips('project', h.current().songs[0], h.current().devices, ['a']);
      h.clock.positionMs = 5_000;
      h.lock(true);
      return 'paste' as const;
    }],
    ['a delete while editing is locked', (h: CommandHarness) => {
      h.select('p1', 'a');
      h.lock(true);
      return 'delete' as const;
    }],
    ['a paste that finds no room', (h: CommandHarness) => {
      h.selected.clipboard = copyClips('project', h.current().songs[0], h.current().devices, ['a']);
      h.clock.positionMs = SHOW_MS - 500;
      return 'paste' as const;
    }],
    ['a repeat past the show', (h: CommandHarness) => {
      // With b moved to the show's last second, a repeat placed after the selection has no room.
      // This commit is a step too, but the history is read only after the preparation.
      h.store.commit((draft) => void (draft.songs[0].tracks[0].clips[1].startMs = SHOW_MS - 1000));
      h.select('p1', 'a', 'b');
      return 'repeatOnce' as const;
    }],
    ['a beat already there', (h: CommandHarness) => {
      // The clock still stands at the beat just added, so the second run finds the same time.
      oneStep(h);
      return 'addBeat' as const;
    }],
  ])('makes no step for %s', (_name, prepare) => {
    const h = commandHarness();
    const id = prepare(h);
    const before = h.history();
    editorCommands[id].run(h.state());
    expect(h.history()).toEqual(before);
  });
});

describe('keys', () => {
  it('leave Ctrl+C to the page while nothing is selected', () => {
    const h = commandHarness();
    // The copy command's `when` needs a selection, so no command is found and the browser's own
    // copy stays available.
    expect(press(h, { key: 'c', ctrl: true })).toEqual({ ran: false, prevented: false });
    expect(h.selected.clipboard).toBeNull();
  });

  it('leave Ctrl+A to the page outside the timeline panel', () => {
    const h = commandHarness();
    // Selected beforehand to show that the ignored key does not alter the selection; inside the
    // panel the same key then takes the clips of both props.
    h.select('p1', 'a');
    expect(press(h, { key: 'a', ctrl: true })).toEqual({ ran: false, prevented: false });
    expect(h.selected.clipIds).toEqual(['a']);
    expect(press(h, { key: 'a', ctrl: true }, inTimeline()).prevented).toBe(true);
    expect(h.selected.clipIds).toEqual(['a', 'b', 'c']);
  });

  // Returns a factory, so the element is made while its test runs. A div gets a child span as
  // target, which shows that the block also holds for descendants; a form field is its own target.
  const inside = (tag: string, attributes: Record<string, string> = {}) => () => {
    const holder = document.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) holder.setAttribute(name, value);
    const target = tag === 'div' ? holder.appendChild(document.createElement('span')) : holder;
    document.body.append(holder);
    return target;
  };

  it.each([
    ['a text field', inside('input')],
    ['a select box', inside('select')],
    ['a text area', inside('textarea')],
    ['a region that keeps its keys', inside('div', hotkeysBlock)],
  ])('are ignored inside %s: T types its letter', (_name, make) => {
    const h = commandHarness();
    // A time where a beat would be accepted, so the empty list shows the key was ignored and not
    // refused.
    h.clock.positionMs = 3000;
    expect(press(h, { key: 't', code: 'KeyT' }, make())).toEqual({ ran: false, prevented: false });
    expect(h.current().songs[0].beatMap.beats).toEqual([]);
  });

  it('with Ctrl+V on an empty clipboard tell the user to copy first', () => {
    const h = commandHarness();
    // Paste has no `when`, so the key runs it even with nothing copied, unlike the button, which
    // `enabled` turns off. That is how the user gets this notice.
    expect(press(h, { key: 'v', ctrl: true }).prevented).toBe(true);
    expect(h.notify).toHaveBeenCalledExactlyOnceWith(message('剪贴板为空，请先复制片段'));
  });

  it('add no beat at the show end, also when the playhead rounds to it', () => {
    const h = commandHarness();
    // Both come to SHOW_MS once rounded, outside the range; SHOW_MS - 1 below is the last
    // millisecond that takes a beat.
    for (const positionMs of [SHOW_MS, SHOW_MS - 0.4]) {
      h.clock.positionMs = positionMs;
      press(h, { key: 't', code: 'KeyT' });
    }
    h.clock.positionMs = SHOW_MS - 1;
    press(h, { key: 't', code: 'KeyT' });
    expect(h.current().songs[0].beatMap.beats).toEqual([SHOW_MS - 1]);
  });

  it('add beats sorted and once each', () => {
    const h = commandHarness();
    // 5000.2 rounds to 5000, which is already there, so four presses leave three beats.
    for (const positionMs of [5000, 1000, 5000.2, 3000]) {
      h.clock.positionMs = positionMs;
      press(h, { key: 't', code: 'KeyT' });
    }
    expect(h.current().songs[0].beatMap.beats).toEqual([1000, 3000, 5000]);
  });
});

describe('copy, paste and delete', () => {
  it('copies the visible selection and says how many clips', () => {
    const h = commandHarness();
    h.select('p1', 'a', 'c');
    editorCommands.copy.run(h.state());
    expect(h.selected.clipboard?.entries.map((entry) => entry.clip.id)).toEqual(['a', 'c']);
    expect(h.notify).toHaveBeenCalledWith(message('已复制 {0} 个片段', { 0: 2 }));
  });

  it('pastes at the playhead, selects the pasted clips and asks for each paste to be shown', () => {
    const h = commandHarness();
    h.select('p1', 'a');
    editorCommands.copy.run(h.state());
    h.clock.positionMs = 6000;
    editorCommands.paste.run(h.state());
    h.clock.positionMs = 9000;
    editorCommands.paste.run(h.state());
    const starts = h.clips('p1').map((clip) => clip.startMs);
    expect(starts).toEqual([0, 2000, 6000, 9000]);
    const [, , first, second] = h.clips('p1').map((clip) => clip.id);
    expect(h.revealClip.mock.calls).toEqual([[first], [second]]);
    expect(h.selected.clipIds).toEqual([second]);
    // The one notice is the copy's; pastes that land exactly where asked say nothing.
    expect(h.notify).toHaveBeenCalledTimes(1);
  });

  it('joins the later-start and the pixel-count notes into one notice', () => {
    const h = commandHarness();
    h.select('p2', 'c');
    editorCommands.copy.run(h.state());
    h.notify.mockClear();
    // On p1 (12 LEDs) at 0.5 s, inside clip a: the paste moves to a's end at 1 s.
    h.select('p1');
    h.clock.positionMs = 500;
    editorCommands.paste.run(h.state());
    expect(h.notify).toHaveBeenCalledExactlyOnceWith(`${message('已顺延粘贴至 {0}', { 0: '00:01.000' })}\n${message('像素数量不同，已补黑或截断；其他参数保持原样')}`);
    const pasted = h.clips('p1').find((clip) => clip.startMs === 1000);
    expect(pasted?.type === 'pixel' && pasted.frames[0].pixels.length).toBe(12);
  });

  it('refuses a clipboard of another project as an empty one', () => {
    const h = commandHarness();
    // It has an entry, so the command's own empty check lets it pass; the same message comes from
    // the error that `pasteClips` throws.
    h.selected.clipboard = { ...copyClips('project', h.current().songs[0], h.current().devices, ['a'])!, projectId: 'other' };
    editorCommands.paste.run(h.state());
    expect(h.notify).toHaveBeenCalledExactlyOnceWith(message('剪贴板为空，请先复制片段'));
  });

  it('deletes only the clips on visible props and clears the selection', () => {
    const h = commandHarness();
    h.select('p1', 'a', 'c');
    // Clip c stays selected but its prop is hidden, so the visible selection is only a. The delete
    // still clears the whole selection, c included.
    h.selected.visible = ['p1'];
    press(h, { key: 'Delete' });
    expect(h.clips('p1').map((clip) => clip.id)).toEqual(['b']);
    expect(h.clips('p2').map((clip) => clip.id)).toEqual(['c']);
    expect(h.selected.clipIds).toEqual([]);
  });
});

describe('copyPixelKeyframeToPlayhead', () => {
  function withFrames() {
    const h = commandHarness();
    // Clip c runs from 500 to 1,500 ms with keyframes at 0 and 600 from its start, so the second
    // lies at 1,100 on the timeline.
    h.store.commit((draft) => void (draft.songs[0].tracks[1].clips = [pixelClip('c', 500, 1000, 8, [0, 600])]));
    h.select('p2', 'c');
    return h;
  }

  it('refuses a time where a keyframe lies, after the clamp and rounding', () => {
    const h = withFrames();
    // 1,100.3 - 500 = 600.3, which rounds to 600, the time of the second keyframe.
    h.clock.positionMs = 1100.3;
    editorCommands.copyPixelKeyframe.run(h.state());
    expect(h.notify).toHaveBeenCalledExactlyOnceWith(message('这个位置已有关键帧，请先移动播放头'));
    const frames = h.clips('p2')[0];
    expect(frames.type === 'pixel' && frames.frames.length).toBe(2);
  });

  // 800 - 500 = 300 falls between 0 and 600; 4,000 - 500 = 3,500 is cut to the clip's 1,000 ms and
  // comes last.
  it.each([
    ['between the frames', 800, 300, 1],
    ['past the clip, clamped to its end', 4000, 1000, 2],
  ])('copies the selected frame %s and selects the new one', (_name, positionMs, timeMs, index) => {
    const h = withFrames();
    h.selected.pixelFrameIndex = 5; // clamped to the last frame
    h.clock.positionMs = positionMs;
    editorCommands.copyPixelKeyframe.run(h.state());
    const clip = h.clips('p2')[0];
    if (clip.type !== 'pixel') throw new Error('pixel clip expected');
    expect(clip.frames.map((frame) => frame.timeMs)).toEqual([0, 600, timeMs].sort((a, b) => a - b));
    // Green is the first pixel of the keyframe at 600, so this shows that the clamped index chose
    // the source, not the playhead.
    expect(clip.frames[index].pixels[0]).toBe('#00ff00');
    expect(h.selected.pixelFrameIndex).toBe(index);
  });
});
