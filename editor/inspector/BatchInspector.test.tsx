// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { EditContext, EditPlan } from '../../src/core/editing/editPlan';
import { message } from '../../src/i18n/messages';
import { arrangement, contextOf, effectClip, pixelClip, prop } from '../../test/fixtures/editingProject';
import { I18nProvider } from '../i18n';
import { ManualFrames } from '../testing/manualFrames';
import { EditPlanPreviewController } from '../useEditPlanPreview';
import { BatchInspector } from './BatchInspector';

// Renders the batch inspector over a small show and checks what it hands to its owner. Colour,
// brightness and speed gestures end in the preview and submit spies, while align, distribute and
// repeat run through a real plan controller whose commit is a spy. No plan is ever applied to the
// show, so the context stays the same for a whole test and later clicks build on the original
// clips. Cleanup also restores the spied document focus, which decides how a blur ends.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The inspector over the clips of one or two props, with the shell's execute behind `onExecute`. */
function setup(tracks: TrackClip[][], ids: string[], durationMs = 20_000) {
  const project: Project = arrangement([prop('a'), prop('b')], tracks, durationMs);
  const context: EditContext = contextOf(project);
  const onPreview = vi.fn();
  const onSubmit = vi.fn();
  const onSelectEffects = vi.fn();
  // Serves as the controller's onError, so a refused arrangement shows up here.
  const notify = vi.fn();
  // Records the plan and reports success without changing the project.
  const commitPlan = vi.fn((_plan: EditPlan) => true);
  const shell = new EditPlanPreviewController(
    () => ({ project, context, enabled: true, commitPlan, onError: notify, onApplied: () => undefined }),
    new ManualFrames(),
  );
  render(
    <I18nProvider initialLocale="en">
      <BatchInspector context={context} ids={ids} anchorId={undefined} onPreview={onPreview} onSubmit={onSubmit} onExecute={shell.execute} onSelectEffects={onSelectEffects} />
    </I18nProvider>,
  );
  // A function rather than a value, so it reads the commits made up to the moment of the call.
  const committed = () => commitPlan.mock.calls.map(([plan]) => plan);
  return { onPreview, onSubmit, onSelectEffects, notify, committed };
}

/**
 * A string label has to match in full, so the colour picker is found without also matching the
 * text box whose name ends in HEX.
 */
const control = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Maps clip id to new start, which makes the expectations independent of the order of the edits.
 */
const startsOf = (plan: EditPlan) => Object.fromEntries(plan.edits.map((edit) => [edit.clip.id, edit.clip.startMs]));
const lastPlan = (mock: ReturnType<typeof vi.fn>) => mock.mock.calls.at(-1)?.[0] as EditPlan;

describe('BatchInspector parameters', () => {
  it('shows two different colours as multiple values on a white picker; a pick previews both clips and commits on release', () => {
    const view = setup([[effectClip('x', 0, 1000, { color: '#ff0000' }), effectClip('y', 2000, 1000, { color: '#00ff00' })]], ['x', 'y']);
    // The clips share no primary colour, so the picker falls back to white; a colour input cannot
    // be empty.
    expect(control('Batch primary color').value).toBe('#ffffff');
    expect(screen.getAllByText('Multiple values').length).toBeGreaterThanOrEqual(1);

    fireEvent.change(control('Batch primary color'), { target: { value: '#3366ff' } });
    const plan = lastPlan(view.onPreview);
    expect(plan.edits.map((edit) => [edit.clip.id, edit.clip.type === 'effect' && edit.clip.color])).toEqual([
      ['x', '#3366ff'],
      ['y', '#3366ff'],
    ]);
    // The context still holds red and green, so the picked colour shown here comes from the
    // pending gesture.
    expect(control('Batch primary color').value).toBe('#3366ff');
    expect(view.onSubmit).not.toHaveBeenCalled();
    fireEvent.pointerUp(control('Batch primary color'));
    // The release hands over the plan of the last preview and builds no other.
    expect(view.onSubmit).toHaveBeenCalledExactlyOnceWith(plan);
  });

  it('takes a typed hex colour for every clip as one step, where no colour picker opens; a bad text changes nothing', () => {
    const view = setup([[effectClip('x', 0, 1000, { color: '#ff0000' }), effectClip('y', 2000, 1000, { color: '#00ff00' })]], ['x', 'y']);
    const hex = screen.getByRole<HTMLInputElement>('textbox', { name: 'Batch primary color HEX' });
    // Four digits are not taken as a colour, neither by Enter nor by the blur after it.
    fireEvent.change(hex, { target: { value: '#12ab' } });
    fireEvent.keyDown(hex, { key: 'Enter' });
    fireEvent.blur(hex);
    expect(view.onSubmit).not.toHaveBeenCalled();
    fireEvent.change(hex, { target: { value: '#12AB34' } });
    fireEvent.keyDown(hex, { key: 'Enter' });
    // Enter has already committed, and leaving the field must not add a second step.
    fireEvent.blur(hex);
    expect(view.onSubmit).toHaveBeenCalledOnce();
    // The typed capitals arrive in lower case.
    expect(lastPlan(view.onSubmit).edits.map((edit) => [edit.clip.id, edit.clip.type === 'effect' && edit.clip.color])).toEqual([
      ['x', '#12ab34'],
      ['y', '#12ab34'],
    ]);
  });

  it('commits one plan for a gesture of many previews, the last one, built on the show before it', () => {
    const view = setup([[effectClip('x', 0, 1000, { brightness: 0.2 }), effectClip('y', 2000, 1000, { brightness: 0.2 })]], ['x', 'y']);
    expect(screen.getByText('20%')).toBeTruthy();
    // Each change previews a plan of its own, and the plan of 0.9 replaces those of 0.3 and 0.5.
    for (const value of ['0.3', '0.5', '0.9']) fireEvent.change(control('Batch brightness'), { target: { value } });
    expect(view.onPreview).toHaveBeenCalledTimes(3);
    fireEvent.pointerUp(control('Batch brightness'));
    // The pointer release has cleared the pending plan, so this second end of the gesture finds
    // nothing to commit.
    fireEvent.keyUp(control('Batch brightness'), { key: 'ArrowUp' });
    expect(view.onSubmit).toHaveBeenCalledOnce();
    const plan = lastPlan(view.onSubmit);
    expect(plan.edits.map((edit) => edit.clip.type === 'effect' && edit.clip.brightness)).toEqual([0.9, 0.9]);
  });

  it('disables the parameters for mixed clips and narrows the selection to the effect clips', () => {
    // One effect clip and one pixel clip on different props are enough to make the selection
    // mixed.
    const view = setup([[effectClip('x', 0, 1000)], [pixelClip('p', 0, 1000, 4)]], ['x', 'p']);
    expect(screen.getByText('Pixel and image clips do not support these parameters. Select effect clips only.')).toBeTruthy();
    for (const name of ['Batch primary color', 'Batch secondary color', 'Batch brightness', 'Batch speed']) expect(control(name).disabled).toBe(true);
    fireEvent.click(button('Select effect clips only'));
    expect(view.onSelectEffects).toHaveBeenCalledExactlyOnceWith(['x']);
  });

  it('offers no narrowing when no effect clip is selected', () => {
    setup([[pixelClip('p', 0, 1000, 4)], [pixelClip('q', 0, 1000, 4)]], ['p', 'q']);
    // Both clips are pixel clips, so narrowing would leave an empty selection.
    expect(button('Select effect clips only').disabled).toBe(true);
  });

  it('lets the speed reach 20', () => {
    // The clips differ in speed, so the change also replaces two different values by one.
    const view = setup([[effectClip('x', 0, 1000), effectClip('y', 2000, 1000, { speed: 3 })]], ['x', 'y']);
    expect(control('Batch speed').max).toBe('20');
    fireEvent.change(control('Batch speed'), { target: { value: '20' } });
    expect(lastPlan(view.onPreview).edits.map((edit) => edit.clip.type === 'effect' && edit.clip.speed)).toEqual([20, 20]);
    expect(screen.getByText('20.00×')).toBeTruthy();
  });

  it('writes the value into every keyframe when asked to', () => {
    // The second keyframe has no brightness of its own, yet it must receive the value too.
    const keyframes = [{ timeMs: 100, brightness: 0.1 }, { timeMs: 200 }];
    const view = setup([[effectClip('x', 0, 1000, { keyframes }), effectClip('y', 2000, 1000)]], ['x', 'y']);
    expect(screen.getByText(/Selected clips contain parameter animation/)).toBeTruthy();
    // The box has to be ticked before the change, since the plan is built at the change with the
    // setting of that moment.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Apply this parameter to every keyframe' }));
    fireEvent.change(control('Batch brightness'), { target: { value: '0.4' } });
    const x = lastPlan(view.onPreview).edits[0].clip;
    expect(x.type === 'effect' && x.keyframes.map((keyframe) => keyframe.brightness)).toEqual([0.4, 0.4]);
  });
});

describe('BatchInspector ending a gesture', () => {
  const two = () => setup([[effectClip('x', 0, 1000), effectClip('y', 2000, 1000)]], ['x', 'y']);

  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['the window losing focus', () => act(() => void window.dispatchEvent(new Event('blur')))],
    [
      "the control's own blur before the window's, the document no longer focused",
      () => {
        // Imitates the browser's state when the window is left: the control blurs while the
        // document has already lost focus. The window's own blur then comes second and finds
        // nothing pending.
        vi.spyOn(document, 'hasFocus').mockReturnValue(false);
        fireEvent.blur(control('Batch brightness'));
        act(() => void window.dispatchEvent(new Event('blur')));
      },
    ],
  ])('drops the pending plan on %s and commits nothing', (_name, end) => {
    const view = two();
    fireEvent.change(control('Batch brightness'), { target: { value: '0.3' } });
    end();
    // A null preview tells the owner to withdraw what it was showing.
    expect(view.onPreview).toHaveBeenLastCalledWith(null);
    // The pointer is often still down when a gesture is dropped, so its late release must not
    // bring the plan back.
    fireEvent.pointerUp(control('Batch brightness'));
    expect(view.onSubmit).not.toHaveBeenCalled();
    // With nothing pending the slider shows the clips' own brightness again, not the dragged 0.3.
    expect(control('Batch brightness').value).toBe('1');
  });

  it('commits when the focus moves to another control of the window', () => {
    const view = two();
    // The focus is fixed to true because the blur handler commits only while the document has it.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    fireEvent.change(control('Batch speed'), { target: { value: '2' } });
    fireEvent.blur(control('Batch speed'));
    expect(view.onSubmit).toHaveBeenCalledOnce();
  });

  it('commits nothing for a release without a change', () => {
    const view = two();
    // Each kind of gesture end is tried once, on a control whose value was not touched.
    fireEvent.pointerUp(control('Batch brightness'));
    fireEvent.keyUp(control('Batch speed'));
    fireEvent.blur(control('Batch primary color'));
    expect(view.onSubmit).not.toHaveBeenCalled();
    expect(view.onPreview).not.toHaveBeenCalled();
  });
});

describe('BatchInspector arrangement', () => {
  it('distributes three clips of 1 s at 0, 1.5 and 10 s to 0, 5 and 10 s', () => {
    const view = setup([[effectClip('x', 0, 1000), effectClip('y', 1500, 1000), effectClip('z', 10_000, 1000)]], ['x', 'y', 'z']);
    fireEvent.click(button('Distribute evenly'));
    // The outer clips stay. Between the end of x at 1000 and the start of z at 10,000 there are
    // 8000 ms free around y, so 4000 on each side puts it at 5000.
    expect(startsOf(view.committed()[0])).toEqual({ x: 0, y: 5000, z: 10_000 });
  });

  it('distributes only three or more clips of one prop', () => {
    // There are three clips, but z lies on the other prop, so the count alone does not enable the
    // button.
    setup([[effectClip('x', 0, 1000), effectClip('y', 1500, 1000)], [effectClip('z', 10_000, 1000)]], ['x', 'y', 'z']);
    expect(button('Distribute evenly').disabled).toBe(true);
  });

  // The anchor x runs from 3000 to 4000. Aligned starts put y at 3000, and aligned ends do the
  // same because y is also 1000 long.
  it('aligns to the first selected clip without an anchor', () => {
    const view = setup([[effectClip('x', 3000, 1000)], [effectClip('y', 500, 1000)]], ['x', 'y']);
    fireEvent.click(button('Align starts'));
    fireEvent.click(button('Align ends'));
    expect(view.committed().map(startsOf)).toEqual([
      { x: 3000, y: 3000 },
      { x: 3000, y: 3000 },
    ]);
  });

  // The selection runs from 2000 to 5000, so with a gap of 500 each further group lies 3500 later.
  // The last copy starts at 4000 + 7000 = 11,000 and ends at 12,000, which makes 12,000 the
  // shortest show that fits.
  const repeatTwice = (durationMs: number) => {
    const view = setup([[effectClip('x', 2000, 1000), effectClip('y', 4000, 1000)]], ['x', 'y'], durationMs);
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Additional groups' }), { target: { value: '2' } });
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Group gap / ms' }), { target: { value: '500' } });
    fireEvent.click(button('Repeat group'));
    return view;
  };

  it('repeats a selection spanning 2 to 5 s twice with 500 ms between at +3.5 and +7 s', () => {
    const view = repeatTwice(12_000);
    // Sorted by number, as the test makes no claim about the order of the added clips.
    const added = view.committed()[0].edits.map((edit) => edit.clip.startMs).sort((a, b) => a - b);
    expect(added).toEqual([5500, 7500, 9000, 11_000]);
  });

  it('refuses a repeat past the show as a notice of the shell, with its own error line empty', () => {
    // One millisecond less than the copies need.
    const view = repeatTwice(11_999);
    expect(view.committed()).toEqual([]);
    expect(view.notify).toHaveBeenCalledExactlyOnceWith(message('整组操作会重叠或超出歌曲边界，已还原'));
    // The component's own error line belongs to the parameter changes, so a refused repeat must
    // leave it out.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a count of 100', 'Additional groups', '100'],
    ['an emptied count', 'Additional groups', ''],
    ['a negative gap', 'Group gap / ms', '-5'],
    ['a gap of part of a millisecond', 'Group gap / ms', '2.5'],
  ])('refuses %s as a notice', (_name, field, value) => {
    // The other field keeps its default, a count of 1 or a gap of 0, so the refusal comes from the
    // field under test alone.
    const view = setup([[effectClip('x', 0, 1000), effectClip('y', 2000, 1000)]], ['x', 'y']);
    fireEvent.change(screen.getByRole('spinbutton', { name: field }), { target: { value } });
    fireEvent.click(button('Repeat group'));
    expect(view.committed()).toEqual([]);
    expect(view.notify).toHaveBeenCalledExactlyOnceWith(message('重复次数为 1–99，间隔不能为负'));
  });
});
