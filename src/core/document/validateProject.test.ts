/*
 * Runs whole projects through validateProject without a memo and compares each refusal by message
 * key, parameters and rendered text. Most tests call minimalProject() afresh, change one thing in
 * place and validate, so a case depends on the fixture's ids, list positions and times. Refusals
 * go through `failure`, which hands back the error for inspection. Cases that must pass sit close
 * to the limits the refused ones cross, so a comparison that turns from strict to loose, or back,
 * shows up on one side.
 */
import { describe, expect, it } from 'vitest';
import { formatText, LocalizedError } from '../../i18n/messages';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import type { PixelClip, EffectClip } from './clipSchema';
import type { Project } from './projectSchema';
import { validateProject } from './validateProject';

/**
 * Returns the refusal for further checks. The final throw stands outside the try, since inside it
 * the catch would take an accepted input for a refusal.
 */
function failure(input: unknown): LocalizedError {
  try {
    validateProject(input);
  } catch (error) {
    // Any other error, such as a TypeError from a rule that met an odd value, fails here instead
    // of being read as a refusal.
    expect(error).toBeInstanceOf(LocalizedError);
    return error as LocalizedError;
  }
  throw new Error('validateProject accepted the input');
}

/**
 * The casts rest on the fixture's order: an effect clip first on the first track, a pixel clip
 * first on the second. Reordering the fixture would make them lie without a type error.
 */
const effectClip = (p: Project) => p.songs[0].tracks[0].clips[0] as EffectClip;
const pixelClip = (p: Project) => p.songs[0].tracks[1].clips[0] as PixelClip;
/**
 * A deep copy, so that changing one show leaves the other alone. Track and clip ids stay the same,
 * which is allowed because they need to differ only within one show.
 */
const secondSong = (p: Project) => ({ ...structuredClone(p.songs[0]), id: 's2', showId: 2 });
/**
 * Keyframe times count from the clip's start, so a copy may move without touching them. A shorter
 * duration could leave the last one past the end.
 */
const shifted = (clip: EffectClip, id: string, startMs: number, durationMs: number) => ({ ...structuredClone(clip), id, startMs, durationMs });

/**
 * `key` is the untranslated message key found in the error's code. An undefined `param` means the
 * refusal must carry no parameters at all.
 */
type Case = [rule: string, breakIt: (p: Project) => void, key: string, param: string | undefined, english: string];

// One case per cross-record rule, in the order the rules run.
const cases: Case[] = [
  ['a prop shares the controller id', (p) => void (p.devices[1].id = 'ctl'), '遥控配置无效', undefined, 'Invalid controller configuration'],
  ['two props share an id', (p) => void (p.devices[1].id = 'p1'), '遥控配置无效', undefined, 'Invalid controller configuration'],
  [
    'bound MACs differ only in case',
    (p) => {
      // Addresses are gathered from props and controllers into one list and lower-cased before
      // comparison, so this pair collides across the two lists.
      p.devices[0].bindingMac = 'aa:bb:cc:dd:ee:ff';
      p.controllers[0].bindingMac = 'AA:BB:CC:DD:EE:FF';
    },
    '设备身份重复',
    undefined,
    'Hardware identity is already assigned',
  ],
  ['the network names another controller', (p) => void (p.syncNetworks[0].controllerId = 'other'), '遥控配置无效', undefined, 'Invalid controller configuration'],
  ['the network repeats a member', (p) => void (p.syncNetworks[0].memberIds = ['p1', 'p1']), '遥控配置无效', undefined, 'Invalid controller configuration'],
  ['the network names a removed prop', (p) => void (p.syncNetworks[0].memberIds = ['p1', 'gone']), '遥控配置无效', undefined, 'Invalid controller configuration'],
  ['the controller has no network', (p) => void (p.syncNetworks = []), '遥控配置无效', undefined, 'Invalid controller configuration'],
  ['a group names a prop twice', (p) => void (p.groups[0].memberIds = ['p2', 'p2']), '遥控配置无效', undefined, 'Invalid controller configuration'],
  ['a group names a removed prop', (p) => void (p.groups[0].memberIds = ['gone']), '遥控配置无效', undefined, 'Invalid controller configuration'],
  ['two shows share an id', (p) => void p.songs.push({ ...secondSong(p), id: 's1' }), '{0}编号重复', '歌曲', 'Duplicate song ID'],
  ['two shows share show number 7', (p) => {
    // The copy keeps its own id, s2, so the check on show ids passes and the later one on show
    // numbers is reached.
    p.songs[0].showId = 7;
    p.songs.push({ ...secondSong(p), showId: 7 });
  }, '{0}编号重复', '节目', 'Duplicate program ID'],
  [
    'a double-sided prop has an odd LED count',
    (p) => {
      // An odd count is refused only together with doubleSided: 5 % 2 is 1. This rule runs before
      // any clip is looked at.
      p.devices[0].doubleSided = true;
      p.devices[0].ledCount = 5;
    },
    '{0}：双面灯带总灯珠数量必须为偶数',
    'Prop A',
    'Prop A: double-sided LED count must be even',
  ],
  ['button and data share a GPIO', (p) => void (p.devices[1].buttonPin = 4), '{0}：按钮和灯带不能使用同一个 GPIO', 'Prop B', 'Prop B: the button and LEDs cannot share a GPIO'],
  ['two tracks serve one prop', (p) => void (p.songs[0].tracks[1].deviceId = 'p1'), '{0}编号重复', '轨道', 'Duplicate track ID'],
  ['two tracks hold one clip id', (p) => void (pixelClip(p).id = 'c1'), '{0}编号重复', '片段', 'Duplicate Clip ID'],
  ['a prop has no track', (p) => void p.songs[0].tracks.pop(), '每个节目必须包含每件道具的轨道', undefined, 'Every program must include a track for each prop'],
  ['a beat equals the show length', (p) => void (p.songs[0].beatMap.beats = [0, 10_000]), '{0}：节拍必须递增且位于歌曲内', 'Show', 'Show: beats must increase and stay within the song'],
  ['two beats at 500 ms', (p) => void (p.songs[0].beatMap.beats = [500, 500]), '{0}：节拍必须递增且位于歌曲内', 'Show', 'Show: beats must increase and stay within the song'],
  ['a track names a missing prop', (p) => void (p.songs[0].tracks[1].deviceId = 'gone'), '轨道引用了不存在的设备', undefined, 'The track refers to a missing device'],
  ['a clip ends after the show', (p) => void (effectClip(p).startMs = 9_500), '{0}：片段超出歌曲长度', 'Show', 'Show: clip extends beyond the song'],
  [
    'two clips overlap by a millisecond',
    (p) => void p.songs[0].tracks[0].clips.unshift(shifted(effectClip(p), 'c3', 999, 1_000)),
    '{0}：灯效片段不能重叠',
    'Prop A',
    'Prop A: effect clips cannot overlap',
  ],
  [
    'a layer key lies after the clip, before the frames are looked at',
    (p) => {
      // Both the layer key and the first frame are wrong here. Layers are checked before frames,
      // so the layer's message must win; swapping the two checks would change the message users
      // see.
      pixelClip(p).imageSource!.generation!.layers[0].keyframes![1].timeMs = 1_001;
      pixelClip(p).frames[0].timeMs = 5;
    },
    '关键帧超出片段时长',
    undefined,
    'Keyframe exceeds clip duration',
  ],
  ['an effect keyframe lies after the clip', (p) => void (effectClip(p).keyframes[1].timeMs = 1_001), '关键帧时间必须递增且位于片段内', undefined, 'Keyframe times must increase and stay within the clip'],
  ['two effect keyframes at 100 ms', (p) => void (effectClip(p).keyframes = [{ timeMs: 100 }, { timeMs: 100 }]), '关键帧时间必须递增且位于片段内', undefined, 'Keyframe times must increase and stay within the clip'],
  ['pixel frames fall back in time', (p) => void (pixelClip(p).frames[1].timeMs = 0), '关键帧时间必须递增且位于片段内', undefined, 'Keyframe times must increase and stay within the clip'],
  [
    'the first pixel frame is at 1 ms',
    (p) => void (pixelClip(p).frames[0].timeMs = 1),
    '像素关键帧必须从 0 开始且与光剑逻辑灯珠数量一致',
    undefined,
    'Pixel frames must start at 0 and match the logical LED count',
  ],
  [
    'a pixel frame misses a colour',
    (p) => void pixelClip(p).frames[1].pixels.pop(),
    '像素关键帧必须从 0 开始且与光剑逻辑灯珠数量一致',
    undefined,
    'Pixel frames must start at 0 and match the logical LED count',
  ],
];

describe('validateProject cross-record rules', () => {
  // Guards the table below: if the fixture itself were invalid, a case could be refused for
  // something other than its own change.
  it('accepts the unbroken fixture', () => {
    expect(() => validateProject(minimalProject())).not.toThrow();
  });

  it.each(cases)('%s', (_rule, breakIt, key, param, english) => {
    const project = minimalProject();
    breakIt(project);
    const error = failure(project);
    expect(error.code).toBe(key);
    // A duplicate refusal names the kind of record with a translatable message, so that parameter
    // is rendered to Chinese text before comparing. Other parameters are plain names taken from
    // the project and are compared as they stand.
    if (param === undefined) expect(error.params).toBeUndefined();
    else if (key === '{0}编号重复') expect(formatText(String(error.params?.[0]), 'zh-CN')).toBe(param);
    else expect(error.params).toEqual({ 0: param });
    // Rendering in English also proves that the key has a translation and that its placeholder is
    // filled.
    expect(formatText(error, 'en')).toBe(english);
  });

  it('renders a repeated show number in the reader’s language', () => {
    const project = minimalProject();
    // The new id gets past the show id check, leaving only the number to collide. Both the
    // sentence and the noun inside it must then follow the chosen language.
    project.songs.push({ ...secondSong(project), showId: 1 });
    const error = failure(project);
    expect(formatText(error, 'zh-CN')).toBe('节目编号重复');
    expect(formatText(error, 'zh-TW')).toBe('節目編號重複');
  });
});

describe('validateProject boundaries that pass', () => {
  it.each<[string, (p: Project) => void]>([
    ['a beat one millisecond before the end', (p) => void (p.songs[0].beatMap.beats = [0, 9_999])],
    ['clips that touch, listed in either order', (p) => {
      // The first clip ends at 0 + 1000 = 1000, where c3 starts. The overlap test is strict, 1000
      // < 1000 is false, so touching clips pass. Reversing the list puts c3 first, which passes
      // only because clips are sorted by start before neighbours are compared.
      p.songs[0].tracks[0].clips.push(shifted(effectClip(p), 'c3', 1_000, 1_000));
      p.songs[0].tracks[0].clips.reverse();
    }],
    ['a keyframe exactly at the clip end', (p) => void (effectClip(p).keyframes[1].timeMs = 1_000)],
    ['two shows holding one clip id', (p) => void p.songs.push(secondSong(p))],
    ['the same MAC on nothing else', (p) => void (p.devices[0].bindingMac = 'AA:BB:CC:DD:EE:FF')],
    ['a double-sided prop whose frames hold half its LEDs', (p) => {
      // Eight LEDs on two sides make four logical ones, the number of colours the fixture's frames
      // already hold.
      p.devices[1].ledCount = 8;
      p.devices[1].doubleSided = true;
    }],
  ])('%s', (_name, change) => {
    const project = minimalProject();
    change(project);
    expect(() => validateProject(project)).not.toThrow();
  });

  it('needs 72 colours per frame on a double-sided prop of 144 LEDs', () => {
    const project = minimalProject();
    Object.assign(project.devices[1], { ledCount: 144, doubleSided: true });
    const frames = pixelClip(project).frames;
    // Each frame gets an array of its own; one shared array would make the later push lengthen
    // them all.
    for (const frame of frames) frame.pixels = Array(72).fill('#000000');
    expect(() => validateProject(project)).not.toThrow();
    // Only the second frame grows, to 73 colours, so the refusal shows that frames after the first
    // are counted too.
    frames[1].pixels.push('#000000');
    expect(failure(project).code).toBe('像素关键帧必须从 0 开始且与光剑逻辑灯珠数量一致');
  });
});

describe('validateProject schema step and upgrade', () => {
  // A value refused as a whole has an empty path, which is reported as `project`. Deeper refusals
  // join their keys and list indexes with dots.
  it.each<[string, unknown, string]>([
    ['null', null, 'project'],
    ['a number', 42, 'project'],
    ['a list', [], 'project'],
    ['version 3', { ...minimalProject(), version: 3 }, 'version'],
    ['a clip of zero length', (() => {
      // The schema refuses the zero length before any rule across records runs, so the message
      // gives the clip's place in the project and not a show or prop name.
      const p = minimalProject();
      effectClip(p).durationMs = 0;
      return p;
    })(), 'songs.0.tracks.0.clips.0.durationMs'],
  ])('%s reports the path %s', (_name, input, path) => {
    const error = failure(input);
    expect(error.code).toBe('项目结构无效：{0}');
    expect(error.params).toEqual({ 0: path });
    expect(formatText(error, 'en')).toBe(`Invalid project structure: ${path}`);
  });

  it('reads a version-1 project with a controller as version 2 without hardware', () => {
    // Text is no valid list of groups, yet it passes because the upgrade replaces the field before
    // the schema sees it.
    const input = { ...minimalProject(), version: 1, groups: 'anything' };
    const project = validateProject(input);
    expect(project.version).toBe(2);
    expect(project.controllers).toEqual([]);
    expect(project.syncNetworks).toEqual([]);
    expect(project.groups).toEqual([]);
    // The upgrade spreads into a new object, so the caller's record keeps its old version and its
    // controller.
    expect(input.version).toBe(1);
    expect(input.controllers).toHaveLength(1);
  });

  it('drops unlisted fields from the result and leaves the input as it was', () => {
    const input = minimalProject() as Project & { extra?: number };
    input.extra = 1;
    Object.assign(input.devices[0], { note: 'x' });
    // Taken after the extra fields are added, so the later comparison also proves that they were
    // dropped from the result only and not from the input.
    const before = structuredClone(input);
    const project = validateProject(input);
    expect(project).not.toHaveProperty('extra');
    expect(project.devices[0]).not.toHaveProperty('note');
    expect(project.songs[0]).not.toHaveProperty('previewAudio');
    expect(input).toEqual(before);
    expect(project).not.toBe(input);
  });
});
