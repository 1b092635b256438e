// Audio file bytes to samples through the page's own decoder at 48 kHz, refused before decoding
// when the headers promise more than the page should hold.
import { audioDurationMs } from '../../src/core/media/audioDuration';
import { checkDecoded, checkDecodedSize, DECODE_RATE } from '../../src/core/media/audioHeader';
import { LocalizedError } from '../../src/i18n/messages';

export interface DecodedAudio {
  /** The first channel. */
  samples: Float32Array;
  /** Every channel; the first is `samples` itself. */
  channels: Float32Array[];
  sampleRate: number;
  durationMs: number;
}

/** The parts of an AudioBuffer that decoding reads. */
export interface DecodedBuffer {
  readonly length: number;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  copyFromChannel(destination: Float32Array<ArrayBuffer>, channel: number): void;
}

/** The parts of an AudioContext that decoding uses. */
export interface DecodingContext {
  decodeAudioData(data: ArrayBuffer): Promise<DecodedBuffer>;
  close(): Promise<void>;
}

export type CreateDecodingContext = () => DecodingContext;

export const browserDecodingContext: CreateDecodingContext = () => new AudioContext({ sampleRate: DECODE_RATE });

export async function decodeAudio(bytes: Uint8Array, createContext: CreateDecodingContext = browserDecodingContext): Promise<DecodedAudio> {
  checkDecodedSize(bytes);
  const context = createContext();
  let buffer: DecodedBuffer;
  try {
    // A copy: the decoder takes its buffer away, and the caller keeps the file as the show's asset.
    buffer = await context.decodeAudioData(bytes.slice().buffer);
  } catch {
    throw new LocalizedError('音频无法解码，请重新导入 MP3 或 WAV');
  } finally {
    await context.close().catch(() => undefined);
  }
  // The headers may have understated what a damaged or unusual file holds.
  checkDecoded(buffer.numberOfChannels, buffer.length);
  const channels: Float32Array[] = [];
  for (let channel = 0; channel < buffer.numberOfChannels; channel += 1) {
    const copy = new Float32Array(buffer.length);
    buffer.copyFromChannel(copy, channel);
    channels.push(copy);
  }
  if (channels.length === 0) channels.push(new Float32Array(0));
  // From the frame count, never from the duration in seconds, whose product with 1000 may round down.
  return { samples: channels[0], channels, sampleRate: buffer.sampleRate, durationMs: audioDurationMs(buffer.length, buffer.sampleRate) };
}
