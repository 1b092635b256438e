/*
 * Runs the client against a worker and timers that live on the test's own thread. One group lets
 * the fake worker answer through the real request handler, to check which media are sent and what
 * its cache holds. The other leaves requests unanswered, so a test decides when a reply, a worker
 * error or a timeout happens and can look at the queue in between. Results are watched through
 * outcome and read after flush, because promises settle later than the call that settles them.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../src/i18n/messages';
import type { AssetMap } from '../src/core/document/projectWithAssets';
import type { ProjectPackRequest, ProjectWorkerReply, ProjectWorkerRequest } from '../src/core/document/projectWorkerMessages';
import { mediaProject } from '../test/fixtures/mediaProject';
import { handleProjectRequest } from '../workers/handleProjectRequest';
import { PROJECT_WORKER_TIMEOUT_MS, ProjectWorkerClient, type ProjectWorkerPort, type ProjectWorkerTimers } from './projectWorkerClient';

/** A worker on this thread: requests arrive as structured clones, as they would across threads. */
class FakeWorker implements ProjectWorkerPort {
  onmessage: ProjectWorkerPort['onmessage'] = null;
  onerror: ProjectWorkerPort['onerror'] = null;
  readonly requests: ProjectWorkerRequest[] = [];
  /**
   * Lives as long as the worker and is handed to the handler with each request, so media from an
   * earlier pack are there for the next one.
   */
  readonly assetCache: AssetMap = new Map();
  terminated = false;

  /**
   * When false, a job stays in flight until the test calls reply, fires the timers or makes the
   * client fail.
   */
  constructor(private readonly answers: boolean) {}

  postMessage(request: ProjectWorkerRequest, transfer: Transferable[]): void {
    // Transferring detaches the buffers on the sending side, as a real worker would. If the client
    // handed over the document's own arrays, their length would drop to 0.
    const received = structuredClone(request, { transfer });
    this.requests.push(received);
    if (this.answers) {
      // The reply comes through a promise and so after postMessage has returned, when the client
      // has already noted which media it sent.
      void handleProjectRequest(received, this.assetCache).then(({ reply, transfer: back }) => this.reply(structuredClone(reply, { transfer: back })));
    }
  }

  reply(reply: ProjectWorkerReply): void {
    // The client clears this handler when it gives a worker up, and a reply after that goes
    // nowhere.
    this.onmessage?.({ data: reply } as MessageEvent<ProjectWorkerReply>);
  }

  terminate(): void {
    this.terminated = true;
  }
}

class FakeTimers implements ProjectWorkerTimers {
  private readonly pending = new Map<number, () => void>();
  private next = 0;
  /**
   * Keeps the delay of each timer ever set, also after it was cleared or fired.
   */
  readonly delays: number[] = [];

  setTimeout(handler: () => void, delayMs: number): unknown {
    this.next += 1;
    this.pending.set(this.next, handler);
    this.delays.push(delayMs);
    return this.next;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get count(): number {
    return this.pending.size;
  }

  fire(): void {
    // Copied and cleared before the handlers run, so a timer set by a handler stays pending
    // instead of being lost or fired in the same round.
    const handlers = [...this.pending.values()];
    this.pending.clear();
    for (const handler of handlers) handler();
  }
}

function setUp(answers = false) {
  // Collects each worker the client creates: a length of 1 proves reuse, 2 a restart.
  const workers: FakeWorker[] = [];
  const timers = new FakeTimers();
  const client = new ProjectWorkerClient(() => {
    const worker = new FakeWorker(answers);
    workers.push(worker);
    return worker;
  }, timers);
  const last = () => workers[workers.length - 1];
  return { client, workers, timers, last };
}

/** How a pending result settled, once it has. */
function outcome<T>(pending: Promise<T>): { settled?: 'fulfilled' | 'rejected'; value?: T; error?: Error } {
  const state: { settled?: 'fulfilled' | 'rejected'; value?: T; error?: Error } = {};
  // Both handlers are attached at once, so an expected rejection is not reported as unhandled
  // while the test does other things.
  pending.then(
    (value) => Object.assign(state, { settled: 'fulfilled', value }),
    (error: Error) => Object.assign(state, { settled: 'rejected', error }),
  );
  return state;
}

/**
 * Uses a real timer, not the fake ones; promise callbacks already queued run before it fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The index counts requests as sent, unpacks included, so the caller must know that a pack sits
 * there.
 */
const packRequest = (worker: FakeWorker, index: number) => worker.requests[index] as ProjectPackRequest;

describe('ProjectWorkerClient with the real request handler', () => {
  it('sends unchanged media once: the second pack carries no asset bytes and yields the same archive', async () => {
    const { client, last } = setUp(true);
    const { project, assets } = mediaProject();
    const first = await client.pack(project, assets);
    const second = await client.pack(project, assets);

    expect([...packRequest(last(), 0).changed.keys()]).toEqual(['music', 'img0', 'img1', 'unused']);
    expect(packRequest(last(), 1).changed.size).toBe(0);
    // The full list of ids goes along even when no bytes do, which tells the worker what belongs
    // in the archive.
    expect(packRequest(last(), 1).assetIds).toEqual(['music', 'img0', 'img1', 'unused']);
    expect(second).toEqual(first);
    // Copies were handed over; the document's arrays are intact.
    expect(assets.get('music')!.length).toBe(64 * 1024);
  });

  it('sends only a replaced image, and drops a removed asset from the worker', async () => {
    const { client, last } = setUp(true);
    const { project, assets } = mediaProject();
    await client.pack(project, assets);
    const next: AssetMap = new Map(assets);
    // Equal bytes in a new array. The client compares arrays by identity, so this counts as
    // replaced.
    next.set('img0', assets.get('img0')!.slice());
    next.delete('unused');
    await client.pack(project, next);

    expect([...packRequest(last(), 1).changed.keys()]).toEqual(['img0']);
    expect([...last().assetCache.keys()]).toEqual(['music', 'img0', 'img1']);
  });

  it('reads an archive without taking the caller’s bytes', async () => {
    const { client } = setUp(true);
    const { project, assets } = mediaProject();
    const archive = await client.pack(project, assets);
    const value = await client.unpack(archive);
    expect(value.project).toEqual(project);
    expect(archive.length).toBeGreaterThan(0);
  });

  it('rejects a job whose project is invalid with its message and starts the next one on the same worker', async () => {
    const { client, workers } = setUp(true);
    const { project, assets } = mediaProject();
    // The empty name makes the project invalid. The second pack is queued behind it and starts
    // once the error reply is in.
    const broken = outcome(client.pack({ ...project, name: '' }, assets));
    const next = client.pack(project, assets);
    await next;
    expect(broken.error?.message).toBe(message('项目结构无效：{0}', { 0: 'name' }));
    expect(workers).toHaveLength(1);
    // The cache kept what the failed pack merged, so nothing is sent again.
    expect(packRequest(workers[0], 1).changed.size).toBe(0);
  });
});

describe('ProjectWorkerClient queue', () => {
  const { project, assets } = mediaProject();

  it('keeps only the newest of three recovery packs queued behind a save', async () => {
    const { client, last } = setUp();
    const save = outcome(client.pack(project, assets));
    const recoveries = [1, 2, 3].map(() => outcome(client.pack(project, assets, 'recovery')));
    await flush();

    expect(recoveries.map((r) => [r.settled, r.error?.name, r.error?.message])).toEqual([
      ['rejected', 'AbortError', 'Superseded'],
      ['rejected', 'AbortError', 'Superseded'],
      [undefined, undefined, undefined],
    ]);
    // Settling the save also sends the surviving recovery pack within the same call.
    last().reply({ id: last().requests[0].id, bytes: new Uint8Array([1]) });
    await flush();
    expect(save.settled).toBe('fulfilled');
    // Ids are given out when a job is requested: the save took 1 and the recoveries 2, 3 and 4.
    // Jobs 2 and 3 left the queue before they were sent.
    expect(last().requests.map((r) => r.id)).toEqual([1, 4]);
  });

  it('never supersedes the keyed job in flight', async () => {
    const { client, last } = setUp();
    // With an idle worker this pack is posted at once and leaves the queue, and only the queue is
    // searched for older packs with the same key.
    const running = outcome(client.pack(project, assets, 'recovery'));
    client.pack(project, assets, 'recovery').catch(() => undefined);
    await flush();
    expect(running.settled).toBeUndefined();
    expect(last().requests).toHaveLength(1);
  });

  it('ignores a reply for another id', async () => {
    const { client, last } = setUp();
    const job = outcome(client.pack(project, assets));
    last().reply({ id: 99, bytes: new Uint8Array([1]) });
    await flush();
    expect(job.settled).toBeUndefined();
    last().reply({ id: 1, bytes: new Uint8Array([2]) });
    await flush();
    expect(job.value).toEqual(new Uint8Array([2]));
  });

  it('fails every job after 120 s without a reply, and the next job sends every asset to a new worker', async () => {
    const { client, workers, timers, last } = setUp();
    const first = outcome(client.pack(project, assets));
    const waiting = outcome(client.unpack(new Uint8Array([1])));
    // One delay for two jobs: the time limit starts when a job is sent, so the waiting unpack has
    // no timer yet.
    expect(timers.delays).toEqual([PROJECT_WORKER_TIMEOUT_MS]);
    timers.fire();
    await flush();

    for (const job of [first, waiting]) expect(job.error?.message).toBe('Project worker timed out');
    expect(workers[0].terminated).toBe(true);
    client.pack(project, assets).catch(() => undefined);
    expect(workers).toHaveLength(2);
    // The new worker starts with an empty cache, so the client has to forget what it sent to the
    // old one.
    expect(packRequest(last(), 0).changed.size).toBe(assets.size);
  });

  it('fails every job when the worker fails', async () => {
    const { client, timers, last } = setUp();
    const jobs = [outcome(client.pack(project, assets)), outcome(client.pack(project, assets))];
    last().onerror?.(new Event('error'));
    await flush();
    expect(jobs.map((j) => j.error?.message)).toEqual(['Project worker failed', 'Project worker failed']);
    expect(last().terminated).toBe(true);
    // A timer left behind would later fail whatever job was then running.
    expect(timers.count).toBe(0);
  });

  it('rejects an error reply alone and keeps the worker and the media it holds', async () => {
    const { client, workers, last } = setUp();
    const failing = outcome(client.pack(project, assets));
    const next = outcome(client.pack(project, assets));
    last().reply({ id: 1, error: message('项目数据过大') });
    await flush();
    expect(failing.error?.message).toBe(message('项目数据过大'));
    expect(next.settled).toBeUndefined();
    expect(workers).toHaveLength(1);
    // The media were noted as sent with the first request, and an error reply does not reset that
    // note, so the second request carries no bytes.
    expect(packRequest(last(), 1).changed.size).toBe(0);
  });

  it('cancels the job in flight and every waiting one', async () => {
    const { client, workers, timers } = setUp();
    // One job in flight and two waiting, of both kinds and with and without a key; all three must
    // end with the same error.
    const jobs = [outcome(client.pack(project, assets)), outcome(client.unpack(new Uint8Array([1]))), outcome(client.pack(project, assets, 'recovery'))];
    client.cancel();
    await flush();
    expect(jobs.map((j) => [j.error?.name, j.error?.message])).toEqual(Array(3).fill(['AbortError', 'Cancelled']));
    expect(workers[0].terminated).toBe(true);
    expect(timers.count).toBe(0);
  });

  it('does nothing visible when cancelled with no worker; the next job creates one', () => {
    const { client, workers } = setUp();
    client.cancel();
    expect(workers).toHaveLength(0);
    client.pack(project, assets).catch(() => undefined);
    // Needs no flush, because the worker is created within the pack call itself.
    expect(workers).toHaveLength(1);
  });
});
