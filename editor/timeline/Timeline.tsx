// The editor's sequencer panel: ruler, waveform, beat markers, one row per visible prop with its
// clips, the playhead and a status footer. It keeps only transient state (zoom, the view, the
// single-clip drag, the marquee); every lasting change leaves through a callback to the shell.
// Only what lies near the view is drawn, and while playing only the playhead follows the time.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { TrackClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { EditContext, EditPlan } from '../../src/core/editing/editPlan';
import type { Song } from '../../src/core/document/songSchema';
import { pixelsPerSecond, TRACK_HEADER_WIDTH } from '../../src/core/rendering/timelineGeometry';
import type { Waveform } from '../../src/core/media/waveform';
import type { AnimationFrames } from '../animationFrames';
import { useI18n } from '../i18n';
import { BeatRow, type BeatDrag } from './BeatRow';
import { CLIP_BLOCK_ATTRIBUTE } from './ClipBlock';
import { beginClipDrag, finishClipDrag, updateClipDrag, type ClipDragMode, type ClipDragState } from './clipDrag';
import { ClipIndex } from './ClipIndex';
import { ImageTrimNote, isImageClip } from './ImageTrimNote';
import { marqueeRect, marqueeSelection, passesThreshold, type MarqueeRect, type MarqueeState } from './marquee';
import { Playhead } from './Playhead';
import { capturePointer, releasePointer } from './pointerCapture';
import { PropRow, type GroupDraftView, type PropRowHandlers, type RowDrag } from './PropRow';
import { clipWindowMs, rowNearView, rulerTicks, timeAreaWidth, beatWindow, ROW_HEIGHT_PX, TRACK_TOP_PX, WIDE_ROW_HEIGHT_PX, ZOOM_STEP } from './timelineLayout';
import { TimelineBar } from './TimelineBar';
import { TimelineFooter } from './TimelineFooter';
import type { TimelineGestures } from './timelineGestures';
import { GridLines, RulerRow } from './TimelineRuler';
import { timelineStatus } from './timelineStatus';
import { ACCENT } from './timelineStyles';
import { useTimelineViewport, type MeasureViewport } from './TimelineViewport';
import { usePasteReveal, type PasteReveal } from './usePasteReveal';
import { useStableArray } from './useStableArray';
import { useTimelineZoom } from './useTimelineZoom';
import { useWideWindow } from './useWideWindow';
import { WaveformRow } from './WaveformRow';

/**
 * One shared, frozen array stands for "no clips here", so a row without clips receives the same
 * reference on each render. A fresh [] would count as a changed prop and make the row look
 * different every time.
 */
const NO_CLIPS: readonly TrackClip[] = Object.freeze([]);

export interface TimelineProps {
  song: Song;
  /** The visible props in order; row i shows devices[i]. */
  devices: readonly Device[];
  projectId: string;
  /**
   * Goes into the EditContext together with projectId, so a new revision gives group edits a new
   * context even when the song object is the same.
   */
  revision: number;
  /** The playback time, ms. */
  time: number;
  selectedIds: readonly string[];
  waveform: Waveform;
  snap: boolean;
  /** Changes when the project or the show changes; resets every gesture. */
  interactionKey: string;
  scrubEnabled: boolean;
  /** Whether the playback clock is scrubbing. */
  scrubbing: boolean;
  /**
   * A function, unlike the scrubbing flag above, so the scrub hook can ask at the moment of an
   * event instead of relying on the value of the last render.
   */
  isTransportScrubbing: () => boolean;
  /** Clip editing is not allowed now. */
  readOnly: boolean;
  pasteReveal: PasteReveal | null;
  /**
   * Image clips are baked again for a new length (the shell's clip-change hook). Until the shell
   * does that, an image clip trims like any pixel clip and no bake estimate is shown.
   */
  rebakesImages?: boolean;
  resizeHandle?: ReactNode;
  selectionTools?: ReactNode;
  /** The scrub and group-drag hooks; the same object for the panel's whole life. */
  gestures: TimelineGestures;

  /**
   * A null clipId means the prop itself is selected rather than one of its clips; toggle is true
   * for a Ctrl or Cmd press.
   */
  onSelect(deviceId: string, clipId: string | null, toggle: boolean): void;
  onSelection(ids: string[]): void;
  onSeek(ms: number): void;
  onScrubStart(): void;
  onScrubTo(ms: number): void;
  onScrubEnd(ms: number): void;
  onScrubCancel(): void;
  onPreviewPlan(plan: EditPlan | null): void;
  onEditPlan(plan: EditPlan): void;
  onEditError(text: string): void;
  /** A finished single-clip move or trim. */
  onChange(deviceId: string, clip: TrackClip): void;
  /**
   * Called on release instead of onChange when the finished drag comes out as 'invalid'; the
   * document is then left as it was.
   */
  onInvalidDrop(): void;
  onBeatMove(index: number, ms: number): void;
  onSnap(): void;
  onMute(): void;
  onClipContextMenu(deviceId: string, clipId: string | null, x: number, y: number): void;
  onPropContextMenu(deviceId: string, x: number, y: number): void;

  /** Seams for tests: how the view is measured and how frames are requested. */
  measureViewport?: MeasureViewport;
  frames?: AnimationFrames;
}

/**
 * A running move or trim of one clip, tied to the pointer that began it, so that events from a
 * second finger or pen are ignored.
 */
interface SingleDrag {
  state: ClipDragState;
  pointerId: number;
}

/**
 * Turns a pointer position into coordinates of the scrolled content. With the box at left 100,
 * clientX 400 and scrollLeft 250, x is 550. The track header is still included in x, so a caller
 * that wants a time must subtract TRACK_HEADER_WIDTH first.
 */
function contentPoint(element: HTMLElement, event: { clientX: number; clientY: number }): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return { x: event.clientX - box.left + element.scrollLeft, y: event.clientY - box.top + element.scrollTop };
}

/**
 * Compares by identity and in order, which is cheap but relies on an edited clip being a new
 * object; a clip changed in place would pass as the same and its row would keep the old list.
 */
function sameClips(a: readonly TrackClip[], b: readonly TrackClip[]): boolean {
  return a.length === b.length && a.every((clip, i) => clip === b[i]);
}

/**
 * Values take two paths here. Rendering uses props and memos directly, while the row handlers and
 * actions are built once and read the refs `latest` (raw props) and `live` (values derived in the
 * last committed render). A new value that those handlers need must be added to one of the refs,
 * or they will keep seeing the value from the first render.
 */
export function Timeline(props: TimelineProps) {
  const { song, projectId, revision, time, waveform, snap, interactionKey, scrubEnabled, scrubbing, isTransportScrubbing, readOnly, gestures } = props;
  // This array and the selected ids sit in the dependency lists of several memos below, so their
  // identity matters: a new array with equal contents would rebuild the edit context, the row
  // lists or the selection set for nothing.
  const devices = useStableArray(props.devices);
  const selectedIds = useStableArray(props.selectedIds);
  const { t, localize } = useI18n();
  const latest = useRef(props);
  // Has no dependency list, so it runs after each commit and before the browser handles further
  // input. Writing the ref during render instead could expose props from a render that React later
  // throws away.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const scrollRef = useRef<HTMLDivElement>(null);
  // The ref is the truth for the handlers, because several pointer events can arrive before React
  // renders again; the `drag` state beside it exists to redraw. Whoever changes one must change
  // the other.
  const singleDrag = useRef<SingleDrag | null>(null);
  const [drag, setDrag] = useState<ClipDragState | null>(null);
  const marqueeState = useRef<MarqueeState | null>(null);
  const [marquee, setMarquee] = useState<MarqueeRect | null>(null);
  const beatDrag = useRef<BeatDrag | null>(null);

  const { viewport, remeasure } = useTimelineViewport(scrollRef, devices.length, props.measureViewport, props.frames);
  // The zoom hook is called before the group and scrub gestures exist, so it gets a function that
  // looks into this ref. Until the first layout effect fills it, the answer is "not busy".
  const busy = useRef<() => boolean>(() => false);
  const { zoom, pendingScrollLeft, stepZoom } = useTimelineZoom(scrollRef, { durationMs: song.durationMs, isBusy: () => busy.current(), onZoomed: remeasure });
  // While a zoom still has a scroll position to apply, ticks, beats and clips are chosen for that
  // position instead of the measured one. Otherwise the new scale would be drawn with the items of
  // the old place.
  const drawView = useMemo(() => (pendingScrollLeft === null ? viewport : { ...viewport, left: pendingScrollLeft }), [viewport, pendingScrollLeft]);
  const pxPerSecond = pixelsPerSecond(zoom);
  const rowHeight = useWideWindow() ? WIDE_ROW_HEIGHT_PX : ROW_HEIGHT_PX;
  const areaWidth = timeAreaWidth(song.durationMs, pxPerSecond);
  const contentHeight = TRACK_TOP_PX + devices.length * rowHeight;
  // Built again when the song object changes, not when its contents do, so an edit has to arrive
  // as a new song.
  const index = useMemo(() => new ClipIndex(song), [song]);

  const context = useMemo<EditContext>(() => ({ projectId, revision, song, devices }), [projectId, revision, song, devices]);
  // This is a hook reached through an object. React needs the same hooks in the same order on each
  // render, which is why `gestures` must not be swapped while the panel is mounted.
  const scrub = gestures.useScrub(scrollRef, {
    key: interactionKey,
    enabled: scrubEnabled,
    active: scrubbing,
    isTransportActive: isTransportScrubbing,
    px: pxPerSecond,
    time,
    durationMs: song.durationMs,
    onBegin: props.onScrubStart,
    onSeek: props.onScrubTo,
    onEnd: props.onScrubEnd,
    onCancel: props.onScrubCancel,
  });
  // Group dragging needs both conditions: clips may be edited and scrubbing is enabled. Its
  // previews, finished plans and errors go straight to the shell's callbacks, not through the
  // single-clip path.
  const group = gestures.useGroupDrag(scrollRef, {
    context,
    ids: selectedIds,
    px: pxPerSecond,
    snap,
    enabled: !readOnly && scrubEnabled,
    onPreview: props.onPreviewPlan,
    onSubmit: props.onEditPlan,
    onError: props.onEditError,
  });

  // What the event handlers read; they are made once so that the rows never redraw for them.
  const rebakesImages = props.rebakesImages ?? false;
  const live = useRef({ song, devices, selectedIds, snap, readOnly, rebakesImages, pxPerSecond, viewport, index, scrub, group });
  useLayoutEffect(() => {
    live.current = { song, devices, selectedIds, snap, readOnly, rebakesImages, pxPerSecond, viewport, index, scrub, group };
    // Tells the zoom hook whether a gesture is running. It reads the refs at call time, so a drag
    // begun since the last render already counts.
    busy.current = () => singleDrag.current !== null || beatDrag.current !== null || group.active() || scrub.isActive();
  });

  // Abandons the gestures owned here without reporting an outcome, so a half-done clip drag leaves
  // the document unchanged. The clip's pointer capture is not released, but its later move and
  // release events find no matching drag and return early. Selections a marquee has already
  // reported stay as they are.
  const clearInteraction = useCallback(() => {
    beatDrag.current = null;
    if (singleDrag.current !== null) {
      singleDrag.current = null;
      setDrag(null);
    }
    // The marquee holds its capture on the scroll element, which is known here, so it can be
    // released at once. The state is cleared first, so events that follow find no marquee.
    const pressed = marqueeState.current;
    if (pressed !== null) {
      marqueeState.current = null;
      releasePointer(scrollRef.current, pressed.pointerId);
      setMarquee(null);
    }
  }, []);

  // None of the last three dependencies is read by the function; they are listed to trigger it. A
  // panel that turns read-only in mid-drag therefore drops the drag before the release could
  // commit it. The extra run on mount finds nothing to clear.
  useEffect(clearInteraction, [clearInteraction, interactionKey, scrubEnabled, readOnly]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') clearInteraction();
    };
    // A marker unmounted mid-drag (an undo, a move of the draw window) never sees its release; the
    // document still hears that its capture was lost, and a drag left set would hold the wheel.
    const onLostCapture = (event: PointerEvent) => {
      if (beatDrag.current?.pointerId === event.pointerId) beatDrag.current = null;
    };
    window.addEventListener('keydown', onKey);
    // Once the window loses focus, the pointer may be released elsewhere and no event would end
    // the gesture here.
    window.addEventListener('blur', clearInteraction);
    document.addEventListener('lostpointercapture', onLostCapture);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('blur', clearInteraction);
      document.removeEventListener('lostpointercapture', onLostCapture);
    };
  }, [clearInteraction]);

  usePasteReveal(scrollRef, props.pasteReveal, { song, devices, pxPerSecond, viewport });

  // The empty dependency list keeps this object the same for the panel's life. Anything taken from
  // the component scope must therefore be a ref or a state setter.
  const handlers = useMemo<PropRowHandlers>(() => {
    // Returns the single drag only if this event's pointer began it, which also covers a drag that
    // was already cleared by Escape or a reset.
    const ofPointer = (event: ReactPointerEvent) => {
      const current = singleDrag.current;
      return current !== null && current.pointerId === event.pointerId ? current : null;
    };
    return {
      press(event, deviceId, clip, mode: ClipDragMode) {
        if (event.button !== 0) return;
        // Focusing normally scrolls an element into view, which would shift the content under the
        // pointer just as a drag starts.
        event.currentTarget.focus({ preventScroll: true });
        const { selectedIds: selected, readOnly: locked, group: groupDrag } = live.current;
        const toggle = event.ctrlKey || event.metaKey;
        // With clips A, B and C selected, a plain press on the body of B drags all three, and
        // onSelect is skipped so the selection survives. Pressing a trim edge, holding Ctrl or
        // Cmd, or pressing an unselected clip D takes the single-clip path instead.
        const grouped = mode === 'move' && selected.length > 1 && selected.includes(clip.id) && !toggle;
        if (!grouped) latest.current.onSelect(deviceId, clip.id, toggle);
        // The selection was already reported above, so clips can still be selected while
        // read-only. A toggling press changes the selection and never starts a drag.
        if (toggle || locked) return;
        if (grouped) {
          groupDrag.begin(event, clip.id);
          return;
        }
        // A second pointer may select a clip while another is being dragged, but it must not
        // replace the running drag.
        if (singleDrag.current !== null) return;
        // With capture, move and release events keep reaching this clip after the pointer has left
        // it.
        capturePointer(event.currentTarget, event.pointerId);
        const state = beginClipDrag(clip, deviceId, event.clientX, mode);
        singleDrag.current = { state, pointerId: event.pointerId };
        setDrag(state);
      },
      move(event) {
        const current = ofPointer(event);
        const element = scrollRef.current;
        if (current === null || element === null) return;
        const { song: show, snap: snapping, pxPerSecond: px, rebakesImages: rebakes } = live.current;
        // The track is looked up in the current song on each move, as the song may have changed
        // since the press. If it is gone, the drag simply stays at its last state.
        const track = show.tracks.find((candidate) => candidate.deviceId === current.state.deviceId);
        if (track === undefined) return;
        // Time under the pointer, using the scroll position of this moment. For example, with a
        // 200 px header, the box at left 0, scrollLeft 300, clientX 400 and 100 px per second, it
        // is (400 + 300 - 200) / 100 * 1000 = 5000 ms. It is negative over the header when not
        // scrolled.
        const pointerMs = ((event.clientX - element.getBoundingClientRect().left + element.scrollLeft - TRACK_HEADER_WIDTH) / px) * 1000;
        const next = updateClipDrag(current.state, { song: show, track, snap: snapping, pxPerSecond: px, pointerX: event.clientX, pointerMs, rebakesImages: rebakes });
        // Getting the same object back means nothing changed, so the redraw is skipped.
        if (next === current.state) return;
        current.state = next;
        setDrag(next);
      },
      release(event) {
        const current = ofPointer(event);
        if (current === null) return;
        releasePointer(event.currentTarget, event.pointerId);
        // Cleared before the outcome is reported, so that a callback into the shell already finds
        // the drag finished; `current` still holds its last state for the lines below.
        singleDrag.current = null;
        setDrag(null);
        // An outcome that is neither 'change' nor 'invalid' ends the drag silently.
        const outcome = finishClipDrag(current.state);
        if (outcome.kind === 'change') latest.current.onChange(current.state.deviceId, outcome.clip);
        else if (outcome.kind === 'invalid') latest.current.onInvalidDrop();
      },
      cancel(event) {
        // The browser has taken the pointer away, so finishClipDrag is not asked and no edit is
        // reported.
        if (ofPointer(event) === null) return;
        singleDrag.current = null;
        setDrag(null);
      },
      contextMenu: (deviceId, clipId, x, y) => latest.current.onClipContextMenu(deviceId, clipId, x, y),
      select: (deviceId, clipId, toggle) => latest.current.onSelect(deviceId, clipId, toggle),
      selectProp: (deviceId) => latest.current.onSelect(deviceId, null, false),
      propMenu: (deviceId, x, y) => latest.current.onPropContextMenu(deviceId, x, y),
      areaMenu: (deviceId, x, y) => latest.current.onClipContextMenu(deviceId, null, x, y),
      areaPress(event, deviceId) {
        const element = scrollRef.current;
        if (event.button !== 0 || element === null || marqueeState.current !== null) return;
        // A press on a clip can bubble up to the row's empty area. Looking for the block attribute
        // on the target and its ancestors keeps such a press from also starting a marquee.
        if (event.target instanceof Element && event.target.closest(`[${CLIP_BLOCK_ATTRIBUTE}]`) !== null) return;
        element.focus({ preventScroll: true });
        // Captured by the scroll element, not the row, because the marquee's move, up and cancel
        // handlers are attached there.
        capturePointer(element, event.pointerId);
        const { x, y } = contentPoint(element, event);
        // With Ctrl or Cmd the marquee starts from the existing selection. It is copied at the
        // press, since each move reports a new selection and reading the live one would feed the
        // marquee its own results.
        const base = event.ctrlKey || event.metaKey ? [...live.current.selectedIds] : [];
        // Nothing is drawn or selected yet: until `moved` turns true this may still be a click.
        // The deviceId is kept for that case, so the release can select the prop.
        marqueeState.current = { x, y, screenX: event.clientX, pointerId: event.pointerId, deviceId, base, moved: false };
      },
    };
  }, []);

  // Stable wrappers for the same reason as the row handlers: the components they go to see no new
  // function when the shell passes new callbacks.
  const actions = useMemo(
    () => ({
      seek: (ms: number) => latest.current.onSeek(ms),
      beatMove: (beat: number, ms: number) => latest.current.onBeatMove(beat, ms),
      mute: () => latest.current.onMute(),
      snap: () => latest.current.onSnap(),
      scrubPress: (event: ReactPointerEvent) => live.current.scrub.begin(event),
      handlePress: (event: ReactPointerEvent) => live.current.scrub.begin(event, true),
    }),
    [],
  );

  const zoomOut = useCallback(() => stepZoom(-ZOOM_STEP), [stepZoom]);
  const zoomIn = useCallback(() => stepZoom(ZOOM_STEP), [stepZoom]);

  // Made anew on each render, unlike the row handlers, so it may read props and derived values
  // directly.
  const onScrollPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pressed = marqueeState.current;
    if (pressed === null || pressed.pointerId !== event.pointerId) return;
    const { x, y } = contentPoint(event.currentTarget, event);
    // The threshold counts only until it is first passed. Moving back to the starting point
    // afterwards still resizes the marquee and does not turn the gesture into a click.
    if (!pressed.moved && !passesThreshold(pressed, x, y)) return;
    pressed.moved = true;
    const rect = marqueeRect(pressed, x, y);
    setMarquee(rect);
    const rows = { devices, index, trackTop: viewport.trackTop, rowHeight: viewport.rowHeight, pxPerSecond };
    // The selection is reported on each move, so the release has nothing left to commit.
    props.onSelection(marqueeSelection(rect, rows, pressed.base));
  };
  const onScrollPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pressed = marqueeState.current;
    if (pressed === null || pressed.pointerId !== event.pointerId) return;
    marqueeState.current = null;
    releasePointer(event.currentTarget, event.pointerId);
    setMarquee(null);
    // A press that never passed the threshold was a click on empty space: it selects the prop and
    // moves the playback time to that point.
    if (pressed.moved) return;
    const { x } = contentPoint(event.currentTarget, event);
    props.onSelect(pressed.deviceId, null, false);
    // Kept within the song. At 100 px per second in a 60000 ms song, a click 6500 px past the
    // header gives 65000 ms and seeks to 60000; a click left of the time area seeks to 0.
    props.onSeek(Math.min(song.durationMs, Math.max(0, ((x - TRACK_HEADER_WIDTH) / pxPerSecond) * 1000)));
  };
  const onScrollPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The rectangle goes away with no click handling, while the selection from the last move
    // stays.
    if (marqueeState.current?.pointerId !== event.pointerId) return;
    marqueeState.current = null;
    setMarquee(null);
  };

  const ticks = useMemo(() => rulerTicks(drawView, pxPerSecond, zoom, song.durationMs), [drawView, pxPerSecond, zoom, song.durationMs]);
  const beats = song.beatMap.beats;
  // BeatRow gets the whole beat list plus this range, not a slice of it.
  const beatRange = useMemo(() => beatWindow(beats, drawView, pxPerSecond), [beats, drawView, pxPerSecond]);

  // The clips near the view, row by row; a row whose clips did not change keeps its list, and so its drawing.
  const rowCache = useRef(new Map<string, readonly TrackClip[]>());
  const rowClips = useMemo(() => {
    const { fromMs, toMs } = clipWindowMs(drawView, pxPerSecond);
    const next = new Map<string, readonly TrackClip[]>();
    devices.forEach((device, row) => {
      // Rows away from the view skip the index lookup altogether. They still get an entry, and it
      // is the shared empty list, so scrolling sideways does not change what they receive.
      if (!rowNearView(row, drawView)) {
        next.set(device.id, NO_CLIPS);
        return;
      }
      const found = index.query(device.id, fromMs, toMs);
      const previous = rowCache.current.get(device.id);
      // If a small scroll finds the same clips in the same order, the earlier array is handed on
      // and the row sees no change. Once a clip enters or leaves the window, the new list is used.
      next.set(device.id, previous !== undefined && sameClips(previous, found) ? previous : found);
    });
    // The cache is replaced as a whole, so entries of props that are no longer visible do not pile
    // up.
    rowCache.current = next;
    return next;
  }, [devices, index, drawView, pxPerSecond]);

  const selection = useMemo(() => new Set(selectedIds), [selectedIds]);

  const groupDraft = group.draft;
  // Sorts the drafted clips by the prop they would land on, which may differ from the one they
  // came from. Two edits for prop A and one for prop B give A a list of two and B a list of one;
  // rows without an entry fall back to the shared empty list. The view object is common to all
  // rows.
  const groupView = useMemo(() => {
    if (groupDraft === null) return null;
    const landing = new Map<string, TrackClip[]>();
    for (const edit of groupDraft.edits) {
      const list = landing.get(edit.deviceId);
      if (list === undefined) landing.set(edit.deviceId, [edit.clip]);
      else list.push(edit.clip);
    }
    const view: GroupDraftView = { moved: new Set(groupDraft.edits.map((edit) => edit.clip.id)), pushed: new Set(groupDraft.pushedIds) };
    return { view, landing };
  }, [groupDraft]);

  // Gives the dragged clip's row its draft and look; other rows get null and are not disturbed by
  // the drag. A placement of 'before' puts the side bar on the right edge, 'after' on the left,
  // and no placement means no bar.
  const rowDrag = useMemo<{ deviceId: string; view: RowDrag } | null>(() => {
    if (drag === null) return null;
    const side = drag.placement?.side ?? null;
    return {
      deviceId: drag.deviceId,
      view: { draft: drag.draft, look: drag.valid ? 'draft' : 'invalid', sideBar: side === 'before' ? 'right' : side === 'after' ? 'left' : null },
    };
  }, [drag]);

  // Placement is passed on for a move alone, so a trim leaves it out of the status.
  const status = timelineStatus({ groupError: group.error, groupDraft, placement: drag?.mode === 'move' ? drag.placement : null }, t, localize);
  // May be undefined during a drag if the prop disappears from the visible list, so the image note
  // below checks for it.
  const dragDevice = drag === null ? undefined : devices.find((device) => device.id === drag.deviceId);
  const trimmedImage = rebakesImages && drag !== null && isImageClip(drag.clip) && dragDevice !== undefined ? drag.clip : null;

  return (
    <section className="timeline-panel" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, color: '#ece8f4', userSelect: 'none' }}>
      {props.resizeHandle}
      {trimmedImage !== null && dragDevice !== undefined && drag !== null && <ImageTrimNote clip={trimmedImage} draft={drag.draft} device={dragDevice} />}
      <TimelineBar zoom={zoom} snap={snap} zoomDisabled={scrubbing} onSnap={actions.snap} onZoomOut={zoomOut} onZoomIn={zoomIn} />
      {props.selectionTools}
      <div
        ref={scrollRef}
        className="timeline-scroll"
        role="region"
        tabIndex={0}
        aria-label={t('节目时间轴')}
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'auto', overscrollBehavior: 'contain', outline: 'none' }}
        onPointerMove={onScrollPointerMove}
        onPointerUp={onScrollPointerUp}
        onPointerCancel={onScrollPointerCancel}
      >
        <div className="timeline-content" style={{ position: 'relative', width: TRACK_HEADER_WIDTH + areaWidth, height: contentHeight }}>
          <RulerRow ticks={ticks} pxPerSecond={pxPerSecond} areaWidth={areaWidth} onPress={actions.scrubPress} />
          <WaveformRow
            waveform={waveform}
            fileName={song.audio?.fileName ?? null}
            muted={song.previewAudio?.muted ?? false}
            areaWidth={areaWidth}
            onMute={actions.mute}
            onPress={actions.scrubPress}
          />
          <BeatRow
            beats={beats}
            first={beatRange.first}
            end={beatRange.end}
            pxPerSecond={pxPerSecond}
            durationMs={song.durationMs}
            areaWidth={areaWidth}
            drag={beatDrag}
            onSeek={actions.seek}
            onBeatMove={actions.beatMove}
          />
          <GridLines ticks={ticks} pxPerSecond={pxPerSecond} top={TRACK_TOP_PX} width={areaWidth} height={devices.length * rowHeight} />
          {devices.map((device, row) => (
            <PropRow
              key={device.id}
              device={device}
              row={row}
              height={rowHeight}
              areaWidth={areaWidth}
              pxPerSecond={pxPerSecond}
              clips={rowClips.get(device.id) ?? NO_CLIPS}
              selection={selection}
              group={groupView?.view ?? null}
              landing={groupView?.landing.get(device.id) ?? NO_CLIPS}
              drag={rowDrag?.deviceId === device.id ? rowDrag.view : null}
              handlers={handlers}
            />
          ))}
          {marquee !== null && (
            <div
              data-testid="timeline-marquee"
              style={{ position: 'absolute', zIndex: 2, left: marquee.left, top: marquee.top, width: marquee.width, height: marquee.height, border: `1px dashed ${ACCENT}`, background: 'rgba(182,243,107,0.08)', pointerEvents: 'none' }}
            />
          )}
          <Playhead timeMs={time} pxPerSecond={pxPerSecond} contentHeight={contentHeight} disabled={!scrubEnabled} onPress={actions.handlePress} />
        </div>
      </div>
      <TimelineFooter status={status.text} announce={status.announce} bpm={song.beatMap.bpm} />
    </section>
  );
}
