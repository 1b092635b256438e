// The build queue: compile and upload items for props and the controller, run one after another
// through the runner, with the whole list pushed to the page on every change.
import { randomUUID } from 'node:crypto';
import * as z from 'zod';
import type { BuildTarget, Project, QueueItem } from '../../src/core/bridge/bridgeRecords';
import { buildTargetSchema } from '../../src/core/document/controlSchema';
import { validateProject } from '../../src/core/document/validateProject';
import { LocalizedError } from '../../src/i18n/messages';
import { failureText } from './BuildRunner';
import { CancelledError } from './CancelledError';
import type { PortRegistry } from './PortRegistry';
import type { Runner } from './Runner';

export const DEVICE_WORK_LOCKED = '演出模式下禁止设备任务或安装更新';
export const DEVICE_NOT_FOUND = '设备不存在';
export const REGISTER_OVER_USB = '请先通过 USB 登记此设备';
export const CHOOSE_SERIAL_PORT = '请选择 USB 串口';

export type BuildKind = QueueItem['kind'];

/** The queue as the request handlers and start-up use it. */
export interface BuildQueueService {
  /** A deep copy of the item list. */
  state(): QueueItem[];
  enqueue(project: unknown, targets: BuildTarget[], kind: BuildKind, port?: string): Promise<void>;
  /** Resolves when the run has ended; an item's failure stays on the item. */
  run(): Promise<void>;
  cancel(): Promise<void>;
  /** Puts failed and cancelled items back to waiting; starts no run. */
  retry(): Promise<void>;
}

export interface BuildQueueDependencies {
  runner: Runner;
  ports: PortRegistry;
  /** True while a show is live. */
  live: () => boolean;
  onItems: (items: QueueItem[]) => void;
  /** The output gate, run before each item starts. */
  authorize: () => void;
}

export type BuildQueueFactory = (dependencies: BuildQueueDependencies) => BuildQueueService;

/** A random UUID without its hyphens. */
export const randomItemId = (): string => randomUUID().replaceAll('-', '');

const targetsSchema = z.array(buildTargetSchema).min(1).max(129);
const kindSchema = z.enum(['compile', 'upload']);

function updateRequired(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { updateRequired?: unknown }).updateRequired === true;
}

function findDevice(project: Project, target: BuildTarget): { name: string; bindingMac?: string } | undefined {
  return target.kind === 'prop' ? project.devices.find((device) => device.id === target.id) : project.controllers.find((controller) => controller.id === target.id);
}

export class BuildQueue implements BuildQueueService {
  readonly runner: Runner;
  readonly ports: PortRegistry;
  readonly live: () => boolean;
  readonly emit: (items: QueueItem[]) => void;
  readonly authorize: () => void;
  readonly items: QueueItem[] = [];
  /** The project each unfinished item was added with; one shared record per add, dropped when done. */
  readonly projects = new Map<string, Project>();
  running = false;
  stopping = false;

  constructor(
    dependencies: BuildQueueDependencies,
    private readonly newId: () => string = randomItemId,
  ) {
    this.runner = dependencies.runner;
    this.ports = dependencies.ports;
    this.live = dependencies.live;
    this.emit = dependencies.onItems;
    this.authorize = dependencies.authorize;
  }

  state(): QueueItem[] {
    return structuredClone(this.items);
  }

  private push(): void {
    this.emit(this.state());
  }

  async enqueue(project: unknown, targets: BuildTarget[], kind: BuildKind, port?: string): Promise<void> {
    if (this.running || this.live()) throw new LocalizedError(DEVICE_WORK_LOCKED);
    const checked = validateProject(project);
    const checkedTargets = targetsSchema.parse(targets);
    const buildKind = kindSchema.parse(kind);
    // Every target is checked before any item is made, so a bad one adds nothing.
    const added = checkedTargets.map((target): QueueItem => {
      const device = findDevice(checked, target);
      if (device === undefined) throw new LocalizedError(DEVICE_NOT_FOUND);
      if (buildKind === 'upload' && device.bindingMac === undefined) throw new LocalizedError(REGISTER_OVER_USB);
      return { id: this.newId(), target, name: device.name, kind: buildKind, ...(port === undefined ? {} : { port }), state: 'waiting' };
    });
    for (const item of added) {
      this.items.push(item);
      this.projects.set(item.id, checked);
    }
    this.push();
  }

  /**
   * Runs the waiting items in list order. The loop waits for nothing but the runner's jobs, and the
   * runner settles a job without I/O after it frees itself, so no request is served between two
   * items and a job from elsewhere cannot slip in.
   */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.stopping = false;
    try {
      for (const item of this.items) {
        if (this.stopping || this.live()) break;
        if (item.state !== 'waiting') continue;
        item.state = 'running';
        delete item.error;
        this.push();
        let release: (() => void) | undefined;
        let stop = false;
        try {
          if (item.kind === 'upload') {
            if (item.port === undefined) throw new LocalizedError(CHOOSE_SERIAL_PORT);
            release = this.ports.acquire(item.port, 'queue');
          }
          this.authorize();
          await this.runner.job(item.kind, this.projects.get(item.id), item.target.id, item.port);
          item.state = 'done';
          // A finished item never runs again, so its project can go.
          this.projects.delete(item.id);
        } catch (error) {
          item.error = failureText(error);
          if (updateRequired(error)) {
            item.state = 'waiting';
            stop = true;
          } else {
            // The running job was cancelled from elsewhere (the workbench, quitting): the user meant
            // the run, so it stops as the queue's own cancel stops it.
            if (error instanceof CancelledError) this.stop();
            item.state = this.stopping ? 'cancelled' : 'error';
            // A failed flash leaves the port and the device in doubt; a failed compile touches neither.
            stop = item.kind === 'upload';
          }
        } finally {
          release?.();
          this.push();
        }
        if (stop) break;
      }
    } finally {
      this.running = false;
      this.push();
    }
  }

  /** No item runs after the current one; the waiting ones read cancelled. */
  private stop(): void {
    this.stopping = true;
    for (const item of this.items) {
      if (item.state === 'waiting') item.state = 'cancelled';
    }
  }

  async cancel(): Promise<void> {
    this.stop();
    const cancelling = this.runner.cancel();
    this.push();
    await cancelling;
  }

  async retry(): Promise<void> {
    for (const item of this.items) {
      if (item.state === 'error' || item.state === 'cancelled') {
        item.state = 'waiting';
        delete item.error;
      }
    }
    this.push();
  }
}

export const createBuildQueue: BuildQueueFactory = (dependencies) => new BuildQueue(dependencies);
