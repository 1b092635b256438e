// A show network without hardware, for rehearsal: command frames reach simulated props late,
// repeated and jittered, through the real frame encoder and decoder, and the props play them on
// drifting clocks. Pure: time moves only when `advance` is called.
import type { NodeState } from '../bridge/controllerState';
import type { Project } from '../document/projectSchema';
import { fromHex } from '../firmware/hex';
import { identity, type NetworkIdentity } from '../firmware/networkIdentity';
import { nextRandomState, randomFraction } from './seededRandom';
import { commandCodes, decodeFrame, encodeFrame, type RadioFrame } from './radioFrame';
import {
  applyCommand,
  createProp,
  exchangeClock,
  followPlayback,
  refreshReport,
  type SimulatedProp,
} from './simulatedProp';

export interface RadioSimulationOptions {
  seed?: number;
  /** Probability that one delivery is lost. */
  loss?: number;
  /** Largest extra delay of each leg of a clock exchange, µs. */
  exchangeJitterUs?: number;
}

export interface Delivery {
  slot: number;
  dueUs: number;
  bytes: Uint8Array;
}

const START_US = 8_000_000;
const DEFAULT_SEED = 1_234_567;
const STEP_US = 8_000;
const ATTEMPTS = 12;
const RETRY_SPACING_US = 40_000;
const DELIVERY_JITTER_US = 1_500;
const MAX_LATENESS_US = 100_000;
const SYNC_INTERVAL_US = 1_800_000;
const OFFLINE_AFTER_MS = 3_000;
const TWO_TO_32 = 2 ** 32;

export class RadioSimulation {
  /** Simulated controller time, µs. */
  nowUs = START_US;
  loss: number;
  readonly session = '123';
  random: number;
  /** Highest frame seq seen. */
  sequence = 0;
  packets: Delivery[] = [];
  readonly actors: SimulatedProp[];
  readonly manifest: NetworkIdentity;
  /** The network key that every frame of this network is signed with. */
  readonly key: Uint8Array;
  private readonly exchangeJitterUs: number;
  private readonly durations: ReadonlyMap<number, number>;

  /** Options other than the defaults are for tests and benchmarks. */
  constructor(project: Project, controllerId: string, options: RadioSimulationOptions = {}) {
    const seed = options.seed ?? DEFAULT_SEED;
    if (!Number.isInteger(seed) || seed < 0 || seed >= TWO_TO_32) throw new RangeError('Simulation seed out of range');
    this.random = seed;
    this.loss = options.loss ?? 0;
    this.exchangeJitterUs = options.exchangeJitterUs ?? 0;
    this.manifest = identity(project, controllerId);
    this.key = fromHex(this.manifest.network.key);
    this.durations = new Map(this.manifest.shows.map((show) => [show.id, show.durationMs]));
    const names = new Map(project.devices.map((device) => [device.id, device.name]));
    const firstShow = this.manifest.shows[0]?.id ?? 1;
    this.actors = this.manifest.hashes.map(([id, programHash], slot) =>
      createProp({ id, name: names.get(id) ?? id, programHash }, slot, firstShow, this.nowUs));
  }

  /** The next number of the seeded generator, in [0, 1). */
  next(): number {
    this.random = nextRandomState(this.random);
    return randomFraction(this.random);
  }

  /** Queues the frame's 12 deliveries to every prop its mask names; returns the frame as sent. */
  transmit(value: RadioFrame): RadioFrame {
    const seq = value.seq > 0 ? value.seq : this.sequence + 1;
    this.sequence = Math.max(this.sequence, seq);
    const sent: RadioFrame = { ...value, seq };
    const bytes = encodeFrame(sent, this.key);
    const mask = BigInt(`0x${sent.mask}`);
    for (const actor of this.actors) {
      if (((mask >> BigInt(actor.state.slot)) & 1n) === 0n) continue;
      for (let retry = 0; retry < ATTEMPTS; retry += 1) {
        if (this.next() < this.loss) continue;
        const dueUs = this.nowUs + retry * RETRY_SPACING_US + Math.floor(this.next() * DELIVERY_JITTER_US);
        this.packets.push({ slot: actor.state.slot, dueUs, bytes });
      }
    }
    return sent;
  }

  /** Moves simulated time on by `ms`, in steps of at most 8 ms. */
  advance(ms: number): void {
    // A non-finite span would never end the loop.
    if (!Number.isFinite(ms) || ms <= 0) return;
    const end = this.nowUs + ms * 1000;
    while (this.nowUs < end) {
      this.nowUs = Math.min(end, this.nowUs + STEP_US);
      this.deliverDue();
      for (const actor of this.actors) this.stepActor(actor);
    }
  }

  /** One command on one prop. */
  apply(actor: SimulatedProp, value: RadioFrame): void {
    applyCommand(actor, value);
  }

  /** Takes a prop out of radio reach or brings it back; it keeps playing what it has. */
  offline(id: string, offline: boolean): void {
    const actor = this.actors.find((candidate) => candidate.state.id === id);
    if (!actor) return;
    // A returning prop resynchronises at the next step.
    if (actor.stopped && !offline) actor.lastSync = 0;
    actor.stopped = offline;
  }

  states(): NodeState[] {
    return this.actors.map((actor) => ({ ...actor.state }));
  }

  private deliverDue(): void {
    const kept: Delivery[] = [];
    const due: Delivery[] = [];
    for (const packet of this.packets) (packet.dueUs <= this.nowUs ? due : kept).push(packet);
    if (due.length === 0) return;
    this.packets = kept;
    for (const packet of due) this.receive(this.actors[packet.slot], packet.bytes);
  }

  private receive(actor: SimulatedProp | undefined, bytes: Uint8Array): void {
    if (!actor || actor.stopped) return;
    const value = decodeFrame(bytes, this.key);
    if (!value) return;
    if (value.network !== this.manifest.networkCode || value.session !== this.session || value.bundle !== this.manifest.bundleId) return;
    if (value.seq <= actor.lastSeq) return;
    const isStop = value.command === commandCodes.stop;
    if (!isStop && value.executeUs !== 0 && this.nowUs - value.executeUs > MAX_LATENESS_US) return;
    if (value.command === commandCodes.select && actor.state.playing) return;
    actor.lastSeq = value.seq;
    actor.state.ack = value.seq;
    if (isStop) {
      actor.pending = [];
      this.apply(actor, value);
      return;
    }
    if (value.command === commandCodes.setColor) actor.pending = [];
    actor.pending.push(value);
  }

  private stepActor(actor: SimulatedProp): void {
    if (!actor.stopped && this.nowUs - actor.lastSync >= SYNC_INTERVAL_US) {
      // The jitter draws are made only when asked for, so the default draw sequence is unchanged.
      const outboundUs = this.exchangeJitterUs > 0 ? this.next() * this.exchangeJitterUs : 0;
      const returnUs = this.exchangeJitterUs > 0 ? this.next() * this.exchangeJitterUs : 0;
      exchangeClock(actor, this.nowUs, outboundUs, returnUs);
    }
    if (actor.pending.length > 0) {
      const waiting: RadioFrame[] = [];
      for (const value of actor.pending) {
        if (value.executeUs <= this.nowUs) this.apply(actor, value);
        else waiting.push(value);
      }
      actor.pending = waiting;
    }
    followPlayback(actor, this.nowUs, this.durations.get(actor.state.showId));
    if (!actor.stopped) refreshReport(actor, this.nowUs);
    actor.state.online = this.nowUs / 1000 - actor.state.lastSeenMs < OFFLINE_AFTER_MS;
  }
}
