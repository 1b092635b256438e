// What is sent again after a loss: a retried firmware upload resumes where the device holds it,
// beside the program it staged before; a lost activation goes again while the prop runs its old
// version; a lost chunk of the smallest size is probed and sent again.
import { describe, expect, it } from 'vitest';
import { bootstrapPackage, programPackage } from '../../src/core/firmware/programPackage';
import { TransferObjectKind, TransferOp, type TransferPacket } from '../../src/core/radio/transferFrame';
import { editedProject, runnerFirmware, wirelessHarness, withLongProgram } from '../../test/fixtures/wirelessHarness';

const ops = (requests: TransferPacket[], op: number, slot?: number) => requests.filter((request) => request.op === op && (slot === undefined || request.slot === slot));
/**
 * Long enough to be cut at offset 2048 with 3,952 bytes still to send, so a resumed upload can be
 * told from one that starts again at 0.
 */
const FIRMWARE_BYTES = 6000;

describe('WirelessService retry of a firmware job', () => {
  it.each([
    ['a player and program update', 22, 'comet' as const],
    ['a migration through the bootstrap package', 16, 'meteorShower' as const],
  ])('%s cut off inside the firmware resumes it after a status probe, without sending the staged program again', async (_name, maxEffectId, effect) => {
    // The highest effect the prop's player reports, set against the effect the edited project
    // needs, selects the path: a player and program update in the first case, a migration in the
    // second.
    const h = await wirelessHarness({ props: 1, maxEffectIds: new Map([[0, maxEffectId]]) });
    const edited = editedProject(h.project, effect);
    runnerFirmware(h, edited, FIRMWARE_BYTES);
    const firmwareData = (request: TransferPacket) => request.op === TransferOp.data && request.kind === TransferObjectKind.firmware;
    // Only firmware chunks from 2048 on are lost. The program or bootstrap package sent before
    // them arrives whole, and the prop goes on answering other requests.
    h.hook.current = (request, answer) => (firmwareData(request) && request.offset >= 2048 ? undefined : answer());
    await h.service.start(edited, ['p0'], 'firmware');
    await h.settle();
    expect(h.service.state()).toMatchObject({ paused: true, jobs: [{ state: 'error' }] });
    // Slot 0 also received a begin for the package staged first, so the firmware's is picked by
    // its kind. Its digest identifies the same object again in the retry.
    const firmwareDigest = ops(h.requests, TransferOp.begin, 0).find((request) => request.kind === TransferObjectKind.firmware)!.digest;

    h.hook.current = undefined;
    const from = h.requests.length;
    await h.service.retry();
    await h.settle();
    // The capability queries are left out, so the first entry is the first request of the retry
    // that concerns an object.
    const later = h.requests.slice(from).filter((request) => request.slot === 0 && request.op !== TransferOp.query);
    expect(later[0]).toMatchObject({ op: TransferOp.status, kind: TransferObjectKind.firmware, digest: firmwareDigest });
    // Neither the program nor the bootstrap package is begun again; the firmware goes on from 2,048.
    expect(ops(later, TransferOp.begin).map((request) => request.kind)).toEqual(effect === 'comet' ? [TransferObjectKind.firmware] : [TransferObjectKind.firmware, TransferObjectKind.program]);
    expect(ops(later, TransferOp.data).filter((request) => request.kind === TransferObjectKind.firmware)[0].offset).toBe(2048);
    const pkg = programPackage(edited, edited.devices[0]);
    // The kinds alone do not show which package a program begin carried, so the digests are
    // compared to rule out the bootstrap package.
    if (effect !== 'comet') expect(ops(later, TransferOp.begin).every((request) => request.digest !== bootstrapPackage(edited, edited.devices[0]).sha256)).toBe(true);
    const job = h.service.state().jobs[0];
    expect(job.state).toBe('done');
    expect(h.sim().programHash(0)).toBe(pkg.sha256);
    // The prop must run the very firmware whose upload was cut off, not merely have finished its
    // job.
    expect(h.sim().nodes.get(0)?.firmware).toBe(firmwareDigest);
  });

  it('a firmware job cut off inside its program sends that program on from where the device holds it', async () => {
    const h = await wirelessHarness({ props: 1 });
    const edited = editedProject(h.project);
    runnerFirmware(h, edited, FIRMWARE_BYTES);
    let lost = false;
    h.hook.current = (request, answer) => {
      // By the time the finish is sent, the prop holds all bytes of the program but has not
      // verified them. From then on every request is lost, to any slot, as the flag is never
      // reset.
      if (request.op === TransferOp.finish && request.kind === TransferObjectKind.program) lost = true;
      return lost ? undefined : answer();
    };
    await h.service.start(edited, ['p0'], 'firmware');
    await h.settle(900_000);
    expect(h.service.state().paused).toBe(true);
    h.hook.current = undefined;
    const from = h.requests.length;
    await h.service.retry();
    await h.settle();
    const later = h.requests.slice(from).filter((request) => request.slot === 0);
    expect(ops(later, TransferOp.begin).map((request) => request.kind)).toEqual([TransferObjectKind.program, TransferObjectKind.firmware]);
    // The begin is sent again, but no program data: the prop already held the whole object, so the
    // upload goes on from its end.
    expect(ops(later, TransferOp.data).filter((request) => request.kind === TransferObjectKind.program)).toHaveLength(0);
    expect(h.service.state().jobs[0].state).toBe('done');
  });
});

describe('WirelessService lost activations', () => {
  it('an activation lost at every attempt is sent again as the identical frame while the prop reports its old program', async () => {
    const h = await wirelessHarness({ props: 2 });
    const edited = editedProject(h.project);
    // Counts activations lost on their way to the prop. It never sees them, so it goes on running
    // its old program, and its queries are still answered and say so.
    let lost = 0;
    h.hook.current = (request, answer) => {
      if (request.op === TransferOp.activate && request.slot === 0 && lost < 3) {
        lost += 1;
        return undefined;
      }
      return answer();
    };
    await h.service.start(edited, ['p0', 'p1'], 'program');
    await h.settle();
    const state = h.service.state();
    expect(state).toMatchObject({ paused: false, active: false });
    expect(state.jobs.map((job) => job.state)).toEqual(['done', 'done']);
    const activations = ops(h.requests, TransferOp.activate, 0);
    expect(activations.length).toBeGreaterThan(3);
    // More than three activations with a single sequence number: the further ones repeat the first
    // frame and do not start a new switch.
    expect(new Set(activations.map((request) => request.seq)).size).toBe(1);
    expect(h.sim().programHash(0)).toBe(programPackage(edited, edited.devices[0]).sha256);
  });

  it('a confirmation window does not close on a read that went unanswered: it reads again', async () => {
    const h = await wirelessHarness({ props: 1 });
    const edited = editedProject(h.project);
    let activated = false;
    let lost = 0;
    h.hook.current = (request, answer) => {
      // Queries to the prop before the activation have to be answered, as the update starts by
      // reading it. The flag confines the three losses to the reads that confirm the switch.
      if (request.op === TransferOp.activate) activated = true;
      if (activated && request.op === TransferOp.query && request.slot === 0 && lost < 3) {
        lost += 1;
        return undefined;
      }
      return answer();
    };
    await h.service.start(edited, ['p0'], 'program');
    await h.settle();
    // Shows that all three losses took place, so the job reached done through a later read and not
    // because the first one was answered.
    expect(lost).toBe(3);
    expect(h.service.state()).toMatchObject({ paused: false, jobs: [{ state: 'done' }] });
  });

  /** A prop that switches but whose every answer is lost from its activation on, until told otherwise. */
  async function unconfirmedSwitch(h: Awaited<ReturnType<typeof wirelessHarness>>) {
    const edited = editedProject(h.project);
    let silent = false;
    h.hook.current = (request, answer) => {
      // The flag is set before it is tested below, so the answer to the activation itself is
      // already lost.
      if (request.op === TransferOp.activate && request.slot === 0) silent = true;
      if (!silent || request.slot !== 0) return answer();
      // The request is handed to the simulation and its reply thrown away. The prop therefore
      // really switches while the service hears nothing, unlike a lost request, which would leave
      // it on its old program.
      answer();
      return undefined;
    };
    await h.service.start(edited, ['p0', 'p1'], 'program');
    await h.settle();
    // The outcome is unknown, so the job is unconfirmed and not an error, and the other prop is
    // still updated.
    expect(h.service.state()).toMatchObject({ paused: true, jobs: [{ state: 'unconfirmed' }, { state: 'done' }] });
    expect(h.sim().programHash(0)).toBe(programPackage(edited, edited.devices[0]).sha256);
    // The callers go on with a radio that answers again.
    h.hook.current = undefined;
    return edited;
  }

  it('a prop that switched while its confirmation was lost reads done on the retry, not skipped', async () => {
    const h = await wirelessHarness({ props: 2 });
    await unconfirmedSwitch(h);
    const from = h.requests.length;
    await h.service.retry();
    await h.settle();
    expect(h.service.state().jobs.map((job) => job.state)).toEqual(['done', 'done']);
    // The retry reads the prop, finds the new program running and sends nothing to it. It still
    // counts as done, because this update made the switch.
    expect(ops(h.requests.slice(from), TransferOp.begin, 0)).toHaveLength(0);
  });

  it('reading the devices while paused keeps the pause, the session and update mode, and shows the switch', async () => {
    const h = await wirelessHarness({ props: 2 });
    const edited = await unconfirmedSwitch(h);
    // The session of the first request serves as the reference: the read and the retry after it
    // must both keep it.
    const session = h.requests[0].session;
    const from = h.requests.length;
    // Not awaited yet, since its requests need the simulated clock to move; settling comes first.
    const refreshing = h.service.refresh(edited);
    await h.settle();
    const state = await refreshing;
    expect(state).toMatchObject({ paused: true, active: false });
    expect(state.capabilities.p0.programHash).toBe(programPackage(edited, edited.devices[0]).sha256);
    // The read brings the new hash into the capabilities but leaves the job as it was. It takes
    // the retry below to turn unconfirmed into done.
    expect(state.jobs.map((job) => job.state)).toEqual(['unconfirmed', 'done']);
    const read = h.requests.slice(from);
    // Queries alone change nothing on a device, which is what allows a read in the middle of a
    // paused update.
    expect(read.every((request) => request.op === TransferOp.query && request.session === session)).toBe(true);
    expect(new Set(read.map((request) => request.slot))).toEqual(new Set([255, 0, 1]));
    expect(h.link.service.updating).toBe(true);
    expect(h.sim().maintenance).toBe(true);
    await h.service.retry();
    await h.settle();
    expect(h.service.state()).toMatchObject({ paused: false, jobs: [{ state: 'done' }, { state: 'done' }] });
    // The slice starts before the read and so covers the retry as well: both belong to the paused
    // update's session.
    expect(h.requests.slice(from).every((request) => request.session === session)).toBe(true);
  });

  it('a cancel while a paused read is under way waits for it, then cancels the update', async () => {
    const h = await wirelessHarness({ props: 2 });
    const edited = await unconfirmedSwitch(h);
    const refreshing = h.service.refresh(edited);
    // Made in the same turn as the read, before any time passes, so the two overlap. Awaiting
    // either before the clock moves could hang the test.
    const cancelling = h.service.cancel();
    await h.settle();
    await refreshing;
    await cancelling;
    expect(h.service.state()).toMatchObject({ paused: false, active: false });
    expect(h.sim().maintenance).toBe(false);
    expect(h.link.service.updating).toBe(false);
  });
});

describe('WirelessService losses at the smallest chunk', () => {
  it.each([
    ['requests', 'request' as const, [154, 154, 154, 154, 308]],
    ['replies', 'reply' as const, [154, 154, 154, 308, 462]],
  ])('a 154-byte chunk whose %s are lost three times is probed and the upload goes on', async (_name, where, offsets) => {
    const h = await wirelessHarness({ props: 1 });
    // Lowers the payload the simulation takes, which brings the chunk down to the 154 bytes
    // checked below. The cast makes the field writable for the test.
    (h.sim() as { maxPayload: number }).maxPayload = 250;
    const edited = withLongProgram(h.project, 'p0');
    let lost = 0;
    h.hook.current = (request, answer) => {
      if (request.op === TransferOp.data && request.offset === 154 && lost < 3) {
        lost += 1;
        // For a lost reply the simulated prop still gets the chunk and stores it; for a lost
        // request it gets nothing. That is the whole difference between the two cases.
        if (where === 'reply') answer();
        return undefined;
      }
      return answer();
    };
    await h.service.start(edited, ['p0'], 'program');
    await h.settle();
    const job = h.service.state().jobs[0];
    expect(job).toMatchObject({ state: 'done', chunkBytes: 154 });
    // The slice skips the chunk at offset 0. After three losses a probe asks what the prop holds.
    // If the requests were lost it holds 154 bytes, so 154 is sent a fourth time and then 308. If
    // the replies were lost it already holds 308, so the upload goes on at 308 and 462.
    expect(ops(h.requests, TransferOp.data).slice(1, 6).map((request) => request.offset)).toEqual(offsets);
    expect(ops(h.requests, TransferOp.status)).toHaveLength(1);
    expect(h.sim().programHash(0)).toBe(programPackage(edited, edited.devices[0]).sha256);
  });

  it('a failed probe after a lost smallest chunk ends the upload', async () => {
    const h = await wirelessHarness({ props: 1 });
    (h.sim() as { maxPayload: number }).maxPayload = 250;
    // No counter here: the chunk at 154 and the probe are lost every time, so the service cannot
    // learn what the prop holds.
    const lost = (request: TransferPacket) => request.op === TransferOp.status || (request.op === TransferOp.data && request.offset === 154);
    h.hook.current = (request, answer) => (lost(request) ? undefined : answer());
    await h.service.start(editedProject(h.project), ['p0'], 'program');
    await h.settle();
    expect(h.service.state().jobs[0].state).toBe('error');
    expect(ops(h.requests, TransferOp.status)).toHaveLength(3);
    // One chunk at offset 0 and three attempts at 154 make four. The probe then gets three
    // attempts of its own, and no further data follows once it has failed.
    expect(ops(h.requests, TransferOp.data)).toHaveLength(4);
  });
});
