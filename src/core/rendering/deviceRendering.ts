// What a prop's physical strip shows: logical colours laid onto the strip, and a whole prop at a
// show time.
import { logicalCount, type Device } from '../document/deviceSchema';
import { blackLeds, renderClip, type LedColors } from './renderClip';
import { roundHalfUp } from './roundHalfUp';
import type { Song } from '../document/songSchema';

/**
 * The logical LED that physical LED o shows, which is also its position along its strip counted
 * from the base: a mirrored back half starts at the tip, and a reversed strip is wired from the tip.
 */
export function stripPosition(o: number, device: Pick<Device, 'doubleSided' | 'mirrorBack' | 'reverse'>, count: number): number {
  let u = o % count;
  if (device.doubleSided && device.mirrorBack && o >= count) u = count - 1 - u;
  if (device.reverse) u = count - 1 - u;
  return u;
}

/** Physical colours in strip order: both halves of a double-sided strip, reversal, prop brightness. */
export function mapToStrip(logical: LedColors, device: Device): LedColors {
  const count = logicalCount(device);
  const brightness = device.brightness;
  const physical: LedColors = new Array(device.ledCount);
  for (let o = 0; o < device.ledCount; o += 1) {
    const color = logical[stripPosition(o, device, count)];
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
