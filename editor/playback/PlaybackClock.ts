// The transport clock of the current show: plays the show's music through one audio element and
// takes the element's position as the song time, or runs on page time when the show has no music.
// Publishes once per animation frame; everything it touches outside itself comes in as a seam.
import { DEFAULT_AUDIO, effectiveGain, type VolumeSetting } from '../../src/core/document/effectiveGain';
import { message } from '../../src/i18n/messages';

/** The part of an audio element the clock uses; `HTMLAudioElement` satisfies it. */
export interface PlaybackAudio {
  src: string;
  preload: string;
  /** Seconds. */
  currentTime: number;
  volume: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'error', listener: () => void): void;
  removeEventListener(type: 'error', listener: () => void): void;
}

export interface PlaybackSeams {
  createAudio(): PlaybackAudio;
  /** An object URL over the bytes, typed with the MIME type. */
  createObjectUrl(bytes: Uint8Array, mimeType: string): string;
  revokeObjectUrl(url: string): void;
  /** Monotonic page time, ms. */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  notify(text: string): void;
}

/** What the clock plays: the show, its length and its music's bytes when the project holds them. */
export interface PlaybackSource {
  showId: string;
  durationMs: number;
  assetId: string | null;
  mimeType: string;
  bytes: Uint8Array | undefined;
}

export interface PlaybackState {
  /** Whole after a seek; may be fractional while the element runs. */
  timeMs: number;
  /** From the moment play is asked until pause. */
  playing: boolean;
  scrubbing: boolean;
  loop: boolean;
  loopStartMs: number;
  loopEndMs: number;
}

const PLAY_FAILED = '无法播放音频：';
const DECODE_FAILED = '音频无法解码，请重新导入 MP3 或 WAV';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Calls play and turns a synchronous throw or a missing promise into a promise. */
function requestPlay(element: PlaybackAudio): Promise<void> {
  try {
    return Promise.resolve(element.play());
  } catch (error) {
    return Promise.reject(error);
  }
}

interface SourceKey {
  showId: string;
  assetId: string | null;
  bytes: Uint8Array | undefined;
}

export class PlaybackClock {
  private readonly seams: PlaybackSeams;
  private durationMs: number;
  private state: PlaybackState;
  private readonly listeners = new Set<() => void>();

  private element: PlaybackAudio | null = null;
  private elementUrl: string | null = null;
  private readonly onElementError = () => this.seams.notify(message(DECODE_FAILED));
  private sourceKey: SourceKey | null = null;
  private songGain: VolumeSetting = DEFAULT_AUDIO;
  private masterGain: VolumeSetting = DEFAULT_AUDIO;

  private running = false;
  private playPending = false;
  private playToken = 0;
  private originMs = 0;
  private positionMs = 0;
  private scrubbing = false;
  private scrubTarget: number | null = null;
  private scrubFrame: number | null = null;
  private loopFrame: number | null = null;

  constructor(seams: PlaybackSeams, durationMs: number) {
    this.seams = seams;
    this.durationMs = durationMs;
    this.state = { timeMs: 0, playing: false, scrubbing: false, loop: false, loopStartMs: 0, loopEndMs: durationMs };
  }

  // --- subscription (arrow properties: handed to useSyncExternalStore as they are) ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlaybackState => this.state;

  private publish(patch: Partial<PlaybackState>): void {
    const next = { ...this.state, ...patch };
    const keys = Object.keys(patch) as (keyof PlaybackState)[];
    if (keys.every((key) => Object.is(next[key], this.state[key]))) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  // --- life of the clock ---

  /** Starts the frame loop. The element is made by the next `setSource`. */
  attach(): void {
    if (this.loopFrame !== null) return;
    const tick = () => {
      this.loopFrame = this.seams.requestFrame(tick);
      this.onFrame();
    };
    this.loopFrame = this.seams.requestFrame(tick);
  }

  /** Stops the frame loop and releases the element; `attach` and `setSource` bring it back. */
  detach(): void {
    if (this.loopFrame !== null) this.seams.cancelFrame(this.loopFrame);
    this.loopFrame = null;
    this.pause();
    this.releaseElement();
    this.sourceKey = null;
  }

  /** A new show, audio asset or bytes object resets the clock and remakes the element; a new length alone does not. */
  setSource(source: PlaybackSource): void {
    this.durationMs = source.durationMs;
    const key = this.sourceKey;
    if (key && key.showId === source.showId && key.assetId === source.assetId && key.bytes === source.bytes) return;
    this.sourceKey = { showId: source.showId, assetId: source.assetId, bytes: source.bytes };
    this.pause();
    this.publish({ loopStartMs: 0, loopEndMs: source.durationMs });
    this.releaseElement();
    this.seek(0);
    if (source.bytes) this.makeElement(source.bytes, source.mimeType);
  }

  /** The show's own volume record and the master one; either muted silences the element. */
  setGains(song: VolumeSetting, master: VolumeSetting): void {
    this.songGain = song;
    this.masterGain = master;
    this.applyGain();
  }

  private applyGain(): void {
    if (this.element) this.element.volume = effectiveGain(this.songGain, this.masterGain);
  }

  private makeElement(bytes: Uint8Array, mimeType: string): void {
    const url = this.seams.createObjectUrl(bytes, mimeType);
    const element = this.seams.createAudio();
    element.preload = 'auto';
    element.addEventListener('error', this.onElementError);
    element.src = url;
    this.element = element;
    this.elementUrl = url;
    this.applyGain();
  }

  private releaseElement(): void {
    this.cancelScrub();
    // A late answer to a request made on the old element must not touch the new one.
    this.playToken += 1;
    const element = this.element;
    if (!element) return;
    element.pause();
    element.removeEventListener('error', this.onElementError);
    element.removeAttribute('src');
    element.load();
    if (this.elementUrl !== null) this.seams.revokeObjectUrl(this.elementUrl);
    this.element = null;
    this.elementUrl = null;
  }

  // --- transport ---

  seek(t: number): void {
    if (!Number.isFinite(t)) return;
    this.positionMs = Math.round(Math.min(Math.max(t, 0), this.durationMs));
    this.publish({ timeMs: this.positionMs });
    this.originMs = this.seams.now() - this.positionMs;
    const element = this.element;
    if (!element) return;
    element.currentTime = this.positionMs / 1000;
    if (this.running && element.paused && !this.playPending && this.positionMs < this.durationMs) this.replay(true);
  }

  play(): Promise<void> {
    if (this.running || this.playPending) return Promise.resolve();
    this.playToken += 1;
    const token = this.playToken;
    if (this.positionMs >= this.durationMs) this.seek(0);
    this.playPending = true;
    this.publish({ playing: true });
    const element = this.element;
    if (!element) {
      this.startRunning();
      this.playPending = false;
      return Promise.resolve();
    }
    return requestPlay(element).then(
      () => {
        if (token !== this.playToken) return;
        this.startRunning();
        this.playPending = false;
      },
      (error: unknown) => {
        if (token !== this.playToken) return;
        this.pause();
        this.seams.notify(message(PLAY_FAILED) + errorText(error));
      },
    );
  }

  private startRunning(): void {
    this.originMs = this.seams.now() - this.positionMs;
    this.running = true;
  }

  /** Asks a paused element of a running clock to go on, after a seek or a loop jump. */
  private replay(withNotice: boolean): void {
    const element = this.element;
    if (!element) return;
    this.playToken += 1;
    const token = this.playToken;
    this.playPending = true;
    requestPlay(element).then(
      () => {
        if (token === this.playToken) this.playPending = false;
      },
      (error: unknown) => {
        if (token !== this.playToken || element !== this.element) return;
        this.pause();
        if (withNotice) this.seams.notify(message(PLAY_FAILED) + errorText(error));
      },
    );
  }

  pause(): void {
    this.cancelScrub();
    this.playToken += 1;
    this.playPending = false;
    this.element?.pause();
    this.running = false;
    this.publish({ playing: false });
  }

  toggle(): void {
    if (this.running || this.playPending) this.pause();
    else void this.play();
  }

  stop(): void {
    this.pause();
    this.seek(0);
  }

  /** The song time now, without waiting for a frame. */
  getPosition(): number {
    return Math.round(this.running ? this.elementTime() : this.positionMs);
  }

  private elementTime(): number {
    return this.element ? this.element.currentTime * 1000 : this.seams.now() - this.originMs;
  }

  // --- scrub ---

  beginScrub(): void {
    if (this.scrubbing) return;
    this.scrubbing = true;
    this.publish({ scrubbing: true });
  }

  scrubTo(t: number): void {
    if (!this.scrubbing || !Number.isFinite(t)) return;
    this.scrubTarget = t;
    if (this.scrubFrame !== null) return;
    // Positions faster than the frame rate collapse into one seek per frame, the last one winning.
    this.scrubFrame = this.seams.requestFrame(() => {
      this.scrubFrame = null;
      const target = this.scrubTarget;
      if (!this.scrubbing || target === null) return;
      this.scrubTarget = null;
      this.seek(target);
    });
  }

  endScrub(t?: number): void {
    if (!this.scrubbing) return;
    const final = t ?? this.scrubTarget;
    this.cancelScrub();
    if (final !== null) this.seek(final);
  }

  cancelScrub(): void {
    if (this.scrubFrame !== null) this.seams.cancelFrame(this.scrubFrame);
    this.scrubFrame = null;
    this.scrubTarget = null;
    this.scrubbing = false;
    this.publish({ scrubbing: false });
  }

  isScrubbing(): boolean {
    return this.scrubbing;
  }

  // --- loop (the transport clamps; a value that is not a number, such as an emptied field, is dropped) ---

  setLoop(flag: boolean): void {
    this.publish({ loop: flag });
  }

  setLoopStart(ms: number): void {
    if (Number.isFinite(ms)) this.publish({ loopStartMs: ms });
  }

  setLoopEnd(ms: number): void {
    if (Number.isFinite(ms)) this.publish({ loopEndMs: ms });
  }

  // --- frame loop ---

  private onFrame(): void {
    if (!this.running) return;
    const lengthMs = this.durationMs;
    const { loop, loopStartMs, loopEndMs } = this.state;
    const element = this.element;
    let t = this.elementTime();
    const ended = element?.ended ?? false;
    if (!this.scrubbing) {
      // A region that starts at or past the end (the show was shortened) does not loop: the show ends.
      const loopApplies = loop && loopStartMs < lengthMs;
      const loopEnd = Math.min(lengthMs, Math.max(loopStartMs + 1, loopEndMs));
      // An element that ends inside the region counts as reaching its end: MP3 durations fall short of the show's.
      if (loopApplies && (t >= loopEnd || (ended && t >= loopStartMs))) {
        t = loopStartMs;
        this.seek(loopStartMs);
        if (element && element === this.element && element.paused && !this.playPending) this.replay(false);
      } else if (t >= lengthMs || ended) {
        t = lengthMs;
        this.pause();
      }
    }
    t = Math.min(lengthMs, t);
    this.positionMs = t;
    this.publish({ timeMs: t });
  }
}
