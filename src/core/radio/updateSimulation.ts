// The device side of the update-transfer protocol for a simulated controller and its member props:
// each node holds the package it runs, an object being received, what is staged, its boot id and
// its place in the session, so the wireless update service runs unchanged against it.
import { z } from 'zod';
import type { Project } from '../document/projectSchema';
import type { Controller } from '../document/controlSchema';
import type { Device } from '../document/deviceSchema';
import { MAX_EFFECT_ID } from '../document/effects';
import { bankSize } from '../firmware/bankSize';
import { deploymentPackage } from '../firmware/deploymentPackage';
import { fromHex, toHex } from '../firmware/hex';
import { identity, type NetworkIdentity } from '../firmware/networkIdentity';
import { programPackage } from '../firmware/programPackage';
import { hardwareHash } from '../firmware/recordHashes';
import { validateProgramBytes } from '../firmware/validateProgramBytes';
import { writeCapability } from './deviceCapability';
import { nextRandomState, randomFraction } from './seededRandom';
import { simulatedMac } from './simulatedIdentity';
import {
  contentDigest,
  decodeTransfer,
  encodeTransfer,
  REPLY_OP,
  TransferObjectKind,
  TransferOp,
  TransferStatus,
  type TransferPacket,
} from './transferFrame';

/**
 * Members are keyed by their index in memberIds, so the controller's key has to lie apart from
 * those indexes.
 */
export const CONTROLLER_SLOT = 255;
/** The largest transfer frame every simulated node reports that its link carries. */
export const SIMULATED_MAX_PAYLOAD_BYTES = 1470;
/**
 * Used when no seed is given, so that repeated runs with the same calls lose the same frames.
 */
const DEFAULT_SEED = 10291;
const FIRMWARE_TEXT_PREFIX = 'SIMULATED FIRMWARE ';
const NO_FIRMWARE = '0'.repeat(64);
const MIB = 1_048_576;
const RESERVED_FLASH_BYTES = 524_288;
const APP_ALIGN_BYTES = 65_536;

/**
 * The buffer gets its full announced length at begin. offset counts the bytes held without a gap
 * from the start, so it is also the only position at which new data is written.
 */
interface ReceivedObject {
  kind: number;
  digest: string;
  data: Uint8Array;
  offset: number;
  complete: boolean;
}

/**
 * All fields are optional, so an empty JSON object is a valid declaration that changes nothing on
 * activation.
 */
const firmwareMetaSchema = z.object({
  maxEffectId: z.int().min(0).max(65535).optional(),
  migration: z.object({ sourceProgramHash: z.string(), bootstrapHash: z.string() }).optional(),
  hardwareHash: z.string().optional(),
});
type FirmwareMeta = z.infer<typeof firmwareMetaSchema>;

/**
 * bytes and firmware are what runs now; staged and firmwareStage wait for activation. session and
 * seq order the requests, while lastRequest and lastReply answer an exact repeat.
 */
interface SimulatedNode {
  slot: number;
  maxEffectId: number;
  bytes: Uint8Array;
  firmware: string;
  hardware: string;
  mac: string;
  flash: number;
  capacity: number;
  app: number;
  boot: number;
  offline: boolean;
  ready: boolean;
  session: bigint;
  seq: number;
  object?: ReceivedObject;
  staged?: Uint8Array;
  firmwareStage?: string;
  firmwareMeta?: FirmwareMeta;
  old?: Uint8Array;
  oldFirmware?: string;
  lastRequest?: string;
  lastReply?: Uint8Array;
}

export interface UpdateSimulationOptions {
  seed?: number;
  loss?: number;
  replyLoss?: number;
  /** Test-only: the highest effect a slot's player renders, in place of the newest player's. */
  maxEffectIds?: ReadonlyMap<number, number>;
}

/**
 * parseInt reads only the leading digits, so a text such as "4MB" gives 4 × 1,048,576 = 4,194,304
 * bytes.
 */
function flashBytes(flashSize: string): number {
  return Number.parseInt(flashSize, 10) * MIB;
}

/**
 * The app limit is the flash less the reserve and two program banks, halved and rounded down to
 * whole 64 KiB blocks. With 4,194,304 bytes of flash and 262,144-byte banks, 3,145,728 bytes
 * remain, which gives 1,572,864 per app. Boot ids start at slot + 100, so they differ between
 * nodes: 100 for slot 0, 355 for the controller.
 */
function makeNode(slot: number, record: Device | Controller, bytes: Uint8Array): SimulatedNode {
  const flash = flashBytes(record.flashSize);
  const capacity = bankSize(record.flashSize);
  return {
    slot,
    maxEffectId: MAX_EFFECT_ID,
    bytes,
    firmware: NO_FIRMWARE,
    hardware: hardwareHash(record).slice(0, 32),
    mac: record.bindingMac ?? simulatedMac(record.id),
    flash,
    capacity,
    app: Math.floor((flash - RESERVED_FLASH_BYTES - 2 * capacity) / (2 * APP_ALIGN_BYTES)) * APP_ALIGN_BYTES,
    boot: slot + 100,
    offline: false,
    ready: true,
    session: 0n,
    seq: 0,
  };
}

// A text that is not simulated firmware, or whose declaration does not parse, declares nothing.
function readFirmwareMeta(data: Uint8Array): FirmwareMeta | undefined {
  // Decoding is not fatal by default: invalid UTF-8 turns into replacement characters, so a binary
  // image falls through to the prefix test instead of throwing.
  const text = new TextDecoder().decode(data);
  if (!text.startsWith(`${FIRMWARE_TEXT_PREFIX}{`)) return undefined;
  try {
    // Malformed JSON throws and lands in the catch, while well-formed JSON of the wrong shape
    // comes back as an unsuccessful parse; both end as undefined.
    const parsed = firmwareMetaSchema.safeParse(JSON.parse(text.slice(FIRMWARE_TEXT_PREFIX.length)));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

export class UpdateSimulation {
  /**
   * One flag for the whole network, not one per node. While it is false a prop refuses everything
   * but a query, so only a request to the controller's slot can switch it on.
   */
  maintenance = false;
  readonly nodes = new Map<number, SimulatedNode>();
  readonly manifest: NetworkIdentity;
  readonly maxPayload = SIMULATED_MAX_PAYLOAD_BYTES;
  private random: number;
  private readonly loss: number;
  private readonly replyLoss: number;
  private readonly key: Uint8Array;

  constructor(project: Project, controllerId: string, options: UpdateSimulationOptions = {}) {
    this.manifest = identity(project, controllerId);
    this.key = fromHex(this.manifest.network.key);
    this.random = options.seed ?? DEFAULT_SEED;
    this.loss = options.loss ?? 0;
    this.replyLoss = options.replyLoss ?? 0;
    this.nodes.set(CONTROLLER_SLOT, makeNode(CONTROLLER_SLOT, this.manifest.controller, deploymentPackage(project, controllerId)));
    // A member's position in memberIds is its slot, so reordering that list readdresses the props.
    this.manifest.network.memberIds.forEach((memberId, slot) => {
      const prop = project.devices.find((device) => device.id === memberId);
      if (prop === undefined) throw new Error(`Network member ${memberId} is not a prop of the project`);
      this.nodes.set(slot, makeNode(slot, prop, programPackage(project, prop).bytes));
    });
    // Runs after the nodes exist, because it overrides the limit makeNode gave them; entries for
    // unknown slots are ignored.
    for (const [slot, maxEffectId] of options.maxEffectIds ?? []) {
      const node = this.nodes.get(slot);
      if (node !== undefined) node.maxEffectId = maxEffectId;
    }
  }

  /**
   * Request loss and reply loss draw from this one sequence, so an added or removed call shifts
   * every later outcome.
   */
  next(): number {
    this.random = nextRandomState(this.random);
    return randomFraction(this.random);
  }

  /**
   * The reply is dropped only after the node has acted. The sender then sees silence although the
   * state has changed, and has to repeat the identical bytes to get the stored reply. Calling
   * handle directly skips this second loss.
   */
  receive(request: Uint8Array): Uint8Array | undefined {
    const reply = this.handle(request);
    if (reply === undefined) return undefined;
    return this.next() < this.replyLoss ? undefined : reply;
  }

  offline(slot: number, flag: boolean): void {
    const node = this.nodes.get(slot);
    if (node !== undefined) node.offline = flag;
  }

  /**
   * Digest of the running package; a staged one does not show here until it is activated.
   */
  programHash(slot: number): string | undefined {
    const node = this.nodes.get(slot);
    return node === undefined ? undefined : contentDigest(node.bytes);
  }

  handle(request: Uint8Array): Uint8Array | undefined {
    const packet = decodeTransfer(request, this.key);
    // Frames that do not decode, belong to another network or are themselves replies get silence
    // rather than a refusal.
    if (packet === undefined || packet.network !== this.manifest.networkCode || packet.op >= REPLY_OP) return undefined;
    const node = this.nodes.get(packet.slot);
    if (node === undefined || node.offline) return undefined;
    if (this.next() < this.loss) return undefined;

    // The boot id is copied before the request acts, so the reply to a firmware activation still
    // carries the old one: slot 0 answers with 100 and is at 101 afterwards. The offset starts as
    // the held object's progress, which even a refusal then reports.
    const reply: TransferPacket = { ...packet, op: packet.op + REPLY_OP, payload: new Uint8Array(0), status: 0, offset: node.object?.offset ?? 0, boot: node.boot };
    const send = (status: number) => encodeTransfer({ ...reply, status }, this.key);

    if (packet.op !== TransferOp.query && packet.slot !== CONTROLLER_SLOT && !this.maintenance) return send(TransferStatus.notInMaintenance);
    // Queries are answered before the boot and session tests and leave both untouched, so a sender
    // can learn the current boot id without already knowing it.
    if (packet.op === TransferOp.query) return encodeTransfer({ ...reply, payload: this.capability(node) }, this.key);

    // A byte-identical repeat of the last answered request is answered from memory before the boot
    // id is tested: a firmware activation raises the boot id, and its re-sent request must still
    // get its own reply, not a refusal.
    const session = BigInt(packet.session);
    const requestHex = toHex(request);
    // A copy is returned so that a caller changing the reply cannot alter the remembered one.
    if (session === node.session && node.lastRequest === requestHex && node.lastReply !== undefined) return node.lastReply.slice();

    if (packet.boot !== node.boot) return send(TransferStatus.bootMismatch);
    // Nodes start at session 0, so the first usable session is 1, and an older session cannot
    // resume once a newer one has been accepted.
    if (session === 0n || session < node.session) return send(TransferStatus.staleOrNoObject);
    // Within a session seq must rise but may skip: after 5, a request with 7 passes, while 4 or a
    // different request with 5 is refused.
    if (session === node.session && packet.seq <= node.seq) return send(TransferStatus.staleOrNoObject);
    // A new session has to open with begin or maintenance; any other operation leaves the node in
    // its old session.
    if (session > node.session && packet.op !== TransferOp.begin && packet.op !== TransferOp.maintenance) return send(TransferStatus.staleOrNoObject);
    // Stored before the operation runs, so a request that act refuses still uses up its sequence
    // number.
    node.session = session;
    node.seq = packet.seq;

    const status = this.act(node, packet, reply);
    const bytes = send(status);
    // Refusals from act are remembered as well, whereas the refusals returned above leave the last
    // stored reply in place.
    node.lastRequest = requestHex;
    node.lastReply = bytes.slice();
    return bytes;
  }

  private capability(node: SimulatedNode): Uint8Array {
    return writeCapability({
      role: node.slot === CONTROLLER_SLOT ? 0 : 1,
      programFormat: 1,
      playerAbi: 1,
      ready: node.ready ? 1 : 0,
      flashBytes: node.flash,
      bankBytes: node.capacity,
      appBytes: node.app,
      maxPayload: this.maxPayload,
      bootId: node.boot,
      mac: fromHex(node.mac.replaceAll(':', '')),
      maxEffectId: node.maxEffectId,
      hardwareHash: fromHex(node.hardware),
      programHash: fromHex(contentDigest(node.bytes)),
      catalogHash: node.bytes.slice(56, 88),
      firmwareHash: fromHex(node.firmware),
    });
  }

  // Steps that change the node; returns the reply's status and sets its offset where the op reports one.
  private act(node: SimulatedNode, packet: TransferPacket, reply: TransferPacket): number {
    switch (packet.op) {
      case TransferOp.maintenance:
      case TransferOp.leave:
        this.maintenance = packet.op === TransferOp.maintenance;
        return TransferStatus.accepted;
      case TransferOp.begin:
        return this.begin(node, packet, reply);
      case TransferOp.data:
      case TransferOp.finish:
      case TransferOp.activate:
      case TransferOp.abort:
      case TransferOp.status: {
        const object = node.object;
        // The request must name the held object by both kind and digest, so a late chunk of a
        // replaced object cannot be written into the new one.
        if (object === undefined || object.kind !== packet.kind || object.digest !== packet.digest) return TransferStatus.staleOrNoObject;
        return this.onObject(node, object, packet, reply);
      }
      default:
        // An unknown operation is refused as such, whatever object the node holds.
        return TransferStatus.unknownOp;
    }
  }

  private begin(node: SimulatedNode, packet: TransferPacket, reply: TransferPacket): number {
    const { kind, total } = packet;
    const firmware = kind === TransferObjectKind.firmware;
    const fitsSlot =
      kind === TransferObjectKind.firmware ||
      (kind === TransferObjectKind.deployment && node.slot === CONTROLLER_SLOT) ||
      (kind === TransferObjectKind.program && node.slot !== CONTROLLER_SLOT);
    // Firmware is accepted only after a package has been staged, and its begin payload must be
    // that package's 32-byte digest. This ties the two together, since activation switches both.
    const paired = !firmware || (node.staged !== undefined && packet.payload.length === 32 && toHex(packet.payload) === contentDigest(node.staged));
    if (!node.ready || total === 0 || total > (firmware ? node.app : node.capacity) || kind < 1 || kind > 3 || !fitsSlot || !paired) {
      return TransferStatus.beginRefused;
    }
    const held = node.object;
    // Beginning the same kind and digest again keeps the data already received. If 512 bytes are
    // held, the reply's offset is 512 and the sender can continue there. A different object
    // replaces the held one but leaves staged alone, which the firmware step depends on.
    if (held === undefined || held.kind !== kind || held.digest !== packet.digest) {
      node.object = { kind, digest: packet.digest, data: new Uint8Array(total), offset: 0, complete: false };
    }
    reply.offset = node.object!.offset;
    return TransferStatus.accepted;
  }

  private onObject(node: SimulatedNode, object: ReceivedObject, packet: TransferPacket, reply: TransferPacket): number {
    switch (packet.op) {
      case TransferOp.data: {
        const end = packet.offset + packet.payload.length;
        // A chunk may not leave a gap or run past the announced length. With 400 bytes held, a
        // chunk at 600 is refused and the reply still carries 400; one of 200 bytes at 400 moves
        // the offset to 600.
        if (packet.offset > object.offset || end > object.data.length) return TransferStatus.badOffset;
        // A chunk at an earlier offset is one the node already holds: writing it again changes nothing.
        if (packet.offset === object.offset) {
          object.data.set(packet.payload, packet.offset);
          object.offset = end;
        }
        reply.offset = object.offset;
        return TransferStatus.accepted;
      }
      case TransferOp.finish:
        return this.finish(node, object);
      case TransferOp.activate:
        return this.activate(node, object);
      case TransferOp.abort:
        // Drops everything received or staged; the running package, boot id and session stay as
        // they are.
        node.object = undefined;
        node.staged = undefined;
        node.firmwareStage = undefined;
        node.firmwareMeta = undefined;
        return TransferStatus.accepted;
      default:
        // A status request changes nothing, because its reply already carries the object's offset.
        return TransferStatus.accepted;
    }
  }

  private finish(node: SimulatedNode, object: ReceivedObject): number {
    if (object.offset < object.data.length || contentDigest(object.data) !== object.digest) return TransferStatus.finishFailed;
    if (object.kind === TransferObjectKind.firmware) {
      // Only the digest is staged for firmware, as the simulation never runs the image itself.
      node.firmwareStage = object.digest;
      node.firmwareMeta = readFirmwareMeta(object.data);
    } else {
      try {
        // Validation throws on a bad package, and it uses the effect limit of the player running
        // now, not that of firmware still to come.
        validateProgramBytes(object.data, node.maxEffectId);
      } catch {
        return TransferStatus.finishFailed;
      }
      node.staged = object.data.slice();
    }
    // Set last, so an object that failed its length, digest or validation test cannot be
    // activated.
    object.complete = true;
    return TransferStatus.accepted;
  }

  private activate(node: SimulatedNode, object: ReceivedObject): number {
    // Firmware also needs the staged package here. Activation clears staged, so a second activate
    // with a new sequence number gets nothingToActivate.
    if (!object.complete || node.staged === undefined) return TransferStatus.nothingToActivate;
    node.old = node.bytes;
    node.oldFirmware = node.firmware;
    node.bytes = node.staged;
    node.staged = undefined;
    if (object.kind === TransferObjectKind.firmware && node.firmwareStage !== undefined) {
      node.firmware = node.firmwareStage;
      node.firmwareStage = undefined;
      // Requests still carrying the former boot id are refused from now on, except an exact repeat
      // of this activation. Activating a program alone leaves the boot id unchanged.
      node.boot += 1;
      const migration = node.firmwareMeta?.migration;
      if (migration !== undefined) {
        // Both digests must match: the package that was running until now and the one just
        // switched in.
        if (migration.sourceProgramHash !== contentDigest(node.old) || migration.bootstrapHash !== contentDigest(node.bytes)) {
          // The prop's program changed since the migration was planned: keep what ran before.
          node.bytes = node.old;
          node.firmware = node.oldFirmware;
        } else {
          // The bootstrap package only carried the new player: the prop keeps its show.
          node.bytes = node.old;
          if (node.firmwareMeta?.maxEffectId !== undefined) node.maxEffectId = node.firmwareMeta.maxEffectId;
          node.old = undefined;
        }
      }
    }
    return TransferStatus.accepted;
  }
}
