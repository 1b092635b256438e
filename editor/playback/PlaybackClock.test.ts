// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../src/i18n/messages';
import { deferred, scriptedPlaybackSeams } from '../testing/fakeAudio';
import { PlaybackClock, type PlaybackSource } from './PlaybackClock';

const LENGTH_MS = 30_000;
/**
 * The clock compares bytes by object identity, so tests that spread the same source keep the
 * element, while a fresh array with equal contents counts as new music.
 */
const BYTES = new Uint8Array([1, 2, 3]);

beforeEach(() => {
  // Only animation frames and the performance clock are faked. Promises still settle by
  // themselves, so awaiting play needs no timer advance, but no frame runs until a test moves
  // time.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives a clock that is attached and has its source but is not playing. setSource seeks to 0
 * before it makes the element, so a new element starts with an empty seek record, and the exact
 * seeksMs lists below rely on that.
 */
function setup(options: { withAudio?: boolean; durationMs?: number } = {}) {
  const withAudio = options.withAudio ?? true;
  const durationMs = options.durationMs ?? LENGTH_MS;
  const notify = vi.fn();
  const { seams, audios, created, revoked } = scriptedPlaybackSeams(notify);
  const clock = new PlaybackClock(seams, durationMs);
  // The clock decides by the bytes whether to make an element; without them it makes none and runs
  // on page time.
  const source: PlaybackSource = {
    showId: 'show-1',
    durationMs,
    assetId: withAudio ? 'asset-1' : null,
    mimeType: withAudio ? 'audio/mpeg' : '',
    bytes: withAudio ? BYTES : undefined,
  };
  clock.attach();
  clock.setSource(source);
  // Looks up the newest element at each call, because setSource may replace it. A test that needs
  // the old one must keep it in a variable first; without audio the result is undefined.
  const audio = () => audios[audios.length - 1];
  return { clock, audios, audio, created, revoked, notify, source };
}

/**
 * The clock's tick was requested before any scrub callback of the same frame, so the tick runs
 * first and a scrub seek lands after it.
 */
const frame = () => vi.advanceTimersToNextFrame();
const frames = (count: number) => {
  for (let i = 0; i < count; i += 1) frame();
};
/**
 * The snapshot is as of the last publish; getPosition reads the running time directly and can be
 * newer.
 */
const state = (clock: PlaybackClock) => clock.getSnapshot();

describe('PlaybackClock time', () => {
  it('follows the element position while running, not page time', async () => {
    const { clock, audio } = setup();
    await clock.play();
    audio().playTo(1234.5);
    // Five seconds of frames pass while the element stays put, so a clock that counted page time
    // would show far more than 1234.5.
    vi.advanceTimersByTime(5000);
    expect(state(clock)).toMatchObject({ timeMs: 1234.5, playing: true });
    // The snapshot keeps the fraction, while getPosition rounds 1234.5 up to 1235.
    expect(clock.getPosition()).toBe(1235);
    audio().playTo(2000);
    // No frame has run since the element moved, so this value can only come from reading the
    // element directly.
    expect(clock.getPosition()).toBe(2000);
  });

  it('runs on page time without audio and stops at the show length', async () => {
    const { clock } = setup({ withAudio: false, durationMs: 1000 });
    await clock.play();
    vi.advanceTimersByTime(500);
    // The snapshot trails page time by up to one frame, hence a range instead of exactly 500.
    expect(state(clock).timeMs).toBeGreaterThan(450);
    expect(state(clock).timeMs).toBeLessThanOrEqual(500);
    // Page time is now 1100 ms, past the length of 1000. The frame that sees this sets the time to
    // the length and pauses, so the overshoot is never published.
    vi.advanceTimersByTime(600);
    expect(state(clock)).toMatchObject({ timeMs: 1000, playing: false });
    expect(clock.getPosition()).toBe(1000);
  });

  it('stops at the show end when the element ends first', async () => {
    const { clock, audio } = setup();
    await clock.play();
    // The element ends 30 ms short of the show. Without a loop, an ended element counts as the end
    // of the show, so the time goes to 30,000 instead of staying at 29,970.
    audio().endAt(29_970);
    frame();
    expect(state(clock)).toMatchObject({ timeMs: LENGTH_MS, playing: false });
  });

  it('restarts from 0 when play is pressed at the end', async () => {
    const { clock, audio } = setup();
    clock.seek(LENGTH_MS + 500);
    expect(state(clock).timeMs).toBe(LENGTH_MS);
    // The seek above was clamped from 30,500 to 30,000. Play finds the position at the length and
    // seeks to 0 before it asks the element to play.
    await clock.play();
    expect(state(clock)).toMatchObject({ timeMs: 0, playing: true });
    expect(audio().currentTime).toBe(0);
  });

  it('seeks to whole ms inside the show and moves the page-time origin', async () => {
    const { clock, audio } = setup({ withAudio: false });
    clock.seek(-20);
    expect(state(clock).timeMs).toBe(0);
    clock.seek(1234.6);
    expect(state(clock).timeMs).toBe(1235);
    await clock.play();
    vi.advanceTimersByTime(100);
    // A seek sets the page-time origin to now minus the target. With the old origin the position
    // would read 1235 + 100 = 1335 instead of 5000.
    clock.seek(5000);
    expect(clock.getPosition()).toBe(5000);
    expect(audio()).toBeUndefined();
  });

  it('stop pauses and returns to 0', async () => {
    const { clock, audio } = setup();
    await clock.play();
    audio().playTo(4000);
    frame();
    // Stop pauses before it seeks to 0, so the seek finds the clock not running and does not ask
    // the element to play again.
    clock.stop();
    expect(state(clock)).toMatchObject({ timeMs: 0, playing: false });
    expect(audio().paused).toBe(true);
    expect(audio().currentTime).toBe(0);
  });

  it('asks a running element that stopped to play again after a seek', async () => {
    const { clock, audio } = setup();
    await clock.play();
    // The element is paused directly, so the clock still counts itself as running. The seek
    // notices the paused element and makes the second play call.
    audio().pause();
    clock.seek(3000);
    expect(audio().playCalls).toBe(2);
    expect(audio().paused).toBe(false);
  });
});

describe('PlaybackClock play requests', () => {
  it('publishes playing at once and runs only once the request succeeds', async () => {
    const { clock, audio } = setup();
    const request = deferred();
    // The request stays open until the test settles it, which holds the clock between asked and
    // running.
    audio().answer = () => request.promise;
    const played = clock.play();
    expect(state(clock).playing).toBe(true);
    audio().playTo(500);
    frame();
    // The element is already at 500, but frames do nothing until the request succeeds, so the time
    // stays at 0.
    expect(state(clock).timeMs).toBe(0);
    // A second press while the request is open returns at once and must not reach the element.
    void clock.play();
    expect(audio().playCalls).toBe(1);
    request.resolve();
    await played;
    frame();
    expect(state(clock).timeMs).toBe(500);
  });

  // Pausing raises the play token, so both outcomes find an outdated token and return: success
  // must not start the clock and a rejection must not raise a notice.
  it.each([
    ['succeeds', (request: ReturnType<typeof deferred>) => request.resolve()],
    ['rejects', (request: ReturnType<typeof deferred>) => request.reject(new Error('denied'))],
  ])('stays stopped without a notice when paused before the request %s', async (_name, settle) => {
    const { clock, audio, notify } = setup();
    const request = deferred();
    audio().answer = () => request.promise;
    const played = clock.play();
    clock.pause();
    settle(request);
    await played;
    // The element is moved after the pause to show that neither the frame loop nor getPosition
    // follows it any more.
    audio().playTo(800);
    frame();
    expect(state(clock)).toMatchObject({ playing: false, timeMs: 0 });
    expect(clock.getPosition()).toBe(0);
    expect(notify).not.toHaveBeenCalled();
  });

  it('notifies a current rejection with the error text and stops', async () => {
    const { clock, audio, notify } = setup();
    audio().answer = () => Promise.reject(new Error('NotAllowedError: denied'));
    await clock.play();
    // The prefix is translated on its own and the error's message is appended as it is.
    expect(notify).toHaveBeenCalledWith(message('无法播放音频：') + 'NotAllowedError: denied');
    expect(state(clock).playing).toBe(false);
    // The request is over: the next press asks again.
    audio().answer = () => Promise.resolve();
    await clock.play();
    expect(state(clock).playing).toBe(true);
  });

  it('ignores a late answer to a request made on a released element', async () => {
    const { clock, audio, notify, source } = setup();
    const request = deferred();
    audio().answer = () => request.promise;
    const played = clock.play();
    // New bytes release the element while its request is open. The token rises on the way, so the
    // rejection that follows belongs to nobody and stays silent.
    clock.setSource({ ...source, bytes: new Uint8Array([9]) });
    request.reject(new Error('aborted'));
    await played;
    expect(notify).not.toHaveBeenCalled();
    expect(state(clock).playing).toBe(false);
  });

  it('toggle pauses while a request is outstanding', () => {
    const { clock, audio } = setup();
    // This promise never settles, so the clock never becomes running. Toggle must also look at the
    // pending request; otherwise the second press would call play, which returns early, and
    // playing would stay true.
    audio().answer = () => deferred().promise;
    clock.toggle();
    expect(state(clock).playing).toBe(true);
    clock.toggle();
    expect(state(clock).playing).toBe(false);
    expect(audio().paused).toBe(true);
  });
});

describe('PlaybackClock loop', () => {
  // Returns a clock that is running at the loop start. The seek comes before play, so the
  // element's record already holds one seek, to the loop start.
  async function looping(loopStartMs: number, loopEndMs: number, durationMs = LENGTH_MS) {
    const context = setup({ durationMs });
    const { clock } = context;
    clock.setLoop(true);
    clock.setLoopStart(loopStartMs);
    clock.setLoopEnd(loopEndMs);
    clock.seek(loopStartMs);
    await clock.play();
    return context;
  }

  it('a region of 10,000 to 10,000 jumps back at 10,001 ms', async () => {
    // The region is at least 1 ms long: its end is min(30,000, max(10,001, 10,000)) = 10,001.
    // Position 10,000 is therefore still inside, and the next millisecond jumps back.
    const { clock, audio } = await looping(10_000, 10_000);
    audio().playTo(10_000);
    frame();
    expect(state(clock).timeMs).toBe(10_000);
    expect(audio().seeksMs).toEqual([10_000]);
    audio().playTo(10_001);
    frame();
    expect(state(clock)).toMatchObject({ timeMs: 10_000, playing: true });
    expect(audio().seeksMs).toEqual([10_000, 10_000]);
  });

  it('a loop end beyond the show ends the region at the show end', async () => {
    // The end is min(30,000, max(2001, 50,000)) = 30,000, so 29,999 plays on and 30,000 jumps to
    // 2000.
    const { clock, audio } = await looping(2000, 50_000);
    audio().playTo(29_999);
    frame();
    expect(state(clock).timeMs).toBe(29_999);
    audio().playTo(30_000);
    frame();
    expect(state(clock)).toMatchObject({ timeMs: 2000, playing: true });
  });

  // In each row the element ends before the region does, at or after the loop start. The last row
  // ends exactly on the start, which the inclusive comparison still counts as inside.
  it.each([
    ['the default region, element ends short of the show', 0, LENGTH_MS, 29_970, 0],
    ['an element ending inside the region', 20_000, LENGTH_MS, 25_000, 20_000],
    ['an element ending exactly at the loop start', 20_000, 25_000, 20_000, 20_000],
  ])('jumps back when %s', async (_name, start, end, endedAtMs, expectedMs) => {
    const { clock, audio } = await looping(start, end);
    audio().endAt(endedAtMs);
    frame();
    expect(state(clock)).toMatchObject({ timeMs: expectedMs, playing: true });
    // The jump must also restart the element. The seek in the jump asks for play when it finds the
    // element paused, and the pending flag then keeps the frame from asking twice.
    expect(audio().paused).toBe(false);
    expect(audio().currentTime * 1000).toBe(expectedMs);
  });

  it('an element that ends before the region starts stops the show', async () => {
    const { clock, audio } = await looping(20_000, 25_000);
    clock.seek(5000);
    // The end at 15,000 lies before the loop start of 20,000, so the loop does not apply and the
    // show is taken to its end.
    audio().endAt(15_000);
    frame();
    expect(state(clock)).toMatchObject({ timeMs: LENGTH_MS, playing: false });
  });

  it('a region starting at or past a shortened show does not loop: the show ends', async () => {
    const { clock, audio, source } = await looping(10_000, 12_000);
    // Only the length changes, so the clock goes on playing and keeps a region that now lies
    // outside the show.
    clock.setSource({ ...source, durationMs: 5000 });
    expect(state(clock)).toMatchObject({ loopStartMs: 10_000, loopEndMs: 12_000, playing: true });
    const seeksBefore = audio().seeksMs.length;
    audio().playTo(5000);
    // If the region still applied, its end would be 5000 and each jump to 10,000 would be clamped
    // to 5000, jumping again on the next frame. Several frames would expose such repeated seeks.
    frames(3);
    expect(state(clock)).toMatchObject({ timeMs: 5000, playing: false });
    expect(audio().seeksMs.length).toBe(seeksBefore);
  });

  it('does not jump while scrubbing', async () => {
    const { clock, audio } = await looping(1000, 2000);
    clock.beginScrub();
    // Past the loop end of 2000, but region and end checks are both skipped during a scrub.
    audio().playTo(2500);
    frame();
    expect(state(clock)).toMatchObject({ timeMs: 2500, playing: true });
  });

  it('a jump whose new play request fails pauses the clock', async () => {
    const { clock, audio } = await looping(0, LENGTH_MS);
    audio().answer = () => Promise.reject(new Error('gone'));
    audio().endAt(29_990);
    frame();
    // The rejection arrives after the frame has returned, so the pause has to be waited for.
    await vi.waitFor(() => expect(state(clock).playing).toBe(false));
  });
});

describe('PlaybackClock values that are not numbers', () => {
  // The loop end row uses infinity: the setters and the seek accept finite numbers only, so it is
  // dropped just like NaN.
  it.each([
    ['loop start', (clock: PlaybackClock) => clock.setLoopStart(Number.NaN)],
    ['loop end', (clock: PlaybackClock) => clock.setLoopEnd(Number.POSITIVE_INFINITY)],
    ['seek', (clock: PlaybackClock) => clock.seek(Number.NaN)],
    [
      'scrub',
      (clock: PlaybackClock) => {
        clock.beginScrub();
        clock.scrubTo(Number.NaN);
        // A stored target would be sought in this frame, and endScrub below would seek one that
        // was left over.
        frame();
        clock.endScrub();
      },
    ],
  ])('a %s of NaN changes nothing', (_name, act) => {
    const { clock, audio } = setup();
    clock.seek(1500);
    const before = { ...state(clock), scrubbing: false };
    act(clock);
    expect(state(clock)).toEqual(before);
    expect(audio().seeksMs).toEqual([1500]);
  });
});

describe('PlaybackClock scrub', () => {
  it('collapses the positions of one frame into one seek to the last', () => {
    const { clock, audio } = setup();
    clock.beginScrub();
    for (const t of [500, 700, 900]) clock.scrubTo(t);
    // scrubTo stores the target and requests a frame, nothing more.
    expect(audio().seeksMs).toEqual([]);
    frame();
    expect(audio().seeksMs).toEqual([900]);
    // The target is cleared when it is used, so an idle frame during the scrub does not seek
    // again.
    frame();
    expect(audio().seeksMs).toEqual([900]);
    expect(state(clock)).toMatchObject({ timeMs: 900, scrubbing: true });
  });

  it('ignores positions while not scrubbing', () => {
    const { clock, audio } = setup();
    clock.scrubTo(700);
    frame();
    expect(audio().seeksMs).toEqual([]);
  });

  // A given value wins over the pending target, and null from both means no seek. The scrub frame
  // is cancelled before the final seek, so the frame after endScrub must not add a second one.
  it.each([
    ['the pending target', [400], undefined, [400]],
    ['the given value over the target', [400], 650, [650]],
    ['nothing without a target or value', [], undefined, []],
  ])('endScrub seeks %s', (_name, targets: number[], final: number | undefined, seeks: number[]) => {
    const { clock, audio } = setup();
    clock.beginScrub();
    for (const t of targets) clock.scrubTo(t);
    clock.endScrub(final);
    frame();
    expect(audio().seeksMs).toEqual(seeks);
    expect(state(clock).scrubbing).toBe(false);
  });

  it('cancelScrub and pause drop the pending target', async () => {
    const { clock, audio } = setup();
    clock.beginScrub();
    clock.scrubTo(300);
    clock.cancelScrub();
    frame();
    clock.beginScrub();
    clock.scrubTo(600);
    // Pause cancels the scrub itself, including the frame already requested for 600.
    clock.pause();
    frame();
    expect(audio().seeksMs).toEqual([]);
    expect(clock.isScrubbing()).toBe(false);
  });

  it('keeps a playing show playing from each scrub seek, past its end', async () => {
    const { clock, audio } = setup();
    await clock.play();
    clock.beginScrub();
    clock.scrubTo(LENGTH_MS);
    frame();
    // Outside a scrub an ended element would pause the clock; here the user may still drag back.
    audio().endAt(LENGTH_MS);
    frame();
    expect(state(clock).playing).toBe(true);
    // The target lies before the end and the clock is still running, so this seek asks the ended
    // element to play again.
    clock.scrubTo(1000);
    frame();
    expect(audio().paused).toBe(false);
    clock.endScrub();
    expect(state(clock)).toMatchObject({ playing: true, scrubbing: false, timeMs: 1000 });
  });
});

describe('PlaybackClock element', () => {
  it('makes the element over an object URL of the bytes typed with the MIME type', () => {
    const { audio, created } = setup();
    expect(created).toEqual([{ bytes: BYTES, mimeType: 'audio/mpeg', url: 'blob:audio-1' }]);
    expect(audio()).toMatchObject({ src: 'blob:audio-1', preload: 'auto' });
  });

  it('notifies a decode failure and keeps the element', () => {
    const { audio, audios, notify } = setup();
    audio().failToDecode();
    expect(notify).toHaveBeenCalledWith(message('音频无法解码，请重新导入 MP3 或 WAV'));
    // The error listener only notifies; it neither releases nor replaces the element.
    expect(audios).toHaveLength(1);
  });

  it.each([
    ['another show', { showId: 'show-2' }],
    ['another asset', { assetId: 'asset-2' }],
    ['another bytes object', { bytes: new Uint8Array([1, 2, 3]) }],
  ])('%s releases the element and resets position and loop', async (_name, change) => {
    const { clock, audio, audios, revoked, notify, source } = setup();
    clock.setLoop(true);
    clock.setLoopStart(1000);
    clock.setLoopEnd(2000);
    await clock.play();
    clock.beginScrub();
    // Must be taken before setSource, after which audio() gives the new element.
    const old = audio();
    clock.setSource({ ...source, ...change });
    expect(audios).toHaveLength(2);
    expect(revoked).toEqual(['blob:audio-1']);
    expect(old).toMatchObject({ src: '', paused: true });
    // The error listener was removed on release, so a late error of the old element raises no
    // notice.
    old.failToDecode();
    expect(notify).not.toHaveBeenCalled();
    // The loop flag survives the change; only the region is reset, to the whole show.
    expect(state(clock)).toMatchObject({ timeMs: 0, playing: false, scrubbing: false, loop: true, loopStartMs: 0, loopEndMs: LENGTH_MS });
  });

  it('keeps element, position and loop when only the length changes', () => {
    const { clock, audios, source } = setup();
    clock.setLoopEnd(20_000);
    clock.seek(4000);
    clock.setSource({ ...source, durationMs: 40_000 });
    expect(audios).toHaveLength(1);
    expect(state(clock)).toMatchObject({ timeMs: 4000, loopEndMs: 20_000 });
  });

  it('runs on page time when the asset bytes are missing', async () => {
    const { clock, audios, source } = setup();
    // The asset id is unchanged, but the missing bytes make a different source: the old element is
    // released and none is made.
    clock.setSource({ ...source, bytes: undefined });
    await clock.play();
    vi.advanceTimersByTime(320);
    expect(state(clock).timeMs).toBeGreaterThan(250);
    expect(audios[0].src).toBe('');
  });

  it('detach stops the frames and releases the element; attach with the source makes a new one', async () => {
    const { clock, audio, audios, revoked, source } = setup();
    await clock.play();
    clock.detach();
    expect(revoked).toEqual(['blob:audio-1']);
    expect(state(clock).playing).toBe(false);
    // Animation frames are the only timers faked here, so a count of 0 means no frame is still
    // requested.
    expect(vi.getTimerCount()).toBe(0);
    audio().playTo(100);
    clock.attach();
    // Detach also forgets the source; otherwise the same source would count as unchanged and no
    // element would be made.
    clock.setSource(source);
    expect(audios).toHaveLength(2);
  });

  // The two volumes multiply, 0.5 by 0.5 giving 0.25, and muting either one gives 0.
  it.each([
    [{ volume: 0.5, muted: false }, { volume: 0.5, muted: false }, 0.25],
    [{ volume: 0.5, muted: true }, { volume: 1, muted: false }, 0],
    [{ volume: 1, muted: false }, { volume: 0.8, muted: true }, 0],
  ])('gives the element the volume of %o with master %o: %d', (song, master, volume) => {
    const { clock, audio, source } = setup();
    clock.setGains(song, master);
    expect(audio().volume).toBe(volume);
    // The clock keeps the gains across sources and applies them to the element it makes next.
    clock.setSource({ ...source, assetId: 'asset-2' });
    expect(audio().volume).toBe(volume);
  });
});

describe('PlaybackClock publishing', () => {
  it('tells subscribers once per frame while running and not at all while stopped', async () => {
    const { clock, audio } = setup();
    const listener = vi.fn();
    clock.subscribe(listener);
    frames(5);
    expect(listener).not.toHaveBeenCalled();
    await clock.play();
    // Drops the call for playing turning true, so that only frames are counted.
    listener.mockClear();
    for (let i = 1; i <= 5; i += 1) {
      // The position has to move each time, because a publish that changes nothing calls no
      // listener.
      audio().playTo(i * 16);
      frame();
    }
    expect(listener).toHaveBeenCalledTimes(5);
  });
});
