// The back end's one wireless updater: through the connected controller it reads what every device
// of the show network runs, installs new programs (or a new player with them) on chosen props and
// then brings the controller's own deployment package up to date, one request at a time, with
// retries, resumable uploads, smaller chunks after losses and every switch-over confirmed by reading
// the device again. A failed run stays paused, with the controller kept in update mode.
import { performance } from 'node:perf_hooks';
import type { Project } from '../../src/core/bridge/bridgeRecords';
import {
  EMPTY_WIRELESS,
  type DeviceCapability,
  type MigrationHashes,
  type WirelessJob,
  type WirelessJobKind,
  type WirelessUpdateState,
} from '../../src/core/bridge/wirelessUpdateState';
import type { Device } from '../../src/core/document/deviceSchema';
import { validateProject } from '../../src/core/document/validateProject';
import { bankSize } from '../../src/core/firmware/bankSize';
import { deploymentPackage } from '../../src/core/firmware/deploymentPackage';
import { fromHex } from '../../src/core/firmware/hex';
import { identity, type NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { bootstrapPackage, programPackage, type ProgramPackage } from '../../src/core/firmware/programPackage';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { readCapability } from '../../src/core/radio/deviceCapability';
import {
  contentDigest,
  TRANSFER_HEADER_BYTES,
  TransferObjectKind,
  TransferOp,
  transferPacket,
  TransferStatus,
  type TransferPacket,
} from '../../src/core/radio/transferFrame';
import { LocalizedError, message } from '../../src/i18n/messages';
import type { Runner } from '../firmware/Runner';
import type { Controller } from './Controller';
import type { WirelessDependencies, WirelessUpdater } from './WirelessUpdater';
import { SYSTEM_SEAMS, type Timers } from './controllerSeams';
import {
  Cancelled,
  failureText,
  RequestTimeout,
  WIRELESS_BUSY,
  NOTHING_TO_RETRY,
  CONNECT_CONTROLLER,
  STOP_SHOW_FIRST,
  USB_MIGRATION,
  NEEDS_BANK,
  IDENTITY_CHANGED,
  INVALID_CONFIGURATION,
  OVER_BANK,
  HARDWARE_MISMATCH,
  REFUSED,
  BAD_OFFSET,
  UNCONFIRMED,
  NO_CAPACITY,
  NOT_READY,
  NEEDS_PLAYER,
  HARDWARE_CHANGED,
  EFFECTS_UNSUPPORTED,
  SOURCE_CHANGED,
  PLAYER_UPGRADED,
} from './wirelessErrors';
import { simulatedFirmware, type Firmware } from './simulatedFirmware';

export const CONTROLLER_SLOT = 255;
export const MAX_CHUNK_BYTES = 1024;
export const MIDDLE_CHUNK_BYTES = 384;
export const SMALLEST_CHUNK_BYTES = 154;
export const KEEPALIVE_MS = 5000;
export const PROGRESS_EVERY_MS = 100;
const FALLBACK_LINK_PAYLOAD_BYTES = 250;
const MIN_LINK_PAYLOAD_BYTES = 240;
const NARROW_PLAYER_EFFECT_ID = 16;
const MAX_JOBS = 64;
const MIB = 1_048_576;

/** Per-attempt time-out (ms) and retries of every request (a request with r retries makes r + 1 attempts). */
export const REQUEST_LIMITS = {
  query: { timeoutMs: 1200, retries: 2 },
  maintenance: { timeoutMs: 1000, retries: 5 },
  begin: { timeoutMs: 15_000, retries: 5 },
  data: { timeoutMs: 1200, retries: 2 },
  status: { timeoutMs: 1500, retries: 2 },
  finish: { timeoutMs: 30_000, retries: 5 },
  activate: { timeoutMs: 1500, retries: 2 },
  quiet: { timeoutMs: 500, retries: 0 },
  keepalive: { timeoutMs: 2000, retries: 0 },
} as const;

/** How long a switch-over may take to show on the device, ms. */
const ACTIVATION_DEADLINE_MS = { firmware: 45_000, program: 5000, simulated: 1000 } as const;
const ACTIVATION_POLL_MS = { real: 500, simulated: 10 } as const;

/** The part of the controller service this updater drives. */
export type WirelessController = Pick<Controller, 'state' | 'transfer' | 'transferInFlight' | 'adoptProject' | 'updating'>;

export interface WirelessSeams {
  /** Wall clock, ms: only for new sessions. */
  wallMs: () => number;
  /** Monotonic clock, ms: rates, the progress limit, activation deadlines. */
  nowMs: () => number;
  timers: Timers;
  delay: (ms: number) => Promise<void>;
}

function systemSeams(timers: Timers): WirelessSeams {
  return {
    wallMs: () => Date.now(),
    nowMs: () => performance.now(),
    timers,
    delay: (ms) => new Promise((resolve) => void timers.setTimeout(resolve, ms)),
  };
}


interface ObjectBase {
  kind: number;
  digest: string;
  total: number;
  boot: number;
}

interface ObjectRequest extends ObjectBase {
  slot: number;
  op: number;
  offset: number;
}

interface Progress {
  id: string;
  base: number;
  total: number;
}


function effectLimit(value: number | undefined): number {
  return value === undefined || value === 0 ? NARROW_PLAYER_EFFECT_ID : value;
}

function updateRequired(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { updateRequired?: unknown }).updateRequired === true;
}

export class WirelessService implements WirelessUpdater {
  value: WirelessUpdateState = structuredClone({ ...EMPTY_WIRELESS }) as WirelessUpdateState;
  snapshot: Project | undefined;
  packages = new Map<string, ProgramPackage>();
  manifest: NetworkIdentity | undefined;
  session = 0n;
  sequence = 0;
  cancelled = false;
  working = false;
  current: ObjectRequest | undefined;
  committing = false;
  lastProgress = Number.NEGATIVE_INFINITY;
  keepalive: unknown;
  chunkLimit = MAX_CHUNK_BYTES;
  progress: Progress | undefined;
  private readonly controller: WirelessController;
  private readonly runner: Runner;
  private readonly onState: (state: WirelessUpdateState) => void;
  private readonly authorize: () => void;
  private readonly seams: WirelessSeams;

  constructor(
    controller: WirelessController,
    runner: Runner,
    onState: (state: WirelessUpdateState) => void,
    authorize: () => void = () => undefined,
    seams: Partial<WirelessSeams> = {},
  ) {
    this.controller = controller;
    this.runner = runner;
    this.onState = onState;
    this.authorize = authorize;
    this.seams = { ...systemSeams(seams.timers ?? SYSTEM_SEAMS.timers), ...seams };
  }

  // State.

  state(): WirelessUpdateState {
    return structuredClone(this.value);
  }

  busy(): boolean {
    return this.value.active || this.value.paused;
  }

  publish(): void {
    this.onState(structuredClone(this.value));
  }

  patch(job: WirelessJob, values: Partial<WirelessJob>): void {
    const before = job.state;
    const fields = job as unknown as Record<string, unknown>;
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete fields[name];
      else fields[name] = value;
    }
    const now = this.seams.nowMs();
    if (job.state !== before || job.sent === job.total || now - this.lastProgress >= PROGRESS_EVERY_MS) {
      this.lastProgress = now;
      this.publish();
    }
  }

  checkCancelled(): void {
    if (this.cancelled && !this.committing) throw new Cancelled();
  }

  private get controllerId(): string {
    return this.value.controllerId ?? '';
  }

  /** Link and controller checks, then a new session. */
  initialize(project: Project): void {
    const live = this.controller.state();
    if (!live.connected || live.controllerId === undefined) throw new LocalizedError(CONNECT_CONTROLLER);
    if (live.armed || live.manualArmed === true || live.outputMode === 'manualColor' || live.playing || live.pendingStop.length > 0) {
      throw new LocalizedError(STOP_SHOW_FIRST);
    }
    if (live.legacyFirmware === true) throw new LocalizedError(USB_MIGRATION);
    const manifest = identity(project, live.controllerId);
    if (bankSize(manifest.controller.flashSize) === 0) throw new LocalizedError(NEEDS_BANK);
    if (manifest.bundleId !== live.bundleId) throw new LocalizedError(IDENTITY_CHANGED);
    this.manifest = manifest;
    this.snapshot = structuredClone(project);
    this.session = this.nextSession();
    this.cancelled = false;
    this.chunkLimit = MAX_CHUNK_BYTES;
    this.value.controllerId = live.controllerId;
    this.value.simulated = live.simulated;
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
      this.checkCancelled();
      try {
        const reply = await this.controller.transfer(packet, timeoutMs);
        if (reply.status === TransferStatus.accepted) return reply;
        if (packet.op === TransferOp.finish && reply.status === TransferStatus.finishFailed) {
          await this.quiet(this.packet(TransferOp.abort, packet.slot, { kind: packet.kind, digest: packet.digest, boot: packet.boot }));
        }
        throw new LocalizedError(REFUSED, { 0: reply.status });
      } catch (error) {
        if (error instanceof LocalizedError || error instanceof Cancelled) throw error;
        if (attempt >= retries) throw new RequestTimeout(packet, retries + 1, this.controller.state().connected);
        onRetry?.();
        await this.seams.delay(50 * (attempt + 1));
      }
    }
  }

  /** A request whose outcome does not matter. */
  private async quiet(packet: TransferPacket, limits: { timeoutMs: number; retries: number } = REQUEST_LIMITS.quiet): Promise<void> {
    try {
      await this.request(packet, limits.timeoutMs, limits.retries);
    } catch {
      // ignored: abort, leave and keep-alive only tidy up
    }
  }

  private limited(packet: TransferPacket, limits: { timeoutMs: number; retries: number }, onRetry?: () => void): Promise<TransferPacket> {
    return this.request(packet, limits.timeoutMs, limits.retries, onRetry);
  }

  private record(slot: number): Device | ReturnType<typeof identity>['controller'] | undefined {
    const manifest = this.manifest;
    if (!manifest) return undefined;
    if (slot === CONTROLLER_SLOT) return manifest.controller;
    const id = manifest.network.memberIds[slot];
    return this.snapshot?.devices.find((device) => device.id === id);
  }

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
    this.value.capabilities[record.id] = capability;
    this.publish();
    return capability;
  }

  // The page's requests.

  async refresh(input: unknown): Promise<WirelessUpdateState> {
    if (this.busy() || this.working) throw new LocalizedError(WIRELESS_BUSY);
    this.initialize(validateProject(input));
    this.value.active = true;
    this.value.paused = false;
    delete this.value.error;
    this.value.capabilities = {};
    this.controller.updating = true;
    this.working = true;
    this.publish();
    try {
      await this.capability(CONTROLLER_SLOT);
      const members = this.manifest?.network.memberIds ?? [];
      for (let slot = 0; slot < members.length; slot += 1) {
        this.checkCancelled();
        try {
          await this.capability(slot);
        } catch (error) {
          if (error instanceof Cancelled) throw error;
        }
      }
    } catch (error) {
      if (!(error instanceof Cancelled)) this.value.error = failureText(error);
    } finally {
      this.working = false;
      this.value.active = false;
      this.controller.updating = false;
      this.publish();
    }
    return this.state();
  }

  async start(input: unknown, ids: string[], kind: WirelessJobKind): Promise<void> {
    if (this.busy() || this.working) throw new LocalizedError(WIRELESS_BUSY);
    this.initialize(validateProject(input));
    const members = this.manifest?.network.memberIds ?? [];
    if (ids.length === 0 || ids.length > MAX_JOBS || new Set(ids).size !== ids.length || ids.some((id) => !members.includes(id))) {
      throw new LocalizedError(INVALID_CONFIGURATION);
    }
    const snapshot = this.snapshot as Project;
    const packages = new Map<string, ProgramPackage>();
    const props = ids.map((id) => snapshot.devices.find((device) => device.id === id) as Device);
    for (const prop of props) {
      const pkg = programPackage(snapshot, prop);
      if (pkg.capacity === 0) throw new LocalizedError(NEEDS_BANK);
      if (pkg.bytes.length > pkg.capacity) throw new LocalizedError(OVER_BANK, { 0: pkg.bytes.length - pkg.capacity });
      packages.set(prop.id, pkg);
    }
    this.packages = packages;
    this.progress = undefined;
    this.current = undefined;
    this.value.active = true;
    this.value.paused = false;
    delete this.value.error;
    this.value.jobs = props.map((prop, index): WirelessJob => {
      const pkg = packages.get(prop.id) as ProgramPackage;
      return {
        id: String(index), deviceId: prop.id, name: prop.name, kind, state: 'waiting',
        sent: 0, total: pkg.bytes.length, percent: 0, rate: 0, etaSeconds: 0, programHash: pkg.sha256,
      };
    });
    this.controller.updating = true;
    this.publish();
    this.launch();
  }

  // The run ends in the state it publishes; a failing state callback must not become an
  // unhandled rejection that ends the back end.
  private launch(): void {
    this.run().catch(() => undefined);
  }

  async retry(): Promise<void> {
    if (!this.value.paused || this.working) throw new LocalizedError(NOTHING_TO_RETRY);
    for (const job of this.value.jobs) if (job.state === 'error' || job.state === 'unconfirmed') job.state = 'waiting';
    this.cancelled = false;
    this.value.paused = false;
    delete this.value.error;
    this.value.active = true;
    this.publish();
    this.launch();
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    if (this.value.jobs.some((job) => job.state === 'compiling')) await this.runner.cancel();
    if (this.working) return;
    if (this.value.paused) {
      await this.cleanup();
      this.value.paused = false;
      this.controller.updating = false;
      for (const job of this.value.jobs) if (job.state === 'waiting') job.state = 'cancelled';
      this.publish();
    }
  }

  // Objects.

  /** Resumable chunked upload of one object; returns its base fields. */
  async upload(slot: number, kind: number, bytes: Uint8Array, capability: DeviceCapability, job?: WirelessJob, pairing?: string): Promise<ObjectBase> {
    this.checkCancelled();
    const base: ObjectBase = { kind, digest: contentDigest(bytes), total: bytes.length, boot: capability.bootId };
    const size = bytes.length;
    this.current = { ...base, slot, op: TransferOp.begin, offset: 0 };
    const begun = await this.limited(
      this.packet(TransferOp.begin, slot, { ...base, ...(pairing === undefined ? {} : { payload: fromHex(pairing) }) }),
      REQUEST_LIMITS.begin,
    );
    if (begun.offset > size) throw new LocalizedError(BAD_OFFSET);
    let offset = begun.offset;
    const resumedAt = offset;
    const begunMs = this.seams.nowMs();
    const controllerPayload = this.value.capabilities[this.controllerId]?.maxPayload ?? FALLBACK_LINK_PAYLOAD_BYTES;
    let chunk = Math.min(this.chunkLimit, capability.maxPayload - TRANSFER_HEADER_BYTES, controllerPayload - TRANSFER_HEADER_BYTES);
    // Every failed attempt of data and status requests counts, the last one of a request included.
    const countFailure = () => {
      if (job) job.retries = (job.retries ?? 0) + 1;
    };
    const counted = async (packet: TransferPacket, limits: { timeoutMs: number; retries: number }) => {
      try {
        return await this.limited(packet, limits, countFailure);
      } catch (error) {
        if (error instanceof RequestTimeout) countFailure();
        throw error;
      }
    };
    if (job) this.patch(job, { object: kind === TransferObjectKind.firmware ? 'firmware' : 'program', chunkBytes: chunk });
    while (offset < size) {
      const end = Math.min(size, offset + chunk);
      const data = this.packet(TransferOp.data, slot, { ...base, offset, payload: bytes.subarray(offset, end) });
      this.current = { ...base, slot, op: TransferOp.data, offset };
      let reply: TransferPacket;
      try {
        reply = await counted(data, REQUEST_LIMITS.data);
      } catch (error) {
        if (!(error instanceof RequestTimeout) || chunk <= SMALLEST_CHUNK_BYTES || !this.controller.state().connected) throw error;
        reply = await counted(this.packet(TransferOp.status, slot, base), REQUEST_LIMITS.status);
        chunk = chunk > MIDDLE_CHUNK_BYTES ? MIDDLE_CHUNK_BYTES : SMALLEST_CHUNK_BYTES;
        this.chunkLimit = chunk;
        if (job) this.patch(job, { chunkBytes: chunk });
        if (reply.offset === offset) continue;
      }
      if (reply.offset !== end) throw new LocalizedError(BAD_OFFSET);
      offset = end;
      if (job) this.countProgress(job, offset, resumedAt, begunMs, size);
    }
    if (job) this.patch(job, { state: 'verifying' });
    this.current = { ...base, slot, op: TransferOp.finish, offset };
    await this.limited(this.packet(TransferOp.finish, slot, base), REQUEST_LIMITS.finish);
    if (job && this.progress?.id === job.id) this.progress.base += size;
    return base;
  }

  private countProgress(job: WirelessJob, offset: number, resumedAt: number, begunMs: number, size: number): void {
    const seconds = Math.max(0.001, (this.seams.nowMs() - begunMs) / 1000);
    const rate = (offset - resumedAt) / seconds;
    const own = this.progress?.id === job.id ? this.progress : undefined;
    const sent = (own?.base ?? 0) + offset;
    const total = own?.total ?? size;
    this.patch(job, { state: 'sending', sent, total, percent: (100 * sent) / total, rate, etaSeconds: (total - sent) / Math.max(1, rate) });
  }

  /** Switch-over and its confirmation by reading the device again. */
  async activate(slot: number, base: ObjectBase, programHash: string, firmwareHash?: string, job?: WirelessJob): Promise<void> {
    this.checkCancelled();
    this.committing = true;
    try {
      if (job) this.patch(job, { state: firmwareHash === undefined ? 'verifying' : 'rebooting' });
      this.current = { ...base, slot, op: TransferOp.activate, offset: base.total };
      try {
        await this.limited(this.packet(TransferOp.activate, slot, base), REQUEST_LIMITS.activate);
      } catch {
        // ignored: the device may restart before it answers; reading it decides
      }
      const simulated = this.value.simulated;
      const windowMs = simulated ? ACTIVATION_DEADLINE_MS.simulated : firmwareHash === undefined ? ACTIVATION_DEADLINE_MS.program : ACTIVATION_DEADLINE_MS.firmware;
      const deadline = this.seams.nowMs() + windowMs;
      for (;;) {
        try {
          const read = await this.capability(slot);
          if (read.ready && read.programHash === programHash && (firmwareHash === undefined || read.firmwareHash === firmwareHash)) return;
        } catch {
          // ignored: a restarting device answers later
        }
        if (this.seams.nowMs() >= deadline) break;
        await this.seams.delay(simulated ? ACTIVATION_POLL_MS.simulated : ACTIVATION_POLL_MS.real);
      }
      if (job) this.patch(job, { state: 'unconfirmed' });
      throw new LocalizedError(UNCONFIRMED);
    } finally {
      this.committing = false;
    }
  }

  /** Brings the controller's deployment package up to date, then adopts the project copy. */
  async deployController(): Promise<void> {
    // Every controller package goes through the output gate, clean-up after a cancel included.
    this.authorize();
    const snapshot = this.snapshot as Project;
    const capability = await this.capability(CONTROLLER_SLOT);
    const pkg = deploymentPackage(snapshot, this.controllerId);
    const digest = contentDigest(pkg);
    if (digest !== capability.programHash) {
      if (pkg.length > capability.bankBytes) throw new LocalizedError(NO_CAPACITY);
      const base = await this.upload(CONTROLLER_SLOT, TransferObjectKind.deployment, pkg, capability);
      await this.activate(CONTROLLER_SLOT, base, digest);
    }
    this.controller.adoptProject(snapshot);
  }

  private async artifact(propId: string, migration: MigrationHashes | undefined): Promise<Firmware> {
    const snapshot = this.snapshot as Project;
    try {
      return await this.runner.wirelessArtifact(snapshot, propId, migration);
    } catch {
      await this.runner.job('compile', snapshot, propId, undefined, migration);
      return await this.runner.wirelessArtifact(snapshot, propId, migration);
    }
  }

  /** Updates one prop. */
  async deployJob(job: WirelessJob): Promise<void> {
    const manifest = this.manifest as NetworkIdentity;
    const snapshot = this.snapshot as Project;
    const slot = manifest.network.memberIds.indexOf(job.deviceId);
    const prop = snapshot.devices.find((device) => device.id === job.deviceId) as Device;
    const pkg = this.packages.get(job.deviceId) as ProgramPackage;
    let capability = await this.capability(slot);
    if (!capability.ready) throw new LocalizedError(NOT_READY);
    const migrating = effectLimit(capability.maxEffectId) < pkg.requiredMaxEffectId;
    if (migrating && job.kind === 'program') throw new LocalizedError(NEEDS_PLAYER);
    if ((job.kind === 'program' || migrating) && capability.hardwareHash !== pkg.hardwareHash.slice(0, 32)) throw new LocalizedError(HARDWARE_CHANGED);
    const bootstrap = migrating ? bootstrapPackage(snapshot, prop) : undefined;
    const migration: MigrationHashes | undefined = bootstrap ? { sourceProgramHash: capability.programHash, bootstrapHash: bootstrap.sha256 } : undefined;
    const upgraded = job.playerUpgraded === true && capability.firmwareHash === job.migrationFirmwareHash;
    let firmware: Firmware | undefined;
    if (job.kind === 'firmware' && !upgraded) {
      this.patch(job, { state: 'compiling' });
      firmware = this.value.simulated ? simulatedFirmware(pkg, migration) : await this.artifact(prop.id, migration);
      this.checkCancelled();
      const declared = firmware.manifest;
      if (firmware.bytes.length > capability.appBytes || (declared.appBytes !== undefined && declared.appBytes !== capability.appBytes)
        || (declared.bankBytes !== undefined && declared.bankBytes !== capability.bankBytes)) {
        throw new LocalizedError(USB_MIGRATION);
      }
      if (effectLimit(declared.maxEffectId) < pkg.requiredMaxEffectId) throw new LocalizedError(EFFECTS_UNSUPPORTED);
      capability = await this.capability(slot);
      if (!capability.ready) throw new LocalizedError(NOT_READY);
      if (migration && capability.programHash !== migration.sourceProgramHash) throw new LocalizedError(SOURCE_CHANGED);
    }
    const firmwareHash = firmware ? contentDigest(firmware.bytes) : undefined;
    if (capability.programHash === pkg.sha256 && (firmwareHash === undefined || capability.firmwareHash === firmwareHash)) {
      this.patch(job, { state: 'skipped', percent: 100 });
      return;
    }
    this.progress = { id: job.id, base: 0, total: pkg.bytes.length + (firmware?.bytes.length ?? 0) + (bootstrap?.bytes.length ?? 0) };
    if (bootstrap && firmware && migration && firmwareHash !== undefined) {
      this.patch(job, { phase: 'bootstrap' });
      await this.upload(slot, TransferObjectKind.program, bootstrap.bytes, capability, job);
      this.patch(job, { phase: 'player' });
      const player = await this.upload(slot, TransferObjectKind.firmware, firmware.bytes, capability, job, bootstrap.sha256);
      this.patch(job, { phase: 'preserve' });
      await this.activate(slot, player, migration.sourceProgramHash, firmwareHash, job);
      this.patch(job, { playerUpgraded: true, migrationFirmwareHash: firmwareHash });
      this.checkCancelled();
      capability = await this.capability(slot);
      if (effectLimit(capability.maxEffectId) < pkg.requiredMaxEffectId) throw new LocalizedError(EFFECTS_UNSUPPORTED);
      this.patch(job, { phase: 'program' });
      const program = await this.upload(slot, TransferObjectKind.program, pkg.bytes, capability, job);
      this.patch(job, { phase: 'confirm' });
      await this.activate(slot, program, pkg.sha256, undefined, job);
    } else {
      this.patch(job, { phase: 'program' });
      const program = await this.upload(slot, TransferObjectKind.program, pkg.bytes, capability, job);
      if (firmware && firmwareHash !== undefined) {
        this.patch(job, { phase: 'player' });
        const player = await this.upload(slot, TransferObjectKind.firmware, firmware.bytes, capability, job, pkg.sha256);
        this.patch(job, { phase: 'confirm' });
        await this.activate(slot, player, pkg.sha256, firmwareHash, job);
      } else {
        this.patch(job, { phase: 'confirm' });
        await this.activate(slot, program, pkg.sha256, undefined, job);
      }
    }
    this.patch(job, { state: 'done', percent: 100, etaSeconds: 0 });
    this.progress = undefined;
  }

  // The run.

  private startKeepalive(): void {
    this.stopKeepalive();
    this.keepalive = this.seams.timers.setInterval(() => {
      if (this.controller.transferInFlight() || !this.controller.state().connected) return;
      void this.quiet(this.packet(TransferOp.query, CONTROLLER_SLOT), REQUEST_LIMITS.keepalive);
    }, KEEPALIVE_MS);
  }

  private stopKeepalive(): void {
    if (this.keepalive !== undefined) this.seams.timers.clearInterval(this.keepalive);
    this.keepalive = undefined;
  }

  private slotOf(job: WirelessJob): number {
    return this.manifest?.network.memberIds.indexOf(job.deviceId) ?? -1;
  }

  async run(): Promise<void> {
    this.working = true;
    this.startKeepalive();
    let failure: unknown;
    let cancelled = false;
    const pending = () => this.value.jobs.filter((job) => job.state !== 'done' && job.state !== 'skipped');
    try {
      const controller = await this.capability(CONTROLLER_SLOT);
      const manifest = this.manifest as NetworkIdentity;
      if (!controller.ready || controller.hardwareHash !== hardwareHash(manifest.controller).slice(0, 32)) throw new LocalizedError(USB_MIGRATION);
      await this.limited(this.packet(TransferOp.maintenance, CONTROLLER_SLOT, { boot: controller.bootId }), REQUEST_LIMITS.maintenance);
      // A program-only update that some player cannot play stops before any byte moves.
      for (const job of pending().filter((candidate) => candidate.kind === 'program')) {
        this.checkCancelled();
        try {
          const read = await this.capability(this.slotOf(job));
          if (effectLimit(read.maxEffectId) < (this.packages.get(job.deviceId)?.requiredMaxEffectId ?? 0)) throw new LocalizedError(NEEDS_PLAYER);
        } catch (error) {
          if (!(error instanceof Cancelled)) this.patch(job, { state: 'error', error: failureText(error) });
          throw error;
        }
      }
      for (const job of pending()) {
        this.checkCancelled();
        this.patch(job, { state: 'querying', error: undefined });
        try {
          this.authorize();
          await this.deployJob(job);
        } catch (error) {
          if (updateRequired(error)) {
            this.patch(job, { state: 'waiting', error: failureText(error) });
            throw error;
          }
          if (error instanceof Cancelled || (this.cancelled && job.state !== 'unconfirmed')) throw new Cancelled();
          if (job.state !== 'unconfirmed') job.state = 'error';
          job.error = failureText(error);
          this.publish();
          throw error;
        }
      }
      await this.deployController();
    } catch (error) {
      if (error instanceof Cancelled) cancelled = true;
      else failure = error ?? new Error('Wireless update failed');
    }
    if (cancelled) {
      for (const job of pending()) {
        job.state = 'cancelled';
        if (job.playerUpgraded === true) job.error = message(PLAYER_UPGRADED);
      }
    } else if (failure !== undefined) {
      this.value.paused = true;
      this.value.error = failureText(failure);
    }
    try {
      if (failure === undefined) {
        await this.cleanup();
        this.controller.updating = false;
      }
    } finally {
      this.working = false;
      this.value.active = false;
      this.publish();
    }
  }

  /** Ends an update on the devices: abort what is unfinished, update the controller when a job was done, leave maintenance. */
  async cleanup(): Promise<void> {
    this.stopKeepalive();
    const wasCancelled = this.cancelled;
    this.cancelled = false;
    try {
      const last = this.current;
      if (last && last.slot !== CONTROLLER_SLOT && last.op !== TransferOp.activate) {
        await this.quiet(this.packet(TransferOp.abort, last.slot, { kind: last.kind, digest: last.digest, total: last.total, offset: last.offset, boot: last.boot }));
      }
      if (this.value.jobs.some((job) => job.state === 'done')) {
        try {
          await this.deployController();
        } catch (error) {
          this.value.error = failureText(error);
        }
      }
      const controller = this.value.capabilities[this.controllerId];
      if (controller) await this.quiet(this.packet(TransferOp.leave, CONTROLLER_SLOT, { boot: controller.bootId }));
      this.current = undefined;
    } finally {
      this.cancelled = wasCancelled;
    }
  }
}

export const liveWireless = (dependencies: WirelessDependencies): WirelessService =>
  new WirelessService(dependencies.controller, dependencies.runner, dependencies.onState, dependencies.authorize);
