// The audio worker's work for one request, as a plain function that runs and is tested without a
// browser: the request checked, then analysed.
import { analyseAudio } from '../src/core/media/audioAnalysis';
import type { AudioWorkerReply, AudioWorkerRequest } from '../src/core/media/audioWorkerMessages';
import { LocalizedError, message } from '../src/i18n/messages';

const UNREADABLE = '音频无法解码，请重新导入 MP3 或 WAV';

function channelsOf(request: AudioWorkerRequest): Float32Array[] {
  const { samples, channels } = request;
  const list = channels === undefined || channels.length === 0 ? [samples] : channels;
  if (!list.every((channel) => channel instanceof Float32Array)) throw new LocalizedError(UNREADABLE);
  return list;
}

/** Answers one request with exactly one reply and never throws; every failure is a reply. */
export function handleAudioRequest(request: AudioWorkerRequest): AudioWorkerReply {
  try {
    if (typeof request !== 'object' || request === null) throw new LocalizedError(UNREADABLE);
    const { sampleRate } = request;
    if (typeof sampleRate !== 'number' || !Number.isFinite(sampleRate) || sampleRate < 1 || sampleRate > 1_000_000) {
      throw new LocalizedError(UNREADABLE);
    }
    const { beatMap, waveform } = analyseAudio(channelsOf(request), sampleRate);
    return { beatMap, waveform };
  } catch (error) {
    return { error: error instanceof LocalizedError ? error.message : message(UNREADABLE) };
  }
}
