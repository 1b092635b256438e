// A program update of 64 simulated props through the wireless service and the controller service,
// beside the bare protocol work of the same requests in the same run: encode each request, let a
// fresh update simulation handle it and decode its reply.
import { performance } from 'node:perf_hooks';
import { WirelessService } from '../desktop/controller/WirelessService';
import type { Runner } from '../desktop/firmware/Runner';
import type { Project } from '../src/core/document/projectSchema';
import { fromHex } from '../src/core/firmware/hex';
import { decodeTransfer, encodeTransfer, type TransferPacket } from '../src/core/radio/transferFrame';
import { UpdateSimulation } from '../src/core/radio/updateSimulation';
import { CONTROLLER_ID, WALL_MS, makeLink } from '../test/fixtures/controllerLink';
import { fleetProject } from '../test/fixtures/fleetProject';
import { editedProject } from '../test/fixtures/wirelessProjects';
import { report } from './measure';

const PROPS = 64;
const RUNS = 5;

/**
 * Waits for a turn of the event loop through setImmediate, so pending promise callbacks and I/O
 * can run before the caller continues.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * An empty object under a cast: the update must never call a Runner method, since any such call
 * would throw.
 */
const idleRunner = {} as Runner;

/**
 * Returns the real milliseconds of one update and, as a side effect, appends the packets the
 * simulation received to the caller's array.
 */
async function updateOnce(project: Project, edited: Project, requests: TransferPacket[]): Promise<number> {
  const key = fromHex(project.syncNetworks[0].key);
  const link = makeLink({
    updateSimulation: (connected, controllerId) => {
      const sim = new UpdateSimulation(connected, controllerId);
      // Bound before the replacement below, so the wrapper reaches the original method with the
      // right receiver instead of calling itself.
      const receive = sim.receive.bind(sim);
      sim.receive = (bytes) => {
        // Recording stops at 100,000 packets, but the simulation still receives everything after
        // that.
        if (requests.length < 100_000) requests.push(decodeTransfer(bytes, key) as TransferPacket);
        return receive(bytes);
      };
      return sim;
    },
  });
  // The link is connected with the unedited project, before timing begins; the edited one is
  // handed to start.
  await link.service.connect(project, CONTROLLER_ID, 'simulation');
  const service = new WirelessService(link.service, idleRunner, () => undefined, () => undefined, {
    // The service takes its time and timers from the link's clock, converted from microseconds
    // (1,500,000 becomes 1,500 ms), while the measured span uses performance.now.
    wallMs: () => WALL_MS, nowMs: () => link.clock.nowUs / 1000, timers: link.clock.timers,
  });
  const ids = edited.devices.map((device) => device.id);
  const start = performance.now();
  await service.start(edited, ids, 'program');
  // The jobs may still be running once start resolves. Awaiting in the loop gives them turns to
  // progress; a bare loop would block them forever.
  while (service.working) await flush();
  const spent = performance.now() - start;
  // A failed or unfinished job must not yield a figure, so it aborts the benchmark.
  if (!service.state().jobs.every((job) => job.state === 'done')) throw new Error('The benchmark update did not finish');
  await link.service.close();
  return spent;
}

export async function run(): Promise<void> {
  const project = fleetProject(PROPS + 1);
  // Devices and each song's tracks are cut to the same 64 entries, and this happens before
  // editedProject derives its copy.
  project.devices = project.devices.slice(0, PROPS);
  for (const song of project.songs) song.tracks = song.tracks.slice(0, PROPS);
  const edited = editedProject(project);
  const key = fromHex(project.syncNetworks[0].key);
  let serviceMs = Infinity;
  let requests: TransferPacket[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // A fresh array per run, so the list replayed below holds the last run's packets and not five
    // runs' worth.
    requests = [];
    serviceMs = Math.min(serviceMs, await updateOnce(project, edited, requests));
  }
  let protocolMs = Infinity;
  for (let i = 0; i < RUNS; i += 1) {
    // Each replay starts from a new simulation, because handling requests may change its state;
    // building it is not timed.
    const sim = new UpdateSimulation(project, CONTROLLER_ID);
    const start = performance.now();
    for (const request of requests) {
      const reply = sim.handle(encodeTransfer(request, key));
      // A request may get no reply, and then there is nothing to decode.
      if (reply) decodeTransfer(reply, key);
    }
    protocolMs = Math.min(protocolMs, performance.now() - start);
  }
  report(`program update of ${PROPS} props (${requests.length} requests)`, serviceMs, 'encode, handle and decode of the same requests', protocolMs);
}
