// Times validateProject on a project at the model's limits, against JSON.parse of the same text.
import { createDevice, createEffectClip, createSong } from '../src/core/document/factories';
import { createValidationMemo, validateProject } from '../src/core/document/validateProject';
import type { PixelClip } from '../src/core/document/clipSchema';
import type { Project } from '../src/core/document/projectSchema';

const PROPS = 128;
const SHOWS = 64;
const LONG_TRACK_CLIPS = 10_000;
const WIDE_PROP_LEDS = 4_096;
const PIXEL_CLIPS = 8;
const FRAMES_PER_PIXEL_CLIP = 8;

/**
 * Builds the input for every figure. The first show gets two heavy tracks: one with very many
 * short clips, the other with few clips but large pixel frames. The other 63 shows stay as
 * createSong makes them.
 */
function largeProject(): Project {
  const devices = Array.from({ length: PROPS }, (_, i) => createDevice(`Prop ${i + 1}`));
  devices[1].ledCount = WIDE_PROP_LEDS;
  const songs = Array.from({ length: SHOWS }, (_, i) => createSong(devices, i + 1));
  const show = songs[0];
  // 10,000 clips of 100 ms give 1,000,000 ms. The clips touch without overlapping, and the last
  // one ends exactly at the show's end.
  show.durationMs = LONG_TRACK_CLIPS * 100;
  show.tracks[0].clips = Array.from({ length: LONG_TRACK_CLIPS }, (_, k) => createEffectClip('chase', k * 100, 100));
  // 8 clips × 8 frames × 4,096 pixels make 262,144 colour strings, each frame as long as the
  // ledCount set on devices[1]. A colour comes from the low 32 bits of the product, shifted down
  // to 24 bits: p = 1, f = 0 gives #9e3779. Frame times run from 0 to 700 ms, inside the 1,000 ms
  // clip.
  show.tracks[1].clips = Array.from({ length: PIXEL_CLIPS }, (_, k): PixelClip => ({
    id: `px${k}`,
    startMs: k * 1_000,
    durationMs: 1_000,
    name: '',
    type: 'pixel',
    frames: Array.from({ length: FRAMES_PER_PIXEL_CLIP }, (_, f) => ({
      timeMs: f * 100,
      pixels: Array.from({ length: WIDE_PROP_LEDS }, (_, p) => `#${((p * 2_654_435_761 + f) >>> 8).toString(16).padStart(6, '0').slice(-6)}`),
      interpolation: 'linear' as const,
    })),
  }));
  return { version: 2, id: 'bench', name: 'Bench', devices, songs, controllers: [], syncNetworks: [], groups: [] };
}

/**
 * Needs at least one run. With 9 runs it returns the sorted time at index 4; an even count would
 * give the upper of the two middle times.
 */
function medianMs(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // The comparator is required: a default sort compares numbers as text and would put 10.5 before
  // 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  const text = JSON.stringify(largeProject());
  const input: unknown = JSON.parse(text);
  // One untimed call of each, so that first-call costs stay out of the medians.
  validateProject(input);
  JSON.parse(text);
  const runs = 9;
  const figure = medianMs(runs, () => void validateProject(input));
  const baseline = medianMs(runs, () => void JSON.parse(text));
  const megabytes = (text.length / 1_048_576).toFixed(1);
  // After an edit of one clip: the copy shares every other record with the validated project.
  const memo = createValidationMemo();
  // This call fills the memo that the later calls share.
  const known = validateProject(input, memo);
  const show = known.songs[0];
  const clips = [...show.tracks[0].clips];
  clips[5_000] = { ...clips[5_000], name: 'Edited' };
  // Only the objects on the path to clip 5,000 are new: the clip, its array, the track, the show,
  // both enclosing arrays and the project. Mutating in place would leave no unchanged original
  // beside the edit.
  const edited = { ...known, songs: [{ ...show, tracks: [{ ...show.tracks[0], clips }, ...show.tracks.slice(1)] }, ...known.songs.slice(1)] };
  validateProject(edited, memo);
  const reused = medianMs(runs, () => void validateProject(edited, memo));
  const full = medianMs(runs, () => void validateProject(edited));
  console.log(`validateProject reusing known records after a one-clip edit: ${reused.toFixed(1)} ms; baseline full validateProject of it: ${full.toFixed(1)} ms; ratio ${(reused / full).toFixed(2)}`);
  console.log(
    `validateProject (${PROPS} props, ${SHOWS} shows, ${LONG_TRACK_CLIPS} clips on one track, ${megabytes} MB JSON): ` +
      `${figure.toFixed(1)} ms; baseline JSON.parse of the same text: ${baseline.toFixed(1)} ms; ratio ${(figure / baseline).toFixed(2)}`,
  );
}
