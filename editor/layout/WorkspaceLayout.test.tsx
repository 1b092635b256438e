// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement, useMemo, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditContext, EditPlan } from '../../src/core/editing/editPlan';
import { createDemoProject } from '../../src/core/document/demoProject';
import { createDevice, createEffectClip, createSong } from '../../src/core/document/factories';
import type { Project } from '../../src/core/document/projectSchema';
import type { UpdateStatus } from '../../src/core/bridge/updateState';
import { message } from '../../src/i18n/messages';
import { shellCommandState } from '../commands/shellCommandState';
import type { DocumentSessionState } from '../documentFlows/DocumentFlows';
import { I18nProvider } from '../i18n';
import { scriptedPlaybackSeams } from '../testing/fakeAudio';
import { PlaybackClock } from '../playback/PlaybackClock';
import { useMasterAudioPreferences } from '../preferences/useMasterAudioPreferences';
import { useWorkspacePreferences, WORKSPACE_STORAGE_KEY } from '../preferences/useWorkspacePreferences';
import { useEditorSelection, type EditorSelection } from '../selection/useEditorSelection';
import type { ProjectStoreView } from '../useProjectStore';
import { footerClipText } from './WorkspaceFooter';
import { NO_DIALOGS, type OpenDialogs } from './workspaceConditions';
import { WorkspaceLayout, type WorkspaceActions, type WorkspaceLayoutProps } from './WorkspaceLayout';

// The canvas draws nothing in jsdom; the stand-in shows which props the stage was given and
// passes its pointer operations on.
vi.mock('../stage/LivePreviewCanvas', () => ({
  // A click stands for selecting a prop and a double click for painting LED 3 on it.
  // `fireEvent.doubleClick` sends only the `dblclick` event, so painting in a test does not select
  // the prop as well.
  LivePreviewCanvas: (props: { devices: readonly { id: string }[]; onSelect?: (id: string) => void; onPaint?: (id: string, led: number) => void }) =>
    createElement(
      'div',
      { 'data-testid': 'stage-canvas', 'data-devices': props.devices.map((device) => device.id).join(',') },
      props.devices.map((device) =>
        createElement('button', { key: device.id, type: 'button', onClick: () => props.onSelect?.(device.id), onDoubleClick: () => props.onPaint?.(device.id, 3) }, `stage ${device.id}`),
      ),
    ),
}));

/**
 * An idle session past its recovery check, with no file. The revision of -1 can't equal the
 * store's revision 3, so no recovery copy counts as current until a case sets
 * `lastRecoveryRevision` itself.
 */
const SESSION: DocumentSessionState = {
  startupMode: false,
  recoveryChecked: true,
  pendingRecovery: undefined,
  sessionId: 'session',
  documentPath: '',
  operationRunning: false,
  unpackCancellable: false,
  saving: false,
  installing: false,
  lastRecoveryRevision: -1,
  recoveryLabel: message('项目已打开'),
};

/** A project of `propCount` props and one show, with two clips on the first prop's track and one on the second's. */
function projectWith(propCount: number): Project {
  // Fixed ids `p1`, `p2` and so on replace the factory's, so tests can name a prop directly.
  const devices = Array.from({ length: propCount }, (_, i) => ({ ...createDevice(`Prop ${i + 1}`), id: `p${i + 1}` }));
  const song = { ...createSong(devices), id: 'show', name: 'Finale' };
  // `c1` runs from 0 to 2000 ms and `c2` from 5000 to 6000 ms. The alignment, repeat and footer
  // tests calculate with these times.
  song.tracks[0].clips = [
    { ...createEffectClip('chase', 0, 2000), id: 'c1' },
    { ...createEffectClip('solid', 5000, 1000), id: 'c2' },
  ];
  // A project of one prop has no second track, hence the check. `c3` runs from 3000 to 7000 ms and
  // so overlaps `c2` in time, but on another track.
  if (song.tracks[1]) song.tracks[1].clips = [{ ...createEffectClip('comet', 3000, 4000), id: 'c3' }];
  // The demo project supplies the remaining fields; the spread comes first so that the name, props
  // and show set here win.
  return { ...createDemoProject('en').project, name: 'Test show', devices, songs: [song] };
}

/**
 * What a test changes about the frame; an omitted field takes its default in `Frame`. A rerender
 * replaces the whole set and does not merge with the earlier one, so a project has to be passed
 * again to be kept.
 */
interface HarnessOptions {
  project?: Project;
  /** How many of the props pass the library's filter; all by default. */
  visibleCount?: number;
  /**
   * Laid over `SESSION` field by field, so a case names only what differs from an idle session.
   */
  session?: Partial<DocumentSessionState>;
  store?: Partial<ProjectStoreView>;
  openDialogs?: Partial<OpenDialogs>;
  performing?: boolean;
  /**
   * Goes both to the layout and to the command state, which must agree on whether edits are
   * allowed.
   */
  editingAllowed?: boolean;
  updateStatus?: UpdateStatus;
  notice?: string;
  imageRebakeRunning?: boolean;
  libraryMenuOpen?: boolean;
  overlays?: WorkspaceLayoutProps['overlays'];
  panels?: WorkspaceLayoutProps['panels'];
  /** Operations the shell does not offer (yet). */
  without?: readonly (keyof WorkspaceActions)[];
}

/**
 * `-?` makes optional actions required here: the mock exists even when `without` keeps it from the
 * layout, so a test can assert that it wasn't called.
 */
interface Harness {
  actions: { [K in keyof WorkspaceActions]-?: ReturnType<typeof vi.fn> };
  execute: ReturnType<typeof vi.fn>;
  notify: ReturnType<typeof vi.fn>;
  clock: PlaybackClock;
  /**
   * A function, because each render gives a new selection value; one read before an `act` would be
   * out of date after it.
   */
  selection: () => EditorSelection;
  rerender: (options: HarnessOptions) => void;
}

/**
 * Renders the real layout with real selection, preference and command code around mocked actions
 * and a mocked store. The mocks and the clock are created here, outside the component, so they
 * outlive rerenders and their calls add up over the whole test.
 */
function setup(initial: HarnessOptions = {}): Harness {
  const actions = {
    newProject: vi.fn(),
    openProject: vi.fn(),
    save: vi.fn(),
    openWorkspaceDialog: vi.fn(),
    openUpdateCenter: vi.fn(),
    setHelpOpen: vi.fn(),
    openFirmwareWorkbench: vi.fn(),
    openDevicePerformance: vi.fn(),
    cancelDocumentOperation: vi.fn(),
    selectStageProp: vi.fn(),
    openPropMenu: vi.fn(),
    paintLed: vi.fn(),
    markBeat: vi.fn(),
    cancelImageRebake: vi.fn(),
    dismissNotice: vi.fn(),
  };
  // Reports success without running the plan builder it is given. Tests that care about the plan
  // take the builder from the recorded call and run it themselves.
  const execute = vi.fn(() => true);
  const notify = vi.fn();
  // Built on scripted playback seams, so playing needs no browser audio. Tests spy on this same
  // instance after `setup` has returned.
  const clock = new PlaybackClock(scriptedPlaybackSeams(vi.fn()).seams, 30_000);
  // Written by every render of `Frame` and read through `selection()`; this is how hook state gets
  // out of the component.
  let latestSelection: EditorSelection | undefined;
  // Built once per `setup`: a fresh project on each render would change the identity that the memo
  // and the selection hook depend on.
  const fallbackProject = projectWith(4);

  // A component rather than a plain helper, because the preference and selection hooks may only
  // run inside one.
  function Frame({ options }: { options: HarnessOptions }) {
    const project = options.project ?? fallbackProject;
    const visibleCount = options.visibleCount ?? project.devices.length;
    // Keeps the array's identity while project and count stay the same, so a rerender for another
    // reason doesn't look like a changed filter.
    const visibleProps = useMemo(() => project.devices.slice(0, visibleCount), [project, visibleCount]);
    const workspace = useWorkspacePreferences(notify);
    const masterAudio = useMasterAudioPreferences(notify);
    const selection = useEditorSelection(project, visibleProps);
    latestSelection = selection;
    // State with an initializer keeps one set of store mocks for the component's life. `commit`
    // returns true, as if the change had been accepted, but leaves the project as it was.
    const [store] = useState(() => ({ commit: vi.fn(() => true), undo: vi.fn(), redo: vi.fn() }));
    // The case's own store fields come last and override both the defaults and the mocks. Revision
    // 3 is the number the recovery cases compare with. The cast is needed because only part of the
    // view is filled in.
    const storeView = {
      project,
      assets: new Map(),
      revision: 3,
      dirty: false,
      canUndo: false,
      canRedo: false,
      ...store,
      ...options.store,
    } as unknown as ProjectStoreView;
    // The preview's `subscribe` never signals a change, so the stage sees a new show only when
    // `Frame` itself renders. Layout and commands get the same `storeView`, `selection` and
    // `clock`, as they have to describe one state.
    return (
      <WorkspaceLayout
        store={storeView}
        session={{ ...SESSION, ...options.session }}
        selection={selection}
        commands={shellCommandState({
          projectId: project.id,
          selection,
          visibleProps,
          editingAllowed: options.editingAllowed ?? true,
          store: storeView,
          clock,
          save: actions.save,
          execute,
          notify,
        })}
        visibleProps={visibleProps}
        clock={clock}
        planPreview={{ previewSong: { subscribe: () => () => {}, getSong: () => selection.currentShow }, execute }}
        workspace={workspace}
        masterAudio={masterAudio}
        updateStatus={options.updateStatus ?? 'idle'}
        performing={options.performing ?? false}
        editingAllowed={options.editingAllowed ?? true}
        openDialogs={{ ...NO_DIALOGS, ...options.openDialogs }}
        notice={options.notice ?? ''}
        imageRebakeRunning={options.imageRebakeRunning}
        libraryMenuOpen={options.libraryMenuOpen}
        notify={notify}
        actions={without(actions, options.without)}
        panels={options.panels}
        overlays={options.overlays}
      />
    );
  }

  // The starting locale is fixed to English, so the labels queried below don't depend on the
  // machine's language.
  const ui = (options: HarnessOptions): ReactNode => (
    <I18nProvider initialLocale="en">
      <Frame options={options} />
    </I18nProvider>
  );
  const view = render(ui(initial));
  return {
    actions,
    execute,
    notify,
    clock,
    // The assertion holds because `render` above has already run `Frame` once, synchronously.
    selection: () => latestSelection!,
    // The tree has the same shape and component types as before, so React keeps the hook state:
    // selection, pager page and open popovers survive a rerender.
    rerender: (options) => view.rerender(ui(options)),
  };
}

/**
 * Works on a copy, so the harness keeps every mock. A deleted key reads as `undefined`, which is
 * how the layout learns that an operation isn't offered.
 */
function without(actions: WorkspaceActions, left: readonly (keyof WorkspaceActions)[] = []): WorkspaceActions {
  const offered = { ...actions };
  for (const name of left) delete offered[name];
  return offered;
}

/** Lets the preference hooks' loads finish. */
const settle = () =>
  act(async () => {
    // Each turn lets one more step of a promise chain run; five cover the loads without real
    // timers. Being inside `act`, the state updates they cause are drawn before the test goes on.
    // A longer chain of awaits would need more turns.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

/**
 * Looks a resizer up by its accessible name. The role query throws if there is none or more than
 * one.
 */
const separator = (name: string) => screen.getByRole('separator', { name });
/**
 * Gives null when nothing is stored, since the text `null` is what gets parsed then.
 */
const storedRecord = () => JSON.parse(localStorage.getItem(WORKSPACE_STORAGE_KEY) ?? 'null');
/**
 * Reads the inline styles, because jsdom does no layout and measured sizes would all be zero.
 */
const panelSizes = () => ({
  sidebar: screen.getByTestId('sidebar').style.width,
  inspector: screen.getByTestId('inspector').style.width,
  timeline: screen.getByTestId('timeline-panel').style.height,
});

// Storage is shared by the tests of this file; a layout left by one would change the starting
// sizes of the next.
beforeEach(() => {
  localStorage.clear();
});

// Unmounting removes the old tree and its window listeners; restoring takes spies such as the one
// on `clock.pause` off again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Covers the way from stored preferences to panel sizes and back: load, live drag, commit on
// release, and abandonment.
describe('panel sizes', () => {
  it('start at 226, 286 and 334 px with nothing saved, and store nothing', async () => {
    setup();
    await settle();
    expect(panelSizes()).toEqual({ sidebar: '226px', inspector: '286px', timeline: '334px' });
    expect(separator('Resize sidebar').getAttribute('aria-valuenow')).toBe('226');
    expect(separator('Resize inspector').getAttribute('aria-valuenow')).toBe('286');
    expect(separator('Resize timeline').getAttribute('aria-valuenow')).toBe('334');
    // Loading must not write the defaults back, or merely opening the editor would create a
    // record.
    expect(localStorage.getItem(WORKSPACE_STORAGE_KEY)).toBeNull();
  });

  it('take the saved layout once it has loaded', async () => {
    // A complete record, with the other preferences beside the layout. It has to be in place
    // before `setup`, because the hooks read it when they mount.
    localStorage.setItem(
      WORKSPACE_STORAGE_KEY,
      JSON.stringify({ collapsed: { songs: false, devices: false, props: false, controllers: false, effects: false }, audioOffsetMs: 0, insertionLength: 'beats:2', layout: { sidebar: 300, inspector: 400, timeline: 500 } }),
    );
    setup();
    await settle();
    expect(panelSizes()).toEqual({ sidebar: '300px', inspector: '400px', timeline: '500px' });
  });

  // The sign of the travel depends on the side the panel sits on. The sidebar grows to the right,
  // 226 + 50 = 276. The inspector grows to the left, 286 + 40 = 326, and the timeline upwards, 334
  // + 60 = 394.
  it.each([
    // panel, resizer, axis of the pointer, pointer travel, live size
    ['sidebar', 'Resize sidebar', 'clientX', 50, 276],
    ['inspector', 'Resize inspector', 'clientX', -40, 326],
    ['timeline', 'Resize timeline', 'clientY', -60, 394],
  ] as const)('the %s follows a drag live and stores all three sizes on release', async (panel, label, axis, travel, live) => {
    setup();
    await settle();
    const handle = separator(label);
    fireEvent.pointerDown(handle, { button: 0, [axis]: 500, pointerId: 1 });
    fireEvent.pointerMove(handle, { [axis]: 500 + travel, pointerId: 1 });
    expect(panelSizes()[panel]).toBe(`${live}px`);
    expect(handle.getAttribute('aria-valuenow')).toBe(String(live));
    // Moves change the drawn size only; storage stays untouched until the pointer is released.
    expect(localStorage.getItem(WORKSPACE_STORAGE_KEY)).toBeNull();

    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(panelSizes()[panel]).toBe(`${live}px`);
    // The computed key comes last and replaces that panel's default, so the expectation reads: all
    // three sizes, one of them changed.
    expect(storedRecord().layout).toEqual({ sidebar: 226, inspector: 286, timeline: 334, [panel]: live });
  });

  // The pointer travels 800 px, which would give 226 + 800 = 1026, but the sidebar stops at its
  // maximum of 360. The inspector's earlier change must survive the sidebar's commit.
  it('a drag is held to the range and leaves the other saved sizes as they were', async () => {
    setup();
    await settle();
    // End takes the inspector to its maximum of 480, giving the record a value that isn't a
    // default.
    fireEvent.keyDown(separator('Resize inspector'), { key: 'End' });
    const handle = separator('Resize sidebar');
    fireEvent.pointerDown(handle, { button: 0, clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientX: 900, pointerId: 1 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(storedRecord().layout).toEqual({ sidebar: 360, inspector: 480, timeline: 334 });
  });

  // The drag has reached 226 + 60 = 286 when the window loses focus. The pointer release that
  // follows belongs to no drag any more and must not commit anything.
  it('a window blur during a drag restores the committed size and stores nothing', async () => {
    setup();
    await settle();
    const handle = separator('Resize sidebar');
    fireEvent.pointerDown(handle, { button: 0, clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientX: 160, pointerId: 1 });
    expect(panelSizes().sidebar).toBe('286px');
    // `void` drops the boolean that `dispatchEvent` returns, so the callback gives `act` nothing.
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(panelSizes().sidebar).toBe('226px');
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(localStorage.getItem(WORKSPACE_STORAGE_KEY)).toBeNull();
  });

  // The timeline panel is a render function, because it places the resizer and the tools inside
  // its own markup; sidebar and inspector are plain nodes.
  it('hands the timeline resizer and the selection tools to the timeline panel', async () => {
    const timeline = vi.fn(({ resizeHandle, selectionTools }) => (
      <div data-testid="timeline">
        {resizeHandle}
        {selectionTools}
      </div>
    ));
    setup({ panels: { timeline, sidebar: <p>sidebar content</p>, inspector: <p>inspector content</p> } });
    await settle();
    expect(within(screen.getByTestId('timeline')).getByRole('separator', { name: 'Resize timeline' })).toBeTruthy();
    // The first clip starts out selected, so the tools appear without any click. The message has
    // no singular form, hence "1 clips".
    expect(within(screen.getByTestId('timeline')).getByRole('toolbar', { name: '1 clips selected' })).toBeTruthy();
    expect(within(screen.getByTestId('sidebar')).getByText('sidebar content')).toBeTruthy();
    expect(within(screen.getByTestId('inspector')).getByText('inspector content')).toBeTruthy();
  });
});

describe('prop pager', () => {
  const pagerLabel = () => screen.getByTestId('prop-pager').textContent;
  // Splitting an empty attribute gives one empty string; the filter turns that into an empty list
  // for a stage without props.
  const stageProps = () => screen.getByTestId('stage-canvas').getAttribute('data-devices')?.split(',').filter(Boolean);
  const previous = () => screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement;
  const next = () => screen.getByRole('button', { name: 'Next page' }) as HTMLButtonElement;

  // 17 props make pages of 8, 8 and 1. With 3 props left there is one page, so the pager has to
  // fall back to it instead of showing an empty page 3.
  it('pages 17 props eight at a time, and a filter down to 3 on page 3 shows page 1 of 1', () => {
    const project = projectWith(17);
    const harness = setup({ project });
    expect(pagerLabel()).toBe('1 / 3');
    expect(stageProps()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']);
    expect(previous().disabled).toBe(true);

    fireEvent.click(next());
    fireEvent.click(next());
    expect(pagerLabel()).toBe('3 / 3');
    expect(stageProps()).toEqual(['p17']);
    expect(next().disabled).toBe(true);

    // Passes the same project object again: only the filter changes, while the pager's page lives
    // on from the clicks above.
    harness.rerender({ project, visibleCount: 3 });
    expect(pagerLabel()).toBe('1 / 1');
    expect(stageProps()).toEqual(['p1', 'p2', 'p3']);
    expect(previous().disabled).toBe(true);
    expect(next().disabled).toBe(true);
  });

  it('steps back from a page and reads 1 / 1 without props', () => {
    const project = projectWith(9);
    setup({ project });
    fireEvent.click(next());
    expect(pagerLabel()).toBe('2 / 2');
    fireEvent.click(previous());
    expect(pagerLabel()).toBe('1 / 2');
    // Without this the first frame would stay in the document, and the test id query would throw
    // on finding two pagers.
    cleanup();
    setup({ project, visibleCount: 0 });
    // No props still count as one page, so the label never reads "1 / 0".
    expect(pagerLabel()).toBe('1 / 1');
    expect(next().disabled).toBe(true);
  });
});

// The status is derived from session and store together, and these cases fix which of them wins.
describe('save status', () => {
  const status = () => screen.getByTestId('save-status');

  // A running save comes before the dirty flag, and the dirty flag before a recovery copy. A copy
  // counts only at the store's revision 3; at 2 it is out of date and the status is unsaved. The
  // file name is cut from the path at backslashes as well as slashes.
  it.each([
    ['saving', { saving: true, documentPath: 'C:\\shows\\finale.korvuproj' }, { dirty: true }, 'Saving · finale.korvuproj'],
    ['unsaved while dirty, even with a recovery copy', { lastRecoveryRevision: 3 }, { dirty: true }, 'Unsaved · Local workspace'],
    ['saved with a file', { documentPath: '/home/ana/shows/finale.korvuproj' }, {}, 'Saved · finale.korvuproj'],
    ['a recovery copy at the current revision only', { lastRecoveryRevision: 3 }, {}, 'Recovery copy only · Local workspace'],
    ['unsaved when the recovery copy is older', { lastRecoveryRevision: 2 }, {}, 'Unsaved · Local workspace'],
  ])('reads %s', (_name, session, store, text) => {
    setup({ session, store });
    expect(status().textContent).toBe(text);
  });

  // Header and footer have different sources here: the header reads the dirty store, the footer
  // the session's recovery label. A failure therefore shows in the footer without the header
  // claiming a save.
  it('after a failed save reads unsaved, while the footer says the save failed', () => {
    setup({ session: { recoveryLabel: message('保存失败') }, store: { dirty: true } });
    expect(status().textContent).toBe('Unsaved · Local workspace');
    expect(screen.getByTestId('recovery-label').textContent).toBe('Save failed');
  });

  it('tells the file path, or what the recovery copy is not, in its tooltip', () => {
    setup({ session: { documentPath: '/shows/finale.korvuproj' } });
    expect(status().title).toBe('/shows/finale.korvuproj');
    // The second `setup` starts without a document path, which switches the tooltip from the path
    // to the explanation.
    cleanup();
    setup();
    expect(status().title).toBe('Auto-recovery only restores the workspace; it does not mean the project file was saved.');
  });
});

describe('header and toolbar', () => {
  // A string name has to match the whole accessible name, so "Save project" can't find another
  // button that merely contains it.
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

  // The unfinished recovery check is the one row where the two groups differ: new and open stay
  // usable, save does not.
  it.each([
    ['idle', {}, { newOpen: true, save: true }],
    ['saving', { saving: true }, { newOpen: false, save: false }],
    ['during a document operation', { operationRunning: true }, { newOpen: false, save: false }],
    ['before the recovery check finished', { recoveryChecked: false }, { newOpen: true, save: false }],
  ])('document controls %s', (_name, session, enabled) => {
    setup({ session });
    expect(button('New project').disabled).toBe(!enabled.newOpen);
    expect(button('Open project').disabled).toBe(!enabled.newOpen);
    expect(button('Save project').disabled).toBe(!enabled.save);
  });

  it('calls the document operations and the panels behind its buttons', () => {
    const { actions, clock } = setup();
    // The layout calls `pause` on this same clock object, so a spy placed after rendering still
    // sees it. The count below covers all seven clicks.
    const pause = vi.spyOn(clock, 'pause');
    fireEvent.click(button('New project'));
    fireEvent.click(button('Open project'));
    fireEvent.click(button('Save project'));
    fireEvent.click(button('Update Center'));
    fireEvent.click(button('Shortcuts and help'));
    fireEvent.click(button('Build & export'));
    fireEvent.click(button('Devices & performance'));
    expect(actions.newProject).toHaveBeenCalledOnce();
    expect(actions.openProject).toHaveBeenCalledOnce();
    // False means a plain save; the project menu's "Save as" sends true through the same action.
    expect(actions.save).toHaveBeenCalledWith(false);
    expect(actions.openUpdateCenter).toHaveBeenCalledOnce();
    expect(actions.setHelpOpen).toHaveBeenCalledWith(true);
    expect(actions.openFirmwareWorkbench).toHaveBeenCalledOnce();
    expect(pause).toHaveBeenCalledOnce();
    expect(actions.openDevicePerformance).toHaveBeenCalledOnce();
  });

  // Each row withholds one optional action. The last withholds none: there the button is disabled
  // because no inspector panel was passed, and `'none'` says there is no action mock to check.
  it.each<[string, (keyof WorkspaceActions)[], () => HTMLElement, string]>([
    ['"Build & export"', ['openFirmwareWorkbench'], () => button('Build & export'), 'openFirmwareWorkbench'],
    ['"Devices & performance"', ['openDevicePerformance'], () => button('Devices & performance'), 'openDevicePerformance'],
    ['"T Mark beat"', ['markBeat'], () => screen.getByText('Mark beat', { exact: false }).closest('button')!, 'markBeat'],
    ['"Device settings" without an inspector', [], () => button('Device settings'), 'none'],
  ])('disables %s while its work is not part of the editor, and says so', (_name, left, control, action) => {
    // The action is left out from the first render, and the harness still holds its mock for the
    // check at the end.
    const { actions, clock } = setup({ without: left });
    const pause = vi.spyOn(clock, 'pause');
    const element = control() as HTMLButtonElement;
    expect(element.disabled).toBe(true);
    expect(element.title).toBe('Not available yet');
    fireEvent.click(element);
    // An unavailable button must have no side effect at all, so playback may not stop either.
    expect(pause).not.toHaveBeenCalled();
    if (action !== 'none') expect(actions[action as keyof WorkspaceActions]).not.toHaveBeenCalled();
  });

  // Choosing an entry closes the menu, so each of the three choices has to open it again first.
  it('offers save as and the workspace dialog in the project menu', () => {
    const { actions } = setup();
    fireEvent.click(button('Projects'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Recent projects / Version backups' }));
    expect(actions.openWorkspaceDialog).toHaveBeenLastCalledWith('projects');
    fireEvent.click(button('Projects'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Diagnostics & tasks' }));
    expect(actions.openWorkspaceDialog).toHaveBeenLastCalledWith('diagnostics');
    fireEvent.click(button('Projects'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Save as' }));
    expect(actions.save).toHaveBeenCalledWith(true);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('disables save as while a save runs', () => {
    // The menu itself still opens during a save; only the entry is disabled.
    setup({ session: { saving: true } });
    fireEvent.click(button('Projects'));
    expect((screen.getByRole('menuitem', { name: 'Save as' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Typing stays in the field's draft, so one rename makes one commit rather than one for each
  // keystroke.
  it('commits the project name once when the field is left, not per keystroke, and shows the dirty dot', () => {
    const commit = vi.fn(() => true);
    setup({ store: { commit, dirty: true } });
    const field = screen.getByRole('textbox', { name: 'Project name' });
    // Each change carries the whole value so far, as a real input would while someone types
    // "Encore".
    for (const typed of ['E', 'En', 'Encore']) fireEvent.change(field, { target: { value: typed } });
    expect(commit).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(commit).toHaveBeenCalledOnce();
    // The mocked `commit` doesn't run the function it receives, so the test applies it to a small
    // draft and looks at the result.
    const draft = { name: 'Test show' } as Project;
    (commit.mock.calls[0] as unknown as [(project: Project) => void])[0](draft);
    expect(draft.name).toBe('Encore');
    expect(document.querySelector('.ws-dirty-dot')).not.toBeNull();
  });

  it('switches the language', async () => {
    setup();
    fireEvent.change(screen.getByRole('combobox', { name: 'Language' }), { target: { value: 'zh-CN' } });
    // Setting the locale is asynchronous; the Chinese labels are there only after the promise has
    // settled.
    await settle();
    expect(screen.getByRole('combobox', { name: '语言' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '烧录与导出' })).toBeTruthy();
  });

  // Only a version that is waiting for the user gets the dot. A check, a running download and an
  // error do not.
  it.each([
    ['available', true],
    ['downloaded', true],
    ['idle', false],
    ['checking', false],
    ['downloading', false],
    ['error', false],
  ] as const)('marks the update entry for %s: %s', (status, marked) => {
    setup({ updateStatus: status });
    // The dot has no accessible name, so it is found by test id, and only inside the update
    // button.
    expect(within(button('Update Center')).queryByTestId('update-dot') !== null).toBe(marked);
  });

  // Separate flags drive the two buttons: with `canUndo` alone, undo works and redo stays
  // disabled.
  it('undoes and redoes only when the store can, and names the current show and the counts', () => {
    const undo = vi.fn();
    const redo = vi.fn();
    setup({ store: { canUndo: true, canRedo: false, undo, redo } });
    fireEvent.click(button('Undo Ctrl+Z'));
    expect(undo).toHaveBeenCalledOnce();
    expect(button('Redo Ctrl+Shift+Z').disabled).toBe(true);
    // `textContent` joins neighbouring elements without a space, so "Show library" and "Finale"
    // run together.
    expect(screen.getByTestId('breadcrumb').textContent).toBe('Show libraryFinale');
    expect(screen.getByTestId('document-counts').textContent).toBe('Props: 4 · Programs: 1');
  });
});

describe('stage and transport', () => {
  it('selects a prop from the stage and paints only into the current prop’s pixel clip', () => {
    const { actions } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'stage p2' }));
    expect(actions.selectStageProp).toHaveBeenCalledWith('p2');
    // The current prop's selected clip is an effect clip: no paint.
    fireEvent.doubleClick(screen.getByRole('button', { name: 'stage p1' }));
    // `p1` is the current prop, so the clip's type alone stops the paint here; the next test
    // covers the prop condition.
    expect(actions.paintLed).not.toHaveBeenCalled();
  });

  it('paints an LED of the current prop while its selected clip is a pixel clip', () => {
    const project = projectWith(3);
    // Replaces both effect clips on the first track, so the selection starts on the pixel clip.
    // This happens before `setup`, because the selection is derived from the project when the
    // frame renders.
    project.songs[0].tracks[0].clips = [{ id: 'px', type: 'pixel', startMs: 0, durationMs: 1000, name: 'Pixels', frames: [{ timeMs: 0, pixels: ['#000000'], interpolation: 'hold' }] }];
    const { actions } = setup({ project });
    fireEvent.doubleClick(screen.getByRole('button', { name: 'stage p2' }));
    expect(actions.paintLed).not.toHaveBeenCalled();
    fireEvent.doubleClick(screen.getByRole('button', { name: 'stage p1' }));
    expect(actions.paintLed).toHaveBeenCalledWith('p1', 3);
  });

  it('switches the inspector to the device tab from the stage bar', () => {
    // An inspector panel must be passed, even an empty one, or the settings button would be
    // disabled. The tab is read after the click, through the function, to get the new selection.
    const { selection } = setup({ panels: { inspector: <div /> } });
    fireEvent.click(screen.getByRole('button', { name: 'Device settings' }));
    expect(selection().inspectorTab).toBe('device');
  });

  it('tags the stage while playing', async () => {
    const { clock } = setup();
    expect(screen.getByTestId('stage-tag').textContent).toBe('Preview');
    // Starting playback is asynchronous; the async `act` lets it take effect before the tag is
    // read.
    await act(async () => void clock.play());
    expect(screen.getByTestId('stage-tag').textContent).toBe('Playing');
  });

  it('marks a beat from the transport', () => {
    const { actions } = setup();
    fireEvent.click(screen.getByTitle('Press T during playback to mark a beat'));
    expect(actions.markBeat).toHaveBeenCalledOnce();
    expect(screen.getByTitle('Press T during playback to mark a beat').textContent).toBe('T Mark beat');
  });

  // A function, so every use reads the slider from the current document.
  const slider = () => screen.getByRole('slider', { name: 'Playback position' }) as HTMLInputElement;

  // Anything that covers the workspace has to block seeking. Start-up mode and performing come
  // from their own flags; each dialog name then makes one row with only that dialog open. The cast
  // brings the differently shaped rows to one type.
  it.each([
    ['enabled while nothing lies over the workspace', {}, true],
    ['disabled in start-up mode', { session: { startupMode: true } }, false],
    ['disabled while performing', { performing: true }, false],
    ...(['firmwareWorkbench', 'devicePerformance', 'help', 'updateCenter', 'imageClip', 'addDevice', 'editDialog'] as const).map(
      (dialog) => [`disabled while ${dialog} is open`, { openDialogs: { [dialog]: true } }, false] as const,
    ),
  ] as [string, HarnessOptions, boolean][])('the seek slider is %s', (_name, options, enabled) => {
    setup(options);
    expect(slider().disabled).toBe(!enabled);
  });

  describe('master volume', () => {
    // The popover's slider has the same name as this button; the role tells them apart.
    const volumeButton = () => screen.getByRole('button', { name: 'App master volume' });

    // Escape and a press outside both close the popover, but only Escape is expected to bring the
    // focus back to the button.
    it('opens its popover, closes it on Escape with the focus back on the button, and on a press outside', () => {
      setup();
      fireEvent.click(volumeButton());
      const volume = screen.getByRole('slider', { name: 'App master volume' });
      volume.focus();
      fireEvent.keyDown(volume, { key: 'Escape' });
      expect(screen.queryByRole('slider', { name: 'App master volume' })).toBeNull();
      expect(document.activeElement).toBe(volumeButton());

      fireEvent.click(volumeButton());
      // A pointer press without a click: the popover closes on the press itself, before the other
      // control acts.
      fireEvent.pointerDown(screen.getByRole('button', { name: 'Play' }));
      expect(screen.queryByRole('slider', { name: 'App master volume' })).toBeNull();
    });

    // The first rerender passes false and must leave the popover open. This proves that the change
    // to true closes it, not rendering as such.
    it('closes when a library context menu opens', () => {
      const harness = setup();
      fireEvent.click(volumeButton());
      harness.rerender({ libraryMenuOpen: false });
      expect(screen.getByRole('slider', { name: 'App master volume' })).toBeTruthy();
      harness.rerender({ libraryMenuOpen: true });
      expect(screen.queryByRole('slider', { name: 'App master volume' })).toBeNull();
    });

    // Muting is stored beside the volume, which stays at 1, so unmuting can return to the earlier
    // level. The preferences are allowed to load before the click.
    it('commits a mute and shows the button active and silent while muted', async () => {
      setup();
      await settle();
      fireEvent.click(volumeButton());
      fireEvent.click(screen.getByRole('button', { name: 'App master volume: Mute' }));
      expect(JSON.parse(localStorage.getItem('halvik-master-audio') ?? 'null')).toEqual({ volume: 1, muted: true });
      expect(volumeButton().className).toContain('is-active');
    });
  });
});

describe('selection tools', () => {
  // A query that gives null instead of throwing, so the same helper can show that the toolbar is
  // absent.
  const tools = () => screen.queryByRole('toolbar', { name: /clips selected/ });
  // The context a plan builder expects, made from the test's own project with the store's revision
  // 3.
  const context = (project: Project): EditContext => ({ projectId: project.id, revision: 3, song: project.songs[0], devices: project.devices });

  it('are hidden without a visible selection', () => {
    const harness = setup();
    expect(tools()).not.toBeNull();
    // Wrapped in `act` because the selection is changed directly, not by an event that the testing
    // library wraps itself.
    act(() => harness.selection().selectClipSet([]));
    expect(tools()).toBeNull();
  });

  it('align to the selected clip and repeat the selection once through the plan preview', () => {
    const project = projectWith(4);
    const harness = setup({ project });
    // The order of the ids doesn't decide the anchor: `c3` is named first, yet `c2` becomes the
    // selected clip the others align to.
    act(() => harness.selection().selectClipSet(['c3', 'c2']));
    // c2 is the selected clip: it lies on the first track of the show that holds one of the ids.
    expect(within(tools()!).getByText('2 clips selected')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Align starts' }));
    fireEvent.click(screen.getByRole('button', { name: 'Align ends' }));
    fireEvent.click(screen.getByRole('button', { name: 'Repeat group' }));
    // The mock has recorded one builder per click, in click order. Running each against the
    // context gives the plan that the button would have applied.
    const [starts, ends, repeat] = harness.execute.mock.calls.map(([build]) => (build as (c: EditContext) => EditPlan)(context(project)));
    // Finds a clip's planned start by id, or `undefined` when the plan doesn't touch that clip.
    const startOf = (plan: EditPlan, id: string) => plan.edits.find((edit) => edit.clip.id === id)?.clip.startMs;
    // `c2` is the anchor and starts at 5000, so `c3` moves from 3000 to 5000.
    expect([startOf(starts, 'c2'), startOf(starts, 'c3')]).toEqual([5000, 5000]);
    // `c2` ends at 5000 + 1000 = 6000. For `c3`, 4000 ms long, to end there too, it has to start
    // at 2000.
    expect([startOf(ends, 'c2'), startOf(ends, 'c3')]).toEqual([5000, 2000]);
    // The group reaches from 3000 to 7000, a span of 4000 ms. Its copies start that much later:
    // `c3` at 7000 and `c2` at 9000, which keeps their distance. Sorting makes the check
    // independent of the order of the edits.
    expect(repeat.edits.map((edit) => edit.clip.startMs).sort((a, b) => a - b)).toEqual([7000, 9000]);
  });

  // Copying leaves the project unchanged, so it stays available while the three edits are blocked.
  it('keep copy enabled and the edits disabled while editing is not allowed', () => {
    const harness = setup({ editingAllowed: false });
    const named = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
    expect([named('Align starts').disabled, named('Align ends').disabled, named('Repeat group').disabled]).toEqual([true, true, true]);
    fireEvent.click(named('Copy clips'));
    // The notice is compared as a message marker: it is translated where it is shown, not where it
    // is sent.
    expect(harness.notify).toHaveBeenCalledWith(message('已复制 {0} 个片段', { 0: 1 }));
    expect(harness.selection().clipboard?.entries.map((entry) => entry.clip.id)).toEqual(['c1']);
  });
});

describe('overlays', () => {
  const busyStatus = () => document.querySelector<HTMLElement>('.document-busy')!;

  // Opens everything at once and compares the order in the document. Among overlays at the same
  // stacking level, a later element is painted over an earlier one, so moving one in the layout
  // changes what covers what.
  it('stack in their order, the focus trap first', () => {
    const slot = (name: string) => <div data-overlay={name} />;
    setup({
      session: { installing: true, operationRunning: true },
      openDialogs: { help: true },
      imageRebakeRunning: true,
      notice: message('保存失败'),
      overlays: {
        firmwareWorkbench: slot('firmware'),
        updateCenter: slot('update-centre'),
        libraryOverlays: slot('library'),
        devicePerformance: slot('devices'),
        imageClipDialog: slot('image-clip'),
        startupDialog: slot('startup'),
        workspaceDialog: slot('workspace'),
        requiredUpdate: slot('required-update'),
      },
    });
    // Ties each overlay's element to a short name. Built-in overlays are found by role, class or
    // test id, the passed slots by their attribute. Help is marked by its dialog's parent, the
    // element that takes part in the order.
    const marks = new Map<Element, string>([
      [screen.getByRole('alert'), 'install'],
      [screen.getByRole('dialog', { name: 'Help' }).parentElement!, 'help'],
      [document.querySelector('.document-busy')!, 'busy'],
      [screen.getByText('Updating image clip…').closest('[role="status"]')!, 'image'],
      [screen.getByTestId('toast'), 'toast'],
      ...[...document.querySelectorAll('[data-overlay]')].map((element) => [element, element.getAttribute('data-overlay')!] as [Element, string]),
    ]);
    // `querySelectorAll` returns elements in document order, so filtering the whole tree by the
    // marked ones gives the order of the overlays.
    const order = [...document.querySelectorAll('*')].filter((element) => marks.has(element)).map((element) => marks.get(element));
    expect(order).toEqual(['firmware', 'update-centre', 'install', 'help', 'library', 'devices', 'image-clip', 'startup', 'workspace', 'busy', 'required-update', 'image', 'toast']);
  });

  // The cancel button is always drawn while an operation runs, but works only when the session
  // says the operation can be cancelled.
  it('mark the window busy during a document operation and cancel it while it can be cancelled', () => {
    const { actions } = setup({ session: { operationRunning: true, unpackCancellable: true } });
    expect(document.querySelector('.ws-root')?.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(within(busyStatus()).getByRole('button', { name: 'Cancel' }));
    expect(actions.cancelDocumentOperation).toHaveBeenCalledOnce();
    // `busyStatus` takes the first match in the document, so the earlier frame has to be gone
    // before the second is checked.
    cleanup();
    setup({ session: { operationRunning: true } });
    expect((within(busyStatus()).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('show a failure with its details and close buttons, and the image re-bake with its cancel', () => {
    const { actions } = setup({ notice: message('保存失败'), imageRebakeRunning: true });
    const toast = within(screen.getByTestId('toast'));
    expect(toast.getByText('Save failed')).toBeTruthy();
    fireEvent.click(toast.getByRole('button', { name: 'Error details' }));
    // The details button has no dialog of its own; it opens the workspace dialog at its
    // diagnostics.
    expect(actions.openWorkspaceDialog).toHaveBeenCalledWith('diagnostics');
    fireEvent.click(toast.getByRole('button', { name: 'Dismiss notification' }));
    expect(actions.dismissNotice).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel image generation' }));
    expect(actions.cancelImageRebake).toHaveBeenCalledOnce();
  });
});

describe('the notice', () => {
  // The details button follows from the notice's text alone. Two markers joined together still
  // count as a failure, and so does plain text without a marker, such as a system error.
  it.each([
    ['a success', message('项目已打开'), false],
    ['an announcement', message('发现新版 {0}', { 0: '1.2.3' }), false],
    ['a failure', message('保存失败'), true],
    ['a failure with its reason', `${message('退出前保存恢复文件失败：')}${message('项目数据过大')}`, true],
    ["an error's own text", 'Error: ENOSPC: no space left on device', true],
  ])('offers the error details for %s only when it is a failure', (_name, notice, details) => {
    setup({ notice });
    const toast = within(screen.getByTestId('toast'));
    expect(toast.queryByRole('button', { name: 'Error details' }) !== null).toBe(details);
    expect(toast.getByRole('button', { name: 'Dismiss notification' })).toBeTruthy();
  });
});

describe('help dialog', () => {
  it('shows the steps, the eleven shortcuts and the notes, and closes on its button and on Escape', () => {
    const { actions } = setup({ openDialogs: { help: true } });
    const dialog = within(screen.getByRole('dialog', { name: 'Help' }));
    expect(dialog.getByText('From a track to a light show.')).toBeTruthy();
    // The list items are 6 and 5 from two lists. The shortcuts are a definition list with the
    // roles `term` and `definition`, so their number, also eleven, isn't part of this count.
    expect(dialog.getAllByRole('listitem')).toHaveLength(6 + 5);
    expect(dialog.getAllByRole('term').map((term) => term.textContent)).toEqual([
      'Copy clips',
      'Paste at playhead',
      'Select all timeline clips',
      'Repeat group',
      'Clear selection',
      'Play / pause',
      'Mark beat',
      'Save project',
      'Undo',
      'Redo',
      'Delete clip',
    ]);
    // Third from the end of eleven is undo. Its keys are separate elements, so their text joins to
    // "CtrlZ" without a plus sign.
    expect(dialog.getAllByRole('definition').at(-3)?.textContent).toBe('CtrlZ');
    // Focus moves into the dialog when it opens, which is why Escape can be sent to the focused
    // element below.
    expect(document.activeElement).toBe(dialog.getByRole('button', { name: 'Close help' }));

    fireEvent.click(dialog.getByRole('button', { name: 'Close help' }));
    expect(actions.setHelpOpen).toHaveBeenLastCalledWith(false);
    // Clears the call made by the close button, so the last check can pass only through Escape.
    // The dialog is still open at that point, because the mocked action doesn't change
    // `openDialogs`.
    actions.setHelpOpen.mockClear();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(actions.setHelpOpen).toHaveBeenLastCalledWith(false);
  });
});

describe('footer', () => {
  it('shows the recovery label and the selected clip as its kind and length', () => {
    const harness = setup();
    expect(screen.getByTestId('recovery-label').textContent).toBe('Project opened');
    expect(screen.getByTestId('footer-clip').textContent).toBe('CHASE · 00:02.000');
    // Clearing the selected clip brings back the fixed caption, so the footer never stands empty.
    act(() => harness.selection().selectOneClip(undefined));
    expect(screen.getByTestId('footer-clip').textContent).toBe('LOCAL PROCESSING');
  });
});

// Tests the pure function directly, so no frame is needed for the individual clip kinds.
describe('footerClipText', () => {
  // 61 250 ms are 1 minute, 1 second and 250 ms, so minutes, seconds and milliseconds are all
  // checked at once. The mixed-case effect name shows that the whole word is put in capitals,
  // without a space.
  const effect = { ...createEffectClip('beatChase', 0, 61_250), id: 'e' };
  it.each([
    ['no clip', undefined, 'LOCAL PROCESSING'],
    ['an effect clip', effect, 'BEATCHASE · 01:01.250'],
    ['a pixel clip', { id: 'px', type: 'pixel' as const, startMs: 0, durationMs: 500, name: 'P', frames: [{ timeMs: 0, pixels: ['#ffffff'], interpolation: 'hold' as const }] }, 'PIXEL · 00:00.500'],
  ])('%s', (_name, clip, text) => {
    expect(footerClipText(clip)).toBe(text);
  });
});
