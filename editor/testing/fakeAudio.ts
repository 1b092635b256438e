// A scripted audio element for the playback tests: its position moves only when a test says so,
// and each play request answers as the test scripts it.
import { browserPlaybackSeams } from '../playback/browserPlaybackSeams';
import type { PlaybackAudio, PlaybackSeams } from '../playback/PlaybackClock';

export class FakeAudio implements PlaybackAudio {
  src = '';
  preload = '';
  volume = 1;
  paused = true;
  ended = false;
  /** Every position the clock set, in ms. */
  readonly seeksMs: number[] = [];
  playCalls = 0;
  /** The answer to the next play request; resolves at once unless a test sets it. */
  answer: () => Promise<void> = () => Promise.resolve();
  private positionS = 0;
  private readonly errorListeners = new Set<() => void>();

  get currentTime(): number {
    return this.positionS;
  }

  set currentTime(seconds: number) {
    this.positionS = seconds;
    this.ended = false;
    this.seeksMs.push(Math.round(seconds * 1000));
  }

  play(): Promise<void> {
    this.playCalls += 1;
    this.paused = false;
    this.ended = false;
    return this.answer();
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  addEventListener(_type: 'error', listener: () => void): void {
    this.errorListeners.add(listener);
  }

  removeEventListener(_type: 'error', listener: () => void): void {
    this.errorListeners.delete(listener);
  }

  /** The element plays on to this position (not a seek). */
  playTo(ms: number): void {
    this.positionS = ms / 1000;
  }

  /** The media ran out here: the element stops by itself. */
  endAt(ms: number): void {
    this.positionS = ms / 1000;
    this.ended = true;
    this.paused = true;
  }

  failToDecode(): void {
    for (const listener of [...this.errorListeners]) listener();
  }
}

export interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The page's seams with scripted elements and recorded object URLs in place of the real ones. */
export function scriptedPlaybackSeams(notify: (text: string) => void) {
  const audios: FakeAudio[] = [];
  const created: { bytes: Uint8Array; mimeType: string; url: string }[] = [];
  const revoked: string[] = [];
  const seams: PlaybackSeams = {
    ...browserPlaybackSeams(notify),
    createAudio: () => {
      const audio = new FakeAudio();
      audios.push(audio);
      return audio;
    },
    createObjectUrl: (bytes, mimeType) => {
      const url = `blob:audio-${created.length + 1}`;
      created.push({ bytes, mimeType, url });
      return url;
    },
    revokeObjectUrl: (url) => void revoked.push(url),
  };
  return { seams, audios, created, revoked };
}
