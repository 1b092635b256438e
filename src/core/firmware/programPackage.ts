// The firmware domain holds the byte formats that props run (program packages, headers, digests)
// and the controller board's rules.
// A prop's shows compiled into its program package "HLP1": every show's timing and beats, and the
// prop's clips as effect parameters with keyframes or run-length-encoded pixel frames.
import { bankSize } from './bankSize';
import type { EffectClip, PixelClip } from '../document/clipSchema';
import { clipParameters, colorRuns, keyframeStates, sortedClips, type EffectParameters } from './clipPlan';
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
  writer.rgb(offset, params.color);
  writer.rgb(offset + 3, params.color2);
  writer.f64(offset + 8, params.brightness);
  writer.f64(offset + 16, params.speed);
}

function writeEffect(writer: Writer, row: number, clip: EffectClip): void {
  writer.u32(row + 12, effectIndex(clip));
  writeParams(writer, row + 16, clipParameters(clip));
  writer.u32(row + 40, clip.keyframes.length);
  writer.u32(row + 44, writer.length);
  for (const keyframe of keyframeStates(clip)) {
    const at = writer.reserve(KEYFRAME_ROW_BYTES);
    writer.u32(at, keyframe.timeMs);
    writeParams(writer, at + 4, keyframe.params);
  }
}

function writeRuns(writer: Writer, pixels: readonly string[]): number {
  const runs = colorRuns(pixels);
  for (const run of runs) {
    const at = writer.reserve(RUN_ROW_BYTES);
    writer.u32(at, run.end);
    writer.rgb(at + 4, run.color);
  }
  return runs.length;
}

function writePixels(writer: Writer, row: number, clip: PixelClip): void {
  writer.u32(row + 48, clip.frames.length);
  const table = writer.reserve(FRAME_ROW_BYTES * clip.frames.length);
  writer.u32(row + 52, table);
  clip.frames.forEach((frame, index) => {
    const frameRow = table + FRAME_ROW_BYTES * index;
    writer.u32(frameRow, frame.timeMs);
    writer.u32(frameRow + 4, frame.interpolation === 'linear' ? 1 : 0);
    writer.u32(frameRow + 12, writer.length);
    writer.u32(frameRow + 8, writeRuns(writer, frame.pixels));
  });
}

/** Builds the package of one prop; the project is expected to have passed validation. */
export function programPackage(project: Project, prop: Device): ProgramPackage {
  const writer = new Writer();
  writer.reserve(HEADER_BYTES);
  writer.u32(16, project.songs.length);
  writer.u32(20, HEADER_BYTES);
  const showTable = writer.reserve(SHOW_ROW_BYTES * project.songs.length);
  let requiredMaxEffectId = 0;

  project.songs.forEach((song, index) => {
    const row = showTable + SHOW_ROW_BYTES * index;
    const clips = sortedClips(song, prop);
    const { beats } = song.beatMap;
    writer.u32(row, song.showId);
    writer.u32(row + 4, song.durationMs);
    writer.u32(row + 8, song.startOffsetMs);
    writer.u32(row + 12, beats.length);
    const beatList = writer.reserve(4 * beats.length);
    writer.u32(row + 16, beatList);
    beats.forEach((beat, b) => writer.u32(beatList + 4 * b, beat));
    writer.u32(row + 20, clips.length);
    const clipTable = writer.reserve(CLIP_ROW_BYTES * clips.length);
    writer.u32(row + 24, clipTable);

    clips.forEach((clip, c) => {
      const clipRow = clipTable + CLIP_ROW_BYTES * c;
      writer.u32(clipRow, clip.startMs);
      writer.u32(clipRow + 4, clip.durationMs);
      writer.u32(clipRow + 8, clip.type === 'effect' ? 0 : 1);
      if (clip.type === 'effect') {
        requiredMaxEffectId = Math.max(requiredMaxEffectId, effectIndex(clip));
        writeEffect(writer, clipRow, clip);
      } else {
        writePixels(writer, clipRow, clip);
      }
    });
  });

  const digests = header(writer, project, prop, 'HLP1', logicalCount(prop));
  const bytes = writer.toBytes();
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
