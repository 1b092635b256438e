/*
 * Drives EchoWaiters on a fake clock, so writes, repeats and time-outs happen only when a test
 * advances time. The tests turn an expected rejection into its message with catch, then check that
 * neither a waiter nor a pending timer is left behind.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fixtures/fakeClock';
import { EchoWaiters } from './echoWaiters';

describe('EchoWaiters', () => {
  it('writes at once and at each repeat before the time-out, never at or after it', async () => {
    const clock = new FakeClock(0);
    const waiters = new EchoWaiters(clock.timers);
    const writtenMs: number[] = [];
    const outcome = waiters.wait(1, { write: () => writtenMs.push(clock.nowUs / 1000), repeatMs: 150, timeoutMs: 1_800, timeoutError: () => new Error('late') })
      .catch((error: Error) => error.message);
    clock.advanceMs(3_000);
    expect(await outcome).toBe('late');
    // One write at once plus ceil(1,800 / 150) - 1 = 11 repeats gives 12 writes, at 0, 150 and so
    // on to 1,650 ms. A thirteenth would fall at 1,800 ms, together with the time-out.
    expect(writtenMs).toEqual(Array.from({ length: 12 }, (_, i) => i * 150));
    expect(clock.pending()).toBe(0);
  });

  it('resolves by seq, rejects all on loss, and replaces a waiter of the same seq', async () => {
    const clock = new FakeClock(0);
    const waiters = new EchoWaiters<string>(clock.timers);
    const options = { write: () => undefined, timeoutMs: 1_000, timeoutError: () => new Error('late') };
    const first = waiters.wait(1, options).catch((error: Error) => error.message);
    const again = waiters.wait(1, options);
    const other = waiters.wait(2, options).catch((error: Error) => error.message);
    // No time has passed: the second wait under seq 1 rejected the first with its own
    // timeoutError.
    expect(await first).toBe('late');
    expect(waiters.resolve(1, 'echo')).toBe(true);
    expect(await again).toBe('echo');
    waiters.rejectAll(() => new Error('lost'));
    expect(await other).toBe('lost');
    expect([waiters.size, clock.pending()]).toEqual([0, 0]);
  });

  it('fails a waiter whose write throws, and keeps nothing of it', async () => {
    const clock = new FakeClock(0);
    const waiters = new EchoWaiters(clock.timers);
    const write = () => {
      throw new RangeError('Frame seq out of range');
    };
    await expect(waiters.wait(1, { write, timeoutMs: 1_000, timeoutError: () => new Error('late') })).rejects.toThrow('Frame seq out of range');
    // The write throws after the timer was set, so wait has to clear both before it rejects.
    expect([waiters.size, clock.pending()]).toEqual([0, 0]);
  });
});
