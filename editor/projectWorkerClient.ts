// The page's side of the project archive worker: one long-lived worker, a first-in-first-out queue
// and at most one job in flight, so that packing and reading never block the page.
import type { Project } from '../src/core/document/projectSchema';
import type { AssetMap, ProjectWithAssets } from '../src/core/document/projectWithAssets';
import type { ProjectWorkerReply, ProjectWorkerRequest } from '../src/core/document/projectWorkerMessages';

/** The part of a Worker that the client uses. */
export interface ProjectWorkerPort {
  onmessage: ((event: MessageEvent<ProjectWorkerReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(message: ProjectWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export interface ProjectWorkerTimers {
  setTimeout(handler: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const PROJECT_WORKER_TIMEOUT_MS = 120_000;

type ProjectJob =
  | {
      id: number;
      kind: 'pack';
      project: Project;
      assets: AssetMap;
      key: string | undefined;
      fulfil: (bytes: Uint8Array) => void;
      reject: (error: Error) => void;
    }
  | {
      id: number;
      kind: 'unpack';
      bytes: Uint8Array;
      fulfil: (value: ProjectWithAssets) => void;
      reject: (error: Error) => void;
    };

/** Callers recognise the name and stay silent. */
function cancellation(text: 'Superseded' | 'Cancelled'): Error {
  const error = new Error(text);
  error.name = 'AbortError';
  return error;
}

const globalTimers: ProjectWorkerTimers = {
  setTimeout: (handler, delayMs) => globalThis.setTimeout(handler, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export class ProjectWorkerClient {
  private worker: ProjectWorkerPort | undefined;
  private current: ProjectJob | undefined;
  private jobCounter = 0;
  // The document's map as last sent, so that unchanged media (same array) are not sent again.
  private lastSentAssets: AssetMap = new Map();
  private queue: ProjectJob[] = [];
  private timer: unknown;

  constructor(
    private readonly createWorker: () => ProjectWorkerPort,
    private readonly timers: ProjectWorkerTimers = globalTimers,
  ) {}

  pack(project: Project, assets: AssetMap, key?: string): Promise<Uint8Array> {
    return new Promise((fulfil, reject) => {
      const id = (this.jobCounter += 1);
      if (key !== undefined) this.supersede(key);
      this.queue.push({ id, kind: 'pack', project, assets, key, fulfil, reject });
      this.pump();
    });
  }

  unpack(bytes: Uint8Array): Promise<ProjectWithAssets> {
    return new Promise((fulfil, reject) => {
      const id = (this.jobCounter += 1);
      this.queue.push({ id, kind: 'unpack', bytes, fulfil, reject });
      this.pump();
    });
  }

  cancel(): void {
    this.fail(cancellation('Cancelled'));
  }

  /** Waiting packs with this key give way to the newer one; the job in flight is never touched. */
  private supersede(key: string): void {
    const superseded = this.queue.filter((job) => job.kind === 'pack' && job.key === key);
    if (superseded.length === 0) return;
    this.queue = this.queue.filter((job) => !superseded.includes(job));
    for (const job of superseded) job.reject(cancellation('Superseded'));
  }

  private start(): ProjectWorkerPort {
    const worker = this.createWorker();
    worker.onmessage = (event) => this.receive(worker, event.data);
    worker.onerror = () => {
      if (worker === this.worker) this.fail(new Error('Project worker failed'));
    };
    this.worker = worker;
    return worker;
  }

  private pump(): void {
    if (this.current !== undefined || this.queue.length === 0) return;
    const worker = this.worker ?? this.start();
    const job = this.queue.shift() as ProjectJob;
    this.current = job;
    this.timer = this.timers.setTimeout(() => this.fail(new Error('Project worker timed out')), PROJECT_WORKER_TIMEOUT_MS);
    if (job.kind === 'unpack') {
      // Not handed over: the caller's bytes stay usable.
      worker.postMessage({ id: job.id, kind: 'unpack', bytes: job.bytes }, []);
      return;
    }
    const changed: AssetMap = new Map();
    const transfer: ArrayBuffer[] = [];
    for (const [id, bytes] of job.assets) {
      if (this.lastSentAssets.get(id) === bytes) continue;
      // A fresh copy is handed over, so the document's own array stays intact.
      const copy = bytes.slice();
      changed.set(id, copy);
      transfer.push(copy.buffer);
    }
    worker.postMessage({ id: job.id, kind: 'pack', project: job.project, changed, assetIds: [...job.assets.keys()] }, transfer);
    this.lastSentAssets = new Map(job.assets);
  }

  private receive(worker: ProjectWorkerPort, reply: ProjectWorkerReply): void {
    const job = this.current;
    if (worker !== this.worker || job === undefined || reply.id !== job.id) return;
    this.timers.clearTimeout(this.timer);
    this.current = undefined;
    if ('error' in reply) job.reject(new Error(reply.error));
    else if (job.kind === 'pack') job.fulfil((reply as { bytes: Uint8Array }).bytes);
    else job.fulfil((reply as { value: ProjectWithAssets }).value);
    this.pump();
  }

  private fail(error: Error): void {
    this.timers.clearTimeout(this.timer);
    if (this.worker !== undefined) {
      this.worker.onmessage = null;
      this.worker.onerror = null;
      this.worker.terminate();
      this.worker = undefined;
    }
    this.lastSentAssets = new Map();
    const settled = this.current === undefined ? this.queue : [this.current, ...this.queue];
    this.current = undefined;
    this.queue = [];
    for (const job of settled) job.reject(error);
  }
}

let pageClient: ProjectWorkerClient | undefined;

function client(): ProjectWorkerClient {
  pageClient ??= new ProjectWorkerClient(
    () => new Worker(new URL('../workers/projectWorker.ts', import.meta.url), { type: 'module' }) as ProjectWorkerPort,
  );
  return pageClient;
}

/** The archive bytes of a project and its media; a key lets a newer pack replace a waiting one. */
export function packInWorker(project: Project, assets: AssetMap, key?: string): Promise<Uint8Array> {
  return client().pack(project, assets, key);
}

export function unpackInWorker(bytes: Uint8Array): Promise<ProjectWithAssets> {
  return client().unpack(bytes);
}

/** Ends the worker; the job in flight and every waiting job are rejected as cancelled. */
export function cancelProjectWorker(): void {
  client().cancel();
}
