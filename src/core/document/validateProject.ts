// The one gate through which a project enters any process: upgrade, schema, then the rules that
// span several records, each failing with its own message.
import { z } from 'zod';
import { LocalizedError, message } from '../../i18n/messages';
import { clipSchema, type TrackClip } from './clipSchema';
import { deviceSchema, logicalCount, type Device } from './deviceSchema';
import { projectSchema, type Project } from './projectSchema';
import { songSchema, trackSchema, type Song, type Track } from './songSchema';

const CONTROL_INVALID = '遥控配置无效';
const DUPLICATE = '{0}编号重复';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Version 1 had no live-show hardware; whatever it carried under these names is discarded.
function upgrade(input: unknown): unknown {
  if (isRecord(input) && input.version === 1) {
    return { ...input, version: 2, controllers: [], syncNetworks: [], groups: [] };
  }
  return input;
}

/** The refusal of a field outside its schema, named by its path in the project. */
function structureError(path: readonly PropertyKey[]): LocalizedError {
  return new LocalizedError('项目结构无效：{0}', { 0: path.length === 0 ? 'project' : path.map(String).join('.') });
}

function parse(candidate: unknown): Project {
  const result = projectSchema.safeParse(candidate);
  if (result.success) return result.data;
  throw structureError(result.error.issues[0]?.path ?? []);
}

/**
 * Refuses a record, or some of its fields, that its schema refuses, with the refusal validating the
 * whole project would give; `at` is where the record stands in the project. For edits that compute
 * from a value (a beat grid from its first beat, frames from an LED count): a value the project
 * cannot hold is refused before anything is computed with it.
 */
export function checkRecord(schema: z.ZodType, value: unknown, at: readonly PropertyKey[]): void {
  const result = schema.safeParse(value);
  if (!result.success) throw structureError([...at, ...(result.error.issues[0]?.path ?? [])]);
}

function allDistinct(values: Iterable<string | number>): boolean {
  const seen = new Set<string | number>();
  for (const value of values) {
    if (seen.has(value)) return false;
    seen.add(value);
  }
  return true;
}

function checkHardware(project: Project): void {
  const { devices, controllers, syncNetworks, groups } = project;
  if (!allDistinct([...devices.map((d) => d.id), ...controllers.map((c) => c.id)])) {
    throw new LocalizedError(CONTROL_INVALID);
  }
  const macs = [...devices, ...controllers].flatMap((record) => (record.bindingMac === undefined ? [] : [record.bindingMac.toLowerCase()]));
  if (!allDistinct(macs)) throw new LocalizedError('设备身份重复');

  const propIds = new Set(devices.map((d) => d.id));
  const controllerIds = new Set(controllers.map((c) => c.id));
  const membersValid = (memberIds: string[]) => allDistinct(memberIds) && memberIds.every((member) => propIds.has(member));
  for (const network of syncNetworks) {
    if (!controllerIds.has(network.controllerId) || !membersValid(network.memberIds)) throw new LocalizedError(CONTROL_INVALID);
  }
  const owners = new Set(syncNetworks.map((n) => n.controllerId));
  for (const controller of controllers) {
    if (!owners.has(controller.id)) throw new LocalizedError(CONTROL_INVALID);
  }
  for (const group of groups) {
    if (!membersValid(group.memberIds)) throw new LocalizedError(CONTROL_INVALID);
  }
}

function checkProps(devices: Device[]): void {
  for (const device of devices) {
    if (device.doubleSided && device.ledCount % 2 !== 0) {
      throw new LocalizedError('{0}：双面灯带总灯珠数量必须为偶数', { 0: device.name });
    }
    if (device.buttonPin !== null && device.buttonPin === device.dataPin) {
      throw new LocalizedError('{0}：按钮和灯带不能使用同一个 GPIO', { 0: device.name });
    }
  }
}

function timesRiseWithin(times: { timeMs: number }[], limitMs: number): boolean {
  for (let i = 0; i < times.length; i += 1) {
    if (times[i].timeMs > limitMs) return false;
    if (i > 0 && times[i].timeMs <= times[i - 1].timeMs) return false;
  }
  return true;
}

function checkClip(clip: TrackClip, song: Song, device: Device, previous: TrackClip | undefined): void {
  if (clip.startMs + clip.durationMs > song.durationMs) {
    throw new LocalizedError('{0}：片段超出歌曲长度', { 0: song.name });
  }
  if (previous !== undefined && clip.startMs < previous.startMs + previous.durationMs) {
    throw new LocalizedError('{0}：灯效片段不能重叠', { 0: device.name });
  }
  if (clip.type === 'effect') {
    if (!timesRiseWithin(clip.keyframes, clip.durationMs)) throw new LocalizedError('关键帧时间必须递增且位于片段内');
    return;
  }
  const layers = clip.imageSource?.generation?.layers ?? [];
  for (const layer of layers) {
    if ((layer.keyframes ?? []).some((key) => key.timeMs > clip.durationMs)) throw new LocalizedError('关键帧超出片段时长');
  }
  if (!timesRiseWithin(clip.frames, clip.durationMs)) throw new LocalizedError('关键帧时间必须递增且位于片段内');
  const count = logicalCount(device);
  if (clip.frames[0].timeMs !== 0 || clip.frames.some((frame) => frame.pixels.length !== count)) {
    throw new LocalizedError('像素关键帧必须从 0 开始且与光剑逻辑灯珠数量一致');
  }
}

function checkSong(song: Song, devicesById: Map<string, Device>, propCount: number): void {
  if (!allDistinct(song.tracks.map((t) => t.deviceId))) throw new LocalizedError(DUPLICATE, { 0: message('轨道') });
  if (!allDistinct(song.tracks.flatMap((t) => t.clips.map((c) => c.id)))) throw new LocalizedError(DUPLICATE, { 0: message('片段') });
  if (song.tracks.length !== propCount) throw new LocalizedError('每个节目必须包含每件道具的轨道');

  const { beats } = song.beatMap;
  for (let i = 0; i < beats.length; i += 1) {
    if (beats[i] >= song.durationMs || (i > 0 && beats[i] <= beats[i - 1])) {
      throw new LocalizedError('{0}：节拍必须递增且位于歌曲内', { 0: song.name });
    }
  }

  for (const track of song.tracks) {
    const device = devicesById.get(track.deviceId);
    if (device === undefined) throw new LocalizedError('轨道引用了不存在的设备');
    // Array sort is stable, so clips with one start keep their list order.
    const ordered = [...track.clips].sort((a, b) => a.startMs - b.startMs);
    ordered.forEach((clip, index) => checkClip(clip, song, device, ordered[index - 1]));
  }
}

/**
 * Records known to be the schema's own output, or remembered as having passed it, so their schema
 * checks can be skipped. Sound only for an owner that never changes such a record in place, as the
 * project store does with its projects; every other caller validates afresh.
 */
export interface ValidationMemo {
  readonly records: WeakSet<object>;
  /** Whole projects that passed every rule as they are. */
  readonly projects: WeakSet<object>;
  /** Clips of tracks checked whole, entered into `records` only when the memo is next used. */
  pending: TrackClip[][];
}

export function createValidationMemo(): ValidationMemo {
  return { records: new WeakSet(), projects: new WeakSet(), pending: [] };
}

// The same schemas a level at a time: a list of child records is only checked for its length here,
// each child then by its own schema unless it is already known. Shapes keep their member order.
const childList = (list: z.ZodArray<z.ZodType>) => z.array(z.unknown()).check(...((list._zod.def.checks ?? []) as z.core.$ZodCheck<unknown[]>[]));
const projectLevel = projectSchema.extend({ devices: childList(projectSchema.shape.devices), songs: childList(projectSchema.shape.songs) });
const songLevel = songSchema.extend({ tracks: childList(songSchema.shape.tracks) });
const trackLevel = trackSchema.extend({ clips: childList(trackSchema.shape.clips) });

class SchemaMiss extends Error {}

function parseLevel<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new SchemaMiss();
  return result.data;
}

function known<T extends object>(memo: ValidationMemo, value: unknown, fresh: Found, check: () => T): T {
  if (isKnown(memo, value)) return value as T;
  const output = check();
  fresh.records.push(output);
  return output;
}

const isKnown = (memo: ValidationMemo, value: unknown) => value !== null && typeof value === 'object' && memo.records.has(value);

/** A list none of whose items is known is checked in one schema call, which is quicker than one per item. */
function noneKnown(memo: ValidationMemo, list: unknown, items: (value: unknown) => unknown[]): boolean {
  return !Array.isArray(list) || !list.some((value) => items(value).some((item) => isKnown(memo, item)));
}

const fieldOf = (value: unknown, name: string): unknown => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

// Opening a document checks every clip, and entering them all at once would slow the open down by
// a tenth; the first edit after it, which needs them, enters them instead.
interface Found {
  records: object[];
  clipLists: TrackClip[][];
}

function trackReusing(memo: ValidationMemo, track: unknown, fresh: Found): Track {
  if (noneKnown(memo, fieldOf(track, 'clips'), (clip) => [clip])) {
    const whole = parseLevel(trackSchema, track);
    fresh.clipLists.push(whole.clips);
    return whole;
  }
  const level = parseLevel(trackLevel, track);
  const clips = level.clips.map((clip) => known(memo, clip, fresh, () => parseLevel(clipSchema, clip)));
  return { ...level, clips };
}

function songReusing(memo: ValidationMemo, song: unknown, fresh: Found): Song {
  if (noneKnown(memo, fieldOf(song, 'tracks'), (track) => [track, ...listOf(fieldOf(track, 'clips'))])) {
    const whole = parseLevel(songSchema, song);
    for (const track of whole.tracks) {
      fresh.records.push(track);
      fresh.clipLists.push(track.clips);
    }
    return whole;
  }
  const level = parseLevel(songLevel, song);
  const tracks = level.tracks.map((track) => known(memo, track, fresh, () => trackReusing(memo, track, fresh)));
  return { ...level, tracks };
}

function parseReusing(memo: ValidationMemo, candidate: unknown, fresh: Found): Project {
  const level = parseLevel(projectLevel, candidate);
  const devices = level.devices.map((device) => known(memo, device, fresh, () => parseLevel(deviceSchema, device)));
  const songs = level.songs.map((song) => known(memo, song, fresh, () => songReusing(memo, song, fresh)));
  return { ...level, devices, songs };
}

/**
 * Upgrades, parses and checks any value; returns a fresh project or raises a LocalizedError. With a
 * memo, records it holds skip their schema checks (the verdict is the same either way, and so is the
 * result, but for members the schema does not know, which a remembered record keeps) and the rules
 * across records run over the whole project as always.
 */
export function validateProject(input: unknown, memo?: ValidationMemo): Project {
  if (memo === undefined) return checkRules(parse(upgrade(input)));
  if (input !== null && typeof input === 'object' && memo.projects.has(input)) return input as Project;
  for (const clips of memo.pending.splice(0)) for (const clip of clips) memo.records.add(clip);
  const fresh: Found = { records: [], clipLists: [] };
  let project: Project;
  try {
    project = parseReusing(memo, upgrade(input), fresh);
  } catch (error) {
    if (!(error instanceof SchemaMiss)) throw error;
    // The full parse names the same first problem the plain validation would.
    return validateProject(input);
  }
  checkRules(project);
  for (const record of fresh.records) memo.records.add(record);
  memo.pending.push(...fresh.clipLists);
  memo.projects.add(project);
  return project;
}

/**
 * Enters a project that passed `validateProject` with this memo, with every record in it, so that
 * later checks skip them: its owner installs this value, not the validator's result. Sound only for
 * a project nobody changes in place afterwards. A known record's records are known already.
 */
export function rememberValid(memo: ValidationMemo, project: Project): void {
  if (memo.projects.has(project)) return;
  memo.projects.add(project);
  for (const device of project.devices) memo.records.add(device);
  for (const song of project.songs) {
    if (memo.records.has(song)) continue;
    memo.records.add(song);
    for (const track of song.tracks) {
      if (memo.records.has(track)) continue;
      memo.records.add(track);
      for (const clip of track.clips) memo.records.add(clip);
    }
  }
}

function checkRules(project: Project): Project {
  checkHardware(project);
  if (!allDistinct(project.songs.map((s) => s.id))) throw new LocalizedError(DUPLICATE, { 0: message('歌曲') });
  if (!allDistinct(project.songs.map((s) => s.showId))) throw new LocalizedError(DUPLICATE, { 0: message('节目') });
  checkProps(project.devices);
  const devicesById = new Map(project.devices.map((d) => [d.id, d]));
  for (const song of project.songs) checkSong(song, devicesById, project.devices.length);
  return project;
}
