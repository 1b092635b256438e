/*
 * Runs the wireless update service against a simulated controller and props and checks what an
 * operator would see and what went over the air. A test builds a harness, starts, retries, cancels
 * or refreshes through the service, lets the work run out with settle(), then reads the published
 * states, the recorded request packets and the simulated nodes. Slots number the props in project
 * order, and slot 255 is the controller. Faults are injected through the harness hook, which sees
 * each request and decides whether it is answered, lost or altered. Calls to start() return while
 * the run is still working, so results are read after settle().
 */
import { describe, expect, it } from 'vitest';
import { effectClip, editedProject, pausedOnSecond as pausedUpdate, wirelessHarness, withLongProgram } from '../../test/fixtures/wirelessHarness';
import { identity } from '../../src/core/firmware/networkIdentity';
import { deploymentPackage } from '../../src/core/firmware/deploymentPackage';
import { bootstrapPackage, programPackage } from '../../src/core/firmware/programPackage';
import { UPDATE_REQUIRED_KEY, UpdateRequiredError } from '../../src/core/bridge/updateRequiredError';
import { fromHex } from '../../src/core/firmware/hex';
import { contentDigest, decodeTransfer, encodeTransfer, TransferObjectKind, TransferOp, type TransferPacket } from '../../src/core/radio/transferFrame';
import { CONTROLLER_ID } from '../../test/fixtures/controllerLink';
import { message } from '../../src/i18n/messages';
import { simulatedMac } from '../../src/core/radio/simulatedIdentity';
import { simulatedFirmware } from './simulatedFirmware';
import { NOT_ALL_UPDATED, REFUSED_BY, TIMED_OUT, TIMED_OUT_OBJECT } from './wirelessErrors';

/**
 * The slot is compared with undefined rather than tested for truth, because slot 0 is the first
 * prop and must still narrow the result. Leaving the slot out keeps the requests of the props and
 * the controller together, which the counts of maintenance and leave rely on.
 */
const ops = (requests: TransferPacket[], op: number, slot?: number) => requests.filter((request) => request.op === op && (slot === undefined || request.slot === slot));

describe('WirelessService on 64 simulated props', () => {
  it('updates every prop and the controller, publishes rising progress and skips all on a second start', async () => {
    const h = await wirelessHarness({ props: 64 });
    // Each request takes 1 ms of the fake clock, so progress limits are measured.
    h.stepMs.value = 1;
    const edited = editedProject(h.project);
    const ids = edited.devices.map((device) => device.id);
    await h.service.start(edited, ids, 'program');
    // start() has resolved but the run has not finished, so update mode must already be on here.
    // settle() below carries the run to its end.
    expect(h.link.service.updating).toBe(true);
    await h.settle();
    const state = h.service.state();
    expect(state.error).toBeUndefined();
    expect(state.paused).toBe(false);
    // The expected list is built from the chosen ids, so a missing or extra job fails as well as a
    // wrong state.
    expect(state.jobs.map((job) => job.state)).toEqual(ids.map(() => 'done'));
    for (const [slot, device] of edited.devices.entries()) {
      expect(h.sim().programHash(slot)).toBe(programPackage(edited, device).sha256);
      expect(state.jobs[slot].programHash).toBe(programPackage(edited, device).sha256);
    }
    // The controller package went up as kind 3 and was activated; the service adopted the project.
    const deployment = deploymentPackage(edited, CONTROLLER_ID);
    expect(h.sim().programHash(255)).toBe(contentDigest(deployment));
    expect(ops(h.requests, TransferOp.begin, 255).map((request) => request.kind)).toEqual([TransferObjectKind.deployment]);
    expect(ops(h.requests, TransferOp.activate, 255)).toHaveLength(1);
    const manifest = identity(edited, CONTROLLER_ID);
    expect(h.link.service.manifest?.hashes).toEqual(manifest.hashes);
    expect(h.link.service.state().nodes.every((node) => node.firmwareMatch)).toBe(true);
    // Maintenance was entered once and left once; update mode is over.
    expect(ops(h.requests, TransferOp.maintenance)).toHaveLength(1);
    expect(ops(h.requests, TransferOp.leave)).toHaveLength(1);
    expect(h.link.service.updating).toBe(false);
    expect(h.sim().maintenance).toBe(false);
    // Every job's percent only rises, and ends at 100.
    for (const job of state.jobs) {
      // States pushed before the job existed count as 0 percent, which keeps the series comparable
      // from its first entry. Equal neighbours are allowed, since many publications concern
      // another prop.
      const percents = h.states.map((pushed) => pushed.jobs.find((candidate) => candidate.id === job.id)?.percent ?? 0);
      expect(percents.every((percent, index) => index === 0 || percent >= percents[index - 1])).toBe(true);
      expect(percents.at(-1)).toBe(100);
    }
    // One session for the whole run, sequence numbers rising.
    expect(new Set(h.requests.map((request) => request.session)).size).toBe(1);
    const seqs = h.requests.map((request) => request.seq);
    // The comparison is strict, so it also shows that no frame was repeated: a resent frame keeps
    // its sequence number, as the loss tests check.
    expect(seqs.every((seq, index) => index === 0 || seq > seqs[index - 1])).toBe(true);

    const before = h.requests.length;
    // The same project and ids are started again. The nodes now hold the wanted programs, so each
    // job must end as skipped at 100 percent, without a begin or data request to any slot, the
    // controller's included.
    await h.service.start(edited, ids, 'program');
    await h.settle();
    const again = h.service.state();
    expect(again.jobs.map((job) => [job.state, job.percent])).toEqual(ids.map(() => ['skipped', 100]));
    const later = h.requests.slice(before);
    expect(ops(later, TransferOp.data)).toHaveLength(0);
    expect(ops(later, TransferOp.begin)).toHaveLength(0);
    // A new run needs a session above the previous one. The values are compared as BigInt because
    // they lie beyond 2^53, where a plain number would round them.
    expect(BigInt(later[0].session)).toBeGreaterThan(BigInt(h.requests[0].session));
  }, 60_000);

  it('publishes progress at most every 100 ms besides changes of state and the end of an object', async () => {
    const h = await wirelessHarness({ props: 2 });
    // At 30 ms a request, the limit of 100 ms falls between requests: after 30, 60 and 90 ms it is
    // too early, and the fourth request, at 120 ms, is the first that may bring a pure progress
    // publication.
    h.stepMs.value = 30;
    // A link of 250 bytes: chunks of 154 bytes from the start, so each object takes many.
    (h.sim() as { maxPayload: number }).maxPayload = 250;
    const edited = withLongProgram(withLongProgram(h.project, 'p0', 60), 'p1', 60);
    const times: number[] = [];
    const service = h.service;
    const original = service.publish.bind(service);
    // Wraps publish on this one instance, with the original bound first so that it keeps its
    // `this`. The last pushed state is read before and after the call. When the call pushes
    // nothing, both are the same entry, no byte count differs and no time is recorded.
    service.publish = () => {
      const before = h.states.at(-1);
      original();
      const after = h.states.at(-1)!;
      // A publication whose only news is bytes moved on, mid-object.
      const progressOnly = before !== undefined && after.jobs.some((job, index) => {
        const previous = before.jobs[index];
        return previous !== undefined && previous.state === job.state && previous.sent !== job.sent && job.sent !== job.total;
      });
      if (progressOnly) times.push(h.link.clock.nowUs / 1000);
    };
    await service.start(edited, ['p0', 'p1'], 'program');
    await h.settle();
    expect(h.service.state().jobs.map((job) => job.state)).toEqual(['done', 'done']);
    expect(h.service.state().jobs.map((job) => job.chunkBytes)).toEqual([154, 154]);
    expect(ops(h.requests, TransferOp.data).every((request) => request.payload.length <= 154)).toBe(true);
    // Without this check the loop below could pass with no gaps to compare. Publications that
    // change a job's state or complete an object were left out of the list, because the limit does
    // not cover them.
    expect(times.length).toBeGreaterThan(2);
    for (let index = 1; index < times.length; index += 1) expect(times[index] - times[index - 1]).toBeGreaterThanOrEqual(100);
  });
});

describe('WirelessService losses', () => {
  /** Loses the first `times` replies (or requests) matching the test, then answers normally. */
  function lose(h: Awaited<ReturnType<typeof wirelessHarness>>, test: (request: TransferPacket) => boolean, times: number, where: 'request' | 'reply') {
    let left = times;
    h.hook.current = (request, answer) => {
      if (left > 0 && test(request)) {
        left -= 1;
        // Calling answer() lets the simulated device process the request, and its reply is then
        // thrown away. In the request case the device never sees the frame. The sender notices the
        // same silence both times, and the difference shows up in the offset the device reports
        // afterwards.
        if (where === 'reply') answer();
        return undefined;
      }
      return answer();
    };
  }

  const firstData = (request: TransferPacket) => request.op === TransferOp.data && request.slot === 0 && request.offset === 0;

  // After three silent attempts at offset 0 the service asks for the device's status and cuts the
  // chunk from 1,024 to 384 bytes. If the request was lost, the device is still at 0, so 0 is sent
  // again and 384 follows. If the reply was lost, the device already has 1,024 bytes, so the next
  // offsets are 1,024 and 1,024 + 384 = 1,408.
  it.each([
    ['the data request is lost three times: the device is at the chunk start, the chunk goes again', 'request' as const, [0, 0, 0, 0, 384]],
    ['its reply is lost three times: the device is at the chunk end, the upload goes on', 'reply' as const, [0, 0, 0, 1024, 1408]],
  ])('%s, at 384 bytes', async (_name, where, offsets) => {
    const h = await wirelessHarness({ props: 1 });
    const edited = withLongProgram(h.project, 'p0');
    lose(h, firstData, 3, where);
    await h.service.start(edited, ['p0'], 'program');
    await h.settle();
    const job = h.service.state().jobs[0];
    expect(job.state).toBe('done');
    expect(job.chunkBytes).toBe(384);
    expect(job.retries).toBe(3);
    const data = ops(h.requests, TransferOp.data, 0);
    expect(data.slice(0, 5).map((request) => request.offset)).toEqual(offsets);
    // The three attempts are the identical frame.
    expect(new Set(data.slice(0, 3).map((request) => request.seq)).size).toBe(1);
    expect(data.slice(0, 3).every((request) => request.payload.length === 1024)).toBe(true);
    expect(data.slice(4).every((request) => request.payload.length <= 384)).toBe(true);
    // One status query is enough to tell the two cases apart, because its reply carries the offset
    // the device has reached.
    expect(ops(h.requests, TransferOp.status, 0)).toHaveLength(1);
    expect(h.sim().programHash(0)).toBe(programPackage(edited, edited.devices[0]).sha256);
  });

  // After an unanswered chunk of 1,024 bytes from offset 0, the device can be at 0 or at 1,024.
  // The three values are neither: 512 and 7 lie inside the chunk and 2,048 lies beyond it. Going
  // on from such an offset would leave a gap or overlap in the object, so the job has to fail.
  it.each([[512], [7], [2048]])('a status reply re-sealed with offset %i fails with an invalid offset', async (offset) => {
    const h = await wirelessHarness({ props: 1 });
    const edited = withLongProgram(h.project, 'p0');
    let lost = 0;
    h.hook.current = (request, answer) => {
      if (firstData(request) && lost < 3) {
        lost += 1;
        return undefined;
      }
      const reply = answer();
      // The reply is genuine except for its offset. Replies to other operations pass unchanged,
      // and so does a missing reply.
      return reply && request.op === TransferOp.status ? { ...reply, offset } : reply;
    };
    await h.service.start(edited, ['p0'], 'program');
    await h.settle();
    const state = h.service.state();
    expect(state.paused).toBe(true);
    // The run and the job carry different errors: the run counts and names the props that failed,
    // while the job holds the actual cause.
    expect(state.error).toBe(message(NOT_ALL_UPDATED, { 0: 1, 1: 'Prop 0' }));
    expect(state.jobs[0]).toMatchObject({ state: 'error', error: message('无线进度无效') });
  });

  it('a prop that stops answering pauses the run with keep-alives; a retry resumes in the same session', async () => {
    const h = await wirelessHarness({ props: 2 });
    h.stepMs.value = 1;
    const edited = withLongProgram(editedProject(h.project), 'p1');
    let silent = false;
    h.hook.current = (request, answer) => {
      // The prop falls silent on its first chunk past offset 0, so exactly one chunk of 1,024
      // bytes has been stored. That number returns after the retry as the offset of the first data
      // request. Once set, the flag silences every operation on slot 1, status queries included.
      if (request.slot === 1 && request.op === TransferOp.data && request.offset > 0) silent = true;
      if (silent && request.slot === 1) return undefined;
      return answer();
    };
    await h.service.start(edited, ['p0', 'p1'], 'program');
    await h.settle();
    const paused = h.service.state();
    expect(paused).toMatchObject({ paused: true, active: false });
    expect(paused.jobs.map((job) => job.state)).toEqual(['done', 'error']);
    expect(paused.error).toBe(message(NOT_ALL_UPDATED, { 0: 1, 1: 'Prop 1' }));
    // The check looks for the template of the message inside the error text and leaves the
    // filled-in values unchecked.
    expect(paused.jobs[1].error).toContain('"key":"“{0}”未应答{1}：设备已有 {2}/{3} 字节，已尝试 {4} 次；{5}"');
    // A pause is not an end: update mode and the controller's maintenance both stay on, so that a
    // retry can continue where the run stopped.
    expect(h.link.service.updating).toBe(true);
    expect(h.sim().maintenance).toBe(true);
    // Keep-alive queries to the controller every 5 s while paused.
    const queries = () => ops(h.requests, TransferOp.query, 255).length;
    // The count is taken first because the run has already queried the controller. Advancing 15 s
    // at one keep-alive every 5 s must then add 15 / 5 = 3.
    const count = queries();
    await h.advance(15_000);
    expect(queries() - count).toBe(3);

    silent = false;
    h.hook.current = undefined;
    // The session is read from the first request of the run. A retry must keep using it, unlike a
    // fresh start, which takes a higher one.
    const session = h.requests[0].session;
    const resumedFrom = h.requests.length;
    await h.service.retry();
    await h.settle();
    const done = h.service.state();
    expect(done.paused).toBe(false);
    expect(done.jobs.map((job) => job.state)).toEqual(['done', 'done']);
    const later = h.requests.slice(resumedFrom);
    expect(later.every((request) => request.session === session)).toBe(true);
    const begin = ops(later, TransferOp.begin, 1)[0];
    const firstDataAfter = ops(later, TransferOp.data, 1)[0];
    expect(firstDataAfter.offset).toBe(1024);
    expect(begin.digest).toBe(programPackage(edited, edited.devices[1]).sha256);
    // The rate counts only the bytes sent after the begin reply: 1 ms per chunk of the fake clock.
    const sending = h.states.filter((state) => state.jobs[1]?.state === 'sending').at(-1)!.jobs[1];
    const newBytes = sending.sent - 1024;
    const chunks = ops(later, TransferOp.data, 1).length;
    expect(sending.rate).toBeCloseTo(newBytes / (chunks / 1000), 3);
    expect(h.link.service.updating).toBe(false);
  });

  it('a chunk altered and re-sealed fails finish with 7, sends an abort and keeps the old program', async () => {
    const h = await wirelessHarness({ props: 1 });
    const before = h.sim().programHash(0);
    h.hook.current = (request, answer) => {
      if (request.op === TransferOp.data && request.slot === 0 && request.offset === 0) {
        // The payload is copied before a byte is flipped, so the recorded request keeps its
        // original content. XOR with 0xff changes any byte value, so the chunk is certain to
        // differ.
        const payload = request.payload.slice();
        payload[0] ^= 0xff;
        // The hook removes itself before answering, so just this one chunk is altered and later
        // requests reach the device normally.
        h.hook.current = undefined;
        // The altered frame is sealed again with the network key, so the device accepts it as a
        // valid frame. The damage then comes to light at finish, when the digest of the whole
        // object does not match.
        const key = fromHex(h.project.syncNetworks[0].key);
        const bytes = h.sim().receive(encodeTransfer({ ...request, payload }, key));
        return bytes ? decodeTransfer(bytes, key) : undefined;
      }
      return answer();
    };
    await h.service.start(editedProject(h.project), ['p0'], 'program');
    await h.settle();
    const state = h.service.state();
    expect(state.paused).toBe(true);
    expect(state.jobs[0]).toMatchObject({ state: 'error', error: message(REFUSED_BY, { 0: 'Prop 0', 1: message('完整性校验'), 2: message('对象未通过校验') }) });
    const abort = ops(h.requests, TransferOp.abort, 0);
    expect(abort).toHaveLength(1);
    // The abort must name the same object that finish refused. The node still reports the program
    // it had before the run, because a failed object is never activated.
    expect(abort[0].digest).toBe(ops(h.requests, TransferOp.finish, 0)[0].digest);
    expect(h.sim().programHash(0)).toBe(before);
  });
});


type Harness = Awaited<ReturnType<typeof wirelessHarness>>;

/** The phases a job went through, in order, from the published states. */
function phasesOf(h: Harness, id: string): string[] {
  // Repeated neighbours are folded into one entry, since a phase is published many times while its
  // bytes move. A phase that came back later would be listed again, so the result also shows the
  // order. Job ids are slot numbers as text, such as '0', and not the device ids given to start().
  const phases: string[] = [];
  for (const state of h.states) {
    const phase = state.jobs.find((job) => job.id === id)?.phase;
    if (phase !== undefined && phases.at(-1) !== phase) phases.push(phase);
  }
  return phases;
}

/**
 * Matches data and status requests for one program on slot 0. Status is included because the
 * service asks for it after a lost chunk, and an answer there would let the upload carry on.
 * Bootstrap and firmware traffic has other digests and passes.
 */
const isProgramOf = (digest: string) => (request: TransferPacket) => request.slot === 0 && request.digest === digest && (request.op === TransferOp.data || request.op === TransferOp.status);

describe('WirelessService activation and rollback', () => {
  it('a firmware update confirms the new firmware hash and boot id', async () => {
    const h = await wirelessHarness({ props: 2 });
    const edited = editedProject(h.project);
    await h.service.start(edited, ['p0', 'p1'], 'firmware');
    await h.settle();
    const state = h.service.state();
    expect(state.jobs.map((job) => job.state)).toEqual(['done', 'done']);
    for (const [slot, device] of edited.devices.entries()) {
      const pkg = programPackage(edited, device);
      const firmware = simulatedFirmware(pkg, undefined);
      expect(new TextDecoder().decode(firmware.bytes)).toBe(`SIMULATED FIRMWARE {"maxEffectId":22,"hardwareHash":"${pkg.hardwareHash}"}`);
      // The boot id shows that the prop came up again. A prop that was not updated reports 100 +
      // slot, as p2 does with 102 in the refresh test, so slot + 101 is one higher: 101 for p0 and
      // 102 for p1.
      expect(state.capabilities[device.id]).toMatchObject({ firmwareHash: contentDigest(firmware.bytes), bootId: slot + 101, programHash: pkg.sha256 });
      expect(phasesOf(h, String(slot))).toEqual(['program', 'player', 'confirm']);
    }
    // In simulation the image comes from simulatedFirmware, so the runner must not be asked for
    // one.
    expect(h.runner.wirelessArtifact).not.toHaveBeenCalled();
  });

  it('a migration runs bootstrap, player, preserve, program and confirm', async () => {
    // Slot 0 starts with a player that knows effects up to 16, which is too old for the
    // meteorShower effect. The new program cannot run on the old player, so the service has to go
    // through a bootstrap package instead of the plain order of program, player and confirm.
    const h = await wirelessHarness({ props: 2, maxEffectIds: new Map([[0, 16]]) });
    const edited = editedProject(h.project, 'meteorShower');
    // The hash of the running program is read before the start, because the update replaces it.
    // The firmware image is built with this hash and the hash of the bootstrap package, so the
    // test needs both to rebuild identical bytes.
    const source = h.sim().programHash(0);
    await h.service.start(edited, ['p0'], 'firmware');
    await h.settle();
    const job = h.service.state().jobs[0];
    expect(job.state).toBe('done');
    expect(phasesOf(h, '0')).toEqual(['bootstrap', 'player', 'preserve', 'program', 'confirm']);
    const pkg = programPackage(edited, edited.devices[0]);
    const bootstrap = bootstrapPackage(edited, edited.devices[0]);
    const firmware = simulatedFirmware(pkg, { sourceProgramHash: source!, bootstrapHash: bootstrap.sha256 });
    expect(job).toMatchObject({ playerUpgraded: true, migrationFirmwareHash: contentDigest(firmware.bytes), percent: 100 });
    expect(h.sim().programHash(0)).toBe(pkg.sha256);
    expect(h.sim().nodes.get(0)?.maxEffectId).toBe(22);
    // The firmware was paired with the bootstrap package.
    const firmwareBegin = ops(h.requests, TransferOp.begin, 0).find((request) => request.kind === TransferObjectKind.firmware)!;
    expect(Array.from(firmwareBegin.payload)).toEqual(Array.from(fromHex(bootstrap.sha256)));
    // The job's total covers all three objects that travel: bootstrap package, firmware and final
    // program. Leaving one out would let the percentage reach 100 too early.
    expect(job.total).toBe(pkg.bytes.length + firmware.bytes.length + bootstrap.bytes.length);
  });

  it('a node whose program changes before the preserve activation rolls back; the job ends unconfirmed', async () => {
    const h = await wirelessHarness({ props: 1, maxEffectIds: new Map([[0, 16]]) });
    const edited = editedProject(h.project, 'meteorShower');
    // A second valid program, different from the one the firmware was built to take over from. The
    // hook puts it on the node just before the firmware activation is handled, so the source hash
    // in the migration record no longer fits.
    const other = programPackage(withLongProgram(h.project, 'p0'), h.project.devices[0]).bytes;
    h.hook.current = (request, answer) => {
      if (request.op === TransferOp.activate && request.kind === TransferObjectKind.firmware) h.sim().nodes.get(0)!.bytes = other;
      return answer();
    };
    await h.service.start(edited, ['p0'], 'firmware');
    await h.settle();
    const state = h.service.state();
    expect(state.paused).toBe(true);
    // The job ends as unconfirmed and not as an error, because the activation was sent and the
    // outcome has to be read from the device again.
    expect(state.jobs[0]).toMatchObject({ state: 'unconfirmed', error: message('设备切换结果待确认，请重新查询版本') });
    expect(h.sim().programHash(0)).toBe(contentDigest(other));
    expect(h.sim().nodes.get(0)?.firmware).toBe('0'.repeat(64));
  });

  it('a run that fails after the player upgrade sends only the program on retry', async () => {
    const h = await wirelessHarness({ props: 1, maxEffectIds: new Map([[0, 16]]) });
    const edited = editedProject(h.project, 'meteorShower');
    const pkg = programPackage(edited, edited.devices[0]);
    // Loses each data and status request for the final program, while the bootstrap and player
    // stages go through. The run therefore fails at a point where playerUpgraded is already true.
    h.hook.current = (request, answer) => (isProgramOf(pkg.sha256)(request) ? undefined : answer());
    await h.service.start(edited, ['p0'], 'firmware');
    await h.settle();
    expect(h.service.state()).toMatchObject({ paused: true, jobs: [{ state: 'error', playerUpgraded: true }] });
    h.hook.current = undefined;
    const from = h.requests.length;
    const statesFrom = h.states.length;
    await h.service.retry();
    await h.settle();
    const later = h.requests.slice(from);
    expect(h.service.state().jobs[0].state).toBe('done');
    // The retry starts one object on the prop, the program. Sending the bootstrap or the firmware
    // again would show up as extra entries here, and building the player again would show up as a
    // compiling state in the next check.
    expect(ops(later, TransferOp.begin, 0).map((request) => [request.kind, request.digest])).toEqual([[TransferObjectKind.program, pkg.sha256]]);
    expect(h.states.slice(statesFrom).some((state) => state.jobs[0].state === 'compiling')).toBe(false);
    expect(h.sim().programHash(0)).toBe(pkg.sha256);
  });

  it('cancelled during the program upload after the player upgrade, the job ends cancelled with its note', async () => {
    const h = await wirelessHarness({ props: 1, maxEffectIds: new Map([[0, 16]]) });
    const edited = editedProject(h.project, 'meteorShower');
    const pkg = programPackage(edited, edited.devices[0]);
    h.hook.current = (request, answer) => {
      // The cancel is not awaited, since the hook has to return the reply right away. It runs for
      // each matching request, so cancel() can be called more than once, and still a single abort
      // and a single leave are expected.
      if (isProgramOf(pkg.sha256)(request)) void h.service.cancel();
      return answer();
    };
    await h.service.start(edited, ['p0'], 'firmware');
    await h.settle();
    const state = h.service.state();
    // The player stays upgraded although the job was cancelled. The note in the error field tells
    // the operator that the program is still to come.
    expect(state).toMatchObject({ paused: false, active: false, jobs: [{ state: 'cancelled', error: message('播放器已升级，节目待更新'), playerUpgraded: true }] });
    expect(ops(h.requests, TransferOp.abort, 0)).toHaveLength(1);
    expect(ops(h.requests, TransferOp.leave)).toHaveLength(1);
    expect(h.link.service.updating).toBe(false);
  });
});

describe('WirelessService clean-up', () => {
  async function pausedOnSecond(h: Harness) {
    const edited = await pausedUpdate(h);
    // Checks the starting point the clean-up tests depend on: the second prop failed, and the run
    // still went on to finish the third before it paused.
    expect(h.service.state().jobs.map((job) => job.state)).toEqual(['done', 'error', 'done']);
    return edited;
  }

  it('cancelling a paused update aborts the unfinished object, updates the controller, leaves maintenance and keeps done and failed jobs', async () => {
    const h = await wirelessHarness({ props: 3 });
    const edited = await pausedOnSecond(h);
    // Marks where the clean-up begins, so the checks below see just the requests that cancel()
    // caused.
    const from = h.requests.length;
    await h.service.cancel();
    const later = h.requests.slice(from);
    const state = h.service.state();
    expect(state.jobs.map((job) => job.state)).toEqual(['done', 'error', 'done']);
    expect(state.paused).toBe(false);
    // One abort is expected, for the prop with an unfinished object, and it names that object by
    // its digest. The finished props have nothing to abort.
    expect(ops(later, TransferOp.abort).map((request) => [request.slot, request.digest])).toEqual([[1, programPackage(edited, edited.devices[1]).sha256]]);
    expect(ops(later, TransferOp.begin, 255).map((request) => request.kind)).toEqual([TransferObjectKind.deployment]);
    // Leave has to come last: the controller package before it is sent while maintenance is still
    // on. Two props already run the new project, so the controller is brought to it even though
    // the update was cancelled.
    expect(later.at(-1)?.op).toBe(TransferOp.leave);
    expect(h.sim().maintenance).toBe(false);
    expect(h.link.service.updating).toBe(false);
    expect(h.sim().programHash(255)).toBe(contentDigest(deploymentPackage(edited, CONTROLLER_ID)));
  });

  it('with the gate shut, cancelling sends no controller package, keeps the refusal as the error and still leaves', async () => {
    const h = await wirelessHarness({ props: 3 });
    await pausedOnSecond(h);
    // The gate is shut after the pause, so the props were updated while it was open. The clean-up
    // is then the part that meets the refusal.
    h.gate.shut = true;
    h.gate.error = () => new UpdateRequiredError();
    const from = h.requests.length;
    await h.service.cancel();
    const later = h.requests.slice(from);
    expect(ops(later, TransferOp.begin)).toHaveLength(0);
    // Leaving must not depend on the controller package. If the refusal stopped the clean-up here,
    // the controller would stay in maintenance and the service in update mode.
    expect(ops(later, TransferOp.leave)).toHaveLength(1);
    expect(h.service.state().error).toBe(message(UPDATE_REQUIRED_KEY));
    expect(h.link.service.updating).toBe(false);
  });

  it('an update required before a prop puts the job back to waiting and pauses the run', async () => {
    const h = await wirelessHarness({ props: 2 });
    h.gate.shut = true;
    h.gate.error = () => new UpdateRequiredError();
    await h.service.start(editedProject(h.project), ['p0', 'p1'], 'program');
    await h.settle();
    const state = h.service.state();
    expect(state).toMatchObject({ paused: true, error: message(UPDATE_REQUIRED_KEY) });
    // The first job returns to waiting and keeps the reason, and the second was not reached, so it
    // has none. Neither counts as failed, because no prop refused anything.
    expect(state.jobs.map((job) => [job.state, job.error])).toEqual([['waiting', message(UPDATE_REQUIRED_KEY)], ['waiting', undefined]]);
    expect(ops(h.requests, TransferOp.begin)).toHaveLength(0);
  });
});

describe('WirelessService refusals', () => {
  // All three lists are turned down before a session begins: no job is created, no request is sent
  // and update mode stays off.
  it.each([
    ['no props', []],
    ['a duplicate id', ['p0', 'p0']],
    ['an id outside the network', ['p0', 'nobody']],
  ])('start with %s is refused as an invalid configuration', async (_name, ids) => {
    const h = await wirelessHarness({ props: 2 });
    await expect(h.service.start(h.project, ids, 'program')).rejects.toThrow(message('遥控配置无效'));
    expect(h.service.state().jobs).toEqual([]);
    expect(h.requests).toHaveLength(0);
    expect(h.link.service.updating).toBe(false);
  });

  it('a program over its bank is refused with the excess in bytes', async () => {
    const h = await wirelessHarness({ props: 1 });
    // The project is cloned so that the harness keeps its own version unchanged.
    const edited = structuredClone(h.project);
    edited.songs[0].tracks[0].clips = Array.from({ length: 5000 }, (_, index) => ({ ...effectClip(`big-${index}`, index * 2), durationMs: 1 }));
    const pkg = programPackage(edited, edited.devices[0]);
    // Confirms that 5,000 clips really exceed the capacity. The message must state the difference:
    // a package of 1,100 bytes with a capacity of 1,000 would need to lose 100.
    expect(pkg.bytes.length).toBeGreaterThan(pkg.capacity);
    await expect(h.service.start(edited, ['p0'], 'program')).rejects.toThrow(message('节目超出槽位：需要减少 {0} 字节', { 0: pkg.bytes.length - pkg.capacity }));
  });

  it('a prop whose MAC differs stops its job with the hardware identity refusal', async () => {
    const h = await wirelessHarness({ props: 2 });
    // The node now reports another MAC than the one the project holds for it. The mismatch must
    // stop the job before a begin request, or the program would go to the wrong hardware.
    h.sim().nodes.get(1)!.mac = '02:00:00:00:00:99';
    await h.service.start(editedProject(h.project), ['p0', 'p1'], 'program');
    await h.settle();
    const state = h.service.state();
    expect(state.paused).toBe(true);
    expect(state.jobs[1]).toMatchObject({ state: 'error', error: message('硬件身份不匹配，已停止烧录') });
    expect(ops(h.requests, TransferOp.begin, 1)).toHaveLength(0);
  });

  it('a program-only update needing a newer player stops before any byte moves', async () => {
    const h = await wirelessHarness({ props: 2, maxEffectIds: new Map([[1, 16]]) });
    await h.service.start(editedProject(h.project, 'meteorShower'), ['p0', 'p1'], 'program');
    await h.settle();
    const state = h.service.state();
    expect(state.paused).toBe(true);
    // The first prop could have been updated, but it is still waiting. The players of the chosen
    // props are compared with the project before the first upload, so a late refusal cannot leave
    // the group half updated.
    expect(state.jobs.map((job) => job.state)).toEqual(['waiting', 'error']);
    expect(state.jobs[1].error).toBe(message('需要升级播放器，请选择“升级固件与节目”'));
    expect(ops(h.requests, TransferOp.begin)).toHaveLength(0);
    expect(ops(h.requests, TransferOp.data)).toHaveLength(0);
  });

  it.each([
    ['still connected', false, '遥控器仍连接，请检查目标道具的供电或无线链路'],
    ['with its USB link lost', true, '遥控器 USB 已断开，请重新连接后重试'],
  ])('an unanswered request times out with the hint of a controller %s', async (_name, unplug, hint) => {
    const h = await wirelessHarness({ props: 1 });
    const edited = withLongProgram(h.project, 'p0');
    h.hook.current = (request, answer) => {
      if (request.op !== TransferOp.data) return answer();
      // Marks the USB link as failed while the chunk is unanswered. The service then has to pick
      // the other hint, and there is no use in a status query.
      if (unplug) h.link.service.failed();
      return undefined;
    };
    await h.service.start(edited, ['p0'], 'program');
    await h.settle();
    const error = h.service.state().jobs[0].error;
    const total = programPackage(edited, edited.devices[0]).bytes.length;
    // The filled-in values are the prop, the kind of request, 0 bytes on the device, the size of
    // the object, 3 attempts and the hint.
    expect(error).toBe(message(TIMED_OUT_OBJECT, { 0: 'Prop 0', 1: message('数据块'), 2: 0, 3: total, 4: 3, 5: message(hint) }));
    // Still connected, the chunk shrinks twice (1,024, 384, 154), and the smallest is probed and
    // sent again five times before the upload gives up on a link that carries probes but no chunk;
    // over a lost USB link no status probe is made and nothing reaches the device after the first loss.
    const sizes = [...new Set(ops(h.requests, TransferOp.data).map((request) => request.payload.length))];
    expect(sizes).toEqual(unplug ? [1024] : [1024, 384, 154]);
    // With the link up, the 1,024 and 384 byte chunks each lead to one status query and the 154
    // byte chunk to five, so 1 + 1 + 5 = 7.
    expect(ops(h.requests, TransferOp.status)).toHaveLength(unplug ? 0 : 7);
  });
});

describe('WirelessService sessions', () => {
  it('keeps each session above the last when the wall clock steps back, beyond 2^53', async () => {
    // The seam reads this variable on each call, so lowering it later moves the wall clock back
    // for the service.
    let wallMs = 1_767_225_600_000;
    const h = await wirelessHarness({ props: 1, seams: { wallMs: () => wallMs } });
    await h.service.refresh(h.project);
    const first = BigInt(h.requests[0].session);
    expect(first).toBeGreaterThan(2n ** 53n);
    // The session is the wall clock in milliseconds times 1,000,000, plus 1. At about 1.77 ×
    // 10^18, plain numbers are 256 apart, so the added 1 would be lost without BigInt.
    expect(first).toBe(BigInt(wallMs) * 1_000_000n + 1n);
    // One minute back makes the clock's own value 60,000,000,000 lower than before. The second
    // session must still be higher, so it cannot be taken from the clock alone.
    wallMs -= 60_000;
    await h.service.refresh(h.project);
    const second = BigInt(h.requests.at(-1)!.session);
    expect(second).toBeGreaterThan(first);
  });
});

describe('WirelessService checks and refresh', () => {
  it.each([
    ['not connected', (h: Harness) => void h.link.service.close(), '请先连接遥控器'],
    ['armed', (h: Harness) => void (h.link.service.value.armed = true), '请先停止当前节目'],
    ['in manual colour', (h: Harness) => void (h.link.service.value.outputMode = 'manualColor'), '请先停止当前节目'],
    ['with stops pending', (h: Harness) => void (h.link.service.value.pendingStop = ['p0']), '请先停止当前节目'],
    ['on legacy firmware', (h: Harness) => void (h.link.service.value.legacyFirmware = true), '此设备需要通过 USB 迁移'],
    ['reporting another bundle', (h: Harness) => void (h.link.service.value.bundleId = 'other'), '无线身份已变化，请通过 USB 迁移'],
    ['without a program bank', (h: Harness) => void (h.project.controllers[0].flashSize = '2MB'), '无线更新需要至少 4 MB Flash；此设备继续使用 USB 烧录'],
  ])('refuses a start and a refresh with the controller %s', async (_name, arrange, key) => {
    const h = await wirelessHarness({ props: 1 });
    arrange(h);
    await expect(h.service.start(h.project, ['p0'], 'program')).rejects.toThrow(message(key));
    await expect(h.service.refresh(h.project)).rejects.toThrow(message(key));
    expect(h.requests).toHaveLength(0);
    expect(h.service.busy()).toBe(false);
  });

  it('refresh reads the controller and every member; a silent prop just has no entry', async () => {
    const h = await wirelessHarness({ props: 3 });
    h.sim().offline(1, true);
    // The promise is held rather than awaited, so that update mode can be seen during the refresh
    // and settle() can carry the queries to the silent prop through to their timeouts.
    const refreshing = h.service.refresh(h.project);
    expect(h.link.service.updating).toBe(true);
    await h.settle();
    const state = await refreshing;
    // The keys are sorted, so the test does not depend on the order in which the devices were
    // read. The silent prop p1 has no entry and causes no error.
    expect(Object.keys(state.capabilities).sort()).toEqual(['ctl', 'p0', 'p2']);
    expect(state.capabilities.p2).toMatchObject({ role: 'prop', bootId: 102, maxEffectId: 22, mac: '02:00:00:00:00:02', ready: true });
    expect(state.capabilities.ctl.role).toBe('controller');
    expect(state).toMatchObject({ active: false, paused: false, simulated: true, controllerId: 'ctl' });
    expect(state.error).toBeUndefined();
    expect(h.link.service.updating).toBe(false);
  });

  it('in simulation, devices registered with their simulated chips\' identities are read; unregistered ones are refused', async () => {
    const h = await wirelessHarness({ props: 3, unregistered: true });
    const refused = h.service.refresh(h.project);
    await h.settle();
    // The refusal arrives as the error of the returned state. refresh() does not reject here,
    // unlike the checks made before the first request.
    expect(await refused).toMatchObject({ capabilities: {}, error: message('硬件身份不匹配，已停止烧录') });
    // A registration in simulation stores each chip's identity; the simulation then starts over
    // with the registered project, as a USB flash would give it to the devices.
    const registered = structuredClone(h.project);
    for (const record of [...registered.devices, ...registered.controllers]) record.bindingMac = simulatedMac(record.id);
    await h.link.service.connect(registered, CONTROLLER_ID, 'simulation');
    const read = h.service.refresh(registered);
    await h.settle();
    const state = await read;
    expect(state.error).toBeUndefined();
    expect(Object.keys(state.capabilities).sort()).toEqual(['ctl', 'p0', 'p1', 'p2']);
    expect(state.capabilities.p1.mac).toBe(simulatedMac('p1'));
  });

  it('refresh keeps the failure of the controller read as its error', async () => {
    const h = await wirelessHarness({ props: 1 });
    h.sim().offline(255, true);
    const refreshing = h.service.refresh(h.project);
    await h.settle();
    const state = await refreshing;
    expect(state.error).toBe(message(TIMED_OUT, { 0: 'Remote', 1: message('能力查询'), 2: 3, 3: message('遥控器仍连接，请检查目标道具的供电或无线链路') }));
    expect(state.capabilities).toEqual({});
    // The controller is read first, and its failure ends the refresh. The prop is not queried,
    // since it can be reached only through the controller.
    expect(ops(h.requests, TransferOp.query, 0)).toHaveLength(0);
  });

  it('refuses a second start while busy, a refresh while a run works, and a retry without a paused update', async () => {
    const h = await wirelessHarness({ props: 1 });
    await expect(h.service.retry()).rejects.toThrow(message('没有可重试的无线任务'));
    // With the prop offline the run cannot succeed, so it ends paused after settle(). That gives
    // both situations to test: a run at work and a paused one.
    h.sim().offline(0, true);
    await h.service.start(editedProject(h.project), ['p0'], 'program');
    await expect(h.service.start(h.project, ['p0'], 'program')).rejects.toThrow(message('无线更新进行中'));
    await expect(h.service.retry()).rejects.toThrow(message('没有可重试的无线任务'));
    await expect(h.service.refresh(h.project)).rejects.toThrow(message('无线更新进行中'));
    await h.settle();
    // A paused update still counts as busy, so a new start is refused until it is retried or
    // cancelled.
    expect(h.service.busy()).toBe(true);
    await expect(h.service.start(h.project, ['p0'], 'program')).rejects.toThrow(message('无线更新进行中'));
  });

  it('outside simulation asks the runner for the image, compiles once when there is none, and cancels a compile', async () => {
    const h = await wirelessHarness({ props: 1 });
    h.link.service.value.simulated = false;
    // Holds the resolver of the compile promise. The mocked compile stays pending until the mocked
    // cancel calls it, which lets the test stop the run in the middle of a build.
    let release: () => void = () => undefined;
    h.runner.job.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    await h.service.start(editedProject(h.project), ['p0'], 'firmware');
    await h.advance(50);
    expect(h.service.state().jobs[0].state).toBe('compiling');
    // The last argument is the migration record. It is undefined here because this update needs no
    // migration.
    expect(h.runner.job).toHaveBeenCalledWith('compile', expect.anything(), 'p0', undefined, undefined);
    h.runner.cancel.mockImplementation(async () => release());
    await h.service.cancel();
    expect(h.runner.cancel).toHaveBeenCalledTimes(1);
    await h.settle();
    const state = h.service.state();
    expect(state.jobs[0].state).toBe('cancelled');
    expect(state.paused).toBe(false);
    expect(ops(h.requests, TransferOp.begin, 0)).toHaveLength(0);
    expect(h.link.service.updating).toBe(false);
  });
});

describe('WirelessService cancellation', () => {
  it('serves a request of the page between two update requests, on a simulated link that answers at once', async () => {
    const h = await wirelessHarness({ props: 4 });
    // The call is not awaited yet, so that the cancel can be queued first. A run that moved from
    // request to request on promises alone would finish before setImmediate got its turn. All four
    // jobs being cancelled without a begin shows that the service gives way to the event loop
    // between requests.
    const started = h.service.start(editedProject(h.project), ['p0', 'p1', 'p2', 'p3'], 'program');
    // A cancel that arrives from the page as the run begins, on the next turn of the event loop.
    setImmediate(() => void h.service.cancel());
    await started;
    await h.settle();
    const state = h.service.state();
    expect(state.jobs.map((job) => job.state)).toEqual(['cancelled', 'cancelled', 'cancelled', 'cancelled']);
    expect(ops(h.requests, TransferOp.begin)).toHaveLength(0);
    expect(h.sim().maintenance).toBe(false);
  });

  it('a cancel during an activation waits for its confirmation; later jobs end cancelled', async () => {
    const h = await wirelessHarness({ props: 2 });
    h.hook.current = (request, answer) => {
      if (request.op === TransferOp.activate && request.slot === 0) void h.service.cancel();
      return answer();
    };
    await h.service.start(editedProject(h.project), ['p0', 'p1'], 'program');
    await h.settle();
    const state = h.service.state();
    // Once the activation is on its way the prop may already have switched, so its job is followed
    // to confirmation and ends as done. The cancel takes effect from the next prop on.
    expect(state.jobs.map((job) => job.state)).toEqual(['done', 'cancelled']);
    expect(state.paused).toBe(false);
    // The confirmed prop's update still reaches the controller package in clean-up.
    expect(ops(h.requests, TransferOp.begin, 255)).toHaveLength(1);
    expect(ops(h.requests, TransferOp.leave)).toHaveLength(1);
    expect(ops(h.requests, TransferOp.begin, 1)).toHaveLength(0);
  });
});

describe('WirelessService device refusals', () => {
  type Node = { ready: boolean; hardware: string };
  // The slot decides how a refusal is reported. A prop's refusal becomes the error of its job,
  // while a controller's stops the run before any job begins, so the job stays waiting and the
  // pause itself carries the reason.
  it.each([
    ['a prop that is not ready', 0, (node: Node) => void (node.ready = false), '设备尚未就绪', ['error']],
    ['a prop built for other hardware', 0, (node: Node) => void (node.hardware = 'ff'.repeat(16)), '硬件配置已变化，请升级固件或通过 USB 迁移', ['error']],
    ['a controller that is not ready', 255, (node: Node) => void (node.ready = false), '此设备需要通过 USB 迁移', ['waiting']],
    ['a controller built for other hardware', 255, (node: Node) => void (node.hardware = 'ff'.repeat(16)), '此设备需要通过 USB 迁移', ['waiting']],
    ['a controller with a link below 240 bytes', 255, () => undefined, '此设备需要通过 USB 迁移', ['waiting']],
  ])('%s pauses the run with its refusal and no byte sent', async (name, slot, mutate, key, states) => {
    const h = await wirelessHarness({ props: 1 });
    mutate(h.sim().nodes.get(slot)!);
    // The payload limit belongs to the simulated link and not to a node, so this row's mutate does
    // nothing and the limit is set here. 239 is one byte below the smallest accepted value of 240.
    if (name.includes('240')) (h.sim() as { maxPayload: number }).maxPayload = 239;
    await h.service.start(editedProject(h.project), ['p0'], 'program');
    await h.settle();
    const state = h.service.state();
    // A prop's refusal stands on its job, and the pause names the prop; a controller's ends the run.
    expect(state).toMatchObject({ paused: true, error: slot === 255 ? message(key) : message(NOT_ALL_UPDATED, { 0: 1, 1: 'Prop 0' }) });
    if (slot !== 255) expect(state.jobs[0].error).toBe(message(key));
    expect(state.jobs.map((job) => job.state)).toEqual(states);
    expect(ops(h.requests, TransferOp.begin)).toHaveLength(0);
  });

  it('a begin reply beyond the object fails with an invalid offset', async () => {
    const h = await wirelessHarness({ props: 1 });
    h.hook.current = (request, answer) => {
      const reply = answer();
      // The device claims one byte more than the object has. Resuming from there would read past
      // the end of the package, so the job fails before any data is sent.
      return reply && request.op === TransferOp.begin ? { ...reply, offset: request.total + 1 } : reply;
    };
    await h.service.start(editedProject(h.project), ['p0'], 'program');
    await h.settle();
    expect(h.service.state()).toMatchObject({ paused: true, jobs: [{ state: 'error', error: message('无线进度无效') }] });
    expect(ops(h.requests, TransferOp.data)).toHaveLength(0);
  });

  it('a chosen prop without a program bank is refused at the start', async () => {
    const h = await wirelessHarness({ props: 2 });
    const edited = structuredClone(h.project);
    // One unsuitable prop refuses the whole start, although p0 could have been updated on its own.
    edited.devices[1].flashSize = '2MB';
    await expect(h.service.start(edited, ['p0', 'p1'], 'program')).rejects.toThrow(message('无线更新需要至少 4 MB Flash；此设备继续使用 USB 烧录'));
    expect(h.requests).toHaveLength(0);
  });
});

describe('WirelessService firmware from the runner', () => {
  it('a migration outside simulation builds the player with the migration record and confirms it', async () => {
    const h = await wirelessHarness({ props: 1, maxEffectIds: new Map([[0, 16]]) });
    h.link.service.value.simulated = false;
    const edited = editedProject(h.project, 'meteorShower');
    const pkg = programPackage(edited, edited.devices[0]);
    const source = h.sim().programHash(0)!;
    const bootstrap = bootstrapPackage(edited, edited.devices[0]);
    // Ties the new player to the program it replaces and to the bootstrap package. The compile and
    // both requests for the image must carry the same record, or the built image would not match
    // this prop.
    const migration = { sourceProgramHash: source, bootstrapHash: bootstrap.sha256 };
    let built = false;
    h.runner.job.mockImplementation(async () => void (built = true));
    h.runner.wirelessArtifact.mockImplementation(async (_project, _propId, asked) => {
      // The first request for the image fails because nothing has been built. The service then
      // compiles and asks again, which explains the two recorded calls further down.
      if (!built) throw new Error('no build yet');
      const firmware = simulatedFirmware(pkg, asked);
      return { bytes: firmware.bytes, manifest: { ...firmware.manifest, maxEffectId: 22, deviceId: 'p0', bytes: firmware.bytes.length, hardwareHash: '', playerAbi: 1, programFormat: 1, layout: 'ota', appBytes: 1_572_864, bankBytes: 262_144 } };
    });
    await h.service.start(edited, ['p0'], 'firmware');
    await h.settle();
    expect(h.service.state().jobs[0]).toMatchObject({ state: 'done', playerUpgraded: true });
    expect(h.runner.job).toHaveBeenCalledWith('compile', expect.anything(), 'p0', undefined, migration);
    expect(h.runner.wirelessArtifact.mock.calls.map((call) => call[2])).toEqual([migration, migration]);
    expect(h.sim().programHash(0)).toBe(pkg.sha256);
  });

  // Each row breaks one rule. The first image is 1,572,864 + 1 bytes, one more than the slot
  // holds. The second declares a bank four times the expected 262,144 bytes. The third offers
  // effects up to 16, too few for meteorShower.
  it.each([
    ['an image larger than the application slot', { appBytes: 1_572_864 }, 1_572_865, '此设备需要通过 USB 迁移'],
    ['a manifest for another bank size', { bankBytes: 1_048_576 }, 64, '此设备需要通过 USB 迁移'],
    ['a player without the needed effects', { maxEffectId: 16 }, 64, '此设备不支持所需灯效'],
  ])('refuses %s before any byte moves', async (_name, declared, size, key) => {
    const h = await wirelessHarness({ props: 1 });
    h.link.service.value.simulated = false;
    const edited = editedProject(h.project, 'meteorShower');
    h.runner.wirelessArtifact.mockImplementation(async () => {
      const bytes = new Uint8Array(size);
      // The digest and size are computed from the real bytes, and the row's fields are spread last
      // so that they replace the defaults. The refusal therefore comes from the rule under test
      // and not from a digest mismatch.
      return { bytes, manifest: { maxEffectId: 22, deviceId: 'p0', sha256: contentDigest(bytes), bytes: size, hardwareHash: '', playerAbi: 1, programFormat: 1, layout: 'ota', appBytes: 1_572_864, bankBytes: 262_144, ...declared } };
    });
    await h.service.start(edited, ['p0'], 'firmware');
    await h.settle();
    expect(h.service.state().jobs[0]).toMatchObject({ state: 'error', error: message(key) });
    expect(ops(h.requests, TransferOp.begin)).toHaveLength(0);
  });
});
