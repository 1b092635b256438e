// A scripted audio output for the live music tests: context time and page time move only when a
// test says so, decoding detaches its input as the page's does, and every source keeps its calls.
import type { ControllerAudioSeam, LiveAudioBuffer, LiveAudioContext, LiveAudioSource, LiveGainNode, LiveOutputTimestamp } from '../devices/controllerAudio';

export class FakeParam {
  readonly targets: number[] = [];

  setTargetAtTime(value: number): void {
    this.targets.push(value);
  }
}

export class FakeSource implements LiveAudioSource {
  buffer: LiveAudioBuffer | null = null;
  readonly playbackRate = new FakeParam();
  onended: (() => void) | null = null;
  /** [when, offset s] of each start. */
  readonly starts: [number, number][] = [];
  /** The time of each stop; undefined for "at once". */
  readonly stops: (number | undefined)[] = [];

  connect(): void {}

  start(when: number, offsetS: number): void {
    this.starts.push([when, offsetS]);
  }

  stop(when?: number): void {
    this.stops.push(when);
  }

  /** The source ran out or reached its stop time. */
  end(): void {
    this.onended?.();
  }
}

export class FakeLiveContext implements LiveAudioContext {
  currentTime = 0;
  readonly destination = {};
  readonly gain = new FakeParam();
  readonly sources: FakeSource[] = [];
  /** The byte length of each buffer given to decode, before it was detached. */
  readonly decodedBytes: number[] = [];
  decoded: LiveAudioBuffer = { length: 48_000, numberOfChannels: 2 };
  resumed = 0;
  closed = false;
  /** While set, decoding waits until a test answers it through `answers`. */
  holdDecoding = false;
  readonly answers: ((buffer: LiveAudioBuffer) => void)[] = [];

  constructor(private readonly pageMs: () => number) {}

  getOutputTimestamp(): LiveOutputTimestamp {
    return { contextTime: this.currentTime, performanceTime: this.pageMs() };
  }

  createGain(): LiveGainNode {
    return { gain: this.gain, connect: () => undefined };
  }

  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }

  decodeAudioData(bytes: ArrayBuffer): Promise<LiveAudioBuffer> {
    this.decodedBytes.push(bytes.byteLength);
    structuredClone(bytes, { transfer: [bytes] });
    if (this.holdDecoding) return new Promise((resolve) => this.answers.push(resolve));
    return Promise.resolve(this.decoded);
  }

  resume(): Promise<void> {
    this.resumed += 1;
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

export interface FakeLiveAudio {
  seam: ControllerAudioSeam;
  /** The one context, once made. */
  context: () => FakeLiveContext;
  /** Page time, ms; a test moves it. */
  page: { ms: number };
}

export function fakeLiveAudio(startMs = 10_000): FakeLiveAudio {
  const page = { ms: startMs };
  let made: FakeLiveContext | undefined;
  const seam: ControllerAudioSeam = {
    createContext: (sampleRate) => {
      if (sampleRate !== 48_000) throw new Error(`unexpected sample rate ${sampleRate}`);
      made = new FakeLiveContext(() => page.ms);
      return made;
    },
    now: () => page.ms,
  };
  return {
    seam,
    page,
    context: () => {
      if (!made) throw new Error('no audio context yet');
      return made;
    },
  };
}
