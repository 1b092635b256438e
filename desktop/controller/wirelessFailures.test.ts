// One prop that fails does not hold back the others: it is marked failed, the run goes on, pauses
// once at the end naming every prop that failed, and a retry or a cancel takes only those.
import { describe, expect, it } from 'vitest';
import { deploymentPackage } from '../../src/core/firmware/deploymentPackage';
import { programPackage } from '../../src/core/firmware/programPackage';
import { contentDigest, TransferOp, type TransferPacket } from '../../src/core/radio/transferFrame';
import { message } from '../../src/i18n/messages';
import { CONTROLLER_ID } from '../../test/fixtures/controllerLink';
import { editedProject, wirelessHarness, withLongProgram } from '../../test/fixtures/wirelessHarness';
import { NOT_ALL_UPDATED } from './wirelessErrors';

/**
 * Called without a slot, this shows requests to every device, which is how the abort test below
 * would notice an abort sent to a prop that had finished.
 */
const ops = (requests: TransferPacket[], op: number, slot?: number) => requests.filter((request) => request.op === op && (slot === undefined || request.slot === slot));

describe('WirelessService with props that fail', () => {
  it.each([
    ['silent from the start', (request: TransferPacket) => request.slot === 1],
    ['silent after its first chunk', (request: TransferPacket) => request.slot === 1 && request.op === TransferOp.data && request.offset > 0],
  ])('a prop %s is marked failed while the others are updated; the pause names it and a retry takes only it', async (_name, silent) => {
    const h = await wirelessHarness({ props: 4 });
    // The second case goes silent at a data offset above 0, so p1 needs a program longer than one
    // chunk; with a single chunk the prop would never fall silent there.
    const edited = withLongProgram(editedProject(h.project), 'p1');
    const ids = ['p0', 'p1', 'p2', 'p3'];
    // Returning undefined without calling answer drops the request before it reaches the simulated
    // prop.
    h.hook.current = (request, answer) => (silent(request) ? undefined : answer());
    await h.service.start(edited, ids, 'program');
    await h.settle();
    const paused = h.service.state();
    expect(paused).toMatchObject({ paused: true, active: false });
    expect(paused.jobs.map((job) => job.state)).toEqual(['done', 'error', 'done', 'done']);
    // The first argument is the number of failed props and the second their names, here 1 and Prop
    // 1.
    expect(paused.error).toBe(message(NOT_ALL_UPDATED, { 0: 1, 1: 'Prop 1' }));
    for (const slot of [0, 2, 3]) expect(h.sim().programHash(slot)).toBe(programPackage(edited, edited.devices[slot]).sha256);
    // A paused update keeps the controller in maintenance, so that a retry can go on from there.
    expect(h.sim().maintenance).toBe(true);

    h.hook.current = undefined;
    // Marks where the retry begins, so that the transfers of the first run are left out of the
    // checks below.
    const from = h.requests.length;
    await h.service.retry();
    await h.settle();
    const later = h.requests.slice(from);
    expect(h.service.state().jobs.map((job) => job.state)).toEqual(['done', 'done', 'done', 'done']);
    // A set, because a begin may be repeated. Slots 0, 2 and 3 are missing since their props were
    // done, while 255 is the controller, which gets its package once the failed prop has been
    // updated.
    expect(new Set(ops(later, TransferOp.begin).map((request) => request.slot))).toEqual(new Set([1, 255]));
    expect(h.sim().programHash(1)).toBe(programPackage(edited, edited.devices[1]).sha256);
    expect(h.sim().programHash(255)).toBe(contentDigest(deploymentPackage(edited, CONTROLLER_ID)));
    expect(h.sim().maintenance).toBe(false);
  });

  it('a cancel after several props failed mid-object aborts the object of each', async () => {
    const h = await wirelessHarness({ props: 3 });
    const edited = withLongProgram(withLongProgram(editedProject(h.project), 'p0'), 'p1');
    // The first chunk, at offset 0, still arrives, so both props are left holding a partial
    // object. Slot 255 is not below 2, so the controller goes on answering.
    h.hook.current = (request, answer) => (request.slot < 2 && request.op === TransferOp.data && request.offset > 0 ? undefined : answer());
    await h.service.start(edited, ['p0', 'p1', 'p2'], 'program');
    await h.settle();
    expect(h.service.state().jobs.map((job) => job.state)).toEqual(['error', 'error', 'done']);
    expect(h.service.state().error).toBe(message(NOT_ALL_UPDATED, { 0: 2, 1: 'Prop 0, Prop 1' }));
    // Checks that there is something to abort; without a partial object here, finding none after
    // the cancel would prove nothing.
    expect(h.sim().nodes.get(0)?.object).toBeDefined();
    h.hook.current = undefined;
    await h.service.cancel();
    // Sorted because the order of the aborts does not matter. The list is not made a set, so a
    // repeated abort would fail the test, as would one to slot 2, whose prop was finished.
    expect(ops(h.requests, TransferOp.abort).map((request) => request.slot).sort()).toEqual([0, 1]);
    expect(h.sim().nodes.get(0)?.object).toBeUndefined();
    expect(h.sim().nodes.get(1)?.object).toBeUndefined();
    // The cancel clears the partial objects but does not rewrite the outcome: failed props stay
    // marked as failed.
    expect(h.service.state().jobs.map((job) => job.state)).toEqual(['error', 'error', 'done']);
    expect(h.sim().programHash(255)).toBe(contentDigest(deploymentPackage(edited, CONTROLLER_ID)));
  });

  it('a controller whose USB link is lost stops the run: later props stay waiting', async () => {
    const h = await wirelessHarness({ props: 3 });
    const edited = withLongProgram(editedProject(h.project), 'p0');
    h.hook.current = (request, answer) => {
      if (request.slot === 0 && request.op === TransferOp.data && request.offset > 0) {
        // The link is reported lost while the request is still open, and the request gets no
        // answer. Its failure therefore carries the hint about the USB connection and not the one
        // about the prop's power or radio.
        h.link.service.failed();
        return undefined;
      }
      return answer();
    };
    await h.service.start(edited, ['p0', 'p1', 'p2'], 'program');
    await h.settle();
    const state = h.service.state();
    expect(state.paused).toBe(true);
    // Unlike a silent prop, a lost controller would make every later prop fail too. The run stops
    // at p0, and p1 and p2 keep the state waiting, so neither is blamed for a failure it did not
    // have.
    expect(state.jobs.map((job) => job.state)).toEqual(['error', 'waiting', 'waiting']);
    expect(state.error).toContain('遥控器 USB 已断开，请重新连接后重试');
    // Confirms on the radio what the job states say: no transfer to the second prop was started.
    expect(ops(h.requests, TransferOp.begin, 1)).toHaveLength(0);
  });
});
