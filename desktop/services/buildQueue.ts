// The build queue as the back end uses it, and the stand-in that serves until the queue is built:
// it stays empty and refuses to take items.
import type { BuildTarget, QueueItem } from '../../src/core/bridge/bridgeRecords';
import { LocalizedError } from '../../src/i18n/messages';
import type { PortRegistry } from './portRegistry';
import type { Runner } from '../build/Runner';

export interface BuildQueue {
  state(): QueueItem[];
  enqueue(project: unknown, targets: BuildTarget[], kind: 'compile' | 'upload', port?: string): Promise<void>;
  /** Resolves when the run has ended. */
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

export type BuildQueueFactory = (dependencies: BuildQueueDependencies) => BuildQueue;

export class IdleBuildQueue implements BuildQueue {
  state(): QueueItem[] {
    return [];
  }

  async enqueue(): Promise<void> {
    throw new LocalizedError('请先准备编译环境');
  }

  async run(): Promise<void> {}

  async cancel(): Promise<void> {}

  async retry(): Promise<void> {}
}

export const idleBuildQueue: BuildQueueFactory = () => new IdleBuildQueue();
