/*
 * Checks how leave prompts are told apart: those that belong to a navigation are ignored, the
 * others ask for the window to be closed. Time comes from a fake clock, so the limits can be
 * tested to the millisecond without waiting. One group of tests calls the methods of
 * `LeavePrompts` directly in a given order; another sends protocol notices through `watch` to
 * check which of them count as a navigation. The result in both is the number of close requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLOSE_GRACE_MS, LeavePrompts, NAVIGATION_RECENT_MS, type LeavePromptTimers, type NavigationNotices } from './leavePrompts';

/**
 * The frame handed to `watch` as the top-level one; notices carrying `OTHER` come from an embedded
 * frame and must be ignored.
 */
const MAIN = 'F76015CEF9E5D110F67837377F56DD9E';
const OTHER = '5EE359AFB531B2F6CE9B6CEC8E127143';

/** A clock that moves only when told, with the timers due by then run in order. */
function fakeTimers() {
  let nowMs = 0;
  let nextId = 1;
  const due = new Map<number, { atMs: number; work: () => void }>();
  const timers: LeavePromptTimers = {
    now: () => nowMs,
    setTimeout: (work, ms) => {
      const id = nextId++;
      due.set(id, { atMs: nowMs + ms, work });
      return id;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
  };
  const advance = (ms: number) => {
    // The whole span is added first, so work run below reads the end of the advance from `now`,
    // not its own due time.
    nowMs += ms;
    // Loops over a sorted copy, so a timer set by the work waits for a later `advance`, even one
    // of 0 ms.
    for (const [id, timer] of [...due].sort((a, b) => a[1].atMs - b[1].atMs)) {
      // A timer due exactly now does run: one set at 0 for 150 ms fires once the clock reads 150.
      if (timer.atMs > nowMs) continue;
      // Removed before its work runs, so a fired timer no longer counts in `pending`.
      due.delete(id);
      timer.work();
    }
  };
  return { timers, advance, pending: () => due.size };
}

/** Stands in for the debugging protocol session: the test emits its notices by name. */
function fakeNotices() {
  // `never` as the notice type lets one map hold listeners for notices of different shapes. The
  // price is that `emit` takes any value, so the compiler does not check the notices written in
  // the tests.
  const listeners = new Map<string, ((notice: never) => void)[]>();
  const notices = {
    on(event: string, listener: (notice: never) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
  } as NavigationNotices;
  const emit = (event: string, notice: unknown) => {
    // An event without listeners does nothing, so a misspelt name shows up only as a wrong close
    // count.
    for (const listener of listeners.get(event) ?? []) listener(notice as never);
  };
  return { notices, emit };
}

type Step = 'navigation' | 'prompt' | 'ended' | { waitMs: number };

/**
 * Plays the steps in order on one `LeavePrompts` and returns how many closes it asked for. Time
 * passes only in the `waitMs` steps and in the final advance.
 */
function run(steps: Step[]) {
  const { timers, advance } = fakeTimers();
  const closes = vi.fn();
  const prompts = new LeavePrompts(closes, timers);
  for (const step of steps) {
    if (step === 'navigation') prompts.navigationStarted();
    else if (step === 'prompt') prompts.promptShown();
    else if (step === 'ended') prompts.navigationEnded();
    else advance(step.waitMs);
  }
  // Far longer than the grace, so a close still waiting after the last step is counted too.
  advance(10_000);
  return closes.mock.calls.length;
}

describe('leave prompts', () => {
  // The waits sit on both sides of each limit. With a grace of 150 ms, a navigation at 149 finds
  // the close still waiting and cancels it; at 150 the close has already been asked for. A
  // navigation is remembered for 1000 ms, so at 1001 the prompt counts as a close. Two prompts 10
  // ms apart share one timer, while 1000 ms apart the first has fired and the second starts its
  // own.
  it.each<[string, Step[], number]>([
    ['a prompt with no navigation is a close', ['prompt'], 1],
    ['a prompt right after a navigation notice is that navigation', ['navigation', { waitMs: 2 }, 'prompt'], 0],
    ['a navigation notice that arrives just after its prompt still claims it', ['prompt', { waitMs: CLOSE_GRACE_MS - 1 }, 'navigation'], 0],
    ['a navigation notice after the grace is too late to stop the close', ['prompt', { waitMs: CLOSE_GRACE_MS }, 'navigation'], 1],
    ['a navigation long past does not hide a close', ['navigation', { waitMs: NAVIGATION_RECENT_MS + 1 }, 'prompt'], 1],
    ['a navigation that went through without a prompt does not hide a close', ['navigation', 'ended', 'prompt'], 1],
    ['one navigation accounts for one prompt only', ['navigation', 'prompt', { waitMs: 500 }, 'prompt'], 1],
    ['prompts in quick succession make one close request', ['prompt', { waitMs: 10 }, 'prompt'], 1],
    ['each close of the window is its own request', ['prompt', { waitMs: 1_000 }, 'prompt'], 2],
  ])('%s', (_name, steps, closeCount) => {
    expect(run(steps)).toBe(closeCount);
  });

  it('waits the grace before asking the back end, and drops that wait once the window is gone', () => {
    const { timers, advance, pending } = fakeTimers();
    const closes = vi.fn();
    const prompts = new LeavePrompts(closes, timers);
    prompts.promptShown();
    // One millisecond short of the grace, then the last one: the request must come at 150 ms and
    // not before.
    advance(CLOSE_GRACE_MS - 1);
    expect(closes).not.toHaveBeenCalled();
    advance(1);
    expect(closes).toHaveBeenCalledOnce();

    // The first close has fired, so this prompt starts a new wait; `dispose` must take its timer
    // away, leaving the count at one.
    prompts.promptShown();
    prompts.dispose();
    expect(pending()).toBe(0);
    advance(10_000);
    expect(closes).toHaveBeenCalledOnce();
  });

  // The notices as the browser sends them, ahead of the prompt they belong to.
  it.each<[string, string, unknown, number]>([
    ['a script setting location', 'Page.frameRequestedNavigation', { frameId: MAIN, reason: 'scriptInitiated', url: 'http://example.invalid/', disposition: 'currentTab' }, 0],
    ['a link or a form', 'Page.frameRequestedNavigation', { frameId: MAIN, reason: 'formSubmissionPost', url: 'http://example.invalid/f', disposition: 'currentTab' }, 0],
    ['a reload', 'Page.frameStartedNavigating', { frameId: MAIN, url: 'http://127.0.0.1:40221/', loaderId: 'B772', navigationType: 'reload' }, 0],
    ['a step back to another document', 'Page.frameStartedNavigating', { frameId: MAIN, url: 'http://127.0.0.1:42761/start', loaderId: 'A1C4', navigationType: 'historyDifferentDocument' }, 0],
    ['a dropped file, which opens in a new tab', 'Page.frameRequestedNavigation', { frameId: MAIN, reason: 'other', url: 'file:///etc/hostname', disposition: 'newTab' }, 1],
    ['a step within the document', 'Page.frameStartedNavigating', { frameId: MAIN, url: 'http://127.0.0.1:42761/#x', loaderId: 'A1C4', navigationType: 'sameDocument' }, 1],
    ['an embedded frame', 'Page.frameRequestedNavigation', { frameId: OTHER, reason: 'scriptInitiated', url: 'http://example.invalid/', disposition: 'currentTab' }, 1],
  ])('the notice of %s decides the prompt after it', (_name, event, notice, closeCount) => {
    const { timers, advance } = fakeTimers();
    const { notices, emit } = fakeNotices();
    const closes = vi.fn();
    const prompts = new LeavePrompts(closes, timers);
    prompts.watch(notices, MAIN);
    emit(event, notice);
    // 1 ms is well within the time a navigation is remembered, so only the filters in `watch`
    // decide: 0 closes if the notice counted as a navigation, 1 if it was passed over.
    advance(1);
    prompts.promptShown();
    advance(10_000);
    expect(closes).toHaveBeenCalledTimes(closeCount);
  });

  it.each([
    ['Page.frameNavigated', { frame: { id: MAIN, url: 'http://127.0.0.1:40221/', loaderId: 'B772' } }],
    ['Page.navigatedWithinDocument', { frameId: MAIN, url: 'http://127.0.0.1:40221/#x', navigationType: 'fragment' }],
  ])('after %s a navigation is no longer waiting for its prompt', (event, notice) => {
    const { timers, advance } = fakeTimers();
    const { notices, emit } = fakeNotices();
    const closes = vi.fn();
    const prompts = new LeavePrompts(closes, timers);
    prompts.watch(notices, MAIN);
    emit('Page.frameStartedNavigating', { frameId: MAIN, url: 'http://127.0.0.1:40221/', loaderId: 'B772', navigationType: 'differentDocument' });
    emit(event, notice);
    // The clock has not moved since the navigation started, so age cannot rule it out. The prompt
    // counts as a close only because the second notice cleared the remembered navigation.
    prompts.promptShown();
    advance(10_000);
    expect(closes).toHaveBeenCalledOnce();
  });
});
