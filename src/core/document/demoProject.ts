// The first document of the editor: the starter project with synthesized music.
import type { Locale } from '../../i18n/locales';
import { demoMusicWav } from './demoMusic';
import type { ProjectWithAssets } from './projectWithAssets';
import { createStarterProject } from './starterProject';

export const DEMO_MUSIC_ASSET = 'demo120';

export function createDemoProject(locale: Locale = 'en'): ProjectWithAssets {
  const project = createStarterProject(locale);
  project.songs[0].audio = { asset: DEMO_MUSIC_ASSET, fileName: 'Demo · 120 BPM.wav', mime: 'audio/wav' };
  return { project, assets: new Map([[DEMO_MUSIC_ASSET, demoMusicWav()]]) };
}
