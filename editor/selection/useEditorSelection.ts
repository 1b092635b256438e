// The selection that the editor's panels share: current show and prop, the selected clips, the
// inspector tab and its frame or keyframe, the prop pager's page, the clip clipboard and the latest
// request to scroll a moved clip into view.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ClipClipboard } from '../../src/core/editing/clipboard';
import type { Device } from '../../src/core/document/deviceSchema';
import type { ClipEdit } from '../../src/core/editing/editPlan';
import type { Project } from '../../src/core/document/projectSchema';
import type { Song, Track } from '../../src/core/document/songSchema';
import type { TrackClip } from '../../src/core/document/clipSchema';
import { clipPlaces, leadingPlace } from './clipPlaces';

export const PROPS_PER_PAGE = 8;

export const INITIAL_BRUSH_COLOR = '#a6ff40';
export const INITIAL_RANGE_START = 1;
export const INITIAL_RANGE_END = 12;

export type InspectorTab = 'clip' | 'device' | 'song';

export interface PasteReveal {
  clipId: string;
  ticket: number;
}

export interface SelectionState {
  showId: string;
  propId: string;
  clipId: string | undefined;
  clipIds: string[];
  inspectorTab: InspectorTab;
  pixelFrameIndex: number;
  /** Undefined: the clip's own values rather than one of its keyframes. */
  effectKeyframeMs: number | undefined;
  propPage: number;
  /** The pixel brush's colour, which new pixel clips are filled with too. */
  brushColor: string;
  /** 1-based LEDs of the pixel brush's fill range, as typed. */
  rangeStart: number;
  rangeEnd: number;
  /** The prop chosen as the target of a track copy, or empty. */
  trackCopyTarget: string;
}

export interface EditorSelection extends SelectionState {
  currentShow: Song;
  currentProp: Device;
  currentTrack: Track | undefined;
  selectedClip: TrackClip | undefined;
  /** The selected clip ids that lie on the visible props' tracks of the current show. */
  visibleSelection: string[];
  clipboard: ClipClipboard | null;
  pasteReveal: PasteReveal | undefined;
  selectOneClip: (clipId: string | undefined) => void;
  selectPropAndClip: (propId: string, clipId: string | undefined, toggle?: boolean) => void;
  /** `within`: the project that holds the clips, when it is newer than the one drawn (right after a commit). */
  selectClipSet: (clipIds: readonly string[], within?: Project) => void;
  /** Makes a clip of the selection the selected clip on its prop, keeping the selection. */
  focusSelectedClip: (propId: string, clipId: string) => void;
  /** Asks the timeline to scroll to the clip, with a fresh ticket even for the same clip. */
  revealClip: (clipId: string) => void;
  /** After a plan was committed: its selected ids and its edits. */
  onApplied: (selectedIds: readonly string[], edits: readonly ClipEdit[]) => void;
  setInspectorTab: (tab: InspectorTab) => void;
  setPixelFrameIndex: (index: number) => void;
  setEffectKeyframeMs: (timeMs: number | undefined) => void;
  setPropPage: (page: number) => void;
  setBrushColor: (color: string) => void;
  setRange: (start: number, end: number) => void;
  setTrackCopyTarget: (propId: string) => void;
  setShowId: (showId: string) => void;
  /** Makes the prop current and leaves the clip selection as it is (the stage's pick). */
  setPropId: (propId: string) => void;
  setClipboard: (clipboard: ClipClipboard | null) => void;
  /** A newly adopted document starts at its first show and prop with nothing selected. */
  resetForDocument: (project: Project) => void;
}

const showOf = (project: Project, showId: string) => project.songs.find((song) => song.id === showId) ?? project.songs[0];
const propOf = (project: Project, propId: string) => project.devices.find((device) => device.id === propId) ?? project.devices[0];

function initialSelection(project: Project): SelectionState {
  const show = project.songs[0];
  const prop = project.devices[0];
  const first = show.tracks.find((track) => track.deviceId === prop.id)?.clips[0];
  return {
    showId: show.id,
    propId: prop.id,
    clipId: first?.id,
    clipIds: first ? [first.id] : [],
    inspectorTab: 'clip',
    pixelFrameIndex: 0,
    effectKeyframeMs: undefined,
    propPage: 0,
    brushColor: INITIAL_BRUSH_COLOR,
    rangeStart: INITIAL_RANGE_START,
    rangeEnd: INITIAL_RANGE_END,
    trackCopyTarget: '',
  };
}

/** Another clip or prop starts at the clip's own values and its first pixel keyframe. */
function withFocus(state: SelectionState, propId: string, clipId: string | undefined): SelectionState {
  if (state.propId === propId && state.clipId === clipId) return state;
  return { ...state, propId, clipId, pixelFrameIndex: 0, effectKeyframeMs: undefined };
}

function visibleSelectionOf(project: Project, state: SelectionState, visibleProps: readonly Device[]): string[] {
  const show = showOf(project, state.showId);
  const places = clipPlaces(show);
  const visible = new Set(visibleProps.map((prop) => prop.id));
  return state.clipIds.filter((id) => {
    const place = places.get(id);
    return place !== undefined && visible.has(show.tracks[place.track].deviceId);
  });
}

/** The clip with this id on the given track of the show, if it stands there. */
function clipOnTrack(show: Song, track: Track | undefined, clipId: string | undefined): TrackClip | undefined {
  const place = clipId === undefined ? undefined : clipPlaces(show).get(clipId);
  return place !== undefined && track !== undefined && show.tracks[place.track] === track ? track.clips[place.index] : undefined;
}

/** The selection after choosing a set of clips: the first track of the show that holds one leads. */
function withClipSet(project: Project, state: SelectionState, clipIds: readonly string[]): SelectionState {
  const show = showOf(project, state.showId);
  const lead = leadingPlace(show, clipIds);
  const track = lead === undefined ? undefined : show.tracks[lead.track];
  return {
    ...state,
    clipIds: [...clipIds],
    propId: track?.deviceId ?? state.propId,
    clipId: lead === undefined ? undefined : track?.clips[lead.index].id,
    pixelFrameIndex: 0,
    effectKeyframeMs: undefined,
    inspectorTab: 'clip',
  };
}

export function useEditorSelection(project: Project, visibleProps: readonly Device[]): EditorSelection {
  const [state, setState] = useState<SelectionState>(() => initialSelection(project));
  const [clipboard, setClipboard] = useState<ClipClipboard | null>(null);
  const [pasteReveal, setPasteReveal] = useState<PasteReveal | undefined>(undefined);
  const revealTicket = useRef(0);
  // The project as last drawn: a plan's "applied" arrives before the committed project is drawn.
  const latest = useRef({ project, visibleProps, state });
  useLayoutEffect(() => {
    latest.current = { project, visibleProps, state };
  });

  const currentShow = showOf(project, state.showId);
  const currentProp = propOf(project, state.propId);
  const currentTrack = currentShow.tracks.find((track) => track.deviceId === currentProp.id);
  const selectedClip = clipOnTrack(currentShow, currentTrack, state.clipId);
  const visibleSelection = visibleSelectionOf(project, state, visibleProps);
  const visibleKey = visibleSelection.join(',');

  const selectOneClip = useCallback((clipId: string | undefined) => {
    setState((s) => ({ ...withFocus(s, s.propId, clipId), clipIds: clipId === undefined ? [] : [clipId] }));
  }, []);

  const selectClipSet = useCallback((clipIds: readonly string[], within?: Project) => {
    setState((s) => withClipSet(within ?? latest.current.project, s, clipIds));
  }, []);

  const focusSelectedClip = useCallback((propId: string, clipId: string) => {
    setState((s) => withFocus(s, propId, clipId));
  }, []);

  const revealClip = useCallback((clipId: string) => setPasteReveal({ clipId, ticket: (revealTicket.current += 1) }), []);

  const selectPropAndClip = useCallback((propId: string, clipId: string | undefined, toggle = false) => {
    setState((s) => {
      const { project: current, visibleProps: visible } = latest.current;
      const index = visible.findIndex((prop) => prop.id === propId);
      const next = { ...s, propId, propPage: index >= 0 ? Math.floor(index / PROPS_PER_PAGE) : s.propPage };
      if (toggle && clipId !== undefined) {
        const shown = visibleSelectionOf(current, s, visible);
        return withClipSet(current, next, shown.includes(clipId) ? shown.filter((id) => id !== clipId) : [...shown, clipId]);
      }
      return {
        ...next,
        clipId,
        clipIds: clipId === undefined ? [] : [clipId],
        pixelFrameIndex: 0,
        effectKeyframeMs: undefined,
        inspectorTab: clipId === undefined ? 'device' : 'clip',
      };
    });
  }, []);

  const onApplied = useCallback((selectedIds: readonly string[], edits: readonly ClipEdit[]) => {
    const { project: before, state: drawn } = latest.current;
    const clipId = drawn.clipId !== undefined && selectedIds.includes(drawn.clipId) ? drawn.clipId : selectedIds[0];
    const edit = edits.find((candidate) => candidate.clip.id === clipId);
    const show = showOf(before, drawn.showId);
    const moved = edits.some((candidate) => {
      if (candidate.fromDeviceId === undefined || candidate.fromDeviceId !== candidate.deviceId) return true;
      const stood = clipOnTrack(show, show.tracks.find((track) => track.deviceId === candidate.fromDeviceId), candidate.clip.id);
      return stood?.startMs !== candidate.clip.startMs;
    });
    setState((s) => ({ ...withFocus(s, edit?.deviceId ?? s.propId, clipId), clipIds: [...selectedIds] }));
    if (moved && clipId !== undefined) revealClip(clipId);
  }, [revealClip]);

  const resetForDocument = useCallback((next: Project) => {
    setState((s) => ({ ...s, showId: next.songs[0].id, propId: next.devices[0].id, clipId: undefined, clipIds: [], pixelFrameIndex: 0, effectKeyframeMs: undefined }));
    setClipboard(null);
  }, []);

  // Another show or another project: the clip selection no longer applies; another project also
  // takes the clipboard's clips out of reach.
  const seen = useRef({ showId: currentShow.id, projectId: project.id, visibleKey });
  useEffect(() => {
    const previous = seen.current;
    seen.current = { showId: currentShow.id, projectId: project.id, visibleKey };
    if (previous.showId !== currentShow.id || previous.projectId !== project.id) {
      setState((s) => ({ ...withFocus(s, s.propId, undefined), clipIds: [] }));
      if (previous.projectId !== project.id) setClipboard(null);
      return;
    }
    if (previous.visibleKey === visibleKey) return;
    // The visible selection is what the panels act on: the selected clip follows it.
    setState((s) => {
      const { project: current, visibleProps: visible } = latest.current;
      const shown = visibleSelectionOf(current, s, visible);
      if (shown.length === 0 || (s.clipId !== undefined && shown.includes(s.clipId))) return { ...s, clipIds: shown };
      const show = showOf(current, s.showId);
      const owner = leadingPlace(show, shown.slice(0, 1));
      return { ...withFocus(s, owner === undefined ? s.propId : show.tracks[owner.track].deviceId, shown[0]), clipIds: shown };
    });
  }, [currentShow.id, project.id, visibleKey]);

  const setters = useMemo(
    () => ({
      setInspectorTab: (inspectorTab: InspectorTab) => setState((s) => ({ ...s, inspectorTab })),
      setPixelFrameIndex: (pixelFrameIndex: number) => setState((s) => ({ ...s, pixelFrameIndex })),
      setEffectKeyframeMs: (effectKeyframeMs: number | undefined) => setState((s) => ({ ...s, effectKeyframeMs })),
      setPropPage: (propPage: number) => setState((s) => ({ ...s, propPage })),
      setBrushColor: (brushColor: string) => setState((s) => ({ ...s, brushColor })),
      setRange: (rangeStart: number, rangeEnd: number) => setState((s) => ({ ...s, rangeStart, rangeEnd })),
      setTrackCopyTarget: (trackCopyTarget: string) => setState((s) => ({ ...s, trackCopyTarget })),
      setShowId: (showId: string) => setState((s) => ({ ...s, showId })),
      setPropId: (propId: string) => setState((s) => withFocus(s, propId, s.clipId)),
    }),
    [],
  );

  return {
    ...state,
    currentShow,
    currentProp,
    currentTrack,
    selectedClip,
    visibleSelection,
    clipboard,
    pasteReveal,
    selectOneClip,
    selectPropAndClip,
    selectClipSet,
    focusSelectedClip,
    revealClip,
    onApplied,
    resetForDocument,
    setClipboard,
    ...setters,
  };
}
