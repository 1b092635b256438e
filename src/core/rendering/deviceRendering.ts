// What a prop's physical strip shows: logical colours laid onto the strip, and a whole prop at a
// show time.
import { logicalCount, type Device } from '../document/deviceSchema';
import { renderChannels } from './ledChannels';
import type { LedColors } from './renderClip';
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

/**
 * The strip from logical colours held as channels (LED u's red at 3u) that already carry the
 * prop's brightness, run by run of the logical count, so that no LED pays for a division.
 */
function channelsToStrip(channels: Float64Array, uniform: boolean, count: number, device: Device): LedColors {
  const physical: LedColors = new Array(device.ledCount);
  if (uniform) {
    const red = channels[0];
    const green = channels[1];
    const blue = channels[2];
    for (let o = 0; o < device.ledCount; o += 1) physical[o] = [red, green, blue];
    return physical;
  }
  const mirrorBack = device.doubleSided && device.mirrorBack;
  for (let start = 0; start < device.ledCount; start += count) {
    // Along this run u climbs from 0, or falls from count - 1 when the run is flipped.
    const flipped = (mirrorBack && start >= count) !== device.reverse;
    const end = Math.min(device.ledCount, start + count);
    for (let o = start; o < end; o += 1) {
      const j = 3 * (flipped ? count - 1 - (o - start) : o - start);
      physical[o] = [channels[j], channels[j + 1], channels[j + 2]];
    }
  }
  return physical;
}

/** The prop's physical colours at a show time; black outside the show and between clips. */
export function renderDeviceAt(song: Song, device: Device, songTimeMs: number): LedColors {
  const count = logicalCount(device);
  // The lights run startOffsetMs behind the music.
  const trackMs = songTimeMs - song.startOffsetMs;
  let clip;
  if (songTimeMs >= 0 && songTimeMs < song.durationMs) {
    const track = song.tracks.find((candidate) => candidate.deviceId === device.id);
    clip = track?.clips.find((candidate) => candidate.startMs <= trackMs && trackMs < candidate.startMs + candidate.durationMs);
  }
  const clipMs = clip === undefined ? 0 : trackMs - clip.startMs;
  const { channels, uniform } = renderChannels(clip, clipMs, count, song.beatMap.beats, device.brightness);
  return channelsToStrip(channels, uniform, count, device);
}
