/*
 * Runs audioWorkerRunner with fake workers, hand-fired timers and a fixed id, so no thread is
 * started and no real time passes. Each run takes a worker from the factory, posts one request and
 * then ends by reply, error, abort or time-out. Whatever the ending, the tests look for the same
 * clean-up: worker terminated once and no timer armed.
 */
import { describe, expect, it } from 'vitest';
import type { AudioWorkerReply, AudioWorkerRequest } from '../../src/core/media/audioWorkerMessages';
import { message } from '../../src/i18n/messages';
import type { WorkerTimers } from '../workerReply';
import { AUDIO_WORKER_TIMEOUT_MS, audioWorkerRunner, type AudioWorkerPort } from './runAudioWorker';

class FakeWorker implements AudioWorkerPort {
  onmessage: ((event: MessageEvent<AudioWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  posted: { message: AudioWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = 0;

  postMessage(message: AudioWorkerRequest, transfer: Transferable[]): void {
    this.posted.push({ message, transfer });
  }

  terminate(): void {
    this.terminated += 1;
  }

  /**
   * Delivers to whatever handler is set at that moment; once the runner has set onmessage to null,
   * a reply goes nowhere.
   */
  reply(data: AudioWorkerReply): void {
    this.onmessage?.({ data } as MessageEvent<AudioWorkerReply>);
  }
}

/** Timers that fire only when the test says so, and count what is still armed. */
class FakeTimers implements WorkerTimers {
  /**
   * Keyed by handle, with handles counting up from 1. An entry leaves when it is cleared or fired,
   * so the size is the number of timers still pending.
   */
  armed = new Map<number, { handler: () => void; delayMs: number }>();
  private next = 1;

  setTimeout(handler: () => void, delayMs: number): unknown {
    this.armed.set(this.next, { handler, delayMs });
    return this.next++;
  }

  clearTimeout(handle: unknown): void {
    this.armed.delete(handle as number);
  }

  fireAll(): void {
    // Walks a copy, since a handler may clear or arm timers while it runs. Each entry is removed
    // before its handler is called, as a one-shot timer is spent once it fires.
    for (const [handle, timer] of [...this.armed]) {
      this.armed.delete(handle);
      timer.handler();
    }
  }
}

const ID = '0123456789abcdef0123456789abcdef';
const success = { beatMap: { bpm: 120, offsetMs: 0, beats: [0, 500], confidence: 0.9 }, waveform: [0.5] };

/**
 * The factory adds a worker for each run, so workers[0] belongs to the first call of run,
 * workers[1] to the second.
 */
function setUp() {
  const workers: FakeWorker[] = [];
  const timers = new FakeTimers();
  const run = audioWorkerRunner(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    timers,
    () => ID,
  );
  const controller = new AbortController();
  return { workers, timers, run, controller };
}

/**
 * Both handlers are attached at once, so a rejection that comes before the test awaits it is not
 * reported as unhandled. Name and message become plain data, which tells a cancel from other
 * errors.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: { name: error.name, message: error.message } }),
  );

describe('runAudioWorker', () => {
  it('posts nothing and rejects with "Cancelled" when aborted first', async () => {
    const { workers, timers, run, controller } = setUp();
    controller.abort();
    expect(await outcome(run(new Float32Array(4), 48_000, controller.signal))).toEqual({ error: { name: 'AbortError', message: 'Cancelled' } });
    // The runner creates the worker before the signal is looked at, so one exists even here. It
    // must be terminated although it was given no work.
    expect(workers[0].posted).toEqual([]);
    expect(workers[0].terminated).toBe(1);
    expect(timers.armed.size).toBe(0);
  });

  it('hands over each distinct buffer once: mono, stereo and channels sharing one buffer', () => {
    const { workers, run } = setUp();
    const mono = new Float32Array(8);
    void run(mono, 48_000, undefined, [mono]);
    // samples and channels[0] are the same array. A buffer listed twice would make a real
    // postMessage throw a DataCloneError.
    expect(workers[0].posted[0].transfer).toEqual([mono.buffer]);
    expect(workers[0].posted[0].message).toEqual({ id: ID, samples: mono, sampleRate: 48_000, channels: [mono] });

    const left = new Float32Array(8);
    const right = new Float32Array(8);
    void run(left, 44_100, undefined, [left, right]);
    expect(workers[1].posted[0].transfer).toEqual([left.buffer, right.buffer]);

    const shared = new ArrayBuffer(64);
    // 8 floats take 32 bytes, so a covers bytes 0 to 31 and b bytes 32 to 63 of the same 64-byte
    // buffer, which may be listed once only.
    const a = new Float32Array(shared, 0, 8);
    const b = new Float32Array(shared, 32, 8);
    void run(a, 48_000, undefined, [a, b]);
    expect(workers[2].posted[0].transfer).toEqual([shared]);
  });

  // Each row gives a way to end the run and the outcome it must lead to. An error event passes on
  // its message under the plain name Error.
  it.each([
    ['the reply', (w: FakeWorker) => w.reply(success), { value: success }],
    ['a reply with an error', (w: FakeWorker) => w.reply({ error: message('音频无法解码，请重新导入 MP3 或 WAV') }), { error: { name: 'Error', message: message('音频无法解码，请重新导入 MP3 或 WAV') } }],
    ["the worker's error event", (w: FakeWorker) => w.onerror?.({ message: 'Uncaught RangeError: out of memory' } as ErrorEvent), { error: { name: 'Error', message: 'Uncaught RangeError: out of memory' } }],
  ])('ends on %s, with the worker, the timer and the abort listener gone', async (_name, finish, expected) => {
    const { workers, timers, run, controller } = setUp();
    const result = outcome(run(new Float32Array(4), 48_000, controller.signal));
    // Shows the time-out was armed while the run was pending; otherwise the zero checked
    // afterwards would prove nothing.
    expect(timers.armed.size).toBe(1);
    finish(workers[0]);
    expect(await result).toEqual(expected);
    expect(workers[0].terminated).toBe(1);
    expect(timers.armed.size).toBe(0);
    expect(workers[0].onmessage).toBeNull();
    // A later abort or reply reaches nothing.
    controller.abort();
    workers[0].reply(success);
    // Had the abort listener survived, the late abort could have terminated the worker a second
    // time and raised the count to 2.
    expect(workers[0].terminated).toBe(1);
  });

  it('rejects with "Cancelled" when aborted during the analysis', async () => {
    const { workers, timers, run, controller } = setUp();
    const result = outcome(run(new Float32Array(4), 48_000, controller.signal));
    // The request was posted during the call to run, so this abort falls between the post and a
    // reply that never comes.
    controller.abort();
    expect(await result).toEqual({ error: { name: 'AbortError', message: 'Cancelled' } });
    expect(workers[0].terminated).toBe(1);
    expect(timers.armed.size).toBe(0);
  });

  it('times out after 120 s with its message and ends the worker', async () => {
    const { workers, timers, run, controller } = setUp();
    const removed: string[] = [];
    // Bound because the native method must be called on its signal. The replacement notes the
    // event type and still removes the listener.
    const remove = controller.signal.removeEventListener.bind(controller.signal);
    controller.signal.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject) => {
      removed.push(type);
      remove(type, listener);
    };
    const result = outcome(run(new Float32Array(4), 48_000, controller.signal));
    expect([...timers.armed.values()].map((timer) => timer.delayMs)).toEqual([AUDIO_WORKER_TIMEOUT_MS]);
    expect(AUDIO_WORKER_TIMEOUT_MS).toBe(120_000);
    // Fires the armed time-out at once instead of waiting 120 seconds.
    timers.fireAll();
    expect(await result).toEqual({ error: { name: 'LocalizedError', message: message('音频分析超时，请使用较短的音频') } });
    expect(workers[0].terminated).toBe(1);
    // The listener is removed exactly once, so a signal that outlives the run does not keep a
    // reference to it.
    expect(removed).toEqual(['abort']);
  });
});
