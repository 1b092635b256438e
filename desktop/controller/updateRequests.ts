// The request side of a wireless update: the session and its sequence numbers, one request with
// repeated attempts of the identical frame, and the capability read with its identity checks.
import type { Project } from '../../src/core/bridge/bridgeRecords';
import type { DeviceCapability } from '../../src/core/bridge/wirelessUpdateState';
import type { Device } from '../../src/core/document/deviceSchema';
import { bankSize } from '../../src/core/firmware/bankSize';
import type { NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { readCapability } from '../../src/core/radio/deviceCapability';
import { TransferOp, transferPacket, TransferStatus, type TransferPacket } from '../../src/core/radio/transferFrame';
import { LocalizedError } from '../../src/i18n/messages';
import { Cancelled, HARDWARE_MISMATCH, OBJECT_OPS, Refused, RequestTimeout, USB_MIGRATION, type Cancellation } from './wirelessErrors';
import type { UpdateReport, WirelessController, WirelessSeams } from './wirelessSeams';

export const CONTROLLER_SLOT = 255;
const MIN_LINK_PAYLOAD_BYTES = 240;
const MIB = 1_048_576;

export interface RequestLimits {
  timeoutMs: number;
  retries: number;
}

/** Per-attempt time-out (ms) and retries of every request (a request with r retries makes r + 1 attempts). */
export const REQUEST_LIMITS = {
  query: { timeoutMs: 1200, retries: 2 },
  maintenance: { timeoutMs: 1000, retries: 5 },
  begin: { timeoutMs: 15_000, retries: 5 },
  data: { timeoutMs: 1200, retries: 2 },
  status: { timeoutMs: 1500, retries: 2 },
  finish: { timeoutMs: 30_000, retries: 5 },
  activate: { timeoutMs: 1500, retries: 2 },
  // Ending an update is retried as entering it is: a controller left in maintenance, or a prop left
  // with half an object, must not follow from one lost frame.
  abort: { timeoutMs: 1000, retries: 5 },
  leave: { timeoutMs: 1000, retries: 5 },
  keepalive: { timeoutMs: 2000, retries: 0 },
} as const satisfies Record<string, RequestLimits>;

export type DeviceRecord = Device | NetworkIdentity['controller'];

/** Replies whose offset is how many bytes of the object the device holds. */
const HOLDING_OPS: ReadonlySet<number> = new Set([TransferOp.begin, TransferOp.data, TransferOp.status, TransferOp.finish]);

function objectKey(packet: TransferPacket): string {
  return `${packet.slot}:${packet.kind}:${packet.digest}`;
}

export class UpdateRequests {
  manifest: NetworkIdentity | undefined;
  /** A deep copy of the project taken at the start or refresh. */
  snapshot: Project | undefined;
  session = 0n;
  /** Counter of sequence numbers and sessions; never reset. */
  sequence = 0;
  /** Per slot, kind and digest of an object: how many bytes the device last said it holds. */
  private readonly holds = new Map<string, number>();

  constructor(
    private readonly controller: WirelessController,
    private readonly seams: WirelessSeams,
    private readonly cancellation: Cancellation,
    private readonly report: UpdateReport,
  ) {}

  /** Keeps the identity and a copy of the project, and opens a new session. */
  open(manifest: NetworkIdentity, project: Project): void {
    this.manifest = manifest;
    this.snapshot = structuredClone(project);
    this.session = this.nextSession();
    this.holds.clear();
  }

  // Wall milliseconds times 1,000,000 pass 2^53, so the session is a BigInt; a wall clock that steps
  // back must still give a session above the last, or every device would refuse it as stale.
  private nextSession(): bigint {
    this.sequence += 1;
    const candidate = BigInt(Math.max(0, Math.floor(this.seams.wallMs()))) * 1_000_000n + BigInt(this.sequence);
    return candidate > this.session ? candidate : this.session + 1n;
  }

  packet(op: number, slot: number, values: Partial<TransferPacket> = {}): TransferPacket {
    this.sequence += 1;
    return transferPacket({
      op, slot, network: this.manifest?.networkCode ?? 0, session: this.session.toString(), seq: this.sequence, ...values,
    });
  }

  /** One request with repeated attempts of the identical frame. */
  async request(packet: TransferPacket, timeoutMs = 1000, retries = 5, onRetry?: () => void): Promise<TransferPacket> {
    for (let attempt = 0; ; attempt += 1) {
      this.cancellation.check();
      try {
        const reply = await this.controller.transfer(packet, timeoutMs);
        // A simulated device answers at once; the page's requests (a cancel, a prop taken offline)
        // must still be served between two requests, as they are on a real link.
        await this.seams.turn();
        if (reply.status === TransferStatus.accepted) {
          if (HOLDING_OPS.has(packet.op)) this.holds.set(objectKey(packet), reply.offset);
          return reply;
        }
        if (packet.op === TransferOp.finish && reply.status === TransferStatus.finishFailed) {
          await this.quiet(this.packet(TransferOp.abort, packet.slot, { kind: packet.kind, digest: packet.digest, boot: packet.boot }), REQUEST_LIMITS.abort);
        }
        throw new Refused(reply.status, packet, this.deviceName(packet.slot));
      } catch (error) {
        if (error instanceof LocalizedError || error instanceof Cancelled) throw error;
        if (attempt >= retries) {
          const held = OBJECT_OPS.has(packet.op) ? this.holds.get(objectKey(packet)) ?? 0 : undefined;
          throw new RequestTimeout(packet, retries + 1, this.controller.state().connected, this.deviceName(packet.slot), held);
        }
        onRetry?.();
        await this.seams.delay(50 * (attempt + 1));
      }
    }
  }

  limited(packet: TransferPacket, limits: RequestLimits, onRetry?: () => void): Promise<TransferPacket> {
    return this.request(packet, limits.timeoutMs, limits.retries, onRetry);
  }

  /** A request whose outcome does not matter. */
  async quiet(packet: TransferPacket, limits: RequestLimits): Promise<void> {
    try {
      await this.limited(packet, limits);
    } catch {
      // ignored: the keep-alive, and the abort of an object the device refused, only tidy up
    }
  }

  /** The name a failure gives the device of a slot. */
  deviceName(slot: number): string {
    return this.record(slot)?.name ?? String(slot);
  }

  record(slot: number): DeviceRecord | undefined {
    const manifest = this.manifest;
    if (!manifest) return undefined;
    if (slot === CONTROLLER_SLOT) return manifest.controller;
    const id = manifest.network.memberIds[slot];
    return this.snapshot?.devices.find((device) => device.id === id);
  }

  /** Queries a device and checks that it is the registered hardware, fit for wireless updates. */
  async capability(slot: number): Promise<DeviceCapability> {
    const reply = await this.limited(this.packet(TransferOp.query, slot), REQUEST_LIMITS.query);
    const capability = readCapability(reply.payload);
    if (!capability) throw new LocalizedError(USB_MIGRATION);
    const record = this.record(slot);
    const role = slot === CONTROLLER_SLOT ? 'controller' : 'prop';
    if (!record || record.bindingMac === undefined || capability.mac !== record.bindingMac.toLowerCase() || capability.role !== role) {
      throw new LocalizedError(HARDWARE_MISMATCH);
    }
    const bank = bankSize(record.flashSize);
    if (capability.playerAbi !== 1 || capability.programFormat !== 1 || capability.maxPayload < MIN_LINK_PAYLOAD_BYTES
      || capability.bankBytes !== bank || bank === 0 || capability.flashBytes < Number.parseInt(record.flashSize, 10) * MIB) {
      throw new LocalizedError(USB_MIGRATION);
    }
    this.report.value.capabilities[record.id] = capability;
    this.report.publish();
    return capability;
  }
}
