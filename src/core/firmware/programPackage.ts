// The firmware domain holds the byte formats that props run (program packages, headers, digests)
// and the controller board's rules.
// A prop's shows compiled into its program package "HLP1": every show's timing and beats, and the
// prop's clips as effect parameters with keyframes or run-length-encoded pixel frames.
import { bankSize } from './bankSize';
import type { EffectClip, PixelClip, TrackClip } from '../document/clipSchema';
import { applyKeyframe, runEnd, sortedClips, type EffectParameters } from './clipPlan';
import { logicalCount, type Device } from '../document/deviceSchema';
import { effectIndex } from '../document/effectIndex';
import { sha256 } from './digests';
import { toHex } from './hex';
import { header, HEADER_BYTES } from './programHeader';
import { Writer } from './programWriter';
import type { Project } from '../document/projectSchema';

export interface ProgramPackage {
  deviceId: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** The program hash: hex SHA-256 of all the bytes. */
  sha256: string;
  catalogHash: string;
  hardwareHash: string;
  /** Bytes of one program bank of the prop's flash; 0 without banks. */
  capacity: number;
  requiredMaxEffectId: number;
}

const SHOW_ROW_BYTES = 32;
const CLIP_ROW_BYTES = 56;
const KEYFRAME_ROW_BYTES = 32;
const FRAME_ROW_BYTES = 16;
const RUN_ROW_BYTES = 8;

function writeParams(writer: Writer, offset: number, params: EffectParameters): void {
  writer.params(offset, params.color, params.color2, params.brightness, params.speed);
}

function writeEffect(writer: Writer, row: number, clip: EffectClip, effect: number, state: EffectParameters): void {
  writer.u32(row + 12, effect);
  state.color = clip.color;
  state.color2 = clip.color2;
  state.brightness = clip.brightness;
  state.speed = clip.speed;
  writeParams(writer, row + 16, state);
  writer.u32(row + 40, clip.keyframes.length);
  writer.u32(row + 44, writer.length);
  // Each row carries the whole state so far, so the player never replays earlier keyframes.
  let at = writer.reserve(KEYFRAME_ROW_BYTES * clip.keyframes.length);
  for (const keyframe of clip.keyframes) {
    applyKeyframe(state, keyframe);
    writer.u32(at, keyframe.timeMs);
    writeParams(writer, at + 4, state);
    at += KEYFRAME_ROW_BYTES;
  }
}

/**
 * Where every run of every pixel frame ends, in the order the package holds them: found once while
 * the package is measured, read again while it is written.
 */
class RunEnds {
  private ends = new Uint32Array(1024);
  /** The colour of each run's first LED, as Writer.channelsOf gives it. */
  private colors = new Int32Array(1024);
  private counts: number[] = [];
  private count = 0;
  private nextEnd = 0;
  private nextFrame = 0;

  /** Finds the runs of a frame; returns how many. */
  scan(pixels: readonly string[]): number {
    let runs = 0;
    for (let start = 0; start < pixels.length; runs += 1) {
      if (this.count === this.ends.length) this.grow();
      // Read while the run's text is at hand: writing it later would fetch every text again.
      this.colors[this.count] = Writer.channelsOf(pixels[start]);
      start = runEnd(pixels, start);
      this.ends[this.count] = start;
      this.count += 1;
    }
    this.counts.push(runs);
    return runs;
  }

  private grow(): void {
    const ends = new Uint32Array(2 * this.ends.length);
    ends.set(this.ends);
    this.ends = ends;
    const colors = new Int32Array(2 * this.colors.length);
    colors.set(this.colors);
    this.colors = colors;
  }

  /** Writes the run rows of the next frame, in the order scan found them; returns how many. */
  write(writer: Writer): number {
    const runs = this.counts[this.nextFrame];
    this.nextFrame += 1;
    let at = writer.reserve(RUN_ROW_BYTES * runs);
    for (let r = this.nextEnd; r < this.nextEnd + runs; r += 1, at += RUN_ROW_BYTES) {
      writer.u32(at, this.ends[r]);
      writer.rgbChannels(at + 4, this.colors[r]);
    }
    this.nextEnd += runs;
    return runs;
  }
}

function writePixels(writer: Writer, row: number, clip: PixelClip, runs: RunEnds): void {
  writer.u32(row + 48, clip.frames.length);
  const table = writer.reserve(FRAME_ROW_BYTES * clip.frames.length);
  writer.u32(row + 52, table);
  for (let index = 0; index < clip.frames.length; index += 1) {
    const frame = clip.frames[index];
    const frameRow = table + FRAME_ROW_BYTES * index;
    writer.u32(frameRow, frame.timeMs);
    writer.u32(frameRow + 4, frame.interpolation === 'linear' ? 1 : 0);
    writer.u32(frameRow + 12, writer.length);
    writer.u32(frameRow + 8, runs.write(writer));
  }
}

/** Bytes of the whole package, so that it is written into one buffer of its final size. */
function packageBytes(project: Project, showClips: readonly (readonly TrackClip[])[], runs: RunEnds): number {
  let bytes = HEADER_BYTES + SHOW_ROW_BYTES * project.songs.length;
  project.songs.forEach((song, index) => {
    bytes += 4 * song.beatMap.beats.length + CLIP_ROW_BYTES * showClips[index].length;
    for (const clip of showClips[index]) {
      if (clip.type === 'effect') {
        bytes += KEYFRAME_ROW_BYTES * clip.keyframes.length;
      } else {
        bytes += FRAME_ROW_BYTES * clip.frames.length;
        for (const frame of clip.frames) bytes += RUN_ROW_BYTES * runs.scan(frame.pixels);
      }
    }
  });
  return bytes;
}

/** Builds the package of one prop; the project is expected to have passed validation. */
export function programPackage(project: Project, prop: Device): ProgramPackage {
  const showClips = project.songs.map((song) => sortedClips(song, prop));
  const runs = new RunEnds();
  const writer = new Writer(packageBytes(project, showClips, runs));
  writer.reserve(HEADER_BYTES);
  writer.u32(16, project.songs.length);
  writer.u32(20, HEADER_BYTES);
  const showTable = writer.reserve(SHOW_ROW_BYTES * project.songs.length);
  let requiredMaxEffectId = 0;
  // One accumulated keyframe state serves every effect clip in turn.
  const state = { color: '', color2: '', brightness: 0, speed: 0 };

  project.songs.forEach((song, index) => {
    const row = showTable + SHOW_ROW_BYTES * index;
    const clips = showClips[index];
    const { beats } = song.beatMap;
    writer.u32(row, song.showId);
    writer.u32(row + 4, song.durationMs);
    writer.u32(row + 8, song.startOffsetMs);
    writer.u32(row + 12, beats.length);
    const beatList = writer.reserve(4 * beats.length);
    writer.u32(row + 16, beatList);
    for (let b = 0; b < beats.length; b += 1) writer.u32(beatList + 4 * b, beats[b]);
    writer.u32(row + 20, clips.length);
    const clipTable = writer.reserve(CLIP_ROW_BYTES * clips.length);
    writer.u32(row + 24, clipTable);

    clips.forEach((clip, c) => {
      const clipRow = clipTable + CLIP_ROW_BYTES * c;
      writer.u32(clipRow, clip.startMs);
      writer.u32(clipRow + 4, clip.durationMs);
      writer.u32(clipRow + 8, clip.type === 'effect' ? 0 : 1);
      if (clip.type === 'effect') {
        const effect = effectIndex(clip);
        requiredMaxEffectId = Math.max(requiredMaxEffectId, effect);
        writeEffect(writer, clipRow, clip, effect, state);
      } else {
        writePixels(writer, clipRow, clip, runs);
      }
    });
  });

  const digests = header(writer, project, prop, 'HLP1', logicalCount(prop));
  const bytes = writer.finish();
  return {
    deviceId: prop.id,
    bytes,
    sha256: toHex(sha256(bytes)),
    catalogHash: digests.catalogHash,
    hardwareHash: digests.hardwareHash,
    capacity: bankSize(prop.flashSize),
    requiredMaxEffectId,
  };
}

/** The package of the project with this prop's clips removed from every show: a migration's first program. */
export function bootstrapPackage(project: Project, prop: Device): ProgramPackage {
  const emptied: Project = {
    ...project,
    songs: project.songs.map((song) => ({
      ...song,
      tracks: song.tracks.map((track) => (track.deviceId === prop.id ? { ...track, clips: [] } : track)),
    })),
  };
  return programPackage(emptied, prop);
}
