// Whether a prop's program package still fits its program bank once a clip is placed or re-baked.
import { LocalizedError } from '../../i18n/messages';
import type { TrackClip } from '../document/clipSchema';
import type { Device } from '../document/deviceSchema';
import { programPackage } from '../firmware/programPackage';
import type { Project } from '../document/projectSchema';

export interface ImageCapacity {
  /** Length of the prop's program package with the clip. */
  bytes: number;
  /** Bytes of one program bank of the prop's flash. */
  capacity: number;
  /** The prop belongs to the project's show network, so its program travels over the air. */
  wireless: boolean;
  fits: boolean;
}

/** Packs the project with `clip` in place of the clip of its id on the prop's track of the show. */
export function imageClipCapacity(project: Project, device: Device, songId: string, clip: TrackClip): ImageCapacity {
  const song = project.songs.find((candidate) => candidate.id === songId);
  if (song === undefined) throw new LocalizedError('节目不存在');
  const track = song.tracks.find((candidate) => candidate.deviceId === device.id);
  if (track === undefined) throw new LocalizedError('设备不存在');
  const placed = { ...track, clips: [...track.clips.filter((existing) => existing.id !== clip.id), clip] };
  const candidate: Project = {
    ...project,
    songs: project.songs.map((show) =>
      show === song ? { ...show, tracks: show.tracks.map((other) => (other === track ? placed : other)) } : show,
    ),
  };
  const pack = programPackage(candidate, device);
  const bytes = pack.bytes.length;
  const wireless = project.syncNetworks.some((network) => network.memberIds.includes(device.id));
  // Outside a show network the show is flashed over USB, where the firmware build decides.
  return { bytes, capacity: pack.capacity, wireless, fits: !wireless || bytes <= pack.capacity };
}
