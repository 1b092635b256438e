// The editor's structure commands: duplicate, remove and reorder props and shows, copy one prop's
// track onto another. They change the project they are given; the editor runs them inside a store
// commit, so they always work on a private copy. Each tests its limits before changing anything.
import type { Locale } from '../../i18n/locales';
import { LocalizedError } from '../../i18n/messages';
import { cloneClips } from './cloneClips';
import { copyRecord } from './copyRecord';
import type { ControllerButton } from '../document/controlSchema';
import { copyName } from '../document/copyName';
import { logicalCount, type Device } from '../document/deviceSchema';
import { MAX_PROPS, MAX_SHOW_NUMBER, MAX_SHOWS } from '../document/editLimits';
import type { Project } from '../document/projectSchema';
import type { Song } from '../document/songSchema';
import { uid } from '../document/uid';

const PROP_NAME_LENGTH = 80;
const SHOW_NAME_LENGTH = 120;

export function nextShowId(project: Project): number {
  const used = new Set(project.songs.map((song) => song.showId));
  for (let showId = 1; showId <= MAX_SHOW_NUMBER; showId += 1) {
    if (!used.has(showId)) return showId;
  }
  throw new LocalizedError('没有可用的节目编号');
}

/** Returns the new prop's id; it stands right after its source and has a track in every show. */
export function duplicateDevice(project: Project, deviceId: string, locale: Locale): string {
  if (project.devices.length >= MAX_PROPS) throw new LocalizedError('道具数量已达上限');
  const index = project.devices.findIndex((device) => device.id === deviceId);
  if (index < 0) throw new LocalizedError('设备不存在');
  const source = project.devices[index];

  // A copy is other hardware: its wiring is unconfirmed and it is bound to no board.
  const copy: Device = {
    ...copyRecord(source),
    id: uid(),
    name: copyName(
      source.name,
      project.devices.map((device) => device.name),
      locale,
      PROP_NAME_LENGTH,
    ),
    pinConfirmed: false,
  };
  delete copy.bindingMac;

  project.devices.splice(index + 1, 0, copy);
  for (const song of project.songs) {
    const clips = song.tracks.find((track) => track.deviceId === source.id)?.clips ?? [];
    song.tracks.push({ id: uid(), deviceId: copy.id, clips: cloneClips(clips) });
  }
  return copy.id;
}

/** Returns the new show's id; it stands right after its source with the lowest free show number. */
export function duplicateSong(project: Project, songId: string, locale: Locale): string {
  if (project.songs.length >= MAX_SHOWS) throw new LocalizedError('节目数量已达上限');
  const index = project.songs.findIndex((song) => song.id === songId);
  if (index < 0) throw new LocalizedError('节目不存在');
  const { tracks, ...source } = project.songs[index];

  const copy: Song = {
    ...copyRecord(source),
    id: uid(),
    showId: nextShowId(project),
    name: copyName(
      source.name,
      project.songs.map((song) => song.name),
      locale,
      SHOW_NAME_LENGTH,
    ),
    tracks: tracks.map((track) => ({ id: uid(), deviceId: track.deviceId, clips: cloneClips(track.clips) })),
  };
  project.songs.splice(index + 1, 0, copy);
  return copy.id;
}

/** Also drops the prop from the radio network, every group and every show; an unknown id changes nothing. */
export function removeDevice(project: Project, deviceId: string): void {
  if (!project.devices.some((device) => device.id === deviceId)) return;
  if (project.devices.length <= 1) throw new LocalizedError('至少保留一件道具');

  project.devices = project.devices.filter((device) => device.id !== deviceId);
  const firstProp = project.devices[0].id;
  for (const network of project.syncNetworks) {
    const members = network.memberIds.filter((member) => member !== deviceId);
    // A network always keeps a member, so the controller still has a prop to drive.
    network.memberIds = members.length > 0 ? members : [firstProp];
  }
  for (const group of project.groups) {
    group.memberIds = group.memberIds.filter((member) => member !== deviceId);
  }
  for (const song of project.songs) {
    song.tracks = song.tracks.filter((track) => track.deviceId !== deviceId);
  }
}

/** "Select" buttons left naming no show are pointed at the first remaining one; an unknown id changes nothing. */
export function deleteSong(project: Project, songId: string): void {
  if (!project.songs.some((song) => song.id === songId)) return;
  if (project.songs.length <= 1) throw new LocalizedError('至少保留一个节目');

  project.songs = project.songs.filter((song) => song.id !== songId);
  const remaining = new Set(project.songs.map((song) => song.showId));
  const fallback = project.songs[0].showId;
  for (const controller of project.controllers) {
    controller.buttons = controller.buttons.map((button): ControllerButton => {
      if (button.action !== 'select' || (button.showId !== undefined && remaining.has(button.showId))) return button;
      // Rebuilt so that the show number stands in its place among the button's fields.
      const { pin, action, showId: _gone, ...rest } = button;
      return { pin, action, showId: fallback, ...rest };
    });
  }
}

/** Swaps the item with its neighbour `step` (−1 up, +1 down) positions away; nothing at the ends. */
export function moveItem<T extends { id: string }>(list: T[], id: string, step: -1 | 1): void {
  const from = list.findIndex((item) => item.id === id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= list.length) return;
  [list[from], list[to]] = [list[to], list[from]];
}

/** Replaces the target track's clips by copies of the source track's, fitted to the target's LEDs. */
export function copyTrack(project: Project, songId: string, fromDeviceId: string, toDeviceId: string): void {
  if (fromDeviceId === toDeviceId) return;
  const song = project.songs.find((candidate) => candidate.id === songId);
  const target = project.devices.find((device) => device.id === toDeviceId);
  const fromTrack = song?.tracks.find((track) => track.deviceId === fromDeviceId);
  const toTrack = song?.tracks.find((track) => track.deviceId === toDeviceId);
  if (target === undefined || fromTrack === undefined || toTrack === undefined) throw new LocalizedError('设备不存在');
  toTrack.clips = cloneClips(fromTrack.clips, logicalCount(target));
}
