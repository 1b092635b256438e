// The audio output the live show's music plays through: the few members of the page's Web Audio
// context that the controller-clocked music uses, so tests can stand in a scripted one.

export interface LiveAudioParam {
  setTargetAtTime(value: number, startTime: number, timeConstant: number): unknown;
}

export interface LiveAudioBuffer {
  readonly length: number;
  readonly numberOfChannels: number;
}

export interface LiveGainNode {
  readonly gain: LiveAudioParam;
  connect(destination: never): unknown;
}

export interface LiveAudioSource {
  buffer: LiveAudioBuffer | null;
  readonly playbackRate: LiveAudioParam;
  onended: (() => void) | null;
  connect(destination: LiveGainNode): unknown;
  start(when: number, offsetS: number): void;
  stop(when?: number): void;
}

export interface LiveOutputTimestamp {
  /** Context seconds. */
  contextTime?: number;
  /** Page milliseconds of the same instant. */
  performanceTime?: number;
}

export interface LiveAudioContext {
  readonly currentTime: number;
  readonly destination: unknown;
  getOutputTimestamp?(): LiveOutputTimestamp;
  createGain(): LiveGainNode;
  createBufferSource(): LiveAudioSource;
  decodeAudioData(bytes: ArrayBuffer): Promise<LiveAudioBuffer>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface ControllerAudioSeam {
  createContext(sampleRate: number): LiveAudioContext;
  /** Monotonic page time, ms. */
  now(): number;
}

export const PAGE_AUDIO_SEAM: ControllerAudioSeam = {
  createContext: (sampleRate) => new AudioContext({ sampleRate }) as unknown as LiveAudioContext,
  // Read at each call, so a test's fake timers are seen.
  now: () => performance.now(),
};
