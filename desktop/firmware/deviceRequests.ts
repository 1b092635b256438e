// The requests that hand device work to the build and live-show services: tool-chain jobs, serial
// ports, probing, the build queue, the controller, wireless updates and the source and firmware
// exports. Each checks its refusals and arguments in a fixed order, without a wait between them,
// so the flags it reads cannot change before the service is called. Work is kept apart by
// refusing, never by waiting.
import * as z from 'zod';
import { jobKinds, type JobKind, type Project } from '../../src/core/bridge/bridgeRecords';
import { buildTargetSchema, remoteCommandSchema } from '../../src/core/document/controlSchema';
import { id as recordId } from '../../src/core/document/valueForms';
import { LocalizedError } from '../../src/i18n/messages';
import { atomicWrite } from '../documents/atomicWrite';
import type { FileSystem } from '../documents/fileSystem';
import type { RequestHandler, RequestStage } from '../requestGuard';
import type { BuildQueueService } from '../firmware/BuildQueue';
import type { Controller } from '../controller/Controller';
import type { PortRegistry } from '../firmware/PortRegistry';
import type { Runner } from '../firmware/Runner';
import type { WirelessUpdater } from '../controller/WirelessUpdater';

export const TASK_RUNNING = '已有任务正在运行';
export const DEVICE_WORK_LOCKED = '演出模式下禁止设备任务或安装更新';
export const STOP_SHOW_FIRST = '请先停止当前节目';
export const INSTALLING = '正在保存工作区并安装';
export const WIRELESS_BUSY = '无线更新进行中';
export const NOT_A_COM_PORT = 'USB 设备任务需要 Windows 的 COM 串口（例如 COM3）';

/** "COM" and a number from 1 to 9999 without a leading zero, in any case. */
export const portNameSchema = z.string().regex(/^COM[1-9][0-9]{0,3}$/i);

export type ExportKind = 'source' | 'firmware';

export interface DeviceRequestContext {
  runner: Runner;
  queue: BuildQueueService;
  ports: PortRegistry;
  controller: Controller;
  wireless: WirelessUpdater;
  /** A tool-chain job of the runner is running. */
  runnerBusy: () => boolean;
  /** An update install or exit for an update is under way. */
  installing: () => boolean;
  /** Refuses while a wireless update is active or paused. */
  wirelessIdle: () => void;
  validateProject: (input: unknown) => Project;
  /** The file an export goes to (a dialog, or the fixed test file), or null when cancelled. */
  exportTarget: (kind: ExportKind) => Promise<string | null>;
  /** Replaces the chosen file so that a failed write leaves what was there. */
  writeExport: (file: string, bytes: Uint8Array) => Promise<void>;
}

function refuseWhen(condition: boolean, key: string): void {
  if (condition) throw new LocalizedError(key);
}

/** The port's name; any other port (a "/dev/tty…" of Linux or macOS among them) is refused in words. */
function checkPort(port: unknown): string {
  const checked = portNameSchema.safeParse(port);
  if (!checked.success) throw new LocalizedError(NOT_A_COM_PORT);
  return checked.data;
}

const propIdsSchema = z.array(z.string()).max(64);
const wirelessIdsSchema = z.array(recordId).min(1).max(64);
const wirelessKindSchema = z.enum(['program', 'firmware']);
const targetsSchema = z.array(buildTargetSchema).min(1).max(129);
const buildKindSchema = z.enum(['compile', 'upload']);
const modeSchema = z.enum(['serial', 'simulation']);
const jobKindSchema = z.enum(jobKinds);
const optionalText = z.string().optional();

export function deviceRequests(context: DeviceRequestContext): Partial<Record<RequestStage, RequestHandler>> {
  const { runner, queue, ports, controller, wireless } = context;
  const queueItemRunning = () => queue.state().some((item) => item.state === 'running');

  async function withPort<T>(port: string, owner: 'probe' | 'job', work: () => Promise<T>): Promise<T> {
    const release = ports.acquire(port, owner);
    try {
      return await work();
    } finally {
      release();
    }
  }

  async function exportArchive(kind: ExportKind, project: unknown, deviceId: unknown): Promise<string | null> {
    if (kind === 'firmware') {
      context.wirelessIdle();
      refuseWhen(context.runnerBusy(), TASK_RUNNING);
    }
    const checked = context.validateProject(project);
    const device = z.string().parse(deviceId);
    // The archive comes first: a failure to build it must not cost the user a dialog.
    const bytes = kind === 'source' ? await runner.sourceZip(checked, device) : await runner.firmwareZip(checked, device);
    const file = await context.exportTarget(kind);
    if (!file) return null;
    await context.writeExport(file, bytes);
    return file;
  }

  return {
    'desktop.probeDevice': async (port) => {
      refuseWhen(controller.active() || context.runnerBusy(), DEVICE_WORK_LOCKED);
      const name = checkPort(port);
      return withPort(name, 'probe', () => runner.probeDevice(name));
    },
    'desktop.controllerState': () => controller.state(),
    'desktop.connectController': async (project, controllerId, mode, port) => {
      refuseWhen(context.runnerBusy(), TASK_RUNNING);
      const id = z.string().parse(controllerId);
      const connection = modeSchema.parse(mode);
      const name = port === undefined || port === null ? undefined : checkPort(port);
      await controller.connect(project, id, connection, name);
    },
    'desktop.disconnectController': async () => {
      refuseWhen(controller.active(), STOP_SHOW_FIRST);
      await controller.close();
    },
    'desktop.armController': async (propIds, project) => {
      context.wirelessIdle();
      refuseWhen(context.runnerBusy(), TASK_RUNNING);
      const ids = propIdsSchema.parse(propIds);
      await controller.arm(ids, context.validateProject(project));
    },
    'desktop.disarmController': () => controller.disarm(),
    'desktop.controllerManualArm': async (enabled, project) => {
      context.wirelessIdle();
      refuseWhen(context.runnerBusy(), TASK_RUNNING);
      const on = z.boolean().parse(enabled);
      await (on ? controller.manualArm(true, context.validateProject(project)) : controller.manualArm(false));
    },
    'desktop.controllerRetryColor': () => controller.retryColor(),
    'desktop.controllerCommand': (command) => controller.command(remoteCommandSchema.parse(command)),
    'desktop.controllerResendMissed': () => controller.resendMissed(),
    'desktop.controllerAudioReady': (ready) => controller.setAudioReady(z.boolean().parse(ready)),
    'desktop.controllerClock': () => controller.clock(),
    'desktop.simulateOffline': (propId, offline) => controller.simulateOffline(z.string().parse(propId), z.boolean().parse(offline)),
    'desktop.wirelessState': () => wireless.state(),
    'desktop.refreshWireless': (project) => {
      refuseWhen(context.installing() || context.runnerBusy() || queueItemRunning(), TASK_RUNNING);
      return wireless.refresh(project);
    },
    'desktop.startWireless': async (project, propIds, kind) => {
      refuseWhen(context.installing() || context.runnerBusy() || queueItemRunning(), TASK_RUNNING);
      const ids = wirelessIdsSchema.parse(propIds);
      await wireless.start(project, ids, wirelessKindSchema.parse(kind));
    },
    'desktop.cancelWireless': () => wireless.cancel(),
    'desktop.retryWireless': async () => {
      refuseWhen(context.installing() || context.runnerBusy(), TASK_RUNNING);
      await wireless.retry();
    },
    'desktop.queueState': () => queue.state(),
    'desktop.enqueueBuild': async (project, targets, kind, port) => {
      const checkedTargets = targetsSchema.parse(targets);
      const buildKind = buildKindSchema.parse(kind);
      const name = port === undefined || port === null ? undefined : checkPort(port);
      await queue.enqueue(project, checkedTargets, buildKind, name);
    },
    'desktop.runQueue': async () => {
      context.wirelessIdle();
      refuseWhen(context.runnerBusy(), TASK_RUNNING);
      await queue.run();
    },
    'desktop.cancelQueue': async () => {
      context.wirelessIdle();
      await queue.cancel();
    },
    'desktop.retryQueue': async () => {
      context.wirelessIdle();
      await queue.retry();
    },
    'desktop.runtime': () => runner.info(),
    'desktop.ports': () => runner.ports(),
    'desktop.cancel': async () => {
      context.wirelessIdle();
      await runner.cancel();
    },
    'desktop.job': async (kind, project, deviceId, port) => {
      refuseWhen(context.installing(), INSTALLING);
      refuseWhen(controller.active(), DEVICE_WORK_LOCKED);
      const given = port !== undefined && port !== null && port !== '';
      if (given) checkPort(port);
      const takes = given && (kind === 'logs' || kind === 'upload');
      const release = takes ? ports.acquire(port as string, 'job') : () => undefined;
      try {
        const jobKind: JobKind = jobKindSchema.parse(kind);
        const device = optionalText.parse(deviceId);
        const portName = optionalText.parse(port === null ? undefined : port);
        await runner.job(jobKind, project, device, portName);
      } finally {
        release();
      }
    },
    'desktop.exportSource': (project, deviceId) => exportArchive('source', project, deviceId),
    'desktop.exportFirmware': (project, deviceId) => exportArchive('firmware', project, deviceId),
  };
}

/**
 * Writes an export over the file the user chose: beside it first, then renamed into place, so a
 * failed write (a full disk, a lost drive) leaves the file that was there.
 */
export function writeExportFile(file: string, bytes: Uint8Array, fs?: FileSystem): Promise<void> {
  return atomicWrite(file, bytes, undefined, fs ? { fs } : {});
}
