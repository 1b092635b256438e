// Dragging a selection of several clips across time and prop rows. The group-move plan is made
// again at most once a frame while the pointer moves, shown as a draft, and submitted on release.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { snapToBeat } from '../../src/core/editing/clipPlacement';
import { failEdit, selectedEntries, STALE_ARRANGEMENT, type EditContext, type EditPlan } from '../../src/core/editing/editPlan';
import { groupMovePlan } from '../../src/core/editing/groupMovePlan';
import { roundHalfUp } from '../../src/core/rendering/roundHalfUp';
import { edgeScrollSpeed } from '../../src/core/rendering/timelineGeometry';
import { browserAnimationFrames, type AnimationFrames } from '../animationFrames';
import { errorText } from '../errorText';
import { capturePointer, releasePointer, type GesturePointerEvent, type GestureScrollElement, type GestureWindow } from './gestureTarget';

/** Marks each prop row of the timeline; the first one found gives the rows' top and height. */
export const TIMELINE_ROW_ATTRIBUTE = 'data-timeline-row';

/** A move farther than this from the last position or from the press makes the press a drag. */
const MOVE_THRESHOLD_PX = 2;
const VERTICAL_EDGE_PX = 28;
const VERTICAL_STEP_PX = 12;
// The group drag scrolls by a fixed frame step, whatever the real interval.
const FRAME_SECONDS = 1 / 60;

export interface GroupDragOptions {
  context: EditContext;
  ids: readonly string[];
  /** Pixels per second of the time axis. */
  px: number;
  snap: boolean;
  enabled: boolean;
  onPreview(plan: EditPlan | null): void;
  onSubmit(plan: EditPlan): void;
  onError(text: string): void;
}

export interface GroupDragState {
  context: EditContext;
  ids: string[];
  anchorId: string;
  /** The press x in content coordinates. */
  startX: number;
  /** The anchor's row among the visible props. */
  anchorRow: number;
  /** The first prop row's top (content coordinates) and height at the press. */
  top: number;
  height: number;
  /** The press position on screen, for telling a slow drag from a still press. */
  pressX: number;
  pressY: number;
  /** The latest pointer position on screen. */
  x: number;
  y: number;
  pointer: number;
  moved: boolean;
  /** What the last plan was made from; the same inputs make the same plan. */
  last: string | null;
  plan: EditPlan | null;
  error: string;
  /** Where the selection stands in the press's context; found once, at the first plan. */
  span: SelectionSpan | null;
}

interface SelectionSpan {
  anchorStartMs: number;
  earliestMs: number;
  latestEndMs: number;
}

export interface GroupDragView {
  draft: EditPlan | null;
  /** The failure text of the latest attempt, empty when none. */
  error: string;
}

export interface GroupDrag extends GroupDragView {
  begin(event: GesturePointerEvent, anchorId: string): void;
  active(): boolean;
  cancel(): void;
}

const NO_DRAFT: GroupDragView = { draft: null, error: '' };

function rowOf(context: EditContext, clipId: string): number {
  return selectedEntries(context, [clipId])[0]?.row ?? -1;
}

/** What ends a drag when it changes: the document, the show, its revision, the permission, the rows. */
function signatureOf(options: GroupDragOptions): unknown[] {
  const { context, enabled } = options;
  return [context.projectId, context.song.id, context.revision, enabled, ...context.devices.map((device) => device.id)];
}

function sameSignature(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function spanOf(context: EditContext, ids: readonly string[], anchorId: string): SelectionSpan {
  const entries = selectedEntries(context, ids);
  const anchor = entries.find((entry) => entry.clip.id === anchorId);
  if (anchor === undefined) failEdit(STALE_ARRANGEMENT);
  let earliestMs = Infinity;
  let latestEndMs = -Infinity;
  for (const { clip } of entries) {
    earliestMs = Math.min(earliestMs, clip.startMs);
    latestEndMs = Math.max(latestEndMs, clip.startMs + clip.durationMs);
  }
  return { anchorStartMs: anchor.clip.startMs, earliestMs, latestEndMs };
}

export class GroupDragController {
  private state: GroupDragState | null = null;
  private frame: number | null = null;
  private view: GroupDragView = NO_DRAFT;
  private seen: unknown[];

  constructor(
    private readonly element: () => GestureScrollElement | null,
    private readonly options: () => GroupDragOptions,
    private readonly frames: AnimationFrames,
    private readonly onView: (view: GroupDragView) => void = () => {},
  ) {
    this.seen = signatureOf(options());
  }

  readonly begin = (event: GesturePointerEvent, anchorId: string): void => {
    const element = this.element();
    const options = this.options();
    if (element === null || !options.enabled || this.state !== null) return;
    const firstRow = element.querySelector(`[${TIMELINE_ROW_ATTRIBUTE}]`);
    const rowBox = firstRow?.getBoundingClientRect();
    // A row laid out without height (hidden) gives no row index to drop on.
    if (rowBox === undefined || rowBox.height <= 0) return;
    const anchorRow = rowOf(options.context, anchorId);
    if (anchorRow < 0) return;
    event.preventDefault();
    event.stopPropagation();
    capturePointer(element, event.pointerId);
    const box = element.getBoundingClientRect();
    this.state = {
      context: options.context,
      ids: [...options.ids],
      anchorId,
      startX: event.clientX - box.left + element.scrollLeft,
      anchorRow,
      top: rowBox.top - box.top + element.scrollTop,
      height: rowBox.height,
      pressX: event.clientX,
      pressY: event.clientY,
      x: event.clientX,
      y: event.clientY,
      pointer: event.pointerId,
      moved: false,
      last: null,
      plan: null,
      error: '',
      span: null,
    };
    this.frame = this.frames.request(this.onFrame);
  };

  readonly active = (): boolean => this.state !== null;

  /** Ends a drag under way: draft and error cleared, the preview told there is none. */
  readonly cancel = (): void => {
    const state = this.state;
    if (state === null) return;
    this.state = null;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    releasePointer(this.element(), state.pointer);
    this.show(NO_DRAFT);
    this.options().onPreview(null);
  };

  current(): GroupDragView {
    return this.view;
  }

  /** Call after each change of the options. */
  optionsChanged(): void {
    const signature = signatureOf(this.options());
    const changed = !sameSignature(signature, this.seen);
    this.seen = signature;
    if (changed) this.cancel();
  }

  /** Holds the window listeners until the returned function runs, which also ends a drag (unmounting). */
  listen(win: GestureWindow): () => void {
    const ours = (event: Event) => this.state !== null && (event as PointerEvent).pointerId === this.state.pointer;
    const onMove = (event: Event) => {
      if (!ours(event)) return;
      event.preventDefault();
      const { clientX, clientY } = event as PointerEvent;
      this.record(clientX, clientY);
    };
    const onUp = (event: Event) => {
      if (ours(event)) this.release(event as PointerEvent);
    };
    const onPointerCancel = (event: Event) => {
      if (ours(event)) this.cancel();
    };
    const onKey = (event: Event) => {
      if (this.state === null || (event as KeyboardEvent).key !== 'Escape') return;
      // The timeline and the plan preview also act on Escape; during a drag this press is the drag's alone.
      event.preventDefault();
      event.stopImmediatePropagation();
      this.cancel();
    };
    const onBlur = () => this.cancel();
    // Capture phase on the window: before any handler on the page sees the event.
    win.addEventListener('pointermove', onMove, true);
    win.addEventListener('pointerup', onUp, true);
    win.addEventListener('pointercancel', onPointerCancel, true);
    win.addEventListener('keydown', onKey, true);
    win.addEventListener('blur', onBlur);
    return () => {
      win.removeEventListener('pointermove', onMove, true);
      win.removeEventListener('pointerup', onUp, true);
      win.removeEventListener('pointercancel', onPointerCancel, true);
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('blur', onBlur);
      this.cancel();
    };
  }

  private record(x: number, y: number): void {
    const state = this.state!;
    const step = Math.abs(x - state.x) + Math.abs(y - state.y);
    // Measured from the press too: a slow steady drag moves less than the threshold each event.
    const travel = Math.abs(x - state.pressX) + Math.abs(y - state.pressY);
    if (step > MOVE_THRESHOLD_PX || travel > MOVE_THRESHOLD_PX) state.moved = true;
    state.x = x;
    state.y = y;
  }

  private readonly onFrame = (): void => {
    this.frame = null;
    const state = this.state;
    if (state === null) return;
    const element = this.element();
    if (state.moved && element !== null) {
      const box = element.getBoundingClientRect();
      const dx = edgeScrollSpeed(state.x, box.left, box.width, FRAME_SECONDS);
      if (dx !== 0) element.scrollLeft += dx;
      if (state.y < box.top + VERTICAL_EDGE_PX) element.scrollTop -= VERTICAL_STEP_PX;
      else if (state.y > box.top + box.height - VERTICAL_EDGE_PX) element.scrollTop += VERTICAL_STEP_PX;
      this.recompute(state, element);
    }
    if (this.state === state) this.frame = this.frames.request(this.onFrame);
  };

  private release(event: PointerEvent): void {
    const state = this.state!;
    this.record(event.clientX, event.clientY);
    if (state.moved) {
      const element = this.element();
      if (element !== null) this.recompute(state, element);
      const options = this.options();
      if (state.plan !== null) options.onSubmit(state.plan);
      else if (state.error !== '') options.onError(state.error);
    }
    // A still press leaves the selection as it was: nothing was submitted.
    if (this.state === state) this.cancel();
  }

  private recompute(state: GroupDragState, element: GestureScrollElement): void {
    const box = element.getBoundingClientRect();
    const x = state.x - box.left + element.scrollLeft;
    const y = state.y - box.top + element.scrollTop;
    const options = this.options();
    const key = `${x}|${y}|${options.px}|${options.snap}`;
    if (key === state.last) return;
    state.last = key;
    try {
      const plan = this.planAt(state, x, y, options);
      state.plan = plan;
      state.error = '';
      this.show({ draft: plan, error: '' });
      options.onPreview(plan);
    } catch (error) {
      state.plan = null;
      state.error = errorText(error);
      this.show({ draft: null, error: state.error });
      options.onPreview(null);
    }
  }

  private planAt(state: GroupDragState, x: number, y: number, options: GroupDragOptions): EditPlan {
    const { context, ids, anchorId } = state;
    // Any change of the context ends the drag, so the selection's place is found only once.
    state.span ??= spanOf(context, ids, anchorId);
    const { anchorStartMs, earliestMs, latestEndMs } = state.span;
    const wantedMs = snapToBeat(anchorStartMs + ((x - state.startX) / options.px) * 1000, context.song, options.snap) - anchorStartMs;
    // The whole selection stays inside the show: dragging past an end stops there.
    const deltaMs = roundHalfUp(Math.max(-earliestMs, Math.min(wantedMs, context.song.durationMs - latestEndMs)));
    const rowOffset = Math.floor((y - state.top) / state.height) - state.anchorRow;
    return groupMovePlan(context, ids.slice(), anchorId, anchorStartMs + deltaMs, rowOffset);
  }

  private show(view: GroupDragView): void {
    if (view.draft === this.view.draft && view.error === this.view.error) return;
    this.view = view;
    this.onView(view);
  }
}

/** The group drag on the timeline's scroll element; options are read afresh at every use. */
export function useGroupDrag(
  scrollElement: RefObject<GestureScrollElement | null>,
  options: GroupDragOptions,
  frames?: AnimationFrames,
): GroupDrag {
  const optionsRef = useRef(options);
  const [view, setView] = useState<GroupDragView>(NO_DRAFT);
  const [controller] = useState(
    () => new GroupDragController(() => scrollElement.current, () => optionsRef.current, frames ?? browserAnimationFrames(), setView),
  );
  useLayoutEffect(() => {
    optionsRef.current = options;
    controller.optionsChanged();
  });
  useEffect(() => controller.listen(window), [controller]);
  return { begin: controller.begin, draft: view.draft, error: view.error, active: controller.active, cancel: controller.cancel };
}
