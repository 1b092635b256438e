// What a prop's physical strip shows: logical colours laid onto the strip, and a whole prop at a
// show time.
import { logicalCount, type Device } from '../document/deviceSchema';
import { blackLeds, renderClip, type LedColors } from './renderClip';
import { roundHalfUp } from './roundHalfUp';
import type { Song } from '../document/songSchema';

/** Physical colours in strip order: both halves of a double-sided strip, reversal, prop brightness. */
export function mapToStrip(logical: LedColors, device: Device): LedColors {
  const count = logicalCount(device);
  const mirrorBack = device.doubleSided && device.mirrorBack;
  const brightness = device.brightness;
  const physical: LedColors = new Array(device.ledCount);
  for (let o = 0; o < device.ledCount; o += 1) {
    let u = o % count;
    if (mirrorBack && o >= count) u = count - 1 - u;
    if (device.reverse) u = count - 1 - u;
    const color = logical[u];
    physical[o] =
      color === undefined
        ? [0, 0, 0]
        : [roundHalfUp(color[0] * brightness), roundHalfUp(color[1] * brightness), roundHalfUp(color[2] * brightness)];
  }
  return physical;
}

/** The prop's physical colours at a show time; black outside the show and between clips. */
export function renderDeviceAt(song: Song, device: Device, songTimeMs: number): LedColors {
  const count = logicalCount(device);
  // The lights run startOffsetMs behind the music.
  const trackMs = songTimeMs - song.startOffsetMs;
  let logical: LedColors | undefined;
  if (songTimeMs >= 0 && songTimeMs < song.durationMs) {
    const track = song.tracks.find((candidate) => candidate.deviceId === device.id);
    const clip = track?.clips.find((candidate) => candidate.startMs <= trackMs && trackMs < candidate.startMs + candidate.durationMs);
    if (clip !== undefined) logical = renderClip(clip, trackMs - clip.startMs, count, song.beatMap.beats);
  }
  return mapToStrip(logical ?? blackLeds(count), device);
}
