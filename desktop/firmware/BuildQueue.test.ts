/*
 * Drives the real queue and the real port registry against a scripted runner, so no compiler or
 * device is involved. `setup` wires them together and hands each test the levers it needs: the
 * script that decides how a device's job ends, the live flag, the gate as a mock, and the recorded
 * jobs and pushed lists. A typical test adds items, awaits `run`, then compares the item states
 * with the jobs that reached the runner. Tests that need a job still in progress keep it open with
 * a promise they settle themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuildTarget, JobKind, QueueItem, QueueItemState } from '../../src/core/bridge/bridgeRecords';
import { UPDATE_REQUIRED_KEY, UpdateRequiredError } from '../../src/core/bridge/updateRequiredError';
import { LocalizedError, message } from '../../src/i18n/messages';
import { CONTROLLER_ID, fleetProject } from '../../test/fixtures/fleetProject';
import { BuildQueue, CHOOSE_SERIAL_PORT, DEVICE_NOT_FOUND, DEVICE_WORK_LOCKED, randomItemId, REGISTER_OVER_USB, type BuildKind } from './BuildQueue';
import { CancelledError } from './CancelledError';
import { PORT_IN_USE, PortRegistry } from './PortRegistry';
import type { Runner } from './Runner';

/**
 * The props are addressed as p0 to p3, so with 4 props the unregistered one is p3. Tests that
 * upload must stay with p0 to p2 unless they expect the refusal.
 */
const PROPS = 4;
// The last prop of the fixture is unregistered and outside the network.
const UNREGISTERED = `p${PROPS - 1}`;

/** How a scripted job ends; "untilCancelled" waits for the runner's cancel. */
type Outcome = 'ok' | 'untilCancelled' | Error | ((call: JobCall) => Promise<void>);

/**
 * The arguments of one `job` call, kept so that tests can check what the queue passed on and in
 * which order.
 */
interface JobCall {
  kind: JobKind;
  project: unknown;
  deviceId: string | undefined;
  port: string | undefined;
}

const prop = (id: string): BuildTarget => ({ kind: 'prop', id });
const text = (error: Error) => `${error.name}: ${error.message}`;

/** A runner that records each job and ends it as the script for its device says. */
function fakeRunner(script: Record<string, Outcome> = {}) {
  const calls: JobCall[] = [];
  // Rejects the job that is waiting for a cancel. One slot is enough because the queue runs one
  // job at a time.
  let pending: ((error: Error) => void) | undefined;
  const runner: Runner & { cancel: ReturnType<typeof vi.fn> } = {
    job: async (kind, project, deviceId, port) => {
      const call = { kind, project, deviceId, port };
      // Recorded before the outcome is applied, so failed and unfinished jobs count too, and a
      // test can wait on `calls.length` to know that a job has started.
      calls.push(call);
      // Looked up at each call, not once at set-up, so a test may change the script between two
      // runs. A device without an entry succeeds.
      const outcome = script[deviceId ?? ''] ?? 'ok';
      if (outcome instanceof Error) throw outcome;
      if (typeof outcome === 'function') await outcome(call);
      if (outcome === 'untilCancelled') await new Promise<void>((_, reject) => (pending = reject));
    },
    // Like the real runner, a cancel ends the job that runs, which then fails as cancelled.
    cancel: vi.fn(async () => {
      // With no job waiting this does nothing, as when the queue is cancelled while idle.
      pending?.(new CancelledError());
      pending = undefined;
    }),
    ports: async () => [],
    probeDevice: async () => ({ mac: '', flashMB: 4, chip: 'ESP32-C3' }),
    info: async () => ({ ready: true, directory: '/tools' }),
    sourceZip: async () => new Uint8Array(),
    firmwareZip: async () => new Uint8Array(),
    buildStatus: async () => ({ current: false }),
    wirelessArtifact: async () => Promise.reject(new Error('not in these tests')),
  };
  return { runner, calls };
}

function setup(script: Record<string, Outcome> = {}) {
  const fake = fakeRunner(script);
  const ports = new PortRegistry();
  const pushes: QueueItem[][] = [];
  // An object, because the queue asks `live` again before each item and a test must be able to
  // flip the answer during a run.
  const flags = { live: false };
  const authorize = vi.fn(() => undefined);
  let issued = 0;
  // The second argument replaces the random ids with item1, item2 and so on, which lets the tests
  // compare whole items.
  const queue = new BuildQueue(
    { runner: fake.runner, ports, live: () => flags.live, onItems: (items) => void pushes.push(items), authorize },
    () => `item${(issued += 1)}`,
  );
  const project = fleetProject(PROPS);
  const states = () => queue.state().map((item) => item.state);
  const add = (kind: BuildKind, ids: string[], port?: string) => queue.enqueue(project, ids.map(prop), kind, port);
  return { ...fake, queue, ports, pushes, flags, authorize, project, states, add };
}

describe('adding items', () => {
  it('appends one waiting item per target with the seam id, the name, the kind and the port as sent', async () => {
    const { queue, pushes, add } = setup();
    await add('upload', ['p0', 'p1'], 'com3');
    await queue.enqueue(fleetProject(PROPS), [{ kind: 'controller', id: CONTROLLER_ID }], 'compile');
    const items = queue.state();
    expect(items).toEqual([
      { id: 'item1', target: prop('p0'), name: 'Prop 0', kind: 'upload', port: 'com3', state: 'waiting' },
      { id: 'item2', target: prop('p1'), name: 'Prop 1', kind: 'upload', port: 'com3', state: 'waiting' },
      { id: 'item3', target: { kind: 'controller', id: CONTROLLER_ID }, name: 'Remote', kind: 'compile', state: 'waiting' },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(items[0])).toEqual(['id', 'target', 'name', 'kind', 'port', 'state']);
    // One push per add, not per item: the first list holds two items, the second all three.
    expect(pushes).toEqual([items.slice(0, 2), items]);
  });

  it('keeps one validated copy per add, shared by its items', async () => {
    const { queue, project, add } = setup();
    await add('compile', ['p0', 'p1']);
    await add('compile', ['p2']);
    // `projects` is read directly because the items in `state()` carry no project. The identity
    // checks that follow show one copy for item1 and item2, another for item3, and neither being
    // the caller's object.
    const [first, second, third] = queue.state().map((item) => queue.projects.get(item.id));
    expect(first).toBe(second);
    expect(third).not.toBe(first);
    expect(first).not.toBe(project);
    expect(first).toEqual(project);
  });

  // In the first and last rows a good target precedes the bad one, so an item made too early would
  // show up. The two controller rows show that an id is looked up only among devices of the
  // target's own kind.
  it.each<[string, BuildTarget[], BuildKind, string]>([
    ['three targets whose second is missing', [prop('p0'), prop('nobody'), prop('p1')], 'compile', DEVICE_NOT_FOUND],
    ['a controller id given as a prop', [prop(CONTROLLER_ID)], 'compile', DEVICE_NOT_FOUND],
    ['a prop id given as the controller', [{ kind: 'controller', id: 'p0' }], 'compile', DEVICE_NOT_FOUND],
    ['an upload for an unregistered prop outside every network', [prop('p0'), prop(UNREGISTERED)], 'upload', REGISTER_OVER_USB],
  ])('%s adds nothing', async (_, targets, kind, key) => {
    const { queue, pushes, project } = setup();
    await expect(queue.enqueue(project, targets, kind, 'COM3')).rejects.toThrow(message(key));
    expect(queue.state()).toEqual([]);
    // A project left here without its item would never be dropped, since removal happens when an
    // item finishes.
    expect(queue.projects.size).toBe(0);
    expect(pushes).toEqual([]);
  });

  // Only an upload needs the device's `bindingMac`; a compile does not check it.
  it('compiles an unregistered prop', async () => {
    const { states, add } = setup();
    await add('compile', [UNREGISTERED]);
    expect(states()).toEqual(['waiting']);
  });

  it('refuses an invalid project, and targets outside the record form', async () => {
    const { queue, project } = setup();
    // Three separate checks refuse here: the project validation, the minimum of one target, and
    // the target schema, which does not accept an extra key.
    await expect(queue.enqueue({ ...project, devices: [] }, [prop('p0')], 'compile')).rejects.toBeInstanceOf(LocalizedError);
    await expect(queue.enqueue(project, [], 'compile')).rejects.toThrow();
    await expect(queue.enqueue(project, [{ ...prop('p0'), extra: 1 } as BuildTarget], 'compile')).rejects.toThrow();
    expect(queue.state()).toEqual([]);
  });

  it('refuses while the controller is active and while the queue runs', async () => {
    let release = () => undefined as void;
    const { queue, flags, add, states } = setup({ p0: () => new Promise<void>((resolve) => (release = resolve)) });
    flags.live = true;
    await expect(add('compile', ['p0'])).rejects.toThrow(message(DEVICE_WORK_LOCKED));
    flags.live = false;
    await add('compile', ['p0']);
    // Not awaited, since the job stays open. `run` goes as far as the first job without yielding,
    // so `running` is already true and `release` already set on the next line.
    const running = queue.run();
    await expect(add('compile', ['p1'])).rejects.toThrow(message(DEVICE_WORK_LOCKED));
    release();
    await running;
    expect(states()).toEqual(['done']);
  });

  it('draws ids as random UUIDs without hyphens', () => {
    const ids = [randomItemId(), randomItemId()];
    // 12 + 1 + 3 + 1 + 15 gives the 32 digits of a UUID; the fixed 4 is its version digit and
    // [89ab] its variant digit.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('running', () => {
  const failure = new LocalizedError('编译失败');

  // A failed compile lets the run go on, while a failed upload ends it and leaves the later items
  // waiting. In the second row the upload is last, so its stop changes nothing further.
  it.each<[string, [BuildKind, string][], Record<string, Outcome>, QueueItemState[]]>([
    ['the first compile failing', [['compile', 'p0'], ['compile', 'p1'], ['upload', 'p2']], { p0: failure }, ['error', 'done', 'done']],
    ['the first compile and the upload failing', [['compile', 'p0'], ['compile', 'p1'], ['upload', 'p2']], { p0: failure, p2: failure }, ['error', 'done', 'error']],
    ['a failing upload first', [['upload', 'p0'], ['compile', 'p1'], ['compile', 'p2']], { p0: failure }, ['error', 'waiting', 'waiting']],
    ['a failing upload in the middle', [['compile', 'p0'], ['upload', 'p1'], ['upload', 'p2']], { p1: failure }, ['done', 'error', 'waiting']],
  ])('%s', async (_, plan, script, expected) => {
    const { queue, calls, add, states, project } = setup(script);
    for (const [kind, id] of plan) await add(kind, [id], 'COM3');
    await queue.run();
    expect(states()).toEqual(expected);
    // Items that never ran are still waiting at the end of the plan, so the count of the others is
    // the length of the part that ran: done, error, waiting gives 2 jobs.
    const ran = plan.slice(0, expected.filter((state) => state !== 'waiting').length);
    expect(calls.map((call) => [call.kind, call.deviceId, call.port])).toEqual(ran.map(([kind, id]) => [kind, id, 'COM3']));
    for (const call of calls) expect(call.project).toEqual(project);
    const failed = queue.state().filter((item) => item.state === 'error');
    expect(failed.map((item) => item.error)).toEqual(failed.map(() => text(failure)));
    expect(queue.running).toBe(false);
  });

  it('drops the project of a finished item and keeps it for one that may run again', async () => {
    const { queue, add } = setup({ p1: new Error('broken') });
    await add('compile', ['p0', 'p1']);
    // Copies taken before the run, used only for their ids; the names tell how each item will end.
    const [done, failed] = queue.state();
    await queue.run();
    expect(queue.projects.has(done.id)).toBe(false);
    // A failed item can be put back by `retry`, and its next job needs the project again.
    expect(queue.projects.has(failed.id)).toBe(true);
    expect(queue.state()[1].error).toBe('Error: broken');
  });

  it('pushes a deep copy at every change, with at most one item running', async () => {
    const { queue, pushes, add } = setup();
    await add('compile', ['p0', 'p1']);
    await queue.run();
    // Six pushes: one for the add, two for each item as it starts and ends, and one when the run
    // is over. The last repeats the list before it because no state changes there, only `running`.
    expect(pushes.map((items) => items.map((item) => item.state))).toEqual([
      ['waiting', 'waiting'],
      ['running', 'waiting'],
      ['done', 'waiting'],
      ['done', 'running'],
      ['done', 'done'],
      ['done', 'done'],
    ]);
    // Edits to a pushed list, or to one returned by `state`, must not reach the queue, not even
    // through the nested target.
    for (const items of pushes) {
      items[0].state = 'error';
      items[0].target.id = 'edited';
    }
    const copy = queue.state();
    copy[1].name = 'edited';
    expect(queue.state().map((item) => [item.state, item.target.id, item.name])).toEqual([
      ['done', 'p0', 'Prop 0'],
      ['done', 'p1', 'Prop 1'],
    ]);
  });

  it('starts the next job before anything else on the event loop runs', async () => {
    const turns: string[] = [];
    const job = async (call: JobCall) => {
      turns.push(`job ${call.deviceId}`);
      // A `setImmediate` callback needs a turn of the event loop, while awaiting settled promises
      // does not. If the queue waited for a timer or I/O between items, "turn" would appear among
      // the jobs.
      setImmediate(() => turns.push('turn'));
    };
    const { queue, add } = setup({ p0: job, p1: job, p2: job });
    await add('compile', ['p0', 'p1', 'p2']);
    await queue.run();
    expect(turns).toEqual(['job p0', 'job p1', 'job p2']);
  });

  it('returns at once when already running', async () => {
    let release = () => undefined as void;
    const { queue, calls, add } = setup({ p0: () => new Promise<void>((resolve) => (release = resolve)) });
    await add('compile', ['p0']);
    const first = queue.run();
    // The job of the first run is still open, so this await can finish only because the second
    // call returns without joining that run.
    await queue.run();
    expect(calls.length).toBe(1);
    release();
    await first;
  });

  it('stops before the next item when the controller turns active', async () => {
    // The flag turns on inside p0's job. The queue looks at it only between items, so p0 still
    // ends as done and p1 never starts.
    const { queue, flags, add, states } = setup({ p0: async () => void (flags.live = true) });
    await add('compile', ['p0', 'p1', 'p2']);
    await queue.run();
    expect(states()).toEqual(['done', 'waiting', 'waiting']);
  });

  it('fails an upload without a port and stops', async () => {
    const { queue, calls, add, states, authorize } = setup();
    await add('upload', ['p0']);
    await add('compile', ['p1']);
    await queue.run();
    expect(states()).toEqual(['error', 'waiting']);
    expect(queue.state()[0].error).toBe(text(new LocalizedError(CHOOSE_SERIAL_PORT)));
    expect(calls).toEqual([]);
    // The port is checked before the gate, so an upload without one fails without asking for
    // authorisation.
    expect(authorize).not.toHaveBeenCalled();
  });
});

describe('the update gate', () => {
  it('puts the refused item back to waiting and ends the run; retry leaves it, the next run starts with it', async () => {
    const { queue, calls, add, states, authorize } = setup();
    await add('compile', ['p0', 'p1', 'p2']);
    // The gate lets p0 pass and refuses p1. Both one-time answers are then used up, so the next
    // run falls back to the mock that lets items pass.
    authorize.mockImplementationOnce(() => undefined).mockImplementationOnce(() => {
      throw new UpdateRequiredError();
    });
    await queue.run();
    expect(states()).toEqual(['done', 'waiting', 'waiting']);
    const refused = queue.state()[1];
    // The item is waiting yet keeps the reason on it. `retry` touches only failed and cancelled
    // items, so the text stays until the item starts again.
    expect(refused.error).toBe(`LocalizedError: ${message(UPDATE_REQUIRED_KEY)}`);
    expect(calls.map((call) => call.deviceId)).toEqual(['p0']);
    await queue.retry();
    expect(queue.state()[1]).toEqual(refused);
    await queue.run();
    expect(calls.map((call) => call.deviceId)).toEqual(['p0', 'p1', 'p2']);
    expect(states()).toEqual(['done', 'done', 'done']);
    expect(queue.state()[1].error).toBeUndefined();
  });

  it('reads the flag, whatever the message', async () => {
    // A plain Error thrown by the job, not by the gate: the property `updateRequired` alone
    // decides, not the class or where the error came from. Although this is a compile, the run
    // ends and p1 is not tried.
    const flagged = Object.assign(new Error('refused'), { updateRequired: true });
    const { queue, add, states } = setup({ p0: flagged });
    await add('compile', ['p0', 'p1']);
    await queue.run();
    expect(states()).toEqual(['waiting', 'waiting']);
    expect(queue.state()[0].error).toBe('Error: refused');
  });
});

describe('cancel and retry', () => {
  it('cancel while idle marks waiting items cancelled and cancels the runner', async () => {
    const { queue, runner, pushes, add, states } = setup({ p1: new Error('broken') });
    await add('compile', ['p0', 'p1']);
    await queue.run();
    await add('compile', ['p2', 'p3']);
    // Forgets the pushes so far, so that the last check sees only what `cancel` sends: a single
    // list with the final states.
    pushes.length = 0;
    await queue.cancel();
    // Only waiting items turn cancelled; p1 keeps its error from the earlier run.
    expect(states()).toEqual(['done', 'error', 'cancelled', 'cancelled']);
    expect(runner.cancel).toHaveBeenCalledTimes(1);
    expect(pushes.map((items) => items.map((item) => item.state))).toEqual([states()]);
  });

  it('cancel during a run ends the running item cancelled, and the next run starts after retry', async () => {
    const script: Record<string, Outcome> = { p1: 'untilCancelled' };
    const { queue, calls, runner, add, states } = setup(script);
    await add('compile', ['p0', 'p1', 'p2']);
    const run = queue.run();
    // Two recorded calls mean that p0 is done and p1 is waiting for its cancel. Cancelling earlier
    // could find no job to reject.
    await vi.waitFor(() => expect(calls.length).toBe(2));
    await queue.cancel();
    await run;
    // The two arrive here differently: p2 is marked at once by `cancel`, while p1 is running then
    // and gets its state when its job rejects.
    expect(states()).toEqual(['done', 'cancelled', 'cancelled']);
    expect(queue.state()[1].error).toBe(text(new CancelledError()));
    // The rejected job makes the queue stop itself once more, but that must not send a second
    // cancel to the runner.
    expect(runner.cancel).toHaveBeenCalledTimes(1);
    expect(calls.length).toBe(2);
    await queue.retry();
    expect(states()).toEqual(['done', 'waiting', 'waiting']);
    expect(queue.state()[1].error).toBeUndefined();
    script.p1 = 'ok';
    await queue.run();
    // p0 is done and is skipped, so p1 appears twice, once cancelled and once finished, before p2
    // gets its first job.
    expect(calls.map((call) => call.deviceId)).toEqual(['p0', 'p1', 'p1', 'p2']);
  });

  it.each<[string, BuildKind]>([
    ['a compile', 'compile'],
    ['an upload', 'upload'],
  ])('a cancel of the running job from elsewhere, during %s, stops the queue as its own cancel does', async (_name, kind) => {
    const { queue, calls, runner, add, states } = setup({ p1: 'untilCancelled' });
    await add(kind, ['p0', 'p1', 'p2'], 'COM3');
    const run = queue.run();
    await vi.waitFor(() => expect(calls.length).toBe(2));
    // As the workbench's cancel does: the runner's job alone.
    await runner.cancel();
    await run;
    expect(states()).toEqual(['done', 'cancelled', 'cancelled']);
    expect(queue.state()[1].error).toBe(text(new CancelledError()));
    expect(calls.length).toBe(2);
  });

  it('retry leaves done items as they are and starts no run', async () => {
    const { queue, calls, add, states } = setup({ p0: new Error('broken') });
    await add('compile', ['p0', 'p1', 'p2']);
    await queue.run();
    const before = queue.state();
    await queue.retry();
    expect(states()).toEqual(['waiting', 'done', 'done']);
    // Compares the whole items, so a done item may not change in any field.
    expect(queue.state().slice(1)).toEqual(before.slice(1));
    expect(calls.length).toBe(3);
  });
});

describe('ports', () => {
  it('holds an upload port as "queue" from before the gate until the item ends', async () => {
    const seen: unknown[] = [];
    const { queue, ports, add, authorize } = setup({
      p0: async () => {
        // The port was added as com3 and is asked for as COM3: the registry treats both spellings
        // as one port. The attempt to take it for another owner must throw, or the third entry of
        // `seen` would be missing.
        seen.push(ports.owner('COM3'));
        try {
          ports.acquire('com3', 'job');
        } catch (error) {
          seen.push((error as Error).message);
        }
      },
    });
    authorize.mockImplementation(() => void seen.push(`gate ${ports.owner('com3')}`));
    await add('upload', ['p0'], 'com3');
    await queue.run();
    expect(seen).toEqual(['gate queue', 'queue', message(PORT_IN_USE)]);
    expect(ports.owner('COM3')).toBeUndefined();
  });

  // The port is taken before both the gate and the job, so a failure in either must give it back,
  // even though the refused item only returns to waiting.
  it.each<[string, Record<string, Outcome>, boolean]>([
    ['the job fails', { p0: new Error('flash failed') }, false],
    ['the gate refuses', {}, true],
  ])('releases the port when %s', async (_, script, gateRefuses) => {
    const { queue, ports, add, authorize } = setup(script);
    if (gateRefuses)
      authorize.mockImplementation(() => {
        throw new UpdateRequiredError();
      });
    await add('upload', ['p0'], 'COM3');
    await queue.run();
    expect(ports.owner('COM3')).toBeUndefined();
  });

  it('fails the item on a port the controller holds, and stops', async () => {
    const { queue, ports, calls, add, states } = setup();
    ports.acquire('COM3', 'controller');
    await add('upload', ['p0', 'p1'], 'com3');
    await queue.run();
    expect(states()).toEqual(['error', 'waiting']);
    expect(queue.state()[0].error).toBe(text(new LocalizedError(PORT_IN_USE)));
    expect(calls).toEqual([]);
    // The queue never got the port, so ending the item must not free it for the controller that
    // still holds it.
    expect(ports.owner('COM3')).toBe('controller');
  });
});
