/*
 * Checks how a simulated network answers update requests, with encoded frames going in and signed
 * replies coming out. Each test builds a fresh simulation from a project with one controller and
 * two props, then talks to it through a `Requester`, which keeps the session, the sequence number
 * and the boot id last learned for each slot. The order of calls matters: a query supplies the
 * boot id, maintenance opens the network for writing, and begin, data, finish and activate then
 * carry one object to a device. Outcomes are read from the reply's status, where 0 means accepted,
 * and from the capability a later query returns. The loss tests repeat the same path with dropped
 * frames.
 */
import { describe, expect, it } from 'vitest';
import { programProject } from '../../../test/fixtures/programProject';
import type { Controller } from '../document/controlSchema';
import type { Project } from '../document/projectSchema';
import { fromHex } from '../firmware/hex';
import { programPackage } from '../firmware/programPackage';
import { readCapability } from './deviceCapability';
import {
  contentDigest,
  decodeTransfer,
  encodeTransfer,
  TransferObjectKind,
  TransferOp,
  transferPacket,
  type TransferPacket,
} from './transferFrame';
import { CONTROLLER_SLOT, UpdateSimulation } from './updateSimulation';

/**
 * The project stores the key as hex, while frames are signed with its 32 bytes. Both forms come
 * from this one constant, because replies can only be decoded under the key the simulation signs
 * with.
 */
const KEY_HEX = 'ab'.repeat(32);
const KEY = fromHex(KEY_HEX);

// Member slot 0 is the 4 MB sword (with program banks), slot 1 the 2 MB staff (without).
function networkProject(): Project {
  const project = programProject();
  const controller: Controller = {
    id: 'c1',
    name: 'Remote',
    variant: 'esp32c3',
    flashSize: '4MB',
    pinConfirmed: true,
    statusPin: null,
    buttons: [{ pin: 3, action: 'toggle' }],
  };
  project.controllers = [controller];
  // The position in `memberIds` is the prop's slot: p1 is addressed as 0 and p2 as 1.
  project.syncNetworks = [{ id: 'net-1', controllerId: 'c1', channel: 1, key: KEY_HEX, memberIds: ['p1', 'p2'] }];
  return project;
}

/** Drives one simulation as the wireless service would: a session, rising seqs, the devices' boot ids. */
class Requester {
  /**
   * Raised before use, so the first request that takes a new number carries 1.
   */
  seq = 0;
  /**
   * Filled from query replies only. A slot that has not been queried sends boot id 0.
   */
  readonly boots = new Map<number, number>();
  constructor(
    readonly sim: UpdateSimulation,
    readonly session = '5000000001',
  ) {}

  /**
   * `values` is spread last and can override the session, seq or boot. Without a slot the frame
   * goes out with the default 255 of `transferPacket`, while its boot id is looked up under
   * CONTROLLER_SLOT, so the two must stay the same address. Passing false for `nextSeq` reuses the
   * current number.
   */
  frame(values: Partial<TransferPacket>, nextSeq = true): Uint8Array {
    if (nextSeq) this.seq += 1;
    const slot = values.slot ?? CONTROLLER_SLOT;
    return encodeTransfer(
      transferPacket({ network: this.sim.manifest.networkCode, session: this.session, seq: this.seq, boot: this.boots.get(slot) ?? 0, ...values }),
      KEY,
    );
  }

  /**
   * Undefined stands for silence from the simulation as well as for a reply that does not decode
   * under KEY.
   */
  send(bytes: Uint8Array): TransferPacket | undefined {
    const reply = this.sim.receive(bytes);
    return reply === undefined ? undefined : decodeTransfer(reply, KEY);
  }

  request(values: Partial<TransferPacket>): TransferPacket | undefined {
    return this.send(this.frame(values));
  }

  /**
   * Leaves the sequence number alone and records the boot id of the answering device. After a
   * restart this has to be called again, since later frames would otherwise carry the old id and
   * be refused with 2.
   */
  query(slot: number): TransferPacket | undefined {
    const reply = this.send(this.frame({ op: TransferOp.query, slot }, false));
    if (reply !== undefined) this.boots.set(slot, reply.boot);
    return reply;
  }

  maintenance(): void {
    // The maintenance request must carry the controller's boot id, so that is learned first. Only
    // the controller is asked; the tests then write to props without a request of their own for
    // maintenance.
    this.query(CONTROLLER_SLOT);
    expect(this.request({ op: TransferOp.maintenance })?.status).toBe(0);
  }

  /** begin, 1,024-byte chunks and finish of one object; returns the last reply's status. */
  upload(slot: number, kind: number, bytes: Uint8Array, pairing?: Uint8Array): number {
    const object = { slot, kind, digest: contentDigest(bytes), total: bytes.length };
    const begun = this.request({ ...object, op: TransferOp.begin, payload: pairing ?? new Uint8Array(0) });
    // A refused begin ends the upload with the device's status; -1 marks a missing reply, which no
    // status on the wire can be.
    if (begun?.status !== 0) return begun?.status ?? -1;
    // Starts where the device says it stopped, so a half-received object is continued. The last
    // `subarray` is cut at the end of the object: 2,500 bytes would go as 1,024, 1,024 and 452.
    for (let offset = begun.offset; offset < bytes.length; offset += 1024) {
      const reply = this.request({ ...object, op: TransferOp.data, offset, payload: bytes.subarray(offset, offset + 1024) });
      if (reply?.status !== 0) return reply?.status ?? -1;
    }
    return this.request({ ...object, op: TransferOp.finish })?.status ?? -1;
  }
}

/**
 * A valid package that differs from the running one. The edit is made on a clone, so the project
 * given to the simulation keeps its original song, and repeated calls with equal projects yield
 * the same digest.
 */
const editedPackage = (project: Project, propId: string) => {
  const edited = structuredClone(project);
  edited.songs[0].name = 'Renamed';
  edited.songs[0].durationMs = 12_000;
  return programPackage(edited, edited.devices.find((d) => d.id === propId)!).bytes;
};

describe('update simulation', () => {
  it('answers a query with the node capability, also outside maintenance', () => {
    const project = networkProject();
    const sim = new UpdateSimulation(project, 'c1');
    const requester = new Requester(sim);
    const reply = requester.query(0)!;
    expect(reply.op).toBe(TransferOp.query + 128);
    const capability = readCapability(reply.payload)!;
    // Boot ids start at 100 for slot 0, 101 for slot 1 and 355 for the controller, which fits 100
    // plus the slot number, with the controller at 255.
    expect(capability).toMatchObject({ role: 'prop', ready: true, flashBytes: 4 * 1048576, bankBytes: 262144, appBytes: 1572864, maxPayload: 1470, bootId: 100, maxEffectId: 22, mac: 'aa:bb:cc:00:11:22' });
    // Before an upload the prop runs the package built from the unedited project.
    expect(capability.programHash).toBe(programPackage(project, project.devices[0]).sha256);
    // Unregistered records answer with their simulated chip's identity, which a registration in
    // simulation stores (worked with Python's hashlib, as in the identity's own test).
    expect(readCapability(requester.query(1)!.payload)).toMatchObject({ appBytes: 786432, bankBytes: 0, bootId: 101, mac: '02:c3:dc:12:7a:80' });
    expect(readCapability(requester.query(CONTROLLER_SLOT)!.payload)).toMatchObject({ role: 'controller', bootId: 355, mac: '02:d7:f3:0f:de:7c' });
  });

  it('gives no reply to an offline node, another network or a reply frame', () => {
    const sim = new UpdateSimulation(networkProject(), 'c1');
    const requester = new Requester(sim);
    sim.offline(0, true);
    expect(requester.query(0)).toBeUndefined();
    sim.offline(0, false);
    expect(requester.query(0)).toBeDefined();
    // Signed with the right key, so the network code is the only thing wrong with this frame.
    expect(requester.send(requester.frame({ op: TransferOp.query, slot: 0, network: sim.manifest.networkCode + 1 }, false))).toBeUndefined();
    // Op 129 is the number of a query's reply; answering it would let replies provoke further
    // replies.
    expect(requester.send(requester.frame({ op: TransferOp.query + 128, slot: 0 }, false))).toBeUndefined();
    // The network has two members, so nothing lives at slot 7.
    expect(requester.query(7)).toBeUndefined();
  });

  it('refuses data to a prop outside maintenance with 3', () => {
    const sim = new UpdateSimulation(networkProject(), 'c1');
    const requester = new Requester(sim);
    // Gives the data frame a current boot id, so the refusal concerns maintenance and not a
    // restart.
    requester.query(0);
    expect(requester.request({ op: TransferOp.data, slot: 0 })?.status).toBe(3);
  });

  it('answers a byte-identical data repeat from memory and writes once; another request with that seq gets 4', () => {
    const project = networkProject();
    const sim = new UpdateSimulation(project, 'c1');
    const requester = new Requester(sim);
    requester.maintenance();
    requester.query(0);
    const bytes = editedPackage(project, 'p1');
    const object = { slot: 0, kind: 1, digest: contentDigest(bytes), total: bytes.length };
    expect(requester.request({ ...object, op: TransferOp.begin })?.offset).toBe(0);
    // Encoded once and sent twice below, because a repeat is recognised by its exact bytes.
    // Maintenance took seq 1 and begin 2, so this chunk carries 3.
    const chunk = requester.frame({ ...object, op: TransferOp.data, offset: 0, payload: bytes.subarray(0, 100) });
    const first = sim.receive(chunk)!;
    expect(decodeTransfer(first, KEY)?.offset).toBe(100);
    expect(sim.receive(chunk)).toEqual(first);
    // Reuses seq 3 with other contents. It is neither a repeat nor a new request, hence 4.
    const status = requester.send(requester.frame({ ...object, op: TransferOp.status }, false));
    expect(status).toMatchObject({ status: 4 });
    // Under seq 4 the device reports 100 bytes received; had the repeated chunk been written
    // again, the offset would have moved on.
    expect(requester.request({ ...object, op: TransferOp.status })?.offset).toBe(100);
  });

  it('resumes a half-received object on begin and starts another object at 0', () => {
    const project = networkProject();
    const sim = new UpdateSimulation(project, 'c1');
    const requester = new Requester(sim);
    requester.maintenance();
    requester.query(0);
    const bytes = editedPackage(project, 'p1');
    const object = { slot: 0, kind: 1, digest: contentDigest(bytes), total: bytes.length };
    requester.request({ ...object, op: TransferOp.begin });
    requester.request({ ...object, op: TransferOp.data, offset: 0, payload: bytes.subarray(0, 64) });
    // Same digest and size as before, so begin answers with the 64 bytes already held instead of
    // starting over.
    expect(requester.request({ ...object, op: TransferOp.begin })?.offset).toBe(64);
    const other = programPackage(project, project.devices[0]).bytes;
    // A different digest names a different object, and the partial bytes of the first one do not
    // count towards it.
    expect(requester.request({ slot: 0, kind: 1, digest: contentDigest(other), total: other.length, op: TransferOp.begin })?.offset).toBe(0);
  });

  // The size limit is the 4 MB prop's bank of 262,144 bytes, exceeded here by one. The 2 MB prop
  // reports a bank of 0 and so has no place for a program package.
  it.each([
    ['a firmware begin with nothing staged', 0, TransferObjectKind.firmware, 1000, new Uint8Array(32)],
    ['a deployment package to a prop', 0, TransferObjectKind.deployment, 1000, undefined],
    ['a program package to the controller', CONTROLLER_SLOT, TransferObjectKind.program, 1000, undefined],
    ['a program package to the 2 MB prop', 1, TransferObjectKind.program, 1000, undefined],
    ['an object of size 0', 0, TransferObjectKind.program, 0, undefined],
    ['an object larger than the bank', 0, TransferObjectKind.program, 262145, undefined],
    ['kind 4', 0, 4, 1000, undefined],
  ])('refuses %s with 5', (_name, slot, kind, total, payload) => {
    const sim = new UpdateSimulation(networkProject(), 'c1');
    const requester = new Requester(sim);
    requester.maintenance();
    requester.query(slot);
    // An undefined payload is skipped by `transferPacket`, leaving the empty default. The digest
    // is well formed, so the encoder lets the frame through and the refusal comes from the device.
    expect(requester.request({ slot, kind, total, digest: 'cd'.repeat(32), op: TransferOp.begin, payload })?.status).toBe(5);
  });

  it('refuses a firmware begin paired with another program than the staged one', () => {
    const project = networkProject();
    const sim = new UpdateSimulation(project, 'c1');
    const requester = new Requester(sim);
    requester.maintenance();
    requester.query(0);
    const program = editedPackage(project, 'p1');
    // Finish leaves the program staged without running it; the firmware begin below is compared
    // with this staged object.
    expect(requester.upload(0, TransferObjectKind.program, program)).toBe(0);
    const firmware = new TextEncoder().encode('SIMULATED FIRMWARE {}');
    expect(requester.request({ slot: 0, kind: 2, total: firmware.length, digest: contentDigest(firmware), op: TransferOp.begin, payload: new Uint8Array(32) })?.status).toBe(5);
    // The same firmware is accepted once its begin carries the digest of the staged program, so
    // the pairing alone decided the refusal.
    expect(requester.upload(0, TransferObjectKind.firmware, firmware, fromHex(contentDigest(program)))).toBe(0);
  });

  it('gets 7 for an invalid package at finish and stages nothing', () => {
    const sim = new UpdateSimulation(networkProject(), 'c1');
    const requester = new Requester(sim);
    requester.maintenance();
    requester.query(0);
    // Small enough for the bank and sent with its true digest, so begin and data succeed and only
    // the package check at finish can object.
    const junk = new Uint8Array(300).fill(7);
    expect(requester.upload(0, TransferObjectKind.program, junk)).toBe(7);
    // A failed finish leaves nothing behind, and activating the same object gets 8.
    expect(requester.request({ slot: 0, kind: 1, total: junk.length, digest: contentDigest(junk), op: TransferOp.activate })?.status).toBe(8);
  });

  it('raises the boot id on a firmware activation, refuses the old one with 2 and answers a re-sent activate from memory', () => {
    const project = networkProject();
    const sim = new UpdateSimulation(project, 'c1');
    const requester = new Requester(sim);
    requester.maintenance();
    requester.query(0);
    const program = editedPackage(project, 'p1');
    expect(requester.upload(0, TransferObjectKind.program, program)).toBe(0);
    const firmware = new TextEncoder().encode('SIMULATED FIRMWARE {"maxEffectId":22}');
    expect(requester.upload(0, TransferObjectKind.firmware, firmware, fromHex(contentDigest(program)))).toBe(0);
    // Kept as bytes so that it can be sent again unchanged. It carries boot id 100, learned by the
    // query above.
    const activate = requester.frame({ slot: 0, kind: 2, total: firmware.length, digest: contentDigest(firmware), op: TransferOp.activate });
    const first = sim.receive(activate)!;
    // The reply still carries the boot id the request was answered under; the restart comes after it.
    expect(decodeTransfer(first, KEY)).toMatchObject({ status: 0, boot: 100 });
    // By now the device has restarted as 101 and the frame still says 100. The stored reply is
    // what tells a requester who missed the first answer that the activation went through.
    expect(sim.receive(activate)).toEqual(first);
    // A new request still using 100 is refused; the query on the next line is what learns 101.
    expect(requester.request({ slot: 0, kind: 2, total: firmware.length, digest: contentDigest(firmware), op: TransferOp.status })?.status).toBe(2);
    // One firmware activation puts both staged objects into use, the program as well as the
    // player.
    expect(readCapability(requester.query(0)!.payload)).toMatchObject({ bootId: 101, programHash: contentDigest(program), firmwareHash: contentDigest(firmware) });
  });

  it.each([
    ['keeps the old program under the new player when the program is unchanged', false],
    ['rolls back a migration onto a changed program, keeping the new boot id', true],
  ])('%s', (_name, programChanged) => {
    const project = networkProject();
    const sim = new UpdateSimulation(project, 'c1');
    const requester = new Requester(sim);
    requester.maintenance();
    requester.query(0);
    const running = sim.programHash(0)!;
    const bootstrap = editedPackage(project, 'p1');
    // The migration names the program it expects to find running. The changed case names another
    // digest, as if the device's program had been replaced after the firmware was prepared.
    const migration = { sourceProgramHash: programChanged ? 'ee'.repeat(32) : running, bootstrapHash: contentDigest(bootstrap) };
    const firmware = new TextEncoder().encode(`SIMULATED FIRMWARE ${JSON.stringify({ maxEffectId: 22, migration, hardwareHash: 'ab'.repeat(32) })}`);
    expect(requester.upload(0, TransferObjectKind.program, bootstrap)).toBe(0);
    expect(requester.upload(0, TransferObjectKind.firmware, firmware, fromHex(contentDigest(bootstrap)))).toBe(0);
    // Accepted in both cases, so the status does not reveal a rollback; only the capability read
    // afterwards does.
    expect(requester.request({ slot: 0, kind: 2, total: firmware.length, digest: contentDigest(firmware), op: TransferOp.activate })?.status).toBe(0);
    const capability = readCapability(requester.query(0)!.payload)!;
    // The restart counts even when the firmware is rolled back, so a requester must learn the new
    // id either way.
    expect(capability.bootId).toBe(101);
    // The bootstrap package was needed for the pairing but ends up running in neither case.
    expect(capability.programHash).toBe(running);
    expect(capability.firmwareHash).toBe(programChanged ? '0'.repeat(64) : contentDigest(firmware));
  });

  // The rows are broken JSON, a declared value of the wrong type and text without the expected
  // prefix. None of them makes the upload or the activation fail.
  it.each(['SIMULATED FIRMWARE {not json', 'SIMULATED FIRMWARE {"maxEffectId":"many"}', 'PLAIN FIRMWARE'])('takes %j as firmware that declares nothing', (text) => {
    const project = networkProject();
    const sim = new UpdateSimulation(project, 'c1');
    const requester = new Requester(sim);
    requester.maintenance();
    requester.query(0);
    const program = editedPackage(project, 'p1');
    requester.upload(0, TransferObjectKind.program, program);
    const firmware = new TextEncoder().encode(text);
    expect(requester.upload(0, TransferObjectKind.firmware, firmware, fromHex(contentDigest(program)))).toBe(0);
    expect(requester.request({ slot: 0, kind: 2, total: firmware.length, digest: contentDigest(firmware), op: TransferOp.activate })?.status).toBe(0);
    // With no migration declared, the staged program becomes the running one.
    expect(sim.programHash(0)).toBe(contentDigest(program));
  });

  it('runs a whole upload: maintenance, query, begin, chunks, finish, activate', () => {
    const project = networkProject();
    const sim = new UpdateSimulation(project, 'c1');
    const requester = new Requester(sim);
    requester.maintenance();
    requester.query(0);
    const program = editedPackage(project, 'p1');
    expect(requester.upload(0, TransferObjectKind.program, program)).toBe(0);
    expect(requester.request({ slot: 0, kind: 1, total: program.length, digest: contentDigest(program), op: TransferOp.activate })?.status).toBe(0);
    expect(sim.programHash(0)).toBe(contentDigest(program));
    // Sent to the controller, yet the prop's next answer is 3: leaving closes maintenance for the
    // props as well.
    expect(requester.request({ op: TransferOp.leave })?.status).toBe(0);
    expect(requester.request({ slot: 0, kind: 1, total: program.length, digest: contentDigest(program), op: TransferOp.status })?.status).toBe(3);
  });

  // Resending every unanswered request unchanged until it is answered, as the service does.
  function lossyRun(seed: number): { replies: string[]; hash: string } {
    const project = networkProject();
    const sim = new UpdateSimulation(project, 'c1', { seed, loss: 0.3, replyLoss: 0.3 });
    const requester = new Requester(sim);
    const replies: string[] = [];
    const deliver = (values: Partial<TransferPacket>, nextSeq = true) => {
      // Encoded once, outside the loop. When only the reply was lost the device has already acted,
      // and identical bytes get the stored answer; a rebuilt frame with a new seq would be a
      // second request.
      const bytes = requester.frame(values, nextSeq);
      for (let attempt = 0; attempt < 200; attempt += 1) {
        const reply = sim.receive(bytes);
        if (reply !== undefined) {
          // Kept as hex so that two runs can be compared byte for byte, in order.
          replies.push(Buffer.from(reply).toString('hex'));
          return decodeTransfer(reply, KEY)!;
        }
      }
      // Ends the run with an error when 200 tries bring no answer, so a device that stays silent
      // cannot hang the test.
      throw new Error('no reply');
    };
    // `Requester.query` sends only once and would give up on a lost frame, so the boot ids are
    // collected through `deliver` instead.
    for (const slot of [CONTROLLER_SLOT, 0]) requester.boots.set(slot, deliver({ op: TransferOp.query, slot }, false).boot);
    expect(deliver({ op: TransferOp.maintenance }).status).toBe(0);
    const program = editedPackage(project, 'p1');
    const object = { slot: 0, kind: 1, digest: contentDigest(program), total: program.length };
    expect(deliver({ ...object, op: TransferOp.begin }).status).toBe(0);
    for (let offset = 0; offset < program.length; offset += 1024) {
      const reply = deliver({ ...object, op: TransferOp.data, offset, payload: program.subarray(offset, offset + 1024) });
      // The reply names the next byte expected. After the last, shorter chunk that is the object's
      // length, not the next multiple of 1,024.
      expect(reply).toMatchObject({ status: 0, offset: Math.min(program.length, offset + 1024) });
    }
    expect(deliver({ ...object, op: TransferOp.finish }).status).toBe(0);
    expect(deliver({ ...object, op: TransferOp.activate }).status).toBe(0);
    return { replies, hash: sim.programHash(0)! };
  }

  it('ends in the same state under loss when unanswered requests are resent unchanged, and repeats itself for one seed', () => {
    const project = networkProject();
    const first = lossyRun(7);
    // The expected digest comes from a separately built project, so this also relies on packaging
    // being repeatable.
    expect(first.hash).toBe(contentDigest(editedPackage(project, 'p1')));
    expect(lossyRun(7)).toEqual(first);
    // Another seed may lose different frames, so only the final program is compared and not the
    // replies.
    expect(lossyRun(8).hash).toBe(first.hash);
  });

  it('draws the generator with the Numerical Recipes constants from its seed', () => {
    const sim = new UpdateSimulation(networkProject(), 'c1', { seed: 1 });
    // (1 * 1664525 + 1013904223) mod 2^32 = 1015568748; then (1015568748 * 1664525 + 1013904223) mod 2^32 = 1586005467.
    expect(sim.next()).toBe(1015568748 / 2 ** 32);
    // The second draw continues from the state left by the first.
    expect(sim.next()).toBe(1586005467 / 2 ** 32);
  });
});

describe('UpdateSimulation narrow players', () => {
  it('reports a narrower player where a test asks for one, as 0 on the wire', () => {
    // The controller is not in the map and keeps the default of 22, checked last.
    const sim = new UpdateSimulation(networkProject(), 'c1', { maxEffectIds: new Map([[0, 16], [1, 18]]) });
    const requester = new Requester(sim);
    // Each call sends a query of its own under a new seq. Reading `payload.buffer` from its start
    // works because decoding copies the payload into its own buffer.
    const payloadOf = (slot: number) => requester.send(requester.frame({ op: TransferOp.query, slot }))!.payload;
    // The limit 16 travels as 0 in the 16-bit field at byte 30, and the reader turns that 0 back
    // into 16.
    expect(new DataView(payloadOf(0).buffer).getUint16(30, true)).toBe(0);
    expect(readCapability(payloadOf(0))?.maxEffectId).toBe(16);
    expect(readCapability(payloadOf(1))?.maxEffectId).toBe(18);
    expect(readCapability(payloadOf(CONTROLLER_SLOT))?.maxEffectId).toBe(22);
  });
});
