// Cancels that land while an update is being ended on the devices: the clean-up cannot be
// cancelled, runs once, and a cancel pressed meanwhile settles only when it is over.
import { describe, expect, it } from 'vitest';
import { deploymentPackage } from '../../src/core/firmware/deploymentPackage';
import { contentDigest, TransferOp, type TransferPacket } from '../../src/core/radio/transferFrame';
import { message } from '../../src/i18n/messages';
import { CONTROLLER_ID } from '../../test/fixtures/controllerLink';
import { editedProject, pausedOnSecond, wirelessHarness, type WirelessHarness } from '../../test/fixtures/wirelessHarness';
import { ABORT_UNCONFIRMED, LEAVE_UNCONFIRMED } from './wirelessErrors';

/**
 * Slot 0 is a real prop, so an omitted slot is told apart by undefined and not by truthiness;
 * without a slot the requests to the controller, slot 255, are kept too.
 */
const ops = (requests: TransferPacket[], op: number, slot?: number) => requests.filter((request) => request.op === op && (slot === undefined || request.slot === slot));

/** Calls `work` when the request numbered `index` (from 0) reaches the simulation, before it is answered. */
function atRequest(h: WirelessHarness, index: number, work: () => void): void {
  h.hook.current = (request, answer) => {
    // The harness has recorded the request by the time the hook runs, so the last index of the
    // list is the request being handled. The work runs before the answer, so a cancel made here
    // lands while that request is still open.
    if (h.requests.length - 1 === index) work();
    return answer();
  };
}

/** Moves time on until the promise settles. */
async function until(h: WirelessHarness, promise: Promise<unknown>): Promise<void> {
  // Time is simulated, so awaiting the promise alone would hang: its timers fire only as the clock
  // is advanced. The loop gives up after 600,000 ms of simulated time and the expectation then
  // fails. A rejection also counts as settled here.
  let settled = false;
  void promise.finally(() => (settled = true));
  for (let spent = 0; !settled && spent < 600_000; spent += 10) await h.advance(10);
  expect(settled).toBe(true);
}

describe('WirelessService clean-up under a cancel', () => {
  // The second column counts back from the end of the request list: 1 is the last request, the
  // leave, and 2 is the one before it, the controller read.
  it.each([
    ['controller read', 2],
    ['leave', 1],
  ])('a cancel at the clean-up\'s %s of a finished update still updates the controller and leaves maintenance', async (_name, fromEnd) => {
    // An undisturbed run first measures how many requests the update makes. The second run is set
    // up alike and so makes the same requests up to the cancel, which lets an index from this run
    // pick the moment. With a total of N, the leave has index N - 1.
    const clean = await wirelessHarness({ props: 1 });
    const edited = editedProject(clean.project);
    await clean.service.start(edited, ['p0'], 'program');
    await clean.settle();
    const total = clean.requests.length;
    expect(clean.requests.at(-1)?.op).toBe(TransferOp.leave);

    const h = await wirelessHarness({ props: 1 });
    let cancelling: Promise<void> | undefined;
    let maintenanceWhenSettled: boolean | undefined;
    // The cancel is started but not awaited, because the hook has to return its answer at once.
    // Maintenance is read in the continuation, at the instant the cancel settles; a cancel that
    // settled before the leave would record true, even if the later checks saw false.
    atRequest(h, total - fromEnd, () => {
      cancelling = h.service.cancel().then(() => void (maintenanceWhenSettled = h.sim().maintenance));
    });
    await h.service.start(edited, ['p0'], 'program');
    await h.settle();
    // Fails if the chosen index was never reached, in which case no cancel would have been tested.
    expect(cancelling).toBeDefined();
    await until(h, cancelling!);
    const state = h.service.state();
    expect(state).toMatchObject({ active: false, paused: false });
    expect(state.error).toBeUndefined();
    expect(state.jobs.map((job) => job.state)).toEqual(['done']);
    expect(h.requests.at(-1)?.op).toBe(TransferOp.leave);
    expect(h.sim().maintenance).toBe(false);
    expect(maintenanceWhenSettled).toBe(false);
    // Slot 255 is the controller, whose program hash is the digest of its deployment package. A
    // match shows that the clean-up went on to tell it about the updated prop.
    expect(h.sim().programHash(255)).toBe(contentDigest(deploymentPackage(edited, CONTROLLER_ID)));
    expect(h.link.service.updating).toBe(false);
  });
});

describe('WirelessService cancel of a paused update', () => {
  it.each([
    ['at once', 0],
    ['at the clean-up\'s first request', 1],
    ['at its controller upload', 3],
  ])('a second cancel %s joins the one clean-up and settles when it has ended', async (_name, offset) => {
    const h = await wirelessHarness({ props: 3 });
    const edited = await pausedOnSecond(h);
    expect(h.service.state().jobs.map((job) => job.state)).toEqual(['done', 'error', 'done']);
    // Kept to compare after the cancel: the clean-up must neither clear nor replace the failure
    // that caused the pause.
    const pausedError = h.service.state().error;
    const from = h.requests.length;
    let second: Promise<void> | undefined;
    // Collects one entry for each cancel that settles, holding the maintenance flag at that
    // moment. Two entries of false show that both settled, and neither before the controller had
    // left maintenance.
    const settledAt: boolean[] = [];
    const note = () => void settledAt.push(h.sim().maintenance);
    // With offset 0 both cancels are made back to back, before any time passes. Otherwise the hook
    // has to be in place before the cancel below starts the clean-up: offset 1 is index from, its
    // first request, and offset 3 is index from + 2.
    if (offset === 0) second = h.service.cancel().then(note);
    else atRequest(h, from + offset - 1, () => void (second = h.service.cancel().then(note)));
    const first = h.service.cancel().then(note);
    await until(h, first);
    expect(second).toBeDefined();
    await until(h, second!);
    const later = h.requests.slice(from);
    // One leave, one abort and one controller activation show a single clean-up. A second one
    // started by the other cancel would double them.
    expect(ops(later, TransferOp.leave)).toHaveLength(1);
    expect(ops(later, TransferOp.abort)).toHaveLength(1);
    expect(ops(later, TransferOp.activate, 255)).toHaveLength(1);
    expect(settledAt).toEqual([false, false]);
    const state = h.service.state();
    expect(state).toMatchObject({ active: false, paused: false });
    // The pause's own failure stays the last one; the clean-up added none.
    expect(state.error).toBe(pausedError);
    expect(state.jobs.map((job) => job.state)).toEqual(['done', 'error', 'done']);
    expect(h.sim().programHash(255)).toBe(contentDigest(deploymentPackage(edited, CONTROLLER_ID)));
    expect(h.link.service.updating).toBe(false);
  });
});

describe('WirelessService leave and abort under loss', () => {
  /** Loses the first `times` requests of this op, then answers normally. */
  function loseFirst(h: WirelessHarness, op: number, times: number): void {
    // The answer function is not called for a lost request, so the simulated device never sees it
    // and keeps its state. The count covers one op, whatever the slot.
    let left = times;
    h.hook.current = (request, answer) => {
      if (request.op === op && left > 0) {
        left -= 1;
        return undefined;
      }
      return answer();
    };
  }

  it.each([
    ['once', 1, false],
    ['five times', 5, false],
    ['at every attempt', 6, true],
  ])('a leave lost %s is sent again as the identical frame, and told when never confirmed', async (_name, times, unconfirmed) => {
    const h = await wirelessHarness({ props: 1 });
    loseFirst(h, TransferOp.leave, times);
    await h.service.start(editedProject(h.project), ['p0'], 'program');
    await h.settle();
    const leaves = ops(h.requests, TransferOp.leave);
    // A request gets six attempts at most: one loss gives 2 frames, five losses give 6, and six
    // losses also give 6, with none answered.
    expect(leaves).toHaveLength(Math.min(times + 1, 6));
    // A single distinct sequence number means the later attempts repeat the first frame and are
    // not new requests.
    expect(new Set(leaves.map((request) => request.seq)).size).toBe(1);
    expect(h.sim().maintenance).toBe(unconfirmed);
    const state = h.service.state();
    expect(state.jobs.map((job) => job.state)).toEqual(['done']);
    // The prop is done in all three cases; an unconfirmed leave is told on the update as a whole
    // and does not turn the finished job into a failure.
    expect(state.error).toBe(unconfirmed ? message(LEAVE_UNCONFIRMED) : undefined);
    expect(h.link.service.updating).toBe(false);
  });

  it.each([
    ['once', 1, false],
    ['at every attempt', 6, true],
  ])('the abort of a paused prop\'s unfinished object lost %s is sent again, and told on its row when never confirmed', async (_name, times, unconfirmed) => {
    const h = await wirelessHarness({ props: 3 });
    await pausedOnSecond(h);
    // Set after the pause, so that the losses are counted from the cancel's own aborts.
    loseFirst(h, TransferOp.abort, times);
    const cancelling = h.service.cancel();
    await until(h, cancelling);
    expect(ops(h.requests, TransferOp.abort, 1)).toHaveLength(Math.min(times + 1, 6));
    const node = h.sim().nodes.get(1)!;
    // With six losses the abort never reaches the prop, which still holds its partial object. With
    // one loss the second attempt clears it.
    expect(node.object === undefined).toBe(!unconfirmed);
    const job = h.service.state().jobs[1];
    if (unconfirmed) expect(job.error).toBe(message(ABORT_UNCONFIRMED, { 0: job.name }));
    else expect(job.error ?? '').not.toContain(ABORT_UNCONFIRMED);
    // An abort that was never confirmed must not keep the controller in maintenance: the clean-up
    // still goes on to the leave.
    expect(h.sim().maintenance).toBe(false);
  });
});
