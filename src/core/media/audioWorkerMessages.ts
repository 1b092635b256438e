// What the page and the audio worker say to each other: one request whose sample buffers are
// handed over, one reply.
import type { BeatMap } from '../document/songSchema';
import type { Waveform } from './waveform';

export interface AudioWorkerRequest {
  /** 32 lower-case hexadecimal digits. */
  id: string;
  /** The first channel. */
  samples: Float32Array;
  sampleRate: number;
  /** Every channel; the first is `samples` itself. Absent: the samples alone. */
  channels?: Float32Array[];
}

export interface AudioWorkerSuccess {
  beatMap: BeatMap;
  waveform: Waveform;
}

export interface AudioWorkerFailure {
  /** A message marker, which the page translates when it shows it. */
  error: string;
}

export type AudioWorkerReply = AudioWorkerSuccess | AudioWorkerFailure;
