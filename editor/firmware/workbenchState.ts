// What the firmware workbench derives from the project and its own state: the target device, the
// problems that block its firmware, and why compile and flash are refused now. Pure, so that the
// refusals can be checked case by case without a page.
import type { BuildStatus, JobEvent, JobEventState, JobKind, RuntimeInfo } from '../../src/core/bridge/bridgeRecords';
import type { Controller } from '../../src/core/document/controlSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { actionGate } from '../../src/core/editing/actionGate';
import { controllerErrorMessages } from '../../src/core/firmware/controllerErrors';
import { memberNetwork } from '../../src/core/firmware/deviceYaml';
import { hardwareErrors } from '../../src/core/firmware/hardwareErrors';
import { message } from '../../src/i18n/messages';

/** The log keeps only its tail: a serial log may stream for hours. */
export const LOG_LIMIT_CHARS = 200_000;

export type WorkbenchTarget = { kind: 'prop'; device: Device } | { kind: 'controller'; device: Controller };

export function workbenchTarget(project: Project, selectedId: string | undefined): WorkbenchTarget {
  const controller = project.controllers.find((candidate) => candidate.id === selectedId);
  if (controller) return { kind: 'controller', device: controller };
  const prop = project.devices.find((candidate) => candidate.id === selectedId) ?? project.devices[0];
  return { kind: 'prop', device: prop };
}

/** Message markers of the target's blocking problems, in check order. */
export function blockingErrors(project: Project, target: WorkbenchTarget): string[] {
  if (target.kind === 'controller') return controllerErrorMessages(target.device, project);
  return hardwareErrors(target.device, memberNetwork(project, target.device.id) !== undefined);
}

export interface RefusalInput {
  /** The shell's refusal, as a message marker. */
  disabledReason?: string;
  busy: boolean;
  errors: readonly string[];
  toolchain?: RuntimeInfo;
}

/** Why "编译固件" is refused now, as a text that may hold message markers; undefined when allowed. */
export function compileRefusal(input: RefusalInput): string | undefined {
  if (input.disabledReason) return input.disabledReason;
  const gate = actionGate('output', { busy: input.busy });
  if (!gate.allowed) return message(gate.reason ?? '正在运行');
  if (input.errors.length > 0) return input.errors.join('; ');
  if (!input.toolchain?.ready) return message('请先准备编译环境');
  return undefined;
}

export interface FlashRefusalInput extends RefusalInput {
  target: WorkbenchTarget;
  port: string;
  /** Undefined while it loads. */
  buildStatus?: BuildStatus;
}

/** Why "USB 烧录" is refused now; every device must be registered first, networked or not. */
export function flashRefusal(input: FlashRefusalInput): string | undefined {
  const refusal = compileRefusal(input);
  if (refusal !== undefined) return refusal;
  if (input.target.device.bindingMac === undefined) return message('请先通过 USB 登记此设备');
  if (input.port === '') return message('选择 USB 串口');
  if (input.buildStatus === undefined) return message('正在核对编译记录…');
  if (!input.buildStatus.current) return input.buildStatus.reason ?? message('需要核对或重新编译');
  return undefined;
}

const RUNNING_LABELS: Record<JobKind, string> = {
  prepare: '准备环境',
  compile: '编译中',
  validate: '检查配置',
  upload: '烧录中',
  logs: '串口日志',
};

const FINAL_LABELS: Record<Exclude<JobEventState, 'running'>, string> = {
  done: '任务完成',
  cancelled: '已取消',
  error: '任务失败',
};

/** The status label of a live job event, as a message marker. */
export function jobStatusLabel(event: Pick<JobEvent, 'kind' | 'state'>): string {
  return message(event.state === 'running' ? RUNNING_LABELS[event.kind] : FINAL_LABELS[event.state]);
}

/** The label of a job restored on opening: a running one only says that it runs. */
export function restoredStatusLabel(state: JobEventState): string {
  return message(state === 'running' ? '正在运行' : FINAL_LABELS[state]);
}

export function appendLog(log: string, text: string): string {
  const joined = log + text;
  return joined.length > LOG_LIMIT_CHARS ? joined.slice(joined.length - LOG_LIMIT_CHARS) : joined;
}

/** The chosen port when the list still has it, else the first one, else none. */
export function keptPort(chosen: string, ports: readonly { port: string }[]): string {
  return ports.some((entry) => entry.port === chosen) ? chosen : (ports[0]?.port ?? '');
}
