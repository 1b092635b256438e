// The update's steps on each device: one prop's program (or player and program, through a migration
// where its player lacks the needed effects), and the controller's deployment package afterwards.
import type { Project } from '../../src/core/bridge/bridgeRecords';
import type { MigrationHashes, WirelessJob } from '../../src/core/bridge/wirelessUpdateState';
import type { Device } from '../../src/core/document/deviceSchema';
import { deploymentPackage } from '../../src/core/firmware/deploymentPackage';
import type { NetworkIdentity } from '../../src/core/firmware/networkIdentity';
import { bootstrapPackage, type ProgramPackage } from '../../src/core/firmware/programPackage';
import { contentDigest, TransferObjectKind } from '../../src/core/radio/transferFrame';
import { LocalizedError } from '../../src/i18n/messages';
import type { Runner } from '../firmware/Runner';
import type { ObjectBase, ObjectTransfer } from './objectTransfer';
import { simulatedFirmware, type Firmware } from './simulatedFirmware';
import { CONTROLLER_SLOT, type UpdateRequests } from './updateRequests';
import {
  EFFECTS_UNSUPPORTED,
  HARDWARE_CHANGED,
  NEEDS_PLAYER,
  NO_CAPACITY,
  NOT_READY,
  SOURCE_CHANGED,
  USB_MIGRATION,
  type Cancellation,
} from './wirelessErrors';
import type { UpdateReport, WirelessController } from './wirelessSeams';

const NARROW_PLAYER_EFFECT_ID = 16;

/** The highest effect a player renders; none reported, or 0, stands for the narrowest player. */
export function effectLimit(value: number | undefined): number {
  return value === undefined || value === 0 ? NARROW_PLAYER_EFFECT_ID : value;
}

export class DeviceSteps {
  /** Prop id → its new program package, built at the start. */
  packages = new Map<string, ProgramPackage>();
  /** Jobs whose final switch-over was sent in this update: a prop found on the new program has been updated, not skipped. */
  readonly switched = new Set<string>();

  constructor(
    private readonly requests: UpdateRequests,
    private readonly objects: ObjectTransfer,
    private readonly controller: WirelessController,
    private readonly runner: Runner,
    /** The output gate, run before every controller package. */
    private readonly authorize: () => void,
    private readonly cancellation: Cancellation,
    private readonly report: UpdateReport,
  ) {}

  /** Brings the controller's deployment package up to date, then adopts the project copy. */
  async deployController(): Promise<void> {
    // Every controller package goes through the output gate, clean-up after a cancel included.
    this.authorize();
    const snapshot = this.requests.snapshot as Project;
    const capability = await this.requests.capability(CONTROLLER_SLOT);
    const pkg = deploymentPackage(snapshot, this.report.value.controllerId ?? '');
    const digest = contentDigest(pkg);
    if (digest !== capability.programHash) {
      if (pkg.length > capability.bankBytes) throw new LocalizedError(NO_CAPACITY);
      const base = await this.objects.upload(CONTROLLER_SLOT, TransferObjectKind.deployment, pkg, capability);
      await this.objects.activate(CONTROLLER_SLOT, base, digest);
    }
    this.controller.adoptProject(snapshot);
  }

  private async artifact(propId: string, migration: MigrationHashes | undefined): Promise<Firmware> {
    const snapshot = this.requests.snapshot as Project;
    try {
      return await this.runner.wirelessArtifact(snapshot, propId, migration);
    } catch {
      await this.runner.job('compile', snapshot, propId, undefined, migration);
      return await this.runner.wirelessArtifact(snapshot, propId, migration);
    }
  }

  /** Updates one prop. */
  async deployJob(job: WirelessJob): Promise<void> {
    const { requests, objects, report } = this;
    const manifest = requests.manifest as NetworkIdentity;
    const snapshot = requests.snapshot as Project;
    const slot = manifest.network.memberIds.indexOf(job.deviceId);
    const prop = snapshot.devices.find((device) => device.id === job.deviceId) as Device;
    const pkg = this.packages.get(job.deviceId) as ProgramPackage;
    // A job with a phase was begun by an earlier run of this update.
    const resumed = job.phase !== undefined;
    let capability = await requests.capability(slot);
    if (!capability.ready) throw new LocalizedError(NOT_READY);
    const migrating = effectLimit(capability.maxEffectId) < pkg.requiredMaxEffectId;
    if (migrating && job.kind === 'program') throw new LocalizedError(NEEDS_PLAYER);
    if ((job.kind === 'program' || migrating) && capability.hardwareHash !== pkg.hardwareHash.slice(0, 32)) throw new LocalizedError(HARDWARE_CHANGED);
    const bootstrap = migrating ? bootstrapPackage(snapshot, prop) : undefined;
    const migration: MigrationHashes | undefined = bootstrap ? { sourceProgramHash: capability.programHash, bootstrapHash: bootstrap.sha256 } : undefined;
    const upgraded = job.playerUpgraded === true && capability.firmwareHash === job.migrationFirmwareHash;
    let firmware: Firmware | undefined;
    if (job.kind === 'firmware' && !upgraded) {
      report.patch(job, { state: 'compiling' });
      firmware = report.value.simulated ? simulatedFirmware(pkg, migration) : await this.artifact(prop.id, migration);
      this.cancellation.check();
      const declared = firmware.manifest;
      if (firmware.bytes.length > capability.appBytes || (declared.appBytes !== undefined && declared.appBytes !== capability.appBytes)
        || (declared.bankBytes !== undefined && declared.bankBytes !== capability.bankBytes)) {
        throw new LocalizedError(USB_MIGRATION);
      }
      if (effectLimit(declared.maxEffectId) < pkg.requiredMaxEffectId) throw new LocalizedError(EFFECTS_UNSUPPORTED);
      capability = await requests.capability(slot);
      if (!capability.ready) throw new LocalizedError(NOT_READY);
      if (migration && capability.programHash !== migration.sourceProgramHash) throw new LocalizedError(SOURCE_CHANGED);
    }
    const firmwareHash = firmware ? contentDigest(firmware.bytes) : undefined;
    if (capability.programHash === pkg.sha256 && (firmwareHash === undefined || capability.firmwareHash === firmwareHash)) {
      report.patch(job, this.switched.has(job.id) ? { state: 'done', percent: 100, etaSeconds: 0 } : { state: 'skipped', percent: 100 });
      return;
    }
    objects.progress = { id: job.id, base: 0, total: pkg.bytes.length + (firmware?.bytes.length ?? 0) + (bootstrap?.bytes.length ?? 0) };
    // A firmware upload cut off on an earlier run goes on where the prop holds it: the program it is
    // paired with is staged there already, and sending that again would replace the firmware begun.
    const firmwareHeld = firmware !== undefined && resumed && await objects.holds(slot, TransferObjectKind.firmware, firmware.bytes, capability);
    /** Uploads the program the firmware is paired with, unless the prop holds the firmware already. */
    const paired = async (phase: 'bootstrap' | 'program', bytes: Uint8Array) => {
      if (firmwareHeld) {
        objects.progress!.base += bytes.length;
        return;
      }
      report.patch(job, { phase });
      await objects.upload(slot, TransferObjectKind.program, bytes, capability, job);
    };
    /** The final switch-over, to the new program (and the new firmware with it). */
    const confirm = async (object: ObjectBase, expectedFirmware?: string) => {
      report.patch(job, { phase: 'confirm' });
      this.switched.add(job.id);
      await objects.activate(slot, object, pkg.sha256, expectedFirmware, job);
    };
    if (bootstrap && firmware && migration && firmwareHash !== undefined) {
      await paired('bootstrap', bootstrap.bytes);
      report.patch(job, { phase: 'player' });
      const player = await objects.upload(slot, TransferObjectKind.firmware, firmware.bytes, capability, job, bootstrap.sha256);
      report.patch(job, { phase: 'preserve' });
      await objects.activate(slot, player, migration.sourceProgramHash, firmwareHash, job);
      report.patch(job, { playerUpgraded: true, migrationFirmwareHash: firmwareHash });
      this.cancellation.check();
      capability = await requests.capability(slot);
      if (effectLimit(capability.maxEffectId) < pkg.requiredMaxEffectId) throw new LocalizedError(EFFECTS_UNSUPPORTED);
      report.patch(job, { phase: 'program' });
      const program = await objects.upload(slot, TransferObjectKind.program, pkg.bytes, capability, job);
      await confirm(program);
    } else if (firmware && firmwareHash !== undefined) {
      await paired('program', pkg.bytes);
      report.patch(job, { phase: 'player' });
      const player = await objects.upload(slot, TransferObjectKind.firmware, firmware.bytes, capability, job, pkg.sha256);
      await confirm(player, firmwareHash);
    } else {
      report.patch(job, { phase: 'program' });
      const program = await objects.upload(slot, TransferObjectKind.program, pkg.bytes, capability, job);
      await confirm(program);
    }
    report.patch(job, { state: 'done', percent: 100, etaSeconds: 0 });
    objects.progress = undefined;
  }
}
