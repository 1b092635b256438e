// The back end's one wireless updater: through the connected controller it reads what every device
// of the show network runs, installs new programs (or a new player with them) on chosen props and
// then brings the controller's own deployment package up to date. A failed run stays paused, with
// the controller kept in update mode. The requests, the objects, the steps on each device and the
// clean-up are its collaborators; this file holds the published state, the page's requests and the run.
import type { Project } from '../../src/core/bridge/bridgeRecords';
import {
  EMPTY_WIRELESS,
  type WirelessJob,
  type WirelessJobKind,
  type WirelessUpdateState,
} from '../../src/core/bridge/wirelessUpdateState';
import type { Device } from '../../src/core/document/deviceSchema';
import { validateProject } from '../../src/core/document/validateProject';
import { bankSize } from '../../src/core/firmware/bankSize';
import { identity, type NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { programPackage, type ProgramPackage } from '../../src/core/firmware/programPackage';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { TransferOp } from '../../src/core/radio/transferFrame';
import { LocalizedError, message } from '../../src/i18n/messages';
import type { Runner } from '../firmware/Runner';
import { SYSTEM_SEAMS } from './controllerSeams';
import { DeviceSteps, effectLimit } from './deviceSteps';
import { MAX_CHUNK_BYTES, ObjectTransfer } from './objectTransfer';
import { UpdateCleanup } from './updateCleanup';
import { CONTROLLER_SLOT, REQUEST_LIMITS, UpdateRequests } from './updateRequests';
import {
  Cancellation,
  Cancelled,
  failureText,
  WIRELESS_BUSY,
  NOTHING_TO_RETRY,
  CONNECT_CONTROLLER,
  STOP_SHOW_FIRST,
  USB_MIGRATION,
  NEEDS_BANK,
  IDENTITY_CHANGED,
  INVALID_CONFIGURATION,
  OVER_BANK,
  NEEDS_PLAYER,
  NOT_ALL_UPDATED,
  PLAYER_UPGRADED,
} from './wirelessErrors';
import { systemWirelessSeams, type UpdateReport, type WirelessController, type WirelessSeams } from './wirelessSeams';
import type { WirelessDependencies, WirelessUpdater } from './WirelessUpdater';

export type { WirelessController, WirelessSeams } from './wirelessSeams';

export const PROGRESS_EVERY_MS = 100;
const MAX_JOBS = 64;
/** Job states that a run or its cancel leaves as they are. */
const FINAL_JOB_STATES: ReadonlySet<WirelessJob['state']> = new Set(['done', 'skipped', 'error', 'unconfirmed']);

function updateRequired(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { updateRequired?: unknown }).updateRequired === true;
}

export class WirelessService implements WirelessUpdater, UpdateReport {
  value: WirelessUpdateState = structuredClone({ ...EMPTY_WIRELESS }) as WirelessUpdateState;
  /** A run or refresh is in progress. */
  working = false;
  lastProgress = Number.NEGATIVE_INFINITY;
  /** The clean-up under way, with the state changes that follow it; a cancel meanwhile waits for it. */
  private ending: Promise<void> | undefined;
  /** The reading of a paused update's devices under way. */
  private reading: Promise<void> | undefined;
  private readonly cancellation = new Cancellation();
  private readonly requests: UpdateRequests;
  private readonly objects: ObjectTransfer;
  private readonly steps: DeviceSteps;
  private readonly cleanup: UpdateCleanup;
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
    this.seams = { ...systemWirelessSeams(seams.timers ?? SYSTEM_SEAMS.timers), ...seams };
    this.requests = new UpdateRequests(controller, this.seams, this.cancellation, this);
    this.objects = new ObjectTransfer(this.requests, controller, this.seams, this.cancellation, this);
    this.steps = new DeviceSteps(this.requests, this.objects, controller, runner, authorize, this.cancellation, this);
    this.cleanup = new UpdateCleanup(this.requests, this.objects, this.steps, controller, this.seams, this);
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

  private get manifest(): NetworkIdentity | undefined {
    return this.requests.manifest;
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
    this.requests.open(manifest, project);
    this.cancellation.requested = false;
    this.objects.chunkLimit = MAX_CHUNK_BYTES;
    this.value.controllerId = live.controllerId;
    this.value.simulated = live.simulated;
  }

  // The page's requests.

  async refresh(input: unknown): Promise<WirelessUpdateState> {
    if (this.working) throw new LocalizedError(WIRELESS_BUSY);
    if (this.value.paused) return this.refreshPaused(validateProject(input));
    if (this.busy()) throw new LocalizedError(WIRELESS_BUSY);
    this.initialize(validateProject(input));
    this.value.active = true;
    this.value.paused = false;
    delete this.value.error;
    this.value.capabilities = {};
    this.controller.updating = true;
    this.working = true;
    this.publish();
    try {
      await this.readDevices();
    } finally {
      this.working = false;
      this.value.active = false;
      this.controller.updating = false;
      this.publish();
    }
    return this.state();
  }

  /**
   * Reads every device of a paused update, against that update's copy of the project, without
   * ending the pause, its session or the controller's update mode: so a switch-over left
   * unconfirmed can be seen before a retry.
   */
  private async refreshPaused(_project: Project): Promise<WirelessUpdateState> {
    if (!this.controller.state().connected) throw new LocalizedError(CONNECT_CONTROLLER);
    this.working = true;
    this.value.active = true;
    this.publish();
    const reading = this.readDevices();
    this.reading = reading;
    try {
      await reading;
    } finally {
      this.reading = undefined;
      this.working = false;
      this.value.active = false;
      this.publish();
    }
    return this.state();
  }

  /** The controller's capability, then every member's; a member that does not answer just has no entry. */
  private async readDevices(): Promise<void> {
    try {
      await this.requests.capability(CONTROLLER_SLOT);
      const members = this.manifest?.network.memberIds ?? [];
      for (let slot = 0; slot < members.length; slot += 1) {
        this.cancellation.check();
        try {
          await this.requests.capability(slot);
        } catch (error) {
          if (error instanceof Cancelled) throw error;
        }
      }
    } catch (error) {
      if (!(error instanceof Cancelled)) this.value.error = failureText(error);
    }
  }

  async start(input: unknown, ids: string[], kind: WirelessJobKind): Promise<void> {
    if (this.busy() || this.working) throw new LocalizedError(WIRELESS_BUSY);
    this.initialize(validateProject(input));
    const members = this.manifest?.network.memberIds ?? [];
    if (ids.length === 0 || ids.length > MAX_JOBS || new Set(ids).size !== ids.length || ids.some((id) => !members.includes(id))) {
      throw new LocalizedError(INVALID_CONFIGURATION);
    }
    const snapshot = this.requests.snapshot as Project;
    const packages = new Map<string, ProgramPackage>();
    const props = ids.map((id) => snapshot.devices.find((device) => device.id === id) as Device);
    for (const prop of props) {
      const pkg = programPackage(snapshot, prop);
      if (pkg.capacity === 0) throw new LocalizedError(NEEDS_BANK);
      if (pkg.bytes.length > pkg.capacity) throw new LocalizedError(OVER_BANK, { 0: pkg.bytes.length - pkg.capacity });
      packages.set(prop.id, pkg);
    }
    this.steps.packages = packages;
    this.steps.switched.clear();
    this.objects.progress = undefined;
    this.objects.forget();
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
    this.cancellation.requested = false;
    this.value.paused = false;
    delete this.value.error;
    this.value.active = true;
    this.publish();
    this.launch();
  }

  async cancel(): Promise<void> {
    // The clean-up cannot be cancelled: a cancel pressed while it runs settles when it has ended.
    if (this.ending) return this.ending;
    this.cancellation.requested = true;
    if (this.value.jobs.some((job) => job.state === 'compiling')) await this.runner.cancel();
    // A paused update whose devices are being read is cancelled once the reading has stopped.
    if (this.reading) await this.reading;
    if (this.working || this.ending) return this.ending;
    if (!this.value.paused) return undefined;
    this.working = true;
    return this.end(() => {
      this.value.paused = false;
      this.controller.updating = false;
      for (const job of this.value.jobs) if (job.state === 'waiting') job.state = 'cancelled';
      this.working = false;
      this.publish();
    });
  }

  /** Runs the clean-up once, then `after` whatever became of it; every caller meanwhile gets the same promise. */
  private end(after: () => void): Promise<void> {
    if (this.ending) return this.ending;
    // Held before the first request goes out, so a cancel that request meets already finds it.
    this.cancellation.closing = true;
    this.ending = Promise.resolve()
      .then(() => {
        // A cancel that ended the run has done its work; nothing of the clean-up is cancelled.
        this.cancellation.requested = false;
        return this.cleanup.run();
      })
      .finally(() => {
        after();
        this.cancellation.closing = false;
        this.ending = undefined;
      });
    return this.ending;
  }

  // The run.

  private slotOf(job: WirelessJob): number {
    return this.manifest?.network.memberIds.indexOf(job.deviceId) ?? -1;
  }

  async run(): Promise<void> {
    this.working = true;
    this.cleanup.startKeepalive();
    let failure: unknown;
    let cancelled = false;
    try {
      const controller = await this.requests.capability(CONTROLLER_SLOT);
      const manifest = this.manifest as NetworkIdentity;
      if (!controller.ready || controller.hardwareHash !== hardwareHash(manifest.controller).slice(0, 32)) throw new LocalizedError(USB_MIGRATION);
      await this.requests.limited(this.requests.packet(TransferOp.maintenance, CONTROLLER_SLOT, { boot: controller.bootId }), REQUEST_LIMITS.maintenance);
      await this.precheck();
      for (const job of this.value.jobs.filter((candidate) => candidate.state === 'waiting')) await this.runJob(job);
      const failed = this.value.jobs.filter((job) => job.state === 'error' || job.state === 'unconfirmed');
      if (failed.length > 0) throw new LocalizedError(NOT_ALL_UPDATED, { 0: failed.length, 1: failed.map((job) => job.name).join(', ') });
      await this.steps.deployController();
    } catch (error) {
      if (error instanceof Cancelled) cancelled = true;
      else failure = error ?? new Error('Wireless update failed');
    }
    if (cancelled) {
      for (const job of this.value.jobs) {
        if (FINAL_JOB_STATES.has(job.state)) continue;
        job.state = 'cancelled';
        if (job.playerUpgraded === true) job.error = message(PLAYER_UPGRADED);
      }
    } else if (failure !== undefined) {
      this.value.paused = true;
      this.value.error = failureText(failure);
    }
    try {
      if (failure === undefined) await this.end(() => void (this.controller.updating = false));
    } finally {
      this.working = false;
      this.value.active = false;
      this.publish();
    }
  }

  /**
   * A program-only update that some player cannot play stops before any byte moves. A prop that
   * does not answer here is left to its own turn, which reads it again.
   */
  private async precheck(): Promise<void> {
    let refusal: LocalizedError | undefined;
    for (const job of this.value.jobs.filter((candidate) => candidate.state === 'waiting' && candidate.kind === 'program')) {
      this.cancellation.check();
      try {
        const read = await this.requests.capability(this.slotOf(job));
        if (effectLimit(read.maxEffectId) < (this.steps.packages.get(job.deviceId)?.requiredMaxEffectId ?? 0)) {
          refusal = new LocalizedError(NEEDS_PLAYER);
          this.patch(job, { state: 'error', error: failureText(refusal) });
        }
      } catch (error) {
        if (error instanceof Cancelled || !this.controller.state().connected) throw error;
      }
    }
    if (refusal) throw refusal;
  }

  /** One prop's turn: a failure marks its job and the run goes on, unless it ends the run for all. */
  private async runJob(job: WirelessJob): Promise<void> {
    this.cancellation.check();
    this.patch(job, { state: 'querying', error: undefined });
    try {
      this.authorize();
      await this.steps.deployJob(job);
    } catch (error) {
      if (updateRequired(error)) {
        this.patch(job, { state: 'waiting', error: failureText(error) });
        throw error;
      }
      if (error instanceof Cancelled || (this.cancellation.requested && job.state !== 'unconfirmed')) throw new Cancelled();
      if (job.state !== 'unconfirmed') job.state = 'error';
      job.error = failureText(error);
      this.publish();
      // Without the controller's link every later prop would fail alike.
      if (!this.controller.state().connected) throw error;
    }
  }

}

export const liveWireless = (dependencies: WirelessDependencies): WirelessService =>
  new WirelessService(dependencies.controller, dependencies.runner, dependencies.onState, dependencies.authorize);
