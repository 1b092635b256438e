// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_WORKSPACE, type WorkspacePreferences } from '../../src/core/bridge/workspacePreferences';
import { createEffectClip } from '../../src/core/document/factories';
import type { Project } from '../../src/core/document/projectSchema';
import { ProjectStore } from '../../src/core/editing/ProjectStore';
import { removeDevice } from '../../src/core/editing/structureEdits';
import type { Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import type { CommandState } from '../commands/commandState';
import { I18nProvider, useI18n } from '../i18n/I18nProvider';
import { useEditorSelection } from '../selection/useEditorSelection';
import { installDialogPolyfill } from '../testing/dialogPolyfill';
import { Libraries } from './Libraries';
import { LibraryDialogs } from './LibraryDialogs';
import { libraryProject } from './libraryFixture';
import { LibraryMenus } from './LibraryMenus';
import { useDeviceFilter } from './useDeviceFilter';
import { useLibraryDialogs } from './useLibraryDialogs';
import { useOpenMenu } from './useOpenMenu';
import { visibleProps } from './visibleProps';

beforeAll(installDialogPolyfill);
// Cleanup unmounts the rendered tree, so that the page-wide queries of the next test find one
// editor and not two. Restoring the mocks then takes away the spied element positions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The test owns `saved` and passes it in empty. Host appends each stored preference record to it,
 * so a test reads the latest one with `saved.at(-1)`.
 */
interface HostProps {
  store: ProjectStore;
  saved: WorkspacePreferences[];
  pause: () => void;
  openDevicePerformance?: () => void;
}

/**
 * Joins the real hooks and components around one ProjectStore, so that a click in a test runs
 * through selection, dialogs and store. A commit re-renders Host through the store subscription;
 * the filtered props are then worked out again and handed to the selection, which the dialogs use
 * in turn.
 */
function Host({ store, saved, pause, openDevicePerformance }: HostProps) {
  const { locale } = useI18n();
  const { project } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const filter = useDeviceFilter();
  const visible = visibleProps(project, filter.search, filter.groupId, locale);
  const selection = useEditorSelection(project, visible);
  // The clone gives each Host its own nested `collapsed` object, so a change in one test cannot
  // reach the shared default.
  const [prefs, setPrefs] = useState<WorkspacePreferences>(structuredClone({ ...DEFAULT_WORKSPACE }));
  const workspace = {
    value: prefs,
    // The record goes two ways: into the array for the test to inspect, and into state so that the
    // sections redraw with the new flags.
    save: (record: WorkspacePreferences) => {
      saved.push(record);
      setPrefs(record);
    },
  };
  const menus = useOpenMenu();
  const library = useLibraryDialogs({
    project,
    commit: store.commit,
    // Read at call time instead of taking the rendered `project`. Right after a commit the store
    // already holds the new document, while this render still holds the old one.
    latest: () => store.getSnapshot().project,
    locale,
    selection,
    // Applies the present search and group to whichever project is passed in, so the visible props
    // can be worked out for a document that has not been rendered yet.
    visibleIn: (within) => visibleProps(within, filter.search, filter.groupId, locale),
    pause,
    workspace,
    openDevicePerformance,
    // Fixed bytes in place of random ones make the network key predictable: each byte 7 reads as
    // 07 in hexadecimal, and the controller test expects 32 of them.
    fill: (bytes) => bytes.fill(7),
  });
  return (
    <>
      <Libraries
        project={project}
        visibleProps={visible}
        currentShowId={selection.currentShow.id}
        currentPropId={selection.currentProp.id}
        workspace={workspace}
        filter={filter}
        resetPage={() => selection.setPropPage(0)}
        dialogs={library}
        menus={menus}
      />
      <LibraryMenus menus={menus} project={project} dialogs={library} commands={{} as CommandState} />
      <LibraryDialogs dialogs={library} project={project} currentShow={selection.currentShow} />
      <output data-testid="current">{`${selection.currentShow.id} ${selection.currentProp.id} ${selection.inspectorTab} page ${selection.propPage}`}</output>
    </>
  );
}

/**
 * Builds a store that is neither locked nor wireless and renders Host in the chosen locale.
 * `project` comes back as a function because each commit yields a new snapshot; call it again
 * after an edit, since a value kept from before would be stale.
 */
function mount(project: Project, { locale = 'en', openDevicePerformance }: { locale?: Locale; openDevicePerformance?: () => void } = {}) {
  const notify = vi.fn();
  const store = new ProjectStore({ notify, isLocked: () => false, isWireless: () => false }, { project, assets: new Map() });
  const saved: WorkspacePreferences[] = [];
  const pause = vi.fn();
  render(
    <I18nProvider initialLocale={locale}>
      <Host store={store} saved={saved} pause={pause} openDevicePerformance={openDevicePerformance} />
    </I18nProvider>,
  );
  // Bound to the mounted locale, so a test can look up a button by its Chinese message key in any
  // of the languages.
  const t = (key: string, params?: Record<string, unknown>) => translate(key, locale, params);
  return { store, notify, saved, pause, t, project: () => store.getSnapshot().project };
}

/**
 * Reads the hidden summary that Host prints: show id, prop id, inspector tab and pager page, for
 * example "s1 p10 device page 1".
 */
const current = () => screen.getByTestId('current').textContent;
const dialog = () => screen.getByRole('dialog');
/**
 * Accepts the label in the three tested languages. Both ends are anchored, so a longer name that
 * merely contains one of these words does not match.
 */
const confirmButton = () => within(dialog()).getByRole('button', { name: /^(Confirm|确认|確認)$/ });
/**
 * Anchored at the start only: further text after the label is tolerated, yet "Mute" does not find
 * "Unmute". The name goes into the expression unescaped, so it must not hold special characters.
 */
const menuItem = (name: string) => within(screen.getByRole('menu')).getByRole('menuitem', { name: new RegExp(`^${name}`) });
/**
 * A full rectangle of 100 by 20 from its left and bottom edges: `rect(40, 90)` has its top at 70
 * and its right edge at 140.
 */
const rect = (left: number, bottom: number) => ({ left, bottom, top: bottom - 20, right: left + 100, width: 100, height: 20, x: left, y: bottom - 20, toJSON: () => ({}) });

describe('the add-device dialog', () => {
  // Three props and two shows to start with. The new names continue from the count, so two
  // additions become 04 and 05, and both shows must gain a track for each new prop: 3 + 2 = 5.
  it.each(['en', 'zh-CN', 'zh-TW'] as const)('names two props after three with two digits in %s', (locale) => {
    const { project, t } = mount(libraryProject(3, 2), { locale });
    fireEvent.click(screen.getByRole('button', { name: t('新增设备') }));
    fireEvent.change(within(dialog()).getByLabelText(t('数量')), { target: { value: '2' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: t('确认') }));
    expect(project().devices.map((device) => device.name).slice(3)).toEqual([t('光剑 {0}', { 0: '04' }), t('光剑 {0}', { 0: '05' })]);
    expect(project().songs.every((song) => song.tracks.length === 5)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first new prop becomes current with no clip.
    expect(current()).toBe(`s1 ${project().devices[3].id} device page 0`);
  });

  // 128 props leave room for none. The confirm button stays usable all the same, so this pins down
  // what a confirmed but empty addition does.
  it('at 128 props offers a maximum of 0, adds nothing, but still expands the sections and closes', () => {
    const { project, saved } = mount(libraryProject(128));
    // Collapsing everything first makes the later expansion visible: of the five flags, just
    // `devices` and `props` may turn false again.
    fireEvent.click(screen.getByRole('button', { name: 'Collapse all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add device' }));
    expect(within(dialog()).getByLabelText('Quantity').getAttribute('max')).toBe('0');
    fireEvent.click(confirmButton());
    expect(project().devices).toHaveLength(128);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(saved.at(-1)!.collapsed).toEqual({ songs: true, devices: false, props: false, controllers: true, effects: true });
  });

  // Out-of-range input is pulled to the nearest bound at once: 90 becomes 64 and 0 becomes 1.
  it('keeps the quantity a whole number from 1 to 64 and the kind between openings', () => {
    mount(libraryProject(3));
    fireEvent.click(screen.getByRole('button', { name: 'Add device' }));
    const quantity = () => within(dialog()).getByLabelText<HTMLInputElement>('Quantity');
    fireEvent.change(quantity(), { target: { value: '90' } });
    expect(quantity().value).toBe('64');
    fireEvent.change(quantity(), { target: { value: '0' } });
    expect(quantity().value).toBe('1');
    // The choice is cancelled, not confirmed, and must still be there on reopening. It lives in
    // the dialogs hook, which outlasts the dialog view that is unmounted on closing.
    fireEvent.change(within(dialog()).getByRole('combobox', { name: 'Add device' }), { target: { value: 'controller' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add device' }));
    expect(within(dialog()).getByRole<HTMLSelectElement>('combobox', { name: 'Add device' }).value).toBe('controller');
  });

  // The "Add controller" button opens the dialog with the controller kind already chosen, so the
  // test confirms without touching the select.
  it('adds a controller with its network, opens the devices dialog and expands its section', () => {
    const openDevicePerformance = vi.fn();
    const { project, saved, pause } = mount(libraryProject(3), { openDevicePerformance });
    fireEvent.click(screen.getByRole('button', { name: 'Add controller' }));
    fireEvent.click(confirmButton());
    expect(project().controllers.map((controller) => controller.name)).toEqual(['Main controller']);
    // The network is created in the same step as the controller: it points to the new controller's
    // id and takes in the three existing props as members.
    expect(project().syncNetworks[0]).toMatchObject({ controllerId: project().controllers[0].id, channel: 1, key: '07'.repeat(32), memberIds: ['p1', 'p2', 'p3'] });
    expect(openDevicePerformance).toHaveBeenCalledOnce();
    expect(pause).toHaveBeenCalled();
    expect(saved.at(-1)!.collapsed).toMatchObject({ devices: false, controllers: false });
    // With a controller, the add button and the dialog's confirm refuse a second one.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Add controller' }).disabled).toBe(true);
    // The kind is still "controller" from the addition above, so the dialog shows its note without
    // a new choice.
    fireEvent.click(screen.getByRole('button', { name: 'Add device' }));
    expect(within(dialog()).getByText('This project already has a controller')).toBeTruthy();
    expect(confirmButton()).toHaveProperty('disabled', true);
  });
});

describe('keyboard menus', () => {
  // Each row gives the item, the key, whether Shift is held and the expected left edge. The item
  // is a function because its button exists only after mounting. With the item's left edge at 40,
  // shows and props open 12 pixels further right, at 52, and the controller opens flush at 40.
  it.each([
    ['a show', () => within(screen.getByRole('list', { name: 'Show library' })).getByRole('button', { name: 'Show 1' }), 'ContextMenu', false, 52],
    ['a prop', () => within(screen.getByRole('list', { name: 'Stage props' })).getByRole('button', { name: 'saber 2' }), 'F10', true, 52],
    ['the controller', () => within(screen.getByRole('list', { name: 'Controller' })).getByRole('button', { name: 'Main' }), 'F10', true, 40],
  ])('%s opens its menu under the item', (_name, item, key, shiftKey, left) => {
    const project = libraryProject(3);
    // Put straight into the document, because both the "Main" button and its menu depend on a
    // controller being there.
    project.controllers = [{ id: 'c1', name: 'Main', variant: 'esp32c3', flashSize: '4MB', pinConfirmed: false, statusPin: null, buttons: [{ pin: null, action: 'toggle' }] }];
    project.syncNetworks = [{ id: 'n1', controllerId: 'c1', channel: 1, key: '0'.repeat(64), memberIds: ['p1'] }];
    mount(project);
    const target = item();
    // jsdom does no layout and would report zeros, so the position is supplied here. It must be in
    // place before the key press, which is when the menu position is worked out.
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue(rect(40, 90));
    target.focus();
    fireEvent.keyDown(target, { key, shiftKey });
    const menu = screen.getByRole('menu');
    // The top is the item's bottom edge, 90, in all three cases, so the menu hangs below the item.
    expect([menu.style.left, menu.style.top]).toEqual([`${left}px`, '90px']);
  });
});

describe('the rename dialog', () => {
  // Covers both ways to confirm, the button and a form submit, because a disabled button alone
  // does not show that a blank name is refused.
  it('cannot be confirmed with spaces only and stores the name trimmed', () => {
    const { project } = mount(libraryProject(2));
    fireEvent.contextMenu(screen.getByRole('button', { name: 'saber 2' }), { clientX: 5, clientY: 6 });
    fireEvent.click(menuItem('Rename'));
    const field = within(dialog()).getByLabelText<HTMLInputElement>('Name');
    expect(field.value).toBe('saber 2');
    // 80 is the limit for props; the same dialog allows a show name 120 characters.
    expect(field.maxLength).toBe(80);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(confirmButton()).toHaveProperty('disabled', true);
    // Dispatching the submit event goes past the disabled button, so the blank name has to be
    // turned down by the confirm handling itself.
    fireEvent.submit(field.form!);
    expect(project().devices[1].name).toBe('saber 2');
    fireEvent.change(field, { target: { value: '  Front left ' } });
    fireEvent.click(confirmButton());
    expect(project().devices[1].name).toBe('Front left');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the track-copy dialog', () => {
  // Prop 1 is the source with a clip at 0 ms, prop 2 is empty and prop 3 has a clip at 1000 ms.
  // Choosing prop 2 and then prop 3 therefore shows the dialog without and with the warning.
  it('warns only while the chosen target already has clips in the current show, and copies', () => {
    const start = libraryProject(3);
    start.songs[0].tracks[0].clips = [{ ...createEffectClip('solid', 0, 500), id: 'a' }];
    start.songs[0].tracks[2].clips = [{ ...createEffectClip('solid', 1000, 500), id: 'c' }];
    const { project } = mount(start);
    fireEvent.contextMenu(screen.getByRole('button', { name: 'saber 1' }));
    fireEvent.click(menuItem('Copy current song track'));
    const target = within(dialog()).getByRole<HTMLSelectElement>('combobox', { name: 'Target prop for track copy' });
    // The source is left out of the choices, so a track cannot be copied onto itself, and the
    // first remaining prop is preselected.
    expect(within(target).getAllByRole('option').map((option) => option.textContent)).toEqual(['saber 2', 'saber 3']);
    expect(target.value).toBe('p2');
    expect(within(dialog()).queryByText('The existing target arrangement will be replaced.')).toBeNull();
    fireEvent.change(target, { target: { value: 'p3' } });
    expect(within(dialog()).getByRole('alert')).toBeTruthy();
    fireEvent.click(confirmButton());
    // A single clip starting at 0 shows that the copy replaced the clip at 1000 ms; merging the
    // tracks would have left two.
    expect(project().songs[0].tracks[2].clips.map((clip) => clip.startMs)).toEqual([0]);
  });
});

describe('commit first, then select', () => {
  // 64 shows are the most the store takes. Show 3 is selected first, so that a jump to the refused
  // show or a fall back to the first one would be noticed.
  it('keeps the current show when the store refuses a 65th show', () => {
    const { project, notify } = mount(libraryProject(1, 64));
    fireEvent.click(screen.getByRole('button', { name: 'Show 3' }));
    expect(current()).toMatch(/^s3 /);
    fireEvent.click(screen.getByRole('button', { name: 'Add blank program' }));
    expect(project().songs).toHaveLength(64);
    expect(notify).toHaveBeenCalled();
    expect(current()).toMatch(/^s3 /);
  });

  // Two shows exist, so the new one gets number 3, in the interface language. The existing names
  // stay English because they are document data and are not translated. Selecting the new show
  // also brings up the `song` inspector tab.
  it('adds a show named after the count and selects it', () => {
    const { project } = mount(libraryProject(1, 2), { locale: 'zh-CN' });
    fireEvent.click(screen.getByRole('button', { name: '新增空白节目' }));
    expect(project().songs.map((song) => song.name)).toEqual(['Show 1', 'Show 2', '节目 3']);
    expect(current()).toBe(`${project().songs[2].id} p1 song page 0`);
  });

  // The middle one of three shows is deleted, which tells moving on to the next show, s3, apart
  // from falling back to the first, s1.
  it('deletes the current show after the confirm and moves to the next one', () => {
    const { project, pause } = mount(libraryProject(1, 3));
    fireEvent.click(screen.getByRole('button', { name: 'Show 2' }));
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Show 2' }));
    fireEvent.click(menuItem('Delete'));
    expect(within(dialog()).getByRole('heading').textContent).toBe('Delete “Show 2”?');
    fireEvent.click(confirmButton());
    expect(project().songs.map((song) => song.id)).toEqual(['s1', 's3']);
    expect(current()).toMatch(/^s3 /);
    expect(pause).toHaveBeenCalled();
  });

  // Builds its own store, since `mount` fixes the lock to false and this test has to switch it on
  // halfway.
  it('keeps the current show when the store refuses its deletion', () => {
    let locked = false;
    const notify = vi.fn();
    const store = new ProjectStore({ notify, isLocked: () => locked, isWireless: () => false }, { project: libraryProject(1, 3), assets: new Map() });
    render(
      <I18nProvider initialLocale="en">
        <Host store={store} saved={[]} pause={vi.fn()} />
      </I18nProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show 2' }));
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Show 2' }));
    fireEvent.click(menuItem('Delete'));
    // Locked only after the confirm dialog is open, so the refusal comes from the commit and not
    // from the menu. The selection must stay on s2, although the dialog closes anyway.
    locked = true;
    fireEvent.click(confirmButton());
    expect(store.getSnapshot().project.songs).toHaveLength(3);
    expect(current()).toMatch(/^s2 /);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The order runs from p1, copy, p2, p3 to p1, p2, copy, p3 after the move. Deleting the copy
  // then selects p3, the prop that takes over its place.
  it('duplicates a prop, selects the copy, moves it down, and deletes it', () => {
    const { project } = mount(libraryProject(3));
    fireEvent.contextMenu(screen.getByRole('button', { name: 'saber 1' }));
    fireEvent.click(menuItem('Duplicate'));
    // The copy stands directly behind its source, hence index 1 and not the end of the list.
    const copy = project().devices[1];
    expect(current()).toBe(`s1 ${copy.id} device page 0`);
    fireEvent.contextMenu(screen.getByRole('button', { name: copy.name }));
    fireEvent.click(menuItem('Move down'));
    expect(project().devices.map((device) => device.id)).toEqual(['p1', 'p2', copy.id, 'p3']);
    fireEvent.contextMenu(screen.getByRole('button', { name: copy.name }));
    fireEvent.click(menuItem('Delete'));
    fireEvent.click(confirmButton());
    expect(project().devices.map((device) => device.id)).toEqual(['p1', 'p2', 'p3']);
    expect(current()).toBe('s1 p3 device page 0');
  });
});

describe('the show menu', () => {
  // Show 2 starts without `previewAudio`, so the first mute has to create it with volume 1.
  // Unmuting flips the flag and keeps the volume.
  it('mutes a show that never had preview audio from full volume, then reads unmute', () => {
    const { project } = mount(libraryProject(1, 2));
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Show 2' }));
    fireEvent.click(menuItem('Mute'));
    expect(project().songs[1].previewAudio).toEqual({ volume: 1, muted: true });
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Show 2' }));
    fireEvent.click(menuItem('Unmute'));
    expect(project().songs[1].previewAudio).toEqual({ volume: 1, muted: false });
  });

  // The clip is on the second track, so clearing just the first track would fail here.
  it('clears the arrangement of a show after the confirm', () => {
    const start = libraryProject(2, 1);
    start.songs[0].tracks[1].clips = [{ ...createEffectClip('solid', 0, 500), id: 'a' }];
    const { project } = mount(start);
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Show 1' }));
    fireEvent.click(menuItem('Clear lighting arrangement'));
    expect(within(dialog()).getByText('You can undo this action.')).toBeTruthy();
    fireEvent.click(confirmButton());
    expect(project().songs[0].tracks.flatMap((track) => track.clips)).toEqual([]);
  });
});

describe('search, groups and collapsing', () => {
  // With twelve props, saber 10 is on the second page, which counts as page 1. This gives the
  // later reset to page 0 something to change.
  it('narrows the props, resets the pager and shows a vanished group as empty', () => {
    const start = libraryProject(12);
    start.groups = [{ id: 'g1', name: 'Front', memberIds: ['p1', 'p2'] }];
    mount(start);
    const list = () => within(screen.getByRole('list', { name: 'Stage props' }));
    fireEvent.click(list().getByRole('button', { name: 'saber 10' }));
    expect(current()).toBe('s1 p10 device page 1');
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search props' }), { target: { value: '1' } });
    // The search matches inside the name: "1" keeps saber 1, 10, 11 and 12.
    expect(list().getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['saber 1', 'saber 10', 'saber 11', 'saber 12']);
    expect(current()).toMatch(/page 0$/);
    fireEvent.change(screen.getByRole('combobox', { name: 'All groups' }), { target: { value: 'g1' } });
    // Search and group apply together. The group holds p1 and p2, the search rules out saber 2,
    // and saber 1 is left.
    expect(list().getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['saber 1']);
  });

  // Collapsing the outer library makes both inner sections report themselves collapsed. Opening an
  // inner one must open the outer library too, or the click would show nothing.
  it('keeps the search visible while the device library is collapsed and shows the inner sections collapsed', () => {
    const { saved } = mount(libraryProject(2));
    // Anchored at the start only, so that further text in the accessible name does not matter. The
    // button is looked up again on each call and shows its present state.
    const toggle = (name: RegExp) => screen.getByRole('button', { name, expanded: undefined });
    fireEvent.click(toggle(/^Device library/));
    expect(screen.getByRole('searchbox', { name: 'Search props' })).toBeTruthy();
    expect(toggle(/^Stage props/).getAttribute('aria-expanded')).toBe('false');
    expect(toggle(/^Controller/).getAttribute('aria-expanded')).toBe('false');
    act(() => void fireEvent.click(toggle(/^Stage props/)));
    expect(saved.at(-1)!.collapsed).toMatchObject({ devices: false, props: false, controllers: false });
    fireEvent.click(screen.getByRole('button', { name: 'Collapse all' }));
    expect(saved.at(-1)!.collapsed).toEqual({ songs: true, devices: true, props: true, controllers: true, effects: true });
    fireEvent.click(screen.getByRole('button', { name: 'Expand all' }));
    expect(saved.at(-1)!.collapsed).toEqual({ songs: false, devices: false, props: false, controllers: false, effects: false });
  });
});

describe('a menu whose item is gone', () => {
  // The prop is removed through the store and not through the menu, so nothing on that path closes
  // the menu. It has to notice by itself that its item is gone.
  it('closes instead of lingering unseen', () => {
    const { store } = mount(libraryProject(3));
    fireEvent.contextMenu(screen.getByRole('button', { name: 'saber 3' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    // `act` flushes the re-render and the effect that closes the menu before the next check.
    // `void` drops the result of the commit, so that the callback returns nothing.
    act(() => void store.commit((project) => removeDevice(project, 'p3')));
    expect(screen.queryByRole('menu')).toBeNull();
    // Undone, the prop is back, and no stale menu comes back with it.
    act(() => store.undo());
    expect(screen.getByRole('button', { name: 'saber 3' })).toBeTruthy();
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
