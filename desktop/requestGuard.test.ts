/*
 * Sends requests through a RequestGuard built with stub gates, a stub handler and a real refusal
 * throttle, and checks who is let in, which gates run first and what is recorded. A call has to
 * pass the sender check, then the gates its stage asks for, and then reaches the handler. A
 * failure on the way still rejects to the caller and leaves a record, though refused senders are
 * recorded only up to the throttle's limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdateRequiredError } from '../src/core/bridge/updateRequiredError';
import { LocalizedError, message } from '../src/i18n/messages';
import type { RequestSender } from './host/appWindow';
import { RefusalThrottle, REFUSALS_PER_WINDOW, REFUSAL_WINDOW_MS } from './diagnostics/refusalThrottle';
import { INVALID_SENDER, RequestGuard } from './requestGuard';

/**
 * All three flags must hold; the refusal tests below turn off one at a time.
 */
const OWN_PAGE: RequestSender = { ownPage: true, mainFrame: true, pageOrigin: true };

function guarded(options: { gate?: 'open' | 'required'; now?: () => number } = {}) {
  const order: string[] = [];
  const recorded: [string, string, string, unknown][] = [];
  // The name is logged before the gate throws, so the order also shows a gate that refused.
  // Returning without a throw lets the call go on.
  const gate = (name: string) => () => {
    order.push(name);
    if ((options.gate ?? 'open') !== 'open') throw new UpdateRequiredError();
  };
  const guard = new RequestGuard({
    authorizeOutput: gate('output'),
    requireUpdate: gate('update'),
    record: (source, status, detail, extra) => void recorded.push([source, status, detail, extra]),
    // A simple rule in place of the real classification: localized errors count as internal, which
    // is why a refused sender is expected under that category.
    operationMetadata: (stage, failure) => ({ stage, category: failure instanceof LocalizedError ? 'internal' : 'validation' }),
    refusals: new RefusalThrottle(options.now ?? (() => 0)),
  });
  // Echoes its arguments, so a reply shows what the guard passed on.
  const handler = vi.fn(async (...args: unknown[]) => {
    order.push('handler');
    return args;
  });
  // Stages are registered with the 'desktop.' prefix, while dispatch takes the name without it.
  for (const stage of ['desktop.appInfo', 'desktop.job', 'desktop.exportSource', 'desktop.openProject', 'desktop.probeDevice'] as const) guard.handle(stage, handler);
  return { guard, handler, order, recorded };
}

describe('the sender check', () => {
  it.each([
    ['a frame embedded in the page', { ownPage: true, mainFrame: false, pageOrigin: true }],
    ['the top frame showing another origin', { ownPage: true, mainFrame: true, pageOrigin: false }],
    ['another page of the browser', { ownPage: false, mainFrame: true, pageOrigin: true }],
  ])('refuses %s and runs no handler', async (_name, sender) => {
    const { guard, handler, order, recorded } = guarded();
    await expect(guard.dispatch('appInfo', [], sender)).rejects.toThrow(message(INVALID_SENDER));
    expect(handler).not.toHaveBeenCalled();
    expect(order).toEqual([]);
    expect(recorded).toEqual([['operation', 'error', message(INVALID_SENDER), { stage: 'desktop.appInfo', category: 'internal' }]]);
  });

  it('serves the window’s own page with the handler’s reply', async () => {
    const { guard } = guarded();
    await expect(guard.dispatch('appInfo', [1, 'two'], OWN_PAGE)).resolves.toEqual([1, 'two']);
  });

  it('records a flood of refused calls at a bounded rate, and real failures still get through', async () => {
    let now = 0;
    const { guard, recorded } = guarded({ now: () => now });
    // The clock stands still, so all 100 calls fall into one window. Every caller is refused, but
    // only the first REFUSALS_PER_WINDOW of them are recorded.
    const flood = Array.from({ length: 100 }, () => guard.dispatch('appInfo', [], { ...OWN_PAGE, mainFrame: false }).catch(() => 'refused'));
    expect(await Promise.all(flood)).toEqual(Array(100).fill('refused'));
    expect(recorded).toHaveLength(REFUSALS_PER_WINDOW);
    await guard.dispatch('probeDevice', [], OWN_PAGE);
    guard.handle('desktop.ports', () => Promise.reject(new Error('listing failed')));
    await guard.dispatch('ports', [], OWN_PAGE).catch(() => undefined);
    // The successful probe adds nothing. The failed listing adds one although the window is used
    // up, because the limit does not apply to failures of a handler.
    expect(recorded).toHaveLength(REFUSALS_PER_WINDOW + 1);
    // A full window later the count starts again, so the next refusal is recorded.
    now += REFUSAL_WINDOW_MS;
    await guard.dispatch('appInfo', [], { ...OWN_PAGE, ownPage: false }).catch(() => undefined);
    expect(recorded).toHaveLength(REFUSALS_PER_WINDOW + 2);
  });
});

describe('gates and the job rule', () => {
  // For a job the first argument picks the gates: 'logs' needs none, 'prepare' and 'validate' need
  // the update gate, and 'compile' and 'upload' need the output gate after it.
  it.each([
    ['job', ['logs'], []],
    ['job', ['prepare'], ['update']],
    ['job', ['validate'], ['update']],
    ['job', ['compile'], ['update', 'output']],
    ['job', ['upload'], ['update', 'output']],
    ['exportSource', [], ['output']],
    ['openProject', [], ['update']],
    ['probeDevice', [], []],
  ])('%s %j runs the gates %j before the handler', async (member, args, gates) => {
    const { guard, order } = guarded();
    await guard.dispatch(member, args, OWN_PAGE);
    expect(order).toEqual([...gates, 'handler']);
  });

  it('passes the refusal of a gate to the page unchanged, after one record', async () => {
    const { guard, handler, recorded } = guarded({ gate: 'required' });
    // The catch turns the rejection into a value, so the same error can be checked for its type
    // and against the record.
    const failure = await guard.dispatch('job', ['compile'], OWN_PAGE).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UpdateRequiredError);
    expect(handler).not.toHaveBeenCalled();
    expect(recorded).toHaveLength(1);
    expect(recorded[0][2]).toBe((failure as Error).message);
    // Works with the gates still refusing, since reading logs passes through none of them.
    await expect(guard.dispatch('job', ['logs'], OWN_PAGE)).resolves.toEqual(['logs']);
  });

  it('records a failure that is no error object by its text form', async () => {
    const { guard, recorded } = guarded();
    guard.handle('desktop.ports', () => Promise.reject('plain text'));
    // The caller gets the very value that was rejected, not an error wrapped around it; only the
    // record uses its text form.
    await expect(guard.dispatch('ports', [], OWN_PAGE)).rejects.toBe('plain text');
    expect(recorded[0].slice(0, 3)).toEqual(['operation', 'error', 'plain text']);
  });

  // The sender is the window's own page here, so the refusal comes from the unknown name alone.
  it('refuses a request that nobody registered', async () => {
    const { guard, recorded } = guarded();
    await expect(guard.dispatch('noSuchRequest', [], OWN_PAGE)).rejects.toThrow('Unknown request');
    expect(recorded).toHaveLength(1);
  });
});
