// The build queue end to end: 128 props and the controller compiled through the real runner's
// compile job, its child processes and the stand-in interpreter, with the job request handler
// beside it.
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { BuildTarget, QueueItem } from '../../src/core/bridge/bridgeRecords';
import type { Project } from '../../src/core/document/projectSchema';
import { validateProject } from '../../src/core/document/validateProject';
import { message } from '../../src/i18n/messages';
import { CONTROLLER_ID, fleetProject } from '../../test/fixtures/fleetProject';
import { ended, leftOverProcesses } from '../../test/fixtures/leftOverProcesses';
import { SCENARIO_VARIABLE } from '../../test/fixtures/standIn';
import { firmwareJobs } from '../../test/fixtures/firmwareJobs';
import { parse } from 'yaml';
import { deviceRequests } from './deviceRequests';
import { IdleControllerService } from '../../test/fixtures/idleController';
import { IdleWirelessService } from '../../test/fixtures/idleWireless';
import { BuildQueue } from './BuildQueue';
import { TASK_RUNNING } from './BuildRunner';
import { CancelledError } from './CancelledError';
import { PortRegistry } from './PortRegistry';

/**
 * With the controller this makes 129 items, the most targets the enqueue request takes at once.
 */
const PROPS = 128;
/**
 * In the first test the index where the second enqueue starts, in the second test the index of the
 * item that hangs.
 */
const HALF = 64;
const RUN_TIMEOUT_MS = 120_000;

/**
 * Props in project order, the controller last. The tests compare states and names by index, so
 * this order has to stay.
 */
const everyTarget = (project: Project): BuildTarget[] => [
  ...project.devices.map((device): BuildTarget => ({ kind: 'prop', id: device.id })),
  { kind: 'controller', id: CONTROLLER_ID },
];

const leftOver = leftOverProcesses();

/** The device name that the staged "device.yaml" of a compile call gave ESPHome. */
function builtName(yamlFile: string): string {
  return (parse(readFileSync(yamlFile, 'utf8')) as { esphome: { friendly_name: string } }).esphome.friendly_name;
}

/**
 * The queue over the runner for firmware jobs. Every push is kept as it came, then edited, so a
 * push that shared anything with the queue would show in its later state.
 */
function endToEnd(onPush: (items: QueueItem[]) => void = () => undefined) {
  const made = firmwareJobs();
  const ports = new PortRegistry();
  const pushes: QueueItem[][] = [];
  // An object rather than a plain boolean, so that a test can flip it after the queue was built;
  // the queue reads it through a closure at each call.
  const flags = { live: false };
  const queue = new BuildQueue({
    runner: made.runner,
    ports,
    live: () => flags.live,
    authorize: () => undefined,
    onItems: (items) => {
      // The copy comes before the edits below, or the kept pushes would all read "error". The
      // callback also runs before them and sees the real states.
      pushes.push(structuredClone(items));
      onPush(items);
      for (const item of items) {
        item.state = 'error';
        item.name = 'edited';
        item.target.id = 'edited';
      }
    },
  });
  // The YAML files are read when this is called, not when the compile ran, so the staged files
  // must still be there at that moment.
  const compiled = () =>
    made.standIn
      .calls()
      .filter((call) => call.args[1] === 'esphome' && call.args[2] === 'compile')
      .map((call) => builtName(call.args[3]));
  // Joined without a separator, so a pid that was split over two events comes out whole.
  const logged = () =>
    made.events
      .filter((event) => event.state === 'running')
      .map((event) => event.text)
      .join('');
  return { ...made, queue, ports, pushes, flags, compiled, logged };
}

describe('build queue end to end', () => {
  it(
    'compiles 129 items in list order, one at a time, each from its project as added, refusing jobs in between',
    async () => {
      let finished = 0;
      const answers: Promise<string>[] = [];
      const made = endToEnd((items) => {
        // A push in which no further item has ended leaves the count as it was and sends no
        // request. Over the run the count goes from 0 to 129, which gives 129 requests.
        const now = items.filter((item) => item.state === 'done' || item.state === 'error').length;
        if (now === finished) return;
        finished = now;
        // A job request that arrives as the item ends, as from the page, served on the next turn.
        setImmediate(() => {
          const answer = Promise.resolve().then(() => handlers['desktop.job']?.('prepare', project));
          answers.push(answer.then(() => 'ok', (error: Error) => error.message));
        });
      });
      const { queue, runner, ports, pushes, compiled } = made;
      // The job handler does not ask runnerBusy, and "prepare" takes no port. The refusals
      // expected below therefore come from the job call of the real runner.
      const handlers = deviceRequests({
        runner,
        queue,
        ports,
        controller: new IdleControllerService(),
        wireless: new IdleWirelessService(),
        runnerBusy: () => runner.busy,
        installing: () => false,
        wirelessIdle: () => undefined,
        validateProject,
        exportTarget: async () => null,
        writeExport: async () => undefined,
      });

      const project = fleetProject(PROPS);
      const targets = everyTarget(project);
      await queue.enqueue(project, targets.slice(0, HALF), 'compile');
      // The first 64 items are queued by now and must keep their old names; the 65 queued next
      // must carry "Renamed". "Too late", set after both, may show nowhere.
      for (const device of [...project.devices, ...project.controllers]) device.name = `Renamed ${device.name}`;
      await queue.enqueue(project, targets.slice(HALF), 'compile');
      for (const device of project.devices) device.name = 'Too late';
      await queue.run();

      // Built afresh because the names in the first project were edited. Index 63 expects the
      // plain name, index 64 the renamed one.
      const original = fleetProject(PROPS);
      const names = [...original.devices, ...original.controllers].map((device, index) => (index < HALF ? device.name : `Renamed ${device.name}`));
      expect(compiled()).toEqual(names);
      expect(queue.state().map((item) => [item.target.id, item.name, item.state])).toEqual(targets.map((target, index) => [target.id, names[index], 'done']));
      // After the run the queue must hold on to no project.
      expect(queue.projects.size).toBe(0);

      expect(pushes.every((items) => items.filter((item) => item.state === 'running').length <= 1)).toBe(true);
      // Pushes with no running item give -1 and are dropped. What remains must be 0 to 128, each
      // once, so a second push while the same item runs would fail here.
      const runningOrder = pushes.map((items) => items.findIndex((item) => item.state === 'running')).filter((index) => index >= 0);
      expect(runningOrder).toEqual(targets.map((_, index) => index));
      expect(pushes.at(-1)).toEqual(queue.state());

      // The last request is sent by setImmediate and may still be open when the run resolves,
      // hence the wait for all 129.
      await vi.waitFor(() => expect(answers.length).toBe(targets.length));
      const refusals = await Promise.all(answers);
      // The last answer comes after the run, when the runner is free again.
      expect(refusals).toEqual([...targets.slice(1).map(() => message(TASK_RUNNING)), 'ok']);
    },
    RUN_TIMEOUT_MS,
  );

  it(
    'cancelled halfway, ends the running tool process tree and marks its item and every waiting one cancelled',
    async () => {
      let rescripted = false;
      const made = endToEnd((items) => {
        // Reading index 64 unchecked needs the whole list queued in one call. The flag keeps later
        // pushes of the same item from writing the file again.
        if (rescripted || items[HALF].state !== 'running') return;
        rescripted = true;
        // From this item on, ESPHome hangs with a grandchild that left its process group.
        const file = made.standIn.env[SCENARIO_VARIABLE];
        const scenario = JSON.parse(readFileSync(file, 'utf8')) as object;
        writeFileSync(file, JSON.stringify({ ...scenario, answers: { esphome: [{ hang: true }] } }));
      });
      const { queue, runner, logged } = made;
      const project = fleetProject(PROPS);
      await queue.enqueue(project, everyTarget(project), 'compile');
      // Not awaited yet: this item hangs, so the run can only settle after the cancel below.
      const run = queue.run();
      // The grandchild's line shows that the whole tree is up. The wait ends 10 seconds before the
      // test's own limit, so a failure shows the log instead of a bare timeout.
      await vi.waitFor(() => expect(logged()).toMatch(/grandchild \d+/), { timeout: RUN_TIMEOUT_MS - 10_000 });
      // The pattern also matches inside "grandchild 12", so one line for each process yields the
      // two pids.
      const pids = [...logged().matchAll(/child (\d+)/g)].map((match) => Number(match[1]));
      // Handed over before the checks and the cancel, so the fixture knows the pids even if a
      // later step fails.
      leftOver.push(...pids);
      expect(pids).toHaveLength(2);
      await queue.cancel();
      await run;
      const states = queue.state().map((item) => item.state);
      // 64 done, then 65 cancelled: the one that was running and the 64 behind it.
      expect(states).toEqual([...Array<string>(HALF).fill('done'), ...Array<string>(PROPS + 1 - HALF).fill('cancelled')]);
      expect(queue.state()[HALF].error).toBe(`CancelledError: ${new CancelledError().message}`);
      // Processes may take a moment to go. Comparing the survivors with an empty list names the
      // pids that are left.
      await vi.waitFor(() => expect(pids.filter((pid) => !ended(pid))).toEqual([]), { timeout: 5_000 });
      expect(runner.busy).toBe(false);
    },
    RUN_TIMEOUT_MS,
  );

  it(
    'stops before the next item when the controller turns active',
    async () => {
      const made = endToEnd((items) => {
        // Set within the push that reports the fourth item done, so the queue has to ask again
        // before the fifth. The other 125 stay "waiting", neither failed nor cancelled.
        if (items[3].state === 'done') made.flags.live = true;
      });
      const { queue, compiled } = made;
      const project = fleetProject(PROPS);
      await queue.enqueue(project, everyTarget(project), 'compile');
      await queue.run();
      expect(queue.state().map((item) => item.state)).toEqual([...Array<string>(4).fill('done'), ...Array<string>(PROPS + 1 - 4).fill('waiting')]);
      expect(compiled()).toHaveLength(4);
    },
    RUN_TIMEOUT_MS,
  );
});
