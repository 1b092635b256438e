// The starter project: three props and one 24-second show with a few clips on each track.
import { translate } from '../../i18n/messages';
import type { Locale } from '../../i18n/locales';
import { beatGrid } from './beatGrid';
import type { EffectName } from './effects';
import { createDevice, createEffectClip, createSong } from './factories';
import type { Project } from './projectSchema';
import { uid } from './uid';

const STARTER_LENGTH_MS = 24_000;
/**
 * Indexed by track, so it needs an entry for each prop created below.
 */
const TRACK_COLORS = ['#a6ff40', '#32c5ff', '#bf8dff'];

/**
 * Only the first clip shifts with the track: it ends at 3,000, 3,500 and 4,000 ms for tracks 0 to
 * 2, the last just touching the clip at 4,000. A track 3 would end at 4,500 and overlap it.
 */
function starterClips(track: number): { effect: EffectName; startMs: number; durationMs: number }[] {
  return [
    { effect: 'ignite', startMs: 1_000 + 500 * track, durationMs: 2_000 },
    { effect: 'chase', startMs: 4_000, durationMs: 6_000 },
    { effect: 'breathe', startMs: 11_000, durationMs: 5_000 },
    { effect: 'retract', startMs: 18_000, durationMs: 3_000 },
  ];
}

export function createStarterProject(locale: Locale = 'en'): Project {
  const devices = ['光剑 01', '光剑 02', '光剑 03'].map((key) => createDevice(translate(key, locale)));
  const song = createSong(devices, 1, locale);
  song.name = translate('开场 · 光之序曲', locale);
  song.durationMs = STARTER_LENGTH_MS;
  // Uses the same constant as the duration, so grid and show stay equally long.
  song.beatMap.beats = beatGrid(120, 0, STARTER_LENGTH_MS);
  // The colour comes after the spread, so it replaces whatever colour the factory set.
  song.tracks.forEach((track, i) => {
    track.clips = starterClips(i).map(({ effect, startMs, durationMs }) => ({
      ...createEffectClip(effect, startMs, durationMs, locale),
      color: TRACK_COLORS[i],
    }));
  });
  return {
    version: 2,
    id: uid(),
    name: translate('未命名舞台计划', locale),
    devices,
    songs: [song],
    controllers: [],
    syncNetworks: [],
    groups: [],
  };
}
