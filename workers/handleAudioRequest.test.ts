/*
 * Calls the audio handler directly, with no worker, and judges its reply. Good audio of several
 * lengths must give a beat map that the project validator accepts once it is placed in a fixture
 * song, and a click track of known tempo must be measured to within one beat per minute. Malformed
 * requests must come back as an error reply, not a throw.
 */
import { describe, expect, it } from 'vitest';
import { minimalProject } from '../test/fixtures/minimalProject';
import { validateProject } from '../src/core/document/validateProject';
import { audioDurationMs } from '../src/core/media/audioDuration';
import type { AudioWorkerRequest, AudioWorkerSuccess } from '../src/core/media/audioWorkerMessages';
import { clickTrack, seededNoise } from '../test/fixtures/clickTrack';
import { message } from '../src/i18n/messages';
import { handleAudioRequest } from './handleAudioRequest';

const ID = '0123456789abcdef0123456789abcdef';

/**
 * Sends the first channel as the samples too; the handler reads the list when it is not empty.
 */
function request(channels: Float32Array[], sampleRate: number): AudioWorkerRequest {
  return { id: ID, samples: channels[0], sampleRate, channels };
}

describe('handleAudioRequest', () => {
  it.each([
    ['a 30 s click track in stereo', clickTrack(128, 48_000, 2, 0.25).channels, 48_000],
    ['100 ms of clicks', clickTrack(120, 48_000, 1, 0, 0.1).channels, 48_000],
    ['48,048 frames (1001 ms)', clickTrack(120, 48_000, 2, 0, 1.001).channels, 48_000],
    ['2 s of noise at 44.1 kHz', [seededNoise(88_200, 9)], 44_100],
    ['no samples', [new Float32Array(0)], 48_000],
  ])('answers %s with a beat map that a show of the audio length accepts', (_name, channels, rate) => {
    const reply = handleAudioRequest(request(channels, rate)) as AudioWorkerSuccess;
    // The cast above checks nothing at run time, so an error reply is ruled out here.
    expect(reply).not.toHaveProperty('error');
    // Keeps the song at least 1 ms long, for the case with no samples.
    const durationMs = Math.max(1, audioDurationMs(channels[0].length, rate));
    const project = minimalProject();
    Object.assign(project.songs[0], { durationMs, beatMap: reply.beatMap });
    // The fixture's own clips go, so they cannot clash with the new song length.
    project.songs[0].tracks.forEach((track) => (track.clips = []));
    expect(() => validateProject(project)).not.toThrow();
    expect(reply.waveform.length).toBeLessThanOrEqual(4096);
  });

  it('takes the samples alone when no channel list comes', () => {
    const samples = clickTrack(120, 48_000, 1, 0.25, 10).channels[0];
    const reply = handleAudioRequest({ id: ID, samples, sampleRate: 48_000 }) as AudioWorkerSuccess;
    expect(Math.abs(reply.beatMap.bpm - 120)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['no request', null],
    ['a rate of zero', { id: ID, samples: new Float32Array(4), sampleRate: 0 }],
    ['a rate that is not a number', { id: ID, samples: new Float32Array(4), sampleRate: Number.NaN }],
    ['channels that are not samples', { id: ID, samples: new Float32Array(4), sampleRate: 48_000, channels: [[1, 2, 3]] }],
    ['no samples at all', { id: ID, sampleRate: 48_000 }],
  ])('answers %s with an error and never throws', (_name, bad) => {
    // Null fails the object check, the two rates fail the range check, and the last two fail the
    // Float32Array check.
    expect(handleAudioRequest(bad as unknown as AudioWorkerRequest)).toEqual({ error: message('音频无法解码，请重新导入 MP3 或 WAV') });
  });
});
