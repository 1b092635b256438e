// One object onto one device: the resumable chunked upload with smaller chunks after losses, and
// the switch-over confirmed by reading the device again.
import type { DeviceCapability, WirelessJob } from '../../src/core/bridge/wirelessUpdateState';
import { fromHex } from '../../src/core/firmware/hex';
import { contentDigest, TRANSFER_HEADER_BYTES, TransferObjectKind, TransferOp, type TransferPacket } from '../../src/core/radio/transferFrame';
import { LocalizedError } from '../../src/i18n/messages';
import { CONTROLLER_SLOT, REQUEST_LIMITS, type RequestLimits, type UpdateRequests } from './updateRequests';
import { BAD_OFFSET, Refused, RequestTimeout, UNCONFIRMED, type Cancellation } from './wirelessErrors';
import type { UpdateReport, WirelessController, WirelessSeams } from './wirelessSeams';

export const MAX_CHUNK_BYTES = 1024;
export const MIDDLE_CHUNK_BYTES = 384;
export const SMALLEST_CHUNK_BYTES = 154;
const FALLBACK_LINK_PAYLOAD_BYTES = 250;
/** Probes in a row that may find a smallest chunk lost before the upload gives up on the link. */
const MAX_STALLED_PROBES = 5;

/** How long a switch-over may take to show on the device, ms. */
const ACTIVATION_DEADLINE_MS = { firmware: 45_000, program: 5000, simulated: 1000 } as const;
const ACTIVATION_POLL_MS = { real: 500, simulated: 10 } as const;
/** Reads past the deadline while the device has answered none since its activation. */
const MAX_LATE_READS = 3;

export interface ObjectBase {
  kind: number;
  digest: string;
  total: number;
  boot: number;
}

export interface ObjectRequest extends ObjectBase {
  slot: number;
  op: number;
  offset: number;
}

/** The job whose bytes are counted, the bytes of its objects already finished, and the sum of its objects. */
export interface Progress {
  id: string;
  base: number;
  total: number;
}

/** The device runs what it ran before: same boot, program and firmware. */
function sameVersion(read: DeviceCapability, before: DeviceCapability): boolean {
  return read.bootId === before.bootId && read.programHash === before.programHash && read.firmwareHash === before.firmwareHash;
}

export class ObjectTransfer {
  /** Payload bytes per data request at most; lowered after losses for the rest of the update. */
  chunkLimit = MAX_CHUNK_BYTES;
  /** Per prop slot, the objects begun since its last switch-over, oldest first: what a clean-up drops. */
  private readonly held = new Map<number, ObjectRequest[]>();
  progress: Progress | undefined;

  constructor(
    private readonly requests: UpdateRequests,
    private readonly controller: WirelessController,
    private readonly seams: WirelessSeams,
    private readonly cancellation: Cancellation,
    private readonly report: UpdateReport,
  ) {}

  /** Resumable chunked upload of one object; returns its base fields. */
  async upload(slot: number, kind: number, bytes: Uint8Array, capability: DeviceCapability, job?: WirelessJob, pairing?: string): Promise<ObjectBase> {
    const requests = this.requests;
    this.cancellation.check();
    const base: ObjectBase = { kind, digest: contentDigest(bytes), total: bytes.length, boot: capability.bootId };
    const size = bytes.length;
    this.hold({ ...base, slot, op: TransferOp.begin, offset: 0 });
    // Every failed attempt counts on the job, the last one of a request included, and reaches the
    // page at once: a silent prop must not look busy with its step for minutes.
    const countFailure = () => {
      if (!job) return;
      job.retries = (job.retries ?? 0) + 1;
      this.report.publish();
    };
    const counted = async (packet: TransferPacket, limits: RequestLimits) => {
      try {
        return await requests.limited(packet, limits, countFailure);
      } catch (error) {
        if (error instanceof RequestTimeout) countFailure();
        throw error;
      }
    };
    const begun = await counted(
      requests.packet(TransferOp.begin, slot, { ...base, ...(pairing === undefined ? {} : { payload: fromHex(pairing) }) }),
      REQUEST_LIMITS.begin,
    );
    if (begun.offset > size) throw new LocalizedError(BAD_OFFSET);
    let offset = begun.offset;
    const resumedAt = offset;
    const begunMs = this.seams.nowMs();
    const controllerPayload = this.report.value.capabilities[this.report.value.controllerId ?? '']?.maxPayload ?? FALLBACK_LINK_PAYLOAD_BYTES;
    let chunk = Math.min(this.chunkLimit, capability.maxPayload - TRANSFER_HEADER_BYTES, controllerPayload - TRANSFER_HEADER_BYTES);
    if (job) this.report.patch(job, { object: kind === TransferObjectKind.firmware ? 'firmware' : 'program', chunkBytes: chunk });
    // Probes in a row at the smallest chunk that found the device where the chunk began.
    let stalled = 0;
    while (offset < size) {
      const end = Math.min(size, offset + chunk);
      const data = requests.packet(TransferOp.data, slot, { ...base, offset, payload: bytes.subarray(offset, end) });
      this.hold({ ...base, slot, op: TransferOp.data, offset });
      let reply: TransferPacket;
      try {
        reply = await counted(data, REQUEST_LIMITS.data);
      } catch (error) {
        // A lost chunk is probed at every size: only a failed probe, a lost USB link, or a link
        // that carries probes but never the smallest chunk, ends the upload.
        if (!(error instanceof RequestTimeout) || !this.controller.state().connected || stalled >= MAX_STALLED_PROBES) throw error;
        reply = await counted(requests.packet(TransferOp.status, slot, base), REQUEST_LIMITS.status);
        if (chunk <= SMALLEST_CHUNK_BYTES && reply.offset === offset) stalled += 1;
        chunk = chunk > MIDDLE_CHUNK_BYTES ? MIDDLE_CHUNK_BYTES : SMALLEST_CHUNK_BYTES;
        this.chunkLimit = chunk;
        if (job) this.report.patch(job, { chunkBytes: chunk });
        if (reply.offset === offset) continue;
      }
      stalled = 0;
      if (reply.offset !== end) throw new LocalizedError(BAD_OFFSET);
      offset = end;
      if (job) this.countProgress(job, offset, resumedAt, begunMs, size);
    }
    if (job) this.report.patch(job, { state: 'verifying' });
    this.hold({ ...base, slot, op: TransferOp.finish, offset });
    await counted(requests.packet(TransferOp.finish, slot, base), REQUEST_LIMITS.finish);
    if (job && this.progress?.id === job.id) this.progress.base += size;
    return base;
  }

  /**
   * Whether the device holds this object, begun on an earlier run; asked with a status request,
   * which any refusal answers no.
   */
  async holds(slot: number, kind: number, bytes: Uint8Array, capability: DeviceCapability): Promise<boolean> {
    const base: ObjectBase = { kind, digest: contentDigest(bytes), total: bytes.length, boot: capability.bootId };
    try {
      await this.requests.limited(this.requests.packet(TransferOp.status, slot, base), REQUEST_LIMITS.status);
      return true;
    } catch (error) {
      if (error instanceof Refused) return false;
      throw error;
    }
  }

  private countProgress(job: WirelessJob, offset: number, resumedAt: number, begunMs: number, size: number): void {
    const seconds = Math.max(0.001, (this.seams.nowMs() - begunMs) / 1000);
    const rate = (offset - resumedAt) / seconds;
    const own = this.progress?.id === job.id ? this.progress : undefined;
    const sent = (own?.base ?? 0) + offset;
    const total = own?.total ?? size;
    this.report.patch(job, { state: 'sending', sent, total, percent: (100 * sent) / total, rate, etaSeconds: (total - sent) / Math.max(1, rate) });
  }

  /**
   * Switch-over and its confirmation by reading the device again. While the device still reports
   * what it ran before, the activation is sent again as the identical frame: a device that acted on
   * it already answers from memory and does not act twice.
   */
  async activate(slot: number, base: ObjectBase, programHash: string, firmwareHash?: string, job?: WirelessJob): Promise<void> {
    const requests = this.requests;
    this.cancellation.check();
    this.cancellation.committing = true;
    try {
      if (job) this.report.patch(job, { state: firmwareHash === undefined ? 'verifying' : 'rebooting' });
      const before = this.report.value.capabilities[requests.record(slot)?.id ?? ''];
      // A switch-over consumes what is staged: nothing of the slot is left to drop.
      this.held.delete(slot);
      const activation = requests.packet(TransferOp.activate, slot, base);
      const send = async () => {
        try {
          await requests.limited(activation, REQUEST_LIMITS.activate);
        } catch {
          // ignored: the device may restart before it answers; reading it decides
        }
      };
      await send();
      const simulated = this.report.value.simulated;
      const windowMs = simulated ? ACTIVATION_DEADLINE_MS.simulated : firmwareHash === undefined ? ACTIVATION_DEADLINE_MS.program : ACTIVATION_DEADLINE_MS.firmware;
      const deadline = this.seams.nowMs() + windowMs;
      // The window does not close before the device has answered a read: a lost read says nothing.
      let answered = false;
      let lateReads = 0;
      for (;;) {
        let read: DeviceCapability | undefined;
        try {
          read = await requests.capability(slot);
          answered = true;
          if (read.ready && read.programHash === programHash && (firmwareHash === undefined || read.firmwareHash === firmwareHash)) return;
        } catch {
          // ignored: a restarting device answers later
        }
        if (this.seams.nowMs() >= deadline && (answered || lateReads >= MAX_LATE_READS)) break;
        if (this.seams.nowMs() >= deadline) lateReads += 1;
        if (read && before && sameVersion(read, before)) await send();
        await this.seams.delay(simulated ? ACTIVATION_POLL_MS.simulated : ACTIVATION_POLL_MS.real);
      }
      if (job) this.report.patch(job, { state: 'unconfirmed' });
      throw new LocalizedError(UNCONFIRMED);
    } finally {
      this.cancellation.committing = false;
    }
  }

  private hold(request: ObjectRequest): void {
    if (request.slot === CONTROLLER_SLOT) return;
    const objects = (this.held.get(request.slot) ?? []).filter((object) => object.kind !== request.kind || object.digest !== request.digest);
    this.held.set(request.slot, [...objects, request]);
  }

  /** Per prop slot, the objects left unfinished, newest first. */
  unfinished(): ObjectRequest[][] {
    return [...this.held.values()].map((objects) => [...objects].reverse());
  }

  /** The slot's objects are gone from the device. */
  dropped(slot: number): void {
    this.held.delete(slot);
  }

  /** A new update holds nothing yet. */
  forget(): void {
    this.held.clear();
  }
}
