// "program_data.h": a prop's shows compiled into its firmware, for props without program banks.
// The tables hold what the program package holds, read through the same clip plan.
import { bool, ccolor, params } from './headerText';
import type { EffectClip, PixelClip, TrackClip } from '../document/clipSchema';
import { clipParameters, colorRuns, keyframeStates, sortedClips } from './clipPlan';
import type { Device } from '../document/deviceSchema';
import { effectIndex } from '../document/effectIndex';
import type { Project } from '../document/projectSchema';
import { validateProject } from '../document/validateProject';

/** "program_data.h" of a network member with program banks: its programs live in "program.bin". */
export const PROGRAM_STUB = '#pragma once\n// Programs are stored independently in program.bin.\n';

const PIXEL_PARAMS = '{{0,0,0},{0,0,0},1,1}';

/** The run list of one frame's colours. */
export function runs(pixels: readonly string[]): string {
  return colorRuns(pixels).map((run) => `{${run.end},${ccolor(run.color)}}`).join(',');
}

interface ClipLines {
  lines: string[];
  row: string;
}

function effectLines(clip: EffectClip, prefix: string): ClipLines {
  const lines: string[] = [];
  let keys = 'nullptr';
  if (clip.keyframes.length > 0) {
    keys = `${prefix}_keys`;
    const rows = keyframeStates(clip).map((state) => `{${state.timeMs},${params(state.params)}}`);
    lines.push(`const korvu::ParameterKey ${keys}[] = {${rows.join(',')}};`);
  }
  const row = [clip.startMs, clip.durationMs, 0, effectIndex(clip), params(clipParameters(clip)), keys, clip.keyframes.length, 'nullptr', 0];
  return { lines, row: `{${row.join(',')}}` };
}

function pixelLines(clip: PixelClip, prefix: string): ClipLines {
  const lines: string[] = [];
  const frames = clip.frames.map((frame, k) => {
    const name = `${prefix}_f${k}`;
    lines.push(`const korvu::PixelRun ${name}[] = {${runs(frame.pixels)}};`);
    return `{${frame.timeMs},${bool(frame.interpolation === 'linear')},${name},sizeof(${name})/sizeof(${name}[0])}`;
  });
  const table = `${prefix}_frames`;
  lines.push(`const korvu::PixelFrame ${table}[] = {${frames.join(',')}};`);
  const row = [clip.startMs, clip.durationMs, 1, 0, PIXEL_PARAMS, 'nullptr', 0, table, clip.frames.length];
  return { lines, row: `{${row.join(',')}}` };
}

function clipLines(clip: TrackClip, prefix: string): ClipLines {
  return clip.type === 'effect' ? effectLines(clip, prefix) : pixelLines(clip, prefix);
}

/** The prop's show tables; the project is validated first and its error passed on. */
export function generateProgram(project: Project, prop: Device): string {
  validateProject(project);
  return showTables(project, prop);
}

/** The prop's show tables of a project that has passed validation. */
export function showTables(project: Project, prop: Device): string {
  const lines = ['#include "esphome/components/korvu_player/render_core.h"', '', 'namespace korvu_program {'];
  const showRows = project.songs.map((song, i) => {
    const show = `s${i}`;
    const clipRows = sortedClips(song, prop).map((clip, j) => {
      const made = clipLines(clip, `${show}_c${j}`);
      lines.push(...made.lines);
      return made.row;
    });
    const clips = clipRows.length > 0 ? `${show}_clips` : 'nullptr';
    if (clipRows.length > 0) lines.push(`const korvu::Clip ${clips}[] = {${clipRows.join(',')}};`);
    const { beats } = song.beatMap;
    const beatList = beats.length > 0 ? `${show}_beats` : 'nullptr';
    if (beats.length > 0) lines.push(`const uint32_t ${beatList}[] = {${beats.join(',')}};`);
    return `{${[song.showId, song.durationMs, song.startOffsetMs, beatList, beats.length, clips, clipRows.length].join(',')}}`;
  });
  lines.push(`const korvu::Show SHOWS[] = {${showRows.join(',')}};`);
  lines.push(`constexpr uint16_t SHOW_COUNT = ${project.songs.length};`);
  lines.push('}  // namespace korvu_program');
  return `${lines.join('\n')}\n`;
}
