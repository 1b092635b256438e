/*
 * Checks the rehearsal radio network from sending a frame to the state a prop shows, with exact
 * numbers where the seeded generator makes them predictable. A typical case sends a frame with
 * transmit, lets advance bring its repeats to the props, then reads copies of the prop states;
 * some look at the packet queue or at a prop's pending frames instead. The command table skips
 * that path and applies a frame straight to one prop. Time stands still between calls, so a case
 * has to advance past both arrival and execution time before checking an effect.
 */
import { describe, expect, it } from 'vitest';
import { clockRun, commandFrame, rehearsal, rehearsalProject, type CommandName } from '../../../test/fixtures/rehearsalNetwork';
import { validateProject } from '../document/validateProject';
import { identity } from '../firmware/networkIdentity';
import { futureFrame } from './futureFrame';
import { maskFor } from './maskFor';
import { commandCodes, encodeFrame, type RadioFrame } from './radioFrame';
import { RadioSimulation, type RadioSimulationOptions } from './radioSimulation';

// From test/fixtures/golden_radio_simulation.py.
const FIRST_STATES = [2987172410, 660622417, 245635452, 3657934507, 2716699662, 3366626325];
/**
 * Each delay is the retry number times 40,000 µs plus a jitter below 1,500 µs. Two numbers are
 * drawn per delivery, first for loss and then for jitter, even when loss is 0. So the second state
 * above gives the first delay: 660622417 / 2^32 * 1500 = 230.7, floored to 230, and the fourth
 * gives 40,000 + 1,277. The second row goes on with the same sequence for slot 2.
 */
const DELAYS_US = [
  230, 41277, 81175, 121280, 160894, 200365, 240768, 280446, 320172, 361301, 400676, 440490,
  980, 40469, 80604, 121360, 160732, 200221, 241482, 280008, 321255, 360347, 401179, 441034,
];
/**
 * Only the jitter part depends on the seed: the first entry is 132 here against 230 above, while
 * the 40 ms spacing stays.
 */
const DELAYS_SEED_42_US = [
  132, 40333, 80038, 120177, 161491, 200749, 241292, 280136, 321425, 361334, 400270, 440388,
  1232, 41244, 80091, 120805, 161267, 200571, 241044, 281077, 320674, 360287, 400190, 440890,
];

/**
 * Has to equal the simulation's own starting time, because the due and execution times below are
 * reckoned from it.
 */
const START_US = 8_000_000;
const SHOW_MS = 10_000;

/**
 * Props are numbered by slot from 0, so the default of three gives p0, p1 and p2 in slots 0 to 2.
 */
const simulation = (options?: RadioSimulationOptions, members = 3) => rehearsal(members, SHOW_MS, options);
const command = commandFrame;

/** Sends a command and lets every repeat arrive. */
function deliver(sim: RadioSimulation, type: CommandName, values: Partial<RadioFrame> = {}): RadioFrame {
  const sent = sim.transmit(command(sim, type, values));
  // The last repeat is due less than 11 * 40 + 1.5 = 441.5 ms after sending, so 500 ms takes every
  // delivery of this frame off the queue.
  sim.advance(500);
  return sent;
}

/**
 * The values are spread last and can replace the execution time. With a lead of 0 the start is
 * also carried out within the 500 ms that deliver waits, so the props already play when this
 * returns.
 */
const startIn = (sim: RadioSimulation, leadMs: number, values: Partial<RadioFrame> = {}) =>
  deliver(sim, 'start', { executeUs: futureFrame(sim.nowUs, leadMs), ...values });

describe('RadioSimulation.next', () => {
  it('continues the seeded sequence', () => {
    const sim = simulation();
    // Scaling by a power of two loses nothing in a double, so the fractions turn back into the
    // exact 32-bit states.
    const states = FIRST_STATES.map(() => sim.next() * 2 ** 32);
    expect(states).toEqual(FIRST_STATES);
    expect(sim.random).toBe(FIRST_STATES.at(-1));
  });
});

describe('RadioSimulation', () => {
  it('runs on a valid project', () => {
    expect(() => validateProject(rehearsalProject(64, SHOW_MS))).not.toThrow();
  });

  it('takes the network key and props of the controller\u2019s network', () => {
    const project = rehearsalProject(3, SHOW_MS);
    project.devices[1].name = 'Staff';
    // Slots follow the order of memberIds, while names are looked up by device id. The shuffled
    // members and the renamed second device would expose any mix-up of the two orders.
    project.syncNetworks[0].memberIds = ['p2', 'p0', 'p1'];
    const sim = new RadioSimulation(project, 'ctl');
    expect(sim.key).toEqual(new Uint8Array(32).fill(0xab));
    expect(sim.manifest).toEqual(identity(project, 'ctl'));
    expect(sim.states().map((state) => [state.id, state.name, state.slot])).toEqual([['p2', 'Prop 2', 0], ['p0', 'Prop 0', 1], ['p1', 'Staff', 2]]);
  });

  it('refuses a controller without a network', () => {
    expect(() => new RadioSimulation(rehearsalProject(3, SHOW_MS), 'other')).toThrow('Missing sync network');
  });

  it('sets every prop up in slot order, with its drift, offset and seeded clock', () => {
    // Drift repeats after 13 slots, so a fourteenth prop is needed to see the wrap: slot 13 gets
    // -6 * 0.000015 again, as slot 0 does, and slot 6 has no drift.
    const sim = simulation(undefined, 14);
    expect(sim.actors.map((actor) => actor.drift)).toEqual(Array.from({ length: 14 }, (_, slot) => ((slot % 13) - 6) * 0.000015));
    expect(sim.actors.map((actor) => actor.offsetUs).slice(0, 3)).toEqual([0, 7919, 15838]);
    // Nothing has advanced yet, so these five samples come from the prop's creation and not from
    // exchanges over the simulated air.
    expect(sim.actors[1].clock.samples).toBe(5);
    expect(sim.actors[1].clock.uncertaintyMs).toBe(1);
    expect(sim.states()[2]).toEqual({
      id: 'p2', name: 'Prop 2', slot: 2, online: true, lastSeenMs: 8_000, rssi: -44,
      bundleMatch: true, firmwareMatch: true, clockReady: true, clockErrorMs: 1,
      showId: 1, positionMs: 0, playing: false, paused: false, ack: 0,
      programHash: identity(rehearsalProject(14, SHOW_MS), 'ctl').hashes[2][1], manualColorV1: true, outputMode: 'off',
    });
    expect(sim.nowUs).toBe(START_US);
  });

  it('hands out copies of the states', () => {
    const sim = simulation();
    sim.states()[0].playing = true;
    expect(sim.states()[0].playing).toBe(false);
  });

  // Each row holds an action and a check. The runner advances another 500 ms between them, so an
  // action that ends in deliver is checked a full second after the simulation began.
  it.each<[string, (sim: RadioSimulation) => void, (sim: RadioSimulation) => void]>([
    ['a mask of slots 0 and 2 queues 12 deliveries for each, 40 ms apart plus jitter', (sim) => {
      const sent = sim.transmit(command(sim, 'setBrightness', { mask: maskFor([0, 2]) }));
      expect(sent.seq).toBe(1);
      // The queue is read before any advance, which would remove the deliveries that are due. Slot
      // 1 is skipped before a number is drawn, so the sequence passes from slot 0 straight to slot
      // 2.
      expect(sim.packets.map((packet) => [packet.slot, packet.dueUs - START_US])).toEqual(
        DELAYS_US.map((delay, i) => [i < 12 ? 0 : 2, delay]),
      );
    }, (sim) => expect(sim.actors.map((actor) => actor.state.ack)).toEqual([1, 0, 1])],
    ['the first delivery is accepted and its 11 repeats are ignored', (sim) => {
      // The start lies 2 s ahead while the case advances only 1 s, so the accepted frame is still
      // pending at the check. The repeats carry a seq that is no longer above the prop's last one
      // and are dropped, yet they leave the queue.
      sim.transmit(command(sim, 'start', { executeUs: START_US + 2_000_000 }));
      sim.advance(500);
    }, (sim) => {
      expect(sim.actors.map((actor) => actor.pending.length)).toEqual([1, 1, 1]);
      expect(sim.packets).toEqual([]);
    }],
    ['a start exactly 100 ms late at its arrival is applied', (sim) => {
      // Every first delivery has a delay below 1.5 ms and is therefore received at the first step,
      // 8 ms after the start time. The frame is then exactly 100,000 µs late, and the limit
      // refuses only what exceeds it.
      deliver(sim, 'start', { executeUs: START_US + 8_000 - 100_000 });
    }, (sim) => expect(sim.states().map((state) => state.playing)).toEqual([true, true, true])],
    ['a start more than 100 ms late is ignored', (sim) => {
      // One microsecond more is refused at the first arrival, and the repeats come later still. A
      // refused frame leaves the ack at 0.
      deliver(sim, 'start', { executeUs: START_US + 8_000 - 100_001 });
    }, (sim) => expect(sim.states().map((state) => [state.playing, state.ack])).toEqual([[false, 0], [false, 0], [false, 0]])],
    ['a stop is applied however late', (sim) => {
      startIn(sim, 0);
      // The time is 1 and not 0 because an execution time of 0 skips the lateness check for any
      // command. With 1 this frame is almost 8.5 s late, and only its being a stop lets it
      // through.
      deliver(sim, 'stop', { executeUs: 1 });
    }, (sim) => expect(sim.states().map((state) => [state.playing, state.outputMode, state.ack])).toEqual(Array(3).fill([false, 'off', 2]))],
    ['a select is ignored while the prop plays', (sim) => {
      startIn(sim, 0);
      // The refusal comes before the seq is recorded, so the ack stays at 1, the number of the
      // start.
      deliver(sim, 'select', { showId: 2 });
    }, (sim) => expect(sim.states().map((state) => [state.showId, state.playing, state.ack])).toEqual(Array(3).fill([1, true, 1]))],
    ['a start of a show outside the catalogue plays nothing', (sim) => {
      // The frame is accepted and acknowledged, and show 9 is taken over, but there is no duration
      // for it in the catalogue, so playback does not run.
      startIn(sim, 0, { showId: 9 });
    }, (sim) => expect(sim.states().map((state) => [state.showId, state.playing, state.outputMode, state.ack])).toEqual(Array(3).fill([9, false, 'off', 1]))],
    ['a select while idle switches the show', (sim) => {
      deliver(sim, 'select', { showId: 2 });
    }, (sim) => expect(sim.states().map((state) => state.showId)).toEqual([2, 2, 2])],
    ['a start from manual colour switches off the props outside the participants and starts the others', (sim) => {
      deliver(sim, 'setColor', { value: 0x12ab34 });
      const payload = new Uint8Array(32);
      // Bits 0 and 2 name slots 0 and 2 as participants. They count only together with the value
      // 25 in byte 8; the next case leaves that byte at 0 and all three props play.
      payload[0] = 0b101;
      payload[8] = 25;
      startIn(sim, 0, { payload });
    }, (sim) => expect(sim.states().map((state) => [state.outputMode, state.actualColor, state.playing])).toEqual([
      ['program', undefined, true], ['off', undefined, false], ['program', undefined, true],
    ])],
    ['a start without the marker byte starts every prop named by the mask', (sim) => {
      deliver(sim, 'setColor', { value: 0x12ab34 });
      const payload = new Uint8Array(32);
      payload[0] = 0b101;
      startIn(sim, 0, { payload });
    }, (sim) => expect(sim.states().map((state) => state.playing)).toEqual([true, true, true])],
  ])('%s', (_name, act, check) => {
    const sim = simulation();
    act(sim);
    sim.advance(500);
    check(sim);
  });

  // Each row spoils one thing that a receiving prop compares. The network code goes through >>> 0
  // because XOR yields a signed 32-bit number, and the bundle id keeps its length with only the
  // last character changed.
  it.each<[string, (sim: RadioSimulation) => Partial<RadioFrame>, Uint8Array?]>([
    ['another key', () => ({}), new Uint8Array(32).fill(0xcd)],
    ['another network', (sim) => ({ network: (sim.manifest.networkCode ^ 1) >>> 0 })],
    ['another session', () => ({ session: '124' })],
    ['another bundle', (sim) => ({ bundle: `${sim.manifest.bundleId.slice(0, 31)}${sim.manifest.bundleId.endsWith('0') ? '1' : '0'}` })],
  ])('drops a frame under %s', (_name, values, key) => {
    const sim = simulation();
    // The seq of 7 is above the props' initial one, so a drop cannot be put down to a repeated
    // number. The row's values are spread last to override the valid ones.
    const value = command(sim, 'select', { showId: 2, seq: 7, ...values(sim) });
    if (key) {
      // The forged bytes stand in for every queued delivery.
      sim.transmit(value);
      const forged = encodeFrame(value, key);
      for (const packet of sim.packets) packet.bytes = forged;
    } else {
      sim.transmit(value);
    }
    sim.advance(500);
    // An accepted select would show ack 7 and show 2, so both fields prove the drop.
    expect(sim.states().map((state) => [state.ack, state.showId])).toEqual(Array(3).fill([0, 1]));
  });

  describe('the command table', () => {
    // Calls apply directly, without the queue, the receive checks or the wait for the execution
    // time. A frame dated in the future thus takes effect at once, the ack is untouched, and the
    // state is read before any step can move the position.
    const applied = (type: CommandName, values: Partial<RadioFrame>, setUp?: (sim: RadioSimulation) => void) => {
      const sim = simulation();
      setUp?.(sim);
      const actor = sim.actors[1];
      sim.apply(actor, command(sim, type, values));
      return { sim, actor, state: sim.states()[1] };
    };

    it('sets a manual colour, leaving the show', () => {
      // The top byte 0x7f is not part of the colour; only the lower 24 bits show up in the text.
      const { state } = applied('setColor', { value: 0x7f12ab34 });
      expect(state).toMatchObject({ outputMode: 'manualColor', actualColor: '#12ab34', playing: false, paused: false, positionMs: 0 });
    });

    it('resumes from the frame position at the frame time', () => {
      const { actor, state } = applied('resume', { showId: 2, positionMs: 4_000, executeUs: 9_000_000 });
      expect(state).toMatchObject({ showId: 2, playing: true, paused: false, outputMode: 'program' });
      expect([actor.startPosition, actor.startUs]).toEqual([4_000, 9_000_000]);
    });

    it('pauses at the frame position', () => {
      // A paused prop still counts as playing, with both flags set. The position is the one in the
      // frame, not the roughly 500 ms that the prop has played.
      const { state } = applied('pause', { positionMs: 1_234 }, (sim) => startIn(sim, 0));
      expect(state).toMatchObject({ playing: true, paused: true, positionMs: 1_234 });
    });

    it('seeks to the frame position from the frame time', () => {
      const { actor, state } = applied('seek', { positionMs: 2_500, executeUs: 9_500_000 }, (sim) => startIn(sim, 0));
      expect(state.positionMs).toBe(2_500);
      expect([actor.startPosition, actor.startUs]).toEqual([2_500, 9_500_000]);
    });

    it.each<CommandName>(['setBrightness', 'identify'])('changes nothing on %s', (type) => {
      const { sim, state } = applied(type, { value: 3 });
      expect(state).toEqual(simulation().states()[1]);
      expect(sim.actors[1].pending).toEqual([]);
    });
  });

  it('clears what waits when a colour or a stop arrives', () => {
    const sim = simulation();
    sim.transmit(command(sim, 'start', { executeUs: START_US + 5_000_000 }));
    sim.advance(500);
    expect(sim.actors[0].pending.map((value) => value.command)).toEqual([commandCodes.start]);
    // Receiving a colour empties the pending list and then adds the colour itself, although it is
    // not due for more than 5 s. The start is therefore gone long before the colour is shown.
    sim.transmit(command(sim, 'setColor', { value: 0xff0000, executeUs: START_US + 6_000_000 }));
    sim.advance(500);
    expect(sim.actors[0].pending.map((value) => value.command)).toEqual([commandCodes.setColor]);
    sim.transmit(command(sim, 'stop'));
    sim.advance(500);
    expect(sim.actors[0].pending).toEqual([]);
    // Moves the time from 9.5 s to 15.5 s, past the start planned for 13 s and the colour planned
    // for 14 s, to show that neither was kept.
    sim.advance(6_000);
    expect(sim.states()[0]).toMatchObject({ outputMode: 'off', playing: false });
  });

  it('keeps a taken-offline prop\u2019s state, stops its acks, and reads it offline 3 s later', () => {
    const sim = simulation();
    deliver(sim, 'setColor', { value: 0x00ff00 });
    sim.offline('p1', true);
    const before = sim.states()[1];
    // The deliveries to p1 are still queued, since the mask alone decides that, but a stopped prop
    // discards them on arrival. Its ack stays at 1 while the others reach 2.
    deliver(sim, 'stop');
    const after = sim.states()[1];
    expect(after).toEqual({ ...before, online: true, playing: false, positionMs: 0 });
    expect([after.ack, after.outputMode, after.actualColor]).toEqual([1, 'manualColor', '#00ff00']);
    expect(sim.states()[0]).toMatchObject({ ack: 2, outputMode: 'off' });
    // 500 ms have passed since it went; it turns offline when 3,000 ms have.
    sim.advance(2_492);
    expect(sim.states()[1].online).toBe(true);
    sim.advance(8);
    // The limit is strict: at 500 + 2,492 = 2,992 ms of silence the prop still reads online, and
    // at exactly 3,000 ms it no longer does.
    expect(sim.states()[1].online).toBe(false);
    expect(sim.states()[0].online).toBe(true);
  });

  it('makes a clock exchange with a returning prop at the next step', () => {
    const sim = simulation();
    sim.offline('p1', true);
    sim.advance(10_000);
    const samples = sim.actors[1].clock.samples;
    expect(sim.actors[0].clock.samples).toBeGreaterThan(5);
    expect(samples).toBe(5);
    // Coming back resets the time of the last exchange to 0, so the 1.8 s interval has passed at
    // the next step however short the absence was.
    sim.offline('p1', false);
    sim.advance(8);
    expect(sim.actors[1].clock.samples).toBe(samples + 1);
    expect(sim.states()[1]).toMatchObject({ online: true, lastSeenMs: sim.nowUs / 1000 });
  });

  it.each([
    ['a start', 0, 'start'],
    ['a seek', 3_000, 'seek'],
  ] as const)('steps the position of %s by whole frames, never below its position, up to the show end', (_name, positionMs, type) => {
    const sim = simulation();
    let executeUs = futureFrame(sim.nowUs, 600);
    sim.transmit(command(sim, 'start', { executeUs }));
    if (type === 'seek') {
      sim.advance(1_000);
      executeUs = futureFrame(sim.nowUs, 200);
      sim.transmit(command(sim, 'seek', { positionMs, executeUs }));
    }
    const positions: number[][] = [[], [], []];
    // Before the execution time no prop may be playing yet, hence the second condition. The bound
    // of 2,000 steps is 16 s, more than the lead and the whole 10 s show.
    for (let step = 0; step < 2_000 && sim.states().some((state) => state.playing || sim.nowUs <= executeUs); step += 1) {
      sim.advance(8);
      // In the seek case the props already play from the earlier start; those positions lie below
      // 3,000 and would spoil the minimum.
      if (sim.nowUs < executeUs) continue;
      sim.states().forEach((state, slot) => state.playing && positions[slot].push(state.positionMs));
    }
    for (const list of positions) {
      // Steps of 8 ms are shorter than a frame, so repeated positions are normal and their zero
      // differences are dropped. A frame of 33⅓ ms in whole milliseconds leaves differences of 33
      // or 34.
      const steps = new Set(list.slice(1).map((value, i) => value - list[i]).filter((step) => step !== 0));
      expect(list.length).toBeGreaterThan(800);
      expect(Math.min(...list)).toBe(positionMs);
      expect([...steps].sort()).toEqual([33, 34]);
      expect(Math.max(...list)).toBeLessThan(SHOW_MS);
    }
    expect(sim.states().map((state) => [state.playing, state.outputMode, state.positionMs, state.actualColor])).toEqual(Array(3).fill([false, 'off', 0, undefined]));
  });

  it('never reads a start position from a clock estimate a hair behind', () => {
    const sim = simulation();
    const actor = sim.actors[0];
    const executeUs = futureFrame(sim.nowUs, 1_000);
    // Applied directly because a step would hold the frame back until its execution time, and the
    // moment just before it could not be reached with the prop already started.
    sim.apply(actor, command(sim, 'start', { executeUs, positionMs: 5_000 }));
    // Just before the prop's estimate reaches the start time.
    sim.nowUs = executeUs - 20_000;
    sim.advance(8);
    // The step ends 12 ms before the start time, so the elapsed time is negative; the position is
    // held at 5,000 and not reckoned below it.
    expect(sim.states()[0].positionMs).toBe(5_000);
  });

  it('gives identical deliveries and states for the same calls, and other jitter for another seed', () => {
    const run = (seed?: number) => {
      const sim = simulation(seed === undefined ? undefined : { seed });
      sim.transmit(command(sim, 'setBrightness', { mask: maskFor([0, 2]) }));
      const queued = sim.packets.map((packet) => [packet.slot, packet.dueUs, Array.from(packet.bytes)]);
      startIn(sim, 1_000);
      // Not a multiple of 8, so the last step is cut to 5 ms; uneven steps have to repeat exactly
      // as well.
      sim.advance(3_333);
      deliver(sim, 'pause', { positionMs: 1_500, executeUs: futureFrame(sim.nowUs, 100) });
      return { queued, states: sim.states(), random: sim.random };
    };
    const first = run();
    // The comparison includes the generator state, so both runs also have to draw equally many
    // numbers.
    expect(run()).toEqual(first);
    const other = run(42);
    expect(other.queued.map(([, dueUs]) => (dueUs as number) - START_US)).toEqual(DELAYS_SEED_42_US);
    expect(other.queued).not.toEqual(first.queued);
  });

  it('never reads a running prop\u2019s clock as not ready over 10 minutes of 25 ms ticks', () => {
    const sim = simulation();
    let notReady = 0;
    // 24,000 ticks of 25 ms make 600 s, each cut into steps of 8, 8, 8 and 1 ms. At 1.8 s apart
    // that allows 333 exchanges, which with the five samples from creation gives 338.
    for (let tick = 0; tick < 24_000; tick += 1) {
      sim.advance(25);
      for (const state of sim.states()) if (!state.clockReady) notReady += 1;
    }
    expect(notReady).toBe(0);
    // 600 s at one exchange per 1.8 s.
    expect(sim.actors.map((actor) => actor.clock.samples)).toEqual([338, 338, 338]);
  });

  it.each([
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [-5],
  ])('ignores an advance by %s ms', (ms) => {
    const sim = simulation();
    sim.advance(ms);
    expect(sim.nowUs).toBe(START_US);
  });

  it('refuses a seed outside 32 bits', () => {
    // The largest accepted seed is 2^32 - 1, because the seed is used directly as the generator
    // state.
    expect(() => simulation({ seed: 2 ** 32 })).toThrow(RangeError);
  });
});

describe('clock error across 64 drifting props with lost deliveries and jittered exchanges', () => {
  it('stays within a quarter of the readiness limit over 10 minutes, and a start lands on one frame everywhere', () => {
    // The show lasts 20 minutes so that it outlives the 10-minute run. With a loss of 0.3 a prop
    // misses all 12 deliveries of a frame with a chance of 0.3^12, about one in two million, so
    // the start is expected everywhere. Exchange jitter also takes two extra draws per exchange.
    const run = clockRun(rehearsal(64, 20 * 60_000, { loss: 0.3, exchangeJitterUs: 1_500 }), 10 * 60_000, 9 * 60_000);
    expect(run.worstErrorUs).toBeLessThanOrEqual(2_000);
    expect(run.startedEverywhere).toBe(true);
    // Props on either side of a frame boundary are one frame apart: a follow too coarse to catch
    // them, or one that never ran, would read 0 or less and prove nothing about the spread.
    expect(run.worstSpreadMs).toBeGreaterThanOrEqual(33);
    expect(run.worstSpreadMs).toBeLessThanOrEqual(34);
  });
});
