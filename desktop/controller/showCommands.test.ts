/*
 * Runs the controller service against a fake link whose clock moves only when a test moves it, and
 * checks what commands do to the service state and to the props. Most tests use the built-in radio
 * simulation: a helper connects, arms or enters manual control, a command is sent, and the clock
 * is advanced past its execution time before the props are compared with the service. The serial
 * tests at the end have no simulated props; they print Hello and echo frames as the bridge process
 * would and read back the frames that the service wrote. Connecting, arming and audio readiness
 * have to come before a start.
 */
import { describe, expect, it } from 'vitest';
import { CONTROLLER_ID, helloFrame, hexLine, linkProject, makeLink, sentFrames, type Link } from '../../test/fixtures/controllerLink';
import type { NodeState } from '../../src/core/bridge/controllerState';
import { identity } from '../../src/core/firmware/networkIdentity';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { FRAME_PERIOD_US } from '../../src/core/radio/futureFrame';
import { commandCodes, FrameType, type RadioFrame } from '../../src/core/radio/radioFrame';
import { message } from '../../src/i18n/messages';
import { BridgeCommand } from './commandFrames';

/**
 * A frame's mask is 16 hex digits with one bit for each slot, so 64 props fill it completely.
 */
const PROPS = 64;
/**
 * Long enough that the seeks to 30 s stay well inside the show; the test of the show's end starts
 * close to this length instead.
 */
const SHOW_MS = 120_000;
const TICK_MS = 25;
const STEP_US = 8_000;
// A prop plays from the controller's frame grid: up to one frame behind, and its clock error on top.
const AHEAD_MS = 1;
const BEHIND_MS = 35;

/**
 * The number in the id is the slot: p2 has bit 2 of a mask, which is the value 4.
 */
const ids = (count = PROPS) => Array.from({ length: count }, (_, slot) => `p${slot}`);

async function simulatedShow(members = PROPS): Promise<Link> {
  const link = makeLink();
  await link.service.connect(linkProject(members, SHOW_MS), CONTROLLER_ID, 'simulation');
  // One tick runs before the link is handed out, so tests begin with a simulation that has already
  // stepped once.
  link.clock.advanceMs(TICK_MS);
  return link;
}

async function armedShow(members = PROPS): Promise<Link> {
  const link = await simulatedShow(members);
  // A start or resume is refused while the audio is not ready, so this is set before any test
  // sends one.
  link.service.setAudioReady(true);
  await link.service.arm(ids(members), linkProject(members, SHOW_MS));
  return link;
}

/**
 * Without a simulation this gives NaN. Each comparison with it is false, so the loops that wait
 * for a time end at once and do not hang.
 */
const simNow = (link: Link) => link.service.sim?.nowUs ?? Number.NaN;
const props = (link: Link) => link.service.sim?.states() ?? [];

interface Timed {
  executeUs: number;
  positionMs: number;
  /**
   * Time from the call to the execution, µs of simulation time.
   */
  leadUs: number;
}

/** Sends a timed command and reports when and where it executes. */
async function timed(link: Link, command: Parameters<Link['service']['command']>[0]): Promise<Timed> {
  // Read before the command goes out, so that the lead counts from the moment of the request.
  const sentUs = simNow(link);
  await link.service.command(command);
  // In the simulation the command is already booked when the promise resolves, with no tick in
  // between, so lastCommand is the one just sent.
  const last = link.service.value.lastCommand;
  if (!last) throw new Error('no command was accepted');
  return { executeUs: last.executeUs, positionMs: last.positionMs, leadUs: last.executeUs - sentUs };
}

/**
 * Ticks for `ms`, checking every prop against the show position that the command sets from its
 * execution on: nothing plays before it, all play from the first tick 8 ms after it, and no one
 * is more than 1 ms ahead or 35 ms behind.
 */
function follow(link: Link, from: Timed, ms: number, startsPlaying: boolean): void {
  // For a resume or seek the props are playing already, so there is no start to catch and that
  // check counts as done.
  let checkedStart = !startsPlaying;
  const endUs = simNow(link) + ms * 1000;
  while (simNow(link) < endUs) {
    link.clock.advanceMs(TICK_MS);
    const now = simNow(link);
    if (startsPlaying && now < from.executeUs) expect(props(link).filter((prop) => prop.playing)).toEqual([]);
    // Positions are compared from 8 ms after the execution on; earlier ticks may fall before a
    // prop has taken the step that carries the command out.
    if (now < from.executeUs + STEP_US) continue;
    if (!checkedStart) {
      expect(props(link).filter((prop) => !prop.playing).map((prop) => prop.id)).toEqual([]);
      checkedStart = true;
    }
    // With a command to 5,000 ms and a tick 25 ms after its execution, 5,025 is expected and a
    // prop may stand anywhere from 4,990 to 5,026.
    const expected = from.positionMs + (now - from.executeUs) / 1000;
    for (const prop of props(link)) {
      expect(prop.positionMs).toBeLessThanOrEqual(expected + AHEAD_MS);
      expect(prop.positionMs).toBeGreaterThanOrEqual(expected - BEHIND_MS);
    }
  }
  // Fails when the time followed was too short to reach the execution of a start; without this the
  // loop could end having compared nothing.
  expect(checkedStart).toBe(true);
}

/**
 * The execution time is rounded up to a multiple of the frame period, so the lead is the minimum
 * plus at most one period.
 */
function onGrid(value: Timed, minUs: number): void {
  expect(value.executeUs % FRAME_PERIOD_US).toBe(0);
  expect(value.leadUs).toBeGreaterThanOrEqual(minUs);
  expect(value.leadUs).toBeLessThanOrEqual(minUs + FRAME_PERIOD_US);
}

describe('show commands on 64 simulated props', () => {
  it('starts, pauses, resumes, seeks and stops every prop on the controller clock', async () => {
    const link = await armedShow();
    expect(link.last()).toMatchObject({ armed: true, mode: 'computer' });

    const start = await timed(link, { type: 'start', positionMs: 5_000 });
    // A start and a resume are given at least 1 s of lead, a pause and a seek at least 200 ms.
    onGrid(start, 1_000_000);
    expect(start.positionMs).toBe(5_000);
    // About one of these three seconds is the lead, in which no prop may play; the rest is
    // compared tick by tick.
    follow(link, start, 3_000, true);
    expect(link.service.state()).toMatchObject({ playing: true, paused: false, outputMode: 'program' });

    const pause = await timed(link, { type: 'pause' });
    onGrid(pause, 200_000);
    link.clock.advanceMs(400);
    // The set folds equal texts together, so 64 props in the same state leave one entry and a
    // single prop that differs adds a second.
    expect(new Set(props(link).map((prop) => `${prop.paused} ${prop.positionMs}`))).toEqual(new Set([`true ${pause.positionMs}`]));
    expect(link.service.state()).toMatchObject({ paused: true, positionMs: pause.positionMs });

    const resume = await timed(link, { type: 'resume' });
    onGrid(resume, 1_000_000);
    // A resume carries on from the position at which the pause froze the show.
    expect(resume.positionMs).toBe(pause.positionMs);
    follow(link, resume, 2_000, false);

    const seek = await timed(link, { type: 'seek', positionMs: 30_000 });
    onGrid(seek, 200_000);
    follow(link, seek, 2_000, false);

    await link.service.command({ type: 'stop' });
    // All props are pending at first, because no tick has passed in which they could acknowledge
    // the stop.
    expect(link.service.state().pendingStop).toHaveLength(PROPS);
    link.clock.advanceMs(600);
    expect(link.service.state()).toMatchObject({ playing: false, pendingStop: [], outputMode: 'off', positionMs: 0 });
    expect(props(link).every((prop) => !prop.playing)).toBe(true);
  });

  it('keeps the show position with the props through stalls of the event loop, so a pause does not move them', async () => {
    const link = await armedShow(3);
    await link.service.command({ type: 'start' });
    // Past the lead of the start, so the show is playing when the stalls begin.
    link.clock.advanceMs(1_200);
    for (const stallMs of [1_000, 2_000, 1_500]) {
      // Time passes with no tick, then one tick sees all of it.
      link.clock.nowUs += stallMs * 1000;
      link.clock.advanceMs(TICK_MS);
    }
    // Taken just before the pause, to measure how far the pause moves each prop.
    const before = props(link).map((prop) => prop.positionMs);
    for (const positionMs of before) expect(Math.abs(link.service.value.positionMs - positionMs)).toBeLessThanOrEqual(BEHIND_MS);
    const pause = await timed(link, { type: 'pause' });
    link.clock.advanceMs(400);
    for (const [slot, prop] of props(link).entries()) {
      expect(prop).toMatchObject({ paused: true, positionMs: pause.positionMs });
      // A prop may move on only for the lead of the pause, plus the usual lag: with a lead of 210
      // ms, at most 245 ms. A service position that had run ahead during the stalls would break
      // this.
      expect(pause.positionMs - before[slot]).toBeLessThanOrEqual(pause.leadUs / 1000 + BEHIND_MS);
    }
  });

  it('takes a start, resume or seek to the position it has reached by the tick that carries it out', async () => {
    const link = await armedShow(3);
    for (const command of [{ type: 'start', positionMs: 5_000 }, { type: 'pause' }, { type: 'resume' }, { type: 'seek', positionMs: 20_000 }] as const) {
      const sent = await timed(link, command);
      // Ends on the first tick at or after the execution time, which can be up to 25 ms late.
      while (simNow(link) < sent.executeUs) link.clock.advanceMs(TICK_MS);
      if (command.type === 'pause') {
        expect(link.service.value.positionMs).toBe(sent.positionMs);
      } else {
        // A start to 5,000 carried out by a tick 10 ms late must read 5,010 and not 5,000;
        // otherwise the service would lag by the lateness of the tick.
        expect(link.service.value.positionMs).toBeCloseTo(sent.positionMs + (simNow(link) - sent.executeUs) / 1000, 6);
      }
      // Lets the show run on, so that the next command of the list meets a settled state with no
      // action waiting.
      link.clock.advanceMs(500);
    }
  });

  it('ends the show at its length', async () => {
    const link = await armedShow(3);
    // The lead of about 1 s and the 500 ms that are left of the show both fit into the 1,700 ms
    // that follow.
    await link.service.command({ type: 'start', positionMs: SHOW_MS - 500 });
    link.clock.advanceMs(1_700);
    expect(link.service.state()).toMatchObject({ playing: false, positionMs: 0, outputMode: 'off' });
  });
});

describe('a stop with a prop out of reach', () => {
  // One step of a scenario; the table below lists the steps in the order in which they run.
  type Moment = (link: Link) => Promise<void>;
  // The prop stays off for the rest of the test. The wait only sets how long it has been gone when
  // the next step runs.
  const offlineFor = (ms: number): Moment => async (link) => {
    link.service.simulateOffline('p1', true);
    link.clock.advanceMs(ms);
  };
  const stop: Moment = async (link) => {
    await link.service.command({ type: 'stop' });
    // Time for the props in reach to confirm the stop.
    link.clock.advanceMs(600);
  };

  it.each<[string, Moment[]]>([
    ['gone long before the stop', [offlineFor(3_500), stop]],
    ['gone just before the stop', [offlineFor(100), stop]],
    ['gone after it confirmed the stop', [stop, offlineFor(3_500)]],
  ])('does not hold the program when the prop is %s', async (_name, moments) => {
    const link = await armedShow(3);
    await link.service.command({ type: 'start' });
    link.clock.advanceMs(1_200);
    for (const moment of moments) await moment(link);
    // Long enough that the missing prop must no longer be waited for, in whichever order it went
    // and the stop came.
    link.clock.advanceMs(3_500);
    expect(link.service.state()).toMatchObject({ playing: false, pendingStop: [] });
    await link.service.disarm();
    expect(link.service.active()).toBe(false);
    // Connecting anew shows that nothing is held any more: neither a playing show nor an open
    // confirmation stands in the way.
    await expect(link.service.connect(linkProject(3, SHOW_MS), CONTROLLER_ID, 'simulation')).resolves.toBeUndefined();
  });

  it('holds the program again while a returning prop still plays, until a new stop reaches it', async () => {
    const link = await armedShow(3);
    await link.service.command({ type: 'start' });
    link.clock.advanceMs(1_200);
    link.service.simulateOffline('p1', true);
    link.clock.advanceMs(3_500);
    // The prop is out of reach and misses this stop, so it plays on by itself.
    await link.service.command({ type: 'stop' });
    link.clock.advanceMs(1_000);
    link.service.simulateOffline('p1', false);
    link.clock.advanceMs(100);
    // Once it is heard again while still playing, the prop goes back on the list and the service
    // counts as active, although the first stop is long over.
    expect(link.service.state().pendingStop).toEqual(['p1']);
    expect(link.service.active()).toBe(true);
    link.clock.advanceMs(1_000);
    // The second stop goes to all three props; this time p1 is in reach and confirms it with the
    // others.
    await link.service.command({ type: 'stop' });
    link.clock.advanceMs(600);
    expect(link.service.state().pendingStop).toEqual([]);
  });
});

describe('a show command that a prop missed', () => {
  type Command = Parameters<Link['service']['command']>[0];
  const playing = async (link: Link) => {
    await link.service.command({ type: 'start' });
    link.clock.advanceMs(1_200);
  };
  const paused = async (link: Link) => {
    await playing(link);
    await link.service.command({ type: 'pause' });
    link.clock.advanceMs(400);
  };

  // Each row gives the command type, the steps that make the command possible, the command, and a
  // check that compares the prop that missed it with one that heard it.
  it.each<[keyof typeof commandCodes, (link: Link) => Promise<void>, Command, (prop: ReturnType<typeof props>[number], other: ReturnType<typeof props>[number]) => void]>([
    ['start', async () => undefined, { type: 'start' }, (prop, other) => {
      expect(prop.playing).toBe(true);
      expect(Math.abs(prop.positionMs - other.positionMs)).toBeLessThanOrEqual(BEHIND_MS);
    }],
    ['pause', playing, { type: 'pause' }, (prop, other) => expect([prop.paused, prop.positionMs]).toEqual([true, other.positionMs])],
    ['resume', paused, { type: 'resume' }, (prop, other) => {
      expect([prop.playing, prop.paused]).toEqual([true, false]);
      expect(Math.abs(prop.positionMs - other.positionMs)).toBeLessThanOrEqual(BEHIND_MS);
    }],
    ['seek', playing, { type: 'seek', positionMs: 30_000 }, (prop, other) => {
      // Shows that the seek has executed on the prop that heard it, so that the comparison after
      // it means something.
      expect(other.positionMs).toBeGreaterThan(30_000);
      expect(Math.abs(prop.positionMs - other.positionMs)).toBeLessThanOrEqual(BEHIND_MS);
    }],
    ['stop', playing, { type: 'stop' }, (prop) => expect([prop.playing, prop.outputMode]).toEqual([false, 'off'])],
  ])('is named within 2 s of its execution for a %s, and reaches the prop when resent', async (type, setUp, command, check) => {
    const link = await armedShow(4);
    await setUp(link);
    const sent: RadioFrame[] = [];
    const sim = link.service.sim!;
    // Bound to the simulation, because the method is called on its own from the wrapper below.
    const transmit = sim.transmit.bind(sim);
    // Notes each frame and then passes it on unchanged, so the simulation behaves as before.
    sim.transmit = (value) => (sent.push(value), transmit(value));
    // Switched off only after the setup, so p2 misses this one command and none of the earlier
    // ones.
    link.service.simulateOffline('p2', true);
    await link.service.command(command);
    const executeUs = link.service.value.lastCommand?.executeUs ?? 0;
    // The prop is back before a start or resume would execute, which leaves it without the
    // broadcast and not merely late.
    link.clock.advanceMs(500);
    link.service.simulateOffline('p2', false);
    // Up to 1 s after the execution the prop is not yet named; it has to be by the end of the next
    // second.
    while (simNow(link) < executeUs + 1_000_000) link.clock.advanceMs(TICK_MS);
    expect(link.last().missedCommand).toBeUndefined();
    while (simNow(link) < executeUs + 2_000_000) link.clock.advanceMs(TICK_MS);
    expect(link.last().missedCommand).toMatchObject({ type, ids: ['p2'] });

    await link.service.resendMissed();
    const resent = sent.at(-1)!;
    // The mask holds bit 2 alone, so the resend addresses p2 and leaves the other three props out.
    expect(resent).toMatchObject({ command: commandCodes[type], mask: '0000000000000004' });
    // The resend is a command of its own with a higher seq, not a repeat of the first frame.
    expect(resent.seq).toBeGreaterThan(sent[0].seq);
    link.clock.advanceMs(1_100);
    check(props(link)[2], props(link)[0]);
    link.clock.advanceMs(1_000);
    expect(link.last().missedCommand).toBeUndefined();
    // Booking a resent stop puts all four props on the pending list again. The three that
    // confirmed the first stop must come off it without having been addressed.
    expect(link.service.state().pendingStop).toEqual([]);
  });

  it('refuses a resend when no prop missed the last command', async () => {
    const link = await armedShow(4);
    await playing(link);
    // Adds up to more than 3 s since the start was sent, so a prop that had missed it would have
    // been named by now.
    link.clock.advanceMs(2_000);
    await expect(link.service.resendMissed()).rejects.toThrow(message('没有道具错过上一条命令'));
  });
});

describe('manual colour on 64 simulated props', () => {
  // Enters manual control without arming for performance, so the colour is allowed by manualArmed
  // alone.
  async function manualShow(): Promise<Link> {
    const link = await simulatedShow();
    await link.service.manualArm(true, linkProject(PROPS, SHOW_MS));
    return link;
  }

  it('reaches every prop', async () => {
    const link = await manualShow();
    expect(link.last()).toMatchObject({ manualArmed: true, mode: 'computer' });
    // Sent in capitals on purpose: the state takes its colour text from the frame's value, which
    // comes back in small letters.
    await link.service.command({ type: 'setColor', color: '#FF8000' });
    link.clock.advanceMs(1_200);
    const state = link.service.state();
    expect(state).toMatchObject({ outputMode: 'manualColor', actualColor: '#ff8000' });
    expect(state.colorDelivery).toMatchObject({ color: '#ff8000', pending: [], failed: [] });
    // The confirmed ids are listed in slot order, whatever order the acknowledgements came in.
    expect(state.colorDelivery?.confirmed).toEqual(ids());
    expect(props(link).every((prop) => prop.actualColor === '#ff8000')).toBe(true);
  });

  it('keeps a prop out of reach pending until 3 s after the execution time, then lists it as failed', async () => {
    const link = await manualShow();
    link.service.simulateOffline('p7', true);
    await link.service.command({ type: 'setColor', color: '#00ff00' });
    const executeUs = link.service.value.colorDelivery?.executeUs ?? 0;
    // Ends between 2,975 and 3,000 ms after the execution, with p7 still inside its time. The 50
    // ms that follow carry the clock past 3 s.
    while (simNow(link) <= executeUs + 2_975_000) link.clock.advanceMs(TICK_MS);
    expect(link.service.state().colorDelivery).toMatchObject({ pending: ['p7'], failed: [] });
    link.clock.advanceMs(50);
    expect(link.service.state().colorDelivery).toMatchObject({ pending: [], failed: ['p7'] });
    expect(link.service.state().colorDelivery?.confirmed).toHaveLength(PROPS - 1);
  });

  it('starts half the props from manual colour and switches the others off', async () => {
    const link = await manualShow();
    await link.service.command({ type: 'setColor', color: '#0000ff' });
    link.clock.advanceMs(1_200);
    const half = ids(PROPS / 2);
    link.service.setAudioReady(true);
    // Arms without a project, so checkArm skips the comparison of programs and tests just the ids
    // and their readiness.
    await link.service.arm(half);
    await link.service.command({ type: 'start', positionMs: 9_000 });
    // A start out of manual colour begins the show at 0, although 9,000 was asked for.
    expect(link.service.value.lastCommand).toMatchObject({ type: 'start', positionMs: 0 });
    link.clock.advanceMs(1_200);
    const states = props(link);
    expect(states.filter((prop) => prop.playing).map((prop) => prop.id)).toEqual(half);
    // The props that are not armed leave the colour as well and go dark instead of keeping it.
    expect(states.slice(PROPS / 2).every((prop) => prop.outputMode === 'off')).toBe(true);
    expect(link.service.state()).toMatchObject({ playing: true, outputMode: 'program' });
  });

  it('re-sends the held colour one second ahead and restarts its confirmation window', async () => {
    const link = await manualShow();
    await link.service.command({ type: 'setColor', color: '#00ff00' });
    link.clock.advanceMs(1_200);
    const before = link.service.value.colorDelivery?.executeUs ?? 0;
    await link.service.retryColor();
    const after = link.service.value.colorDelivery?.executeUs ?? 0;
    expect(after).toBeGreaterThan(before);
    // No tick has run since the resend, so this is the full lead that the new frame was given.
    expect(after - simNow(link)).toBeGreaterThanOrEqual(1_000_000);
  });
});

/**
 * A different LED count changes what the props must hold, so the identity derived from this
 * project no longer matches the connected one.
 */
function changedProject() {
  const project = linkProject(4, SHOW_MS);
  project.devices[0].ledCount = 8;
  return project;
}

describe('refusals', () => {
  type Setup = (link: Link) => Promise<void>;
  // 1,100 ms is past the lead of the start, so these rows meet a playing show and not a waiting
  // one.
  const started: Setup = async (link) => {
    await link.service.command({ type: 'start' });
    link.clock.advanceMs(1_100);
  };
  // 100 ms after the stop, well inside the 2 s in which nothing but another stop is taken.
  const stopped: Setup = async (link) => {
    await link.service.command({ type: 'stop' });
    link.clock.advanceMs(100);
  };
  const colourOut: Setup = async (link) => {
    await link.service.manualArm(true);
    await link.service.command({ type: 'setColor', color: '#ffffff' });
    link.clock.advanceMs(1_100);
  };

  // Each row gives a label, what happens beforehand, the request that must be refused, and the
  // text of the refusal. All begin with four armed simulated props and ready audio, so a row
  // changes just what its refusal depends on.
  it.each<[string, Setup, (link: Link) => Promise<unknown>, string]>([
    ['a second start while one waits', async (link) => void (await link.service.command({ type: 'start' })), (link) => link.service.command({ type: 'start' }), '请先停止当前节目'],
    ['a start within 2 s after a stop', stopped, (link) => link.service.command({ type: 'start' }), '道具尚未全部就绪'],
    ['retryColor after a stop', async (link) => { await colourOut(link); await stopped(link); }, (link) => link.service.retryColor(), '切色命令已失效，请重新选择颜色'],
    ['arm with a duplicate id', async () => undefined, (link) => link.service.arm(['p0', 'p0']), '遥控配置无效'],
    ['arm of a prop outside the network', async () => undefined, (link) => link.service.arm(['p0', 'stranger']), '遥控配置无效'],
    ['a select while playing', started, (link) => link.service.command({ type: 'select', showId: 2 }), '请先停止当前节目'],
    ['an identify of a non-member', async () => undefined, (link) => link.service.command({ type: 'identify', deviceId: 'stranger' }), '设备不存在'],
    ['a show that does not exist', async () => undefined, (link) => link.service.command({ type: 'select', showId: 9 }), '节目不存在'],
    ['leaving manual control while a colour is out', colourOut, (link) => link.service.manualArm(false), '请先停止当前节目'],
    ['a start without the music', async (link) => link.service.setAudioReady(false), (link) => link.service.command({ type: 'start' }), '道具尚未全部就绪'],
    ['arm with a project whose props changed', async () => undefined, (link) => link.service.arm(['p0'], changedProject()), '版本不匹配'],
    ['manual control on a controller without colour support', async (link) => void (link.service.value.manualColorV1 = false), (link) => link.service.manualArm(true), '请升级遥控器和道具固件以使用切色'],
    ['manual control with buttons that are not flashed', async (link) => void (link.service.value.controllerConfigHash = '00'.repeat(16)), (link) => link.service.manualArm(true), '按键配置尚未烧录'],
    ['a command in update mode', async (link) => void (link.service.updating = true), (link) => link.service.command({ type: 'seek', positionMs: 0 }), '无线更新进行中'],
  ])('refuses %s and changes nothing', async (_name, setup, act, key) => {
    const link = await armedShow(4);
    await setup(link);
    // The scheduled list is cloned because the service holds the live one. The seq is compared
    // too: a refused command must not use up a number.
    const before = { state: link.service.state(), seq: link.service.seq, scheduled: structuredClone(link.service.scheduled) };
    await expect(act(link)).rejects.toThrow(message(key));
    expect({ state: link.service.state(), seq: link.service.seq, scheduled: link.service.scheduled }).toEqual(before);
  });

  it('refuses a colour outside manual control and performance mode', async () => {
    // Connected but neither armed nor in manual control, which is the state in which a colour has
    // no mode to run in.
    const link = await simulatedShow(4);
    const before = link.service.state();
    await expect(link.service.command({ type: 'setColor', color: '#ffffff' })).rejects.toThrow(message('请先进入手动控制'));
    expect(link.service.state()).toEqual(before);
  });

  it('takes a stop within the stop window', async () => {
    const link = await armedShow(4);
    // Opens the stop window; the second stop comes 100 ms later and must still be taken.
    await stopped(link);
    await expect(link.service.command({ type: 'stop' })).resolves.toBeUndefined();
  });

  it('runs the output gate before a command, but not before a stop', async () => {
    const link = makeLink();
    let gate = 0;
    // The dependencies are private to the service, hence the cast. The replacement counts its
    // calls and refuses each time.
    (link.service as unknown as { dependencies: { authorize: () => void } }).dependencies.authorize = () => {
      gate += 1;
      throw new Error('gate shut');
    };
    await link.service.connect(linkProject(4, SHOW_MS), CONTROLLER_ID, 'simulation');
    await expect(link.service.command({ type: 'select', showId: 2 })).rejects.toThrow('gate shut');
    await expect(link.service.command({ type: 'stop' })).resolves.toBeUndefined();
    // The one call is that of the select. The count began before connecting, so it also shows that
    // connecting did not run the gate.
    expect(gate).toBe(1);
  });
});

describe('show commands over a serial link', () => {
  const project = linkProject(3, SHOW_MS);
  // Over a serial link a colour is refused unless each member has a binding address. The last
  // digit is the prop's number, which works while the numbers have one digit.
  for (const device of project.devices) device.bindingMac = `AA:BB:CC:00:22:0${device.id.slice(1)}`;
  // Used on both sides: to encode the frames that the fake bridge prints and to decode those that
  // the service writes.
  const manifest = identity(project, CONTROLLER_ID);
  const configHash = hardwareHash(manifest.controller).slice(0, 32);

  async function serialShow(hello = true): Promise<Link> {
    const link = makeLink();
    await link.service.connect(project, CONTROLLER_ID, 'serial', 'COM3');
    link.clock.advanceMs(TICK_MS);
    // Leaves the port open with no Hello received, for the case in which the controller has not
    // yet reported itself.
    if (!hello) return link;
    link.child().print(hexLine(helloFrame(manifest, { configHash }), manifest));
    // The props' reports come with the controller's relay; here they are set as if they had.
    link.service.value.clockUncertaintyMs = 1;
    // lastSeenMs is in milliseconds while the clock counts in µs.
    const seenMs = link.clock.nowUs / 1000;
    link.service.value.nodes = link.service.value.nodes.map((node): NodeState => ({
      ...node, online: true, lastSeenMs: seenMs, bundleMatch: true, firmwareMatch: true, clockReady: true, clockErrorMs: 1, manualColorV1: true,
    }));
    return link;
  }

  // Reads what was written to the current bridge process. After a restart the list begins empty,
  // and Bridge frames that switch modes are left out.
  const commandFrames = (link: Link) => sentFrames(link.child(), manifest).filter((value) => value.type === FrameType.Command);

  it('writes a colour every 150 ms until it fails at 1,800 ms without an echo', async () => {
    const link = await serialShow();
    await link.service.manualArm(true);
    expect(sentFrames(link.child(), manifest).at(-1)).toMatchObject({ type: FrameType.Bridge, command: BridgeCommand.manualColor });
    const sentAt: number[] = [];
    const startUs = link.clock.nowUs;
    // Notes the time whenever one more command frame has been written, in ms since just before the
    // command; other lines do not lengthen the list.
    link.child().onLine = (line) => {
      if (line.includes('"hex"') && commandFrames(link).length > sentAt.length) sentAt.push((link.clock.nowUs - startUs) / 1000);
    };
    // Not awaited, because the command settles only when the clock below is advanced. Turning both
    // outcomes into text also handles the rejection at once.
    const outcome = link.service.command({ type: 'setColor', color: '#123456' }).then(() => 'resolved', (error: Error) => error.message);
    expect(link.service.active()).toBe(true);
    // One millisecond before the limit the command must still be waiting.
    link.clock.advanceMs(1_799);
    expect(link.service.pending.size).toBe(1);
    link.clock.advanceMs(1);
    expect(await outcome).toBe(message('遥控连接失败'));
    link.clock.advanceMs(1_000);
    // Twelve writes, from 0 to 1,650 ms. The next would fall on 1,800, when the command fails
    // instead, and the extra second shows that none follows.
    expect(sentAt).toEqual(Array.from({ length: 12 }, (_, i) => i * 150));
    // All twelve carry one seq, so the controller can tell a repeat from a new command.
    expect(new Set(commandFrames(link).map((value) => value.seq)).size).toBe(1);
    expect(link.service.pending.size).toBe(0);
  });

  it('rejects the commands waiting for their echo when the bridge exits', async () => {
    const link = await serialShow();
    // The catch is attached before the bridge exits, so the rejection is never left without a
    // handler.
    const select = link.service.command({ type: 'select', showId: 2 }).catch((error: Error) => error.message);
    const identify = link.service.command({ type: 'identify', deviceId: 'p1' }).catch((error: Error) => error.message);
    // Both were written without waiting for each other, so two commands are open when the bridge
    // exits.
    expect(commandFrames(link).map((value) => value.command)).toEqual([commandCodes.select, commandCodes.identify]);
    link.child().exit(1);
    expect(await Promise.all([select, identify])).toEqual([message('遥控连接失败'), message('遥控连接失败')]);
    expect(link.service.active()).toBe(false);
  });

  it('before the Hello, records a stop without sending it and resets the show', async () => {
    const link = await serialShow(false);
    // Set by hand so that the reset has something to undo; no show has run on this link.
    link.service.value.positionMs = 4_000;
    link.service.value.playing = true;
    await link.service.command({ type: 'stop' });
    // Nothing was sent, so no controller time is known and the recorded stop carries 0 as its
    // execution time.
    expect(link.service.state()).toMatchObject({
      playing: false, positionMs: 0, outputMode: 'off', pendingStop: ['p0', 'p1', 'p2'],
      lastCommand: { type: 'stop', executeUs: 0, positionMs: 0, showId: 1 },
    });
    expect(commandFrames(link)).toEqual([]);
  });

  it('holds a stop pressed while the link is down, and sends it right after the next Hello until its echo', async () => {
    const link = await serialShow();
    await link.service.arm(['p0', 'p1', 'p2']);
    link.service.value.playing = true;
    link.child().exit(1);
    await link.service.command({ type: 'stop' });
    expect(link.service.state()).toMatchObject({ connected: false, playing: false, stopHeld: true });
    // The bridge is started again 1,500 ms after the exit; the added tick carries the clock past
    // that moment.
    link.clock.advanceMs(1_500 + TICK_MS);
    expect(link.children).toHaveLength(2);
    // The new process runs but has not reported a Hello, so the held stop must not have been
    // written yet.
    expect(commandFrames(link)).toEqual([]);
    link.child().print(hexLine(helloFrame(manifest, { configHash, session: '78' }), manifest));
    const [stop] = commandFrames(link);
    // Three props in slots 0 to 2 give 1 + 2 + 4 = 7, so the held stop goes to all of them.
    expect(stop).toMatchObject({ command: commandCodes.stop, mask: '0000000000000007' });
    // Sent, not yet echoed: still held.
    link.clock.advanceMs(TICK_MS);
    expect(link.service.state().stopHeld).toBe(true);
    const payload = new Uint8Array(32);
    // An echo names the command it answers by that command's seq, at byte 28 of the payload with
    // the low byte first. The frame's own seq, 500, is the controller's, and it is the one the
    // state records.
    new DataView(payload.buffer).setUint32(28, stop.seq, true);
    link.child().print(hexLine({ ...stop, session: '78', seq: 500, payload }, manifest));
    link.clock.advanceMs(TICK_MS);
    expect(link.service.state()).toMatchObject({ lastCommand: { type: 'stop', seq: 500 } });
    // Booking the echoed stop clears the mark, which is what ends the holding.
    expect(link.service.state().stopHeld).toBeUndefined();
    // A later Hello sends nothing more.
    link.child().print(hexLine(helloFrame(manifest, { configHash, session: '78' }), manifest));
    expect(commandFrames(link)).toHaveLength(1);
  });

  it('sends performance mode on arming, and again after a new Hello', async () => {
    const link = await serialShow();
    await link.service.arm(['p0', 'p2']);
    const bridges = () => sentFrames(link.child(), manifest).filter((value) => value.type === FrameType.Bridge && value.command === BridgeCommand.performance);
    // p0 and p2 are slots 0 and 2, so the mask is 1 + 4 = 5.
    expect(bridges().map((value) => value.mask)).toEqual(['0000000000000005']);
    link.child().print(hexLine(helloFrame(manifest, { configHash, session: '78' }), manifest));
    // A controller that says Hello under another session is told the mode again without a second
    // call to arm.
    expect(bridges()).toHaveLength(2);
    await link.service.disarm();
    expect(sentFrames(link.child(), manifest).at(-1)).toMatchObject({ type: FrameType.Bridge, command: BridgeCommand.standalone });
  });
});
