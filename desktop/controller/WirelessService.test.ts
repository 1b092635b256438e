import { describe, expect, it } from 'vitest';
import { editedProject, wirelessHarness, withLongProgram } from '../../test/fixtures/wirelessHarness';
import { identity } from '../../src/core/firmware/networkIdentity';
import { deploymentPackage } from '../../src/core/firmware/deploymentPackage';
import { programPackage } from '../../src/core/firmware/programPackage';
import { fromHex } from '../../src/core/firmware/hex';
import { contentDigest, decodeTransfer, encodeTransfer, TransferObjectKind, TransferOp, type TransferPacket } from '../../src/core/radio/transferFrame';
import { CONTROLLER_ID } from '../../test/fixtures/controllerLink';
import { message } from '../../src/i18n/messages';
import { REFUSED } from './WirelessService';

const ops = (requests: TransferPacket[], op: number, slot?: number) => requests.filter((request) => request.op === op && (slot === undefined || request.slot === slot));

describe('WirelessService on 64 simulated props', () => {
  it('updates every prop and the controller, publishes rising progress and skips all on a second start', async () => {
    const h = await wirelessHarness({ props: 64 });
    // Each request takes 1 ms of the fake clock, so progress limits are measured.
    h.stepMs.value = 1;
    const edited = editedProject(h.project);
    const ids = edited.devices.map((device) => device.id);
    await h.service.start(edited, ids, 'program');
    expect(h.link.service.updating).toBe(true);
    await h.settle();
    const state = h.service.state();
    expect(state.error).toBeUndefined();
    expect(state.paused).toBe(false);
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
      const percents = h.states.map((pushed) => pushed.jobs.find((candidate) => candidate.id === job.id)?.percent ?? 0);
      expect(percents.every((percent, index) => index === 0 || percent >= percents[index - 1])).toBe(true);
      expect(percents.at(-1)).toBe(100);
    }
    // One session for the whole run, sequence numbers rising.
    expect(new Set(h.requests.map((request) => request.session)).size).toBe(1);
    const seqs = h.requests.map((request) => request.seq);
    expect(seqs.every((seq, index) => index === 0 || seq > seqs[index - 1])).toBe(true);

    const before = h.requests.length;
    await h.service.start(edited, ids, 'program');
    await h.settle();
    const again = h.service.state();
    expect(again.jobs.map((job) => [job.state, job.percent])).toEqual(ids.map(() => ['skipped', 100]));
    const later = h.requests.slice(before);
    expect(ops(later, TransferOp.data)).toHaveLength(0);
    expect(ops(later, TransferOp.begin)).toHaveLength(0);
    expect(BigInt(later[0].session)).toBeGreaterThan(BigInt(h.requests[0].session));
  }, 60_000);

  it('publishes progress at most every 100 ms besides changes of state and the end of an object', async () => {
    const h = await wirelessHarness({ props: 2 });
    h.stepMs.value = 30;
    // A link of 250 bytes: chunks of 154 bytes from the start, so each object takes many.
    (h.sim() as { maxPayload: number }).maxPayload = 250;
    const edited = withLongProgram(withLongProgram(h.project, 'p0', 60), 'p1', 60);
    const times: number[] = [];
    const service = h.service;
    const original = service.publish.bind(service);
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
        if (where === 'reply') answer();
        return undefined;
      }
      return answer();
    };
  }

  const firstData = (request: TransferPacket) => request.op === TransferOp.data && request.slot === 0 && request.offset === 0;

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
    expect(ops(h.requests, TransferOp.status, 0)).toHaveLength(1);
    expect(h.sim().programHash(0)).toBe(programPackage(edited, edited.devices[0]).sha256);
  });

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
      return reply && request.op === TransferOp.status ? { ...reply, offset } : reply;
    };
    await h.service.start(edited, ['p0'], 'program');
    await h.settle();
    const state = h.service.state();
    expect(state.paused).toBe(true);
    expect(state.error).toBe(message('无线进度无效'));
    expect(state.jobs[0]).toMatchObject({ state: 'error', error: message('无线进度无效') });
  });

  it('a prop that stops answering pauses the run with keep-alives; a retry resumes in the same session', async () => {
    const h = await wirelessHarness({ props: 2 });
    h.stepMs.value = 1;
    const edited = withLongProgram(editedProject(h.project), 'p1');
    let silent = false;
    h.hook.current = (request, answer) => {
      if (request.slot === 1 && request.op === TransferOp.data && request.offset > 0) silent = true;
      if (silent && request.slot === 1) return undefined;
      return answer();
    };
    await h.service.start(edited, ['p0', 'p1'], 'program');
    await h.settle();
    const paused = h.service.state();
    expect(paused).toMatchObject({ paused: true, active: false });
    expect(paused.jobs.map((job) => job.state)).toEqual(['done', 'error']);
    expect(paused.error).toContain('"key":"无线确认超时：{0}，{1}/{2} 字节，{3} 次尝试；{4}"');
    expect(h.link.service.updating).toBe(true);
    expect(h.sim().maintenance).toBe(true);
    // Keep-alive queries to the controller every 5 s while paused.
    const queries = () => ops(h.requests, TransferOp.query, 255).length;
    const count = queries();
    await h.advance(15_000);
    expect(queries() - count).toBe(3);

    silent = false;
    h.hook.current = undefined;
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
        const payload = request.payload.slice();
        payload[0] ^= 0xff;
        h.hook.current = undefined;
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
    expect(state.jobs[0]).toMatchObject({ state: 'error', error: message(REFUSED, { 0: 7 }) });
    const abort = ops(h.requests, TransferOp.abort, 0);
    expect(abort).toHaveLength(1);
    expect(abort[0].digest).toBe(ops(h.requests, TransferOp.finish, 0)[0].digest);
    expect(h.sim().programHash(0)).toBe(before);
  });
});

