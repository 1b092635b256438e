// The one gate through which a project enters any process: upgrade, schema, then the rules that
// span several records, each failing with its own message.
import { LocalizedError, message } from '../../i18n/messages';
import type { TrackClip } from './clipSchema';
import { logicalCount, type Device } from './deviceSchema';
import { projectSchema, type Project } from './projectSchema';
import type { Song } from './songSchema';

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

function parse(candidate: unknown): Project {
  const result = projectSchema.safeParse(candidate);
  if (result.success) return result.data;
  const path = result.error.issues[0]?.path.map(String).join('.') ?? '';
  throw new LocalizedError('项目结构无效：{0}', { 0: path === '' ? 'project' : path });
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

/** Upgrades, parses and checks any value; returns a fresh project or raises a LocalizedError. */
export function validateProject(input: unknown): Project {
  const project = parse(upgrade(input));
  checkHardware(project);
  if (!allDistinct(project.songs.map((s) => s.id))) throw new LocalizedError(DUPLICATE, { 0: message('歌曲') });
  if (!allDistinct(project.songs.map((s) => s.showId))) throw new LocalizedError(DUPLICATE, { 0: message('节目') });
  checkProps(project.devices);
  const devicesById = new Map(project.devices.map((d) => [d.id, d]));
  for (const song of project.songs) checkSong(song, devicesById, project.devices.length);
  return project;
}
