/*
 * Exercises the record factories and the starter project against the schemas that later read their
 * output. New records go through a parse and are compared as JSON text, so a factory that drifts
 * from its schema in field order, or adds a field the schema drops, fails here. The remaining
 * cases pin the default values, the translated names and the independence of records from separate
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { locales } from '../../i18n/locales';
import { effectClipSchema } from './clipSchema';
import { deviceSchema } from './deviceSchema';
import { createDevice, createEffectClip, createSong } from './factories';
import { songSchema } from './songSchema';
import { createStarterProject } from './starterProject';
import { validateProject } from './validateProject';
import type { EffectClip } from './clipSchema';

// A record built in stored field order survives a parse with its JSON text unchanged.
const canonical = (schema: { parse(value: unknown): unknown }, record: unknown) => expect(JSON.stringify(schema.parse(record))).toBe(JSON.stringify(record));

describe('createDevice', () => {
  it('makes a 144-LED prop with nothing wired yet', () => {
    const device = createDevice('Left');
    canonical(deviceSchema, device);
    // The id differs on each call, so it is copied from the record under test; the other values
    // are fixed defaults.
    expect(device).toEqual({
      id: device.id, name: 'Left', variant: 'esp32c3', flashSize: '4MB', ledCount: 144, colorOrder: 'GRB', dataPin: null,
      pinConfirmed: false, doubleSided: false, reverse: false, mirrorBack: true, brightness: 0.25, buttonPin: null, autoplayDelayMs: null,
    });
    // Needed beside toEqual, which treats a key set to undefined like a missing one.
    expect('bindingMac' in device).toBe(false);
    expect(createDevice('Left').id).not.toBe(device.id);
  });
});

describe('createSong', () => {
  it('makes a 30-second show at 120 BPM with one empty track per prop', () => {
    const props = [createDevice('A'), createDevice('B')];
    const song = createSong(props, 7, 'zh-TW');
    canonical(songSchema, song);
    expect(song).toMatchObject({ showId: 7, name: '未命名節目', durationMs: 30_000, audio: null, startOffsetMs: 0, countdownMs: 0 });
    expect(song.beatMap).toMatchObject({ bpm: 120, offsetMs: 0, confidence: 0 });
    // At 120 BPM a beat lasts 500 ms, so 30 000 ms hold 60 beats when the end of the show itself
    // gets none.
    expect(song.beatMap.beats).toHaveLength(60);
    expect(song.tracks.map((t) => t.deviceId)).toEqual(props.map((p) => p.id));
    expect(song.tracks.every((t) => t.clips.length === 0)).toBe(true);
    // One song id and two track ids must all differ, hence a set of 3.
    expect(new Set([song.id, ...song.tracks.map((t) => t.id)]).size).toBe(3);
    expect('previewAudio' in song).toBe(false);
  });

  it('defaults to show number 1 and English', () => {
    expect(createSong([])).toMatchObject({ showId: 1, name: 'Untitled program', tracks: [] });
  });
});

describe('createEffectClip', () => {
  it('names the clip after its effect in the locale', () => {
    const clip = createEffectClip('beatChase', 250, 1_000, 'zh-CN');
    // A start and length other than the defaults prove that the arguments reach the record.
    canonical(effectClipSchema, clip);
    expect(clip).toMatchObject({ type: 'effect', effect: 'beatChase', name: '节拍追逐', startMs: 250, durationMs: 1_000 });
    expect(clip).toMatchObject({ color: '#a6ff40', color2: '#32c5ff', speed: 1, brightness: 1, keyframes: [] });
  });

  it('defaults to 4 seconds from 0 in English', () => {
    expect(createEffectClip('theater')).toMatchObject({ startMs: 0, durationMs: 4_000, name: 'Theater chase' });
  });
});

describe('createStarterProject', () => {
  it.each(locales)('passes validation in %s', (locale) => {
    const project = createStarterProject(locale);
    // Comparing text rather than objects also catches a validation that reorders, drops or fills
    // in fields.
    expect(JSON.stringify(validateProject(project))).toBe(JSON.stringify(project));
  });

  it('holds three props and one 24-second show with four clips per track', () => {
    const project = createStarterProject();
    expect(project.name).toBe('Untitled show');
    expect(project.devices.map((d) => d.name)).toEqual(['Lightsaber 01', 'Lightsaber 02', 'Lightsaber 03']);
    const [song] = project.songs;
    expect(song.name).toBe('Opening · Prelude of Light');
    expect(song.durationMs).toBe(24_000);
    expect(song.beatMap.beats).toHaveLength(48);
    // Beat 48 has index 47, and 47 * 500 ms gives 23 500; a beat at 24 000 would lie on the end of
    // the show and is left out.
    expect(song.beatMap.beats.at(-1)).toBe(23_500);
    // The cast is needed because effect and colour fields belong to effect clips, while a track's
    // clip list also admits other types.
    const summary = song.tracks.map((t) => (t.clips as EffectClip[]).map((c) => [c.effect, c.startMs, c.durationMs, c.color, c.color2]));
    // Ignition is staggered by 500 ms per prop: starts at 1 000, 1 500 and 2 000. The third ends
    // at 4 000, exactly where the chase begins, so the clips touch without overlapping.
    expect(summary).toEqual(
      ['#a6ff40', '#32c5ff', '#bf8dff'].map((color, i) => [
        ['ignite', 1_000 + 500 * i, 2_000, color, '#32c5ff'],
        ['chase', 4_000, 6_000, color, '#32c5ff'],
        ['breathe', 11_000, 5_000, color, '#32c5ff'],
        ['retract', 18_000, 3_000, color, '#32c5ff'],
      ]),
    );
    expect(song.tracks[0].clips[0].name).toBe('Ignite');
    expect(project.controllers).toEqual([]);
    expect(project.syncNetworks).toEqual([]);
    expect(project.groups).toEqual([]);
  });

  it('shares nothing between two calls', () => {
    const first = createStarterProject();
    const second = createStarterProject();
    expect(second.id).not.toBe(first.id);
    expect(second.devices[0].id).not.toBe(first.devices[0].id);
    expect(second.songs[0].tracks[0].clips[0].id).not.toBe(first.songs[0].tracks[0].clips[0].id);
    // Changes the first project in place; a beat array shared between calls would then show 49
    // entries in the second.
    first.songs[0].beatMap.beats.push(1);
    expect(second.songs[0].beatMap.beats).toHaveLength(48);
  });
});
