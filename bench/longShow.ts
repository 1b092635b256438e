// A long show for the editing benchmarks: props of 144 LEDs whose tracks hold an effect clip of
// one second every two seconds.
import type { Device } from '../src/core/document/deviceSchema';
import type { EffectClip } from '../src/core/document/clipSchema';
import type { Project } from '../src/core/document/projectSchema';

/**
 * Clips last 1,000 ms, so each is followed by a gap of equal length and none overlap.
 */
export const CLIP_PERIOD_MS = 2_000;

/**
 * Without durationMs the show is just long enough for its clips: 3 clips start at 0, 2,000 and
 * 4,000 ms and give 6,000 ms. A given duration is used as it is, which lets tracks with few and
 * many clips share one show length, but nothing trims clips that would start beyond it.
 */
export interface LongShowOptions {
  tracks: number;
  clipsPerTrack: number;
  durationMs?: number;
  clipName?: string;
  keyframes?: EffectClip['keyframes'];
}

/** Prop i of the long shows: 144 LEDs, id "prop{i}". */
export function longShowProp(index: number): Device {
  return {
    id: `prop${index}`,
    name: `Prop ${index}`,
    variant: 'esp32c3',
    flashSize: '4MB',
    ledCount: 144,
    colorOrder: 'GRB',
    dataPin: 4,
    pinConfirmed: true,
    doubleSided: false,
    reverse: false,
    mirrorBack: true,
    brightness: 0.5,
    buttonPin: null,
    autoplayDelayMs: null,
  };
}

function clip(track: number, index: number, name: string, keyframes: EffectClip['keyframes']): EffectClip {
  return {
    id: `c${track}x${index}`,
    startMs: index * CLIP_PERIOD_MS,
    durationMs: 1_000,
    name,
    type: 'effect',
    effect: 'chase',
    color: '#a6ff40',
    color2: '#32c5ff',
    brightness: 1,
    speed: 1,
    keyframes: keyframes.map((keyframe) => ({ ...keyframe })),
  };
}

/**
 * Track t belongs to device t, as both come from the same list.
 */
export function longShowProject({ tracks, clipsPerTrack, durationMs, clipName = 'Chase', keyframes = [] }: LongShowOptions): Project {
  const devices = Array.from({ length: tracks }, (_, i) => longShowProp(i));
  return {
    version: 2,
    id: 'bench',
    name: 'Benchmark',
    devices,
    songs: [
      {
        id: 'song',
        showId: 1,
        name: 'Long show',
        durationMs: durationMs ?? clipsPerTrack * CLIP_PERIOD_MS,
        audio: null,
        beatMap: { bpm: 120, offsetMs: 0, beats: [], confidence: 0 },
        startOffsetMs: 0,
        countdownMs: 0,
        tracks: devices.map((d, t) => ({ id: `track${t}`, deviceId: d.id, clips: Array.from({ length: clipsPerTrack }, (_, i) => clip(t, i, clipName, keyframes)) })),
      },
    ],
    controllers: [],
    syncNetworks: [],
    groups: [],
  };
}
