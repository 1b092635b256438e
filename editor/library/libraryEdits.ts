// The project changes that the libraries' buttons, menus and dialogs commit. Each works on the
// editable copy that the store's commit hands it.
import { createDevice, createSong } from '../../src/core/document/factories';
import { MAX_PROPS } from '../../src/core/document/editLimits';
import type { Project } from '../../src/core/document/projectSchema';
import { nextShowId } from '../../src/core/editing/structureEdits';
import { uid } from '../../src/core/document/uid';
import type { Locale } from '../../src/i18n/locales';
import { translate } from '../../src/i18n/messages';
import type { LibraryKind } from './libraryMenus';

/** At most this many props are added at once. */
export const ADD_PROPS_AT_ONCE = 64;

/** Returns the new show's id; it stands last, named after the count of shows it makes. */
export function addShow(project: Project, locale: Locale): string {
  const song = createSong(project.devices, nextShowId(project), locale);
  song.name = translate('节目 {0}', locale, { 0: project.songs.length + 1 });
  project.songs.push(song);
  return song.id;
}

/** The largest quantity the add-device dialog offers: 0 once the project is full. */
export function propQuantityMax(project: Project): number {
  return Math.min(ADD_PROPS_AT_ONCE, MAX_PROPS - project.devices.length);
}

/** The quantity a typed value stores: a whole number from 1 to 64. */
export function clampQuantity(value: number): number {
  return Number.isFinite(value) ? Math.max(1, Math.min(ADD_PROPS_AT_ONCE, Math.round(value))) : 1;
}

/** Appends as many props as fit, numbered after the props before them; returns their ids. */
export function addProps(project: Project, quantity: number, locale: Locale): string[] {
  const count = Math.max(0, Math.min(quantity, MAX_PROPS - project.devices.length));
  const before = project.devices.length;
  const added = Array.from({ length: count }, (_, i) => createDevice(translate('光剑 {0}', locale, { 0: String(before + i + 1).padStart(2, '0') })));
  project.devices.push(...added);
  for (const song of project.songs) {
    for (const prop of added) song.tracks.push({ id: uid(), deviceId: prop.id, clips: [] });
  }
  return added.map((prop) => prop.id);
}

export function rename(kind: LibraryKind, id: string, text: string): (project: Project) => void {
  return (project) => {
    const list: { id: string; name: string }[] = kind === 'device' ? project.devices : project.songs;
    const item = list.find((candidate) => candidate.id === id);
    if (item) item.name = text.trim();
  };
}

/** `songId` undefined: the prop's track in every show. */
export function clearPropTrack(propId: string, songId: string | undefined): (project: Project) => void {
  return (project) => {
    for (const song of project.songs) {
      if (songId !== undefined && song.id !== songId) continue;
      for (const track of song.tracks) if (track.deviceId === propId) track.clips = [];
    }
  };
}

export function clearArrangement(songId: string): (project: Project) => void {
  return (project) => {
    for (const track of project.songs.find((song) => song.id === songId)?.tracks ?? []) track.clips = [];
  };
}

/** The controller leaves with its network. */
export function removeController(project: Project): void {
  project.controllers = [];
  project.syncNetworks = [];
}
