/*
 * Feeds encoded controller frames into ControllerService and checks the state it keeps, the states
 * it publishes and the frames it sends. rehearsal() sets up a simulated link that takes raw bytes
 * through receive(), while serialLink() prints hex lines from the memory child and leaves commands
 * waiting until a test prints their echo. Time in the service moves through link.clock, so ages
 * and timeouts are exact, and settle() lets promise work on the real event loop finish.
 * service.value is the live state, whereas last() and states hold what was published.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTROLLER_ID, controllerFrame, encoded, helloFrame, hexLine, linkProject, makeLink, sentFrames, statusFrame, type Link, type StatusOptions,
} from '../../test/fixtures/controllerLink';
import type { Project } from '../../src/core/document/projectSchema';
import { fromHex, toHex } from '../../src/core/firmware/hex';
import { identity } from '../../src/core/firmware/networkIdentity';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { commandCodes, FrameType, type RadioFrame } from '../../src/core/radio/radioFrame';
import { encodeTransfer, transferPacket, TransferOp, type TransferPacket } from '../../src/core/radio/transferFrame';
import { message } from '../../src/i18n/messages';
import { IntentCode } from './buttonIntents';

const SHOW_MS = 60_000;
const PALETTE = ['#ff0000', '#00ff00', '#0000ff'];

function buttonProject(members = 4): Project {
  const project = linkProject(members, SHOW_MS);
  // The position in this list is the slot that button frames name: 0 is the palette button on pin
  // 3, 1 the fixed colour on pin 4, 2 the toggle on pin 5. The tests below rely on this order.
  project.controllers[0].buttons = [
    { pin: 3, action: 'cyclePalette', palette: PALETTE },
    { pin: 4, action: 'fixedColor', color: '#123456' },
    { pin: 5, action: 'toggle' },
  ];
  return project;
}

// Simulation: commands resolve at once, and every frame the service sends is counted.
interface Rehearsal extends Link {
  sent: RadioFrame[];
  project: Project;
  deliver: (values: Partial<RadioFrame>, times?: number) => void;
}

/**
 * Connects in simulation and lets 25 ms pass before it starts recording, so `sent` leaves out
 * whatever went out during the connection and tests can compare it exactly.
 */
async function rehearsal(members = 4): Promise<Rehearsal> {
  const link = makeLink();
  const project = buttonProject(members);
  await link.service.connect(project, CONTROLLER_ID, 'simulation');
  link.clock.advanceMs(25);
  const sim = link.service.sim;
  if (!sim) throw new Error('no simulation');
  const sent: RadioFrame[] = [];
  const transmit = sim.transmit.bind(sim);
  sim.transmit = (value) => (sent.push(value), transmit(value));
  const manifest = identity(project, CONTROLLER_ID);
  // The session is read at each call, so frames follow a new Hello unless `values` names a
  // session. The frame is encoded once and the same bytes are received `times` times, as identical
  // radio repeats.
  const deliver = (values: Partial<RadioFrame>, times = 1) => {
    const bytes = encoded(controllerFrame(manifest, { session: link.service.radioSession, ...values }), manifest);
    for (let i = 0; i < times; i += 1) link.service.receive(bytes);
  };
  return { ...link, sent, project, deliver };
}

const intent = (code: number, seq: number, values: Partial<RadioFrame> = {}): Partial<RadioFrame> => ({ type: FrameType.Intent, command: code, seq, ...values });
/**
 * A zero timeout fires after the queued promise callbacks, which lets a command begun inside
 * receive() go on; it does not move link.clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const commandsSent = (run: Rehearsal) => run.sent.map((value) => Object.entries(commandCodes).find(([, code]) => code === value.command)?.[0]);

describe('button intents', () => {
  it('act once for a frame the radio repeats three times', async () => {
    const run = await rehearsal();
    run.deliver(intent(IntentCode.next, 4), 3);
    await settle();
    expect(commandsSent(run)).toEqual(['select']);
    run.deliver({ type: FrameType.ButtonInput, slot: 0, value: 3, command: 1, seq: 9 }, 3);
    const inputs = run.states.filter((state) => state.buttonInput !== undefined);
    expect(inputs.map((state) => state.buttonInput?.seq)).toEqual([9, 9, 9]);
    expect(run.last().buttonInput).toMatchObject({ index: 0, pin: 3, down: true });
  });

  it('select the first show after the last one, and the last before the first', async () => {
    const run = await rehearsal();
    // Starting from show 2, the last, next has to wrap to 1, and from there previous wraps back to
    // 2.
    await run.service.command({ type: 'select', showId: 2 });
    run.deliver(intent(IntentCode.next, 1));
    await settle();
    expect(run.service.value.showId).toBe(1);
    run.deliver(intent(IntentCode.previous, 2));
    await settle();
    expect(run.service.value.showId).toBe(2);
    run.deliver(intent(IntentCode.select, 3, { showId: 1 }));
    await settle();
    expect(run.service.value.showId).toBe(1);
  });

  it('do nothing to the show choice while a show plays', async () => {
    const run = await rehearsal();
    run.service.setAudioReady(true);
    await run.service.arm(['p0', 'p1', 'p2', 'p3']);
    await run.service.command({ type: 'start' });
    run.clock.advanceMs(1_100);
    const before = run.sent.length;
    run.deliver(intent(IntentCode.select, 1, { showId: 2 }));
    run.deliver(intent(IntentCode.previous, 2));
    run.deliver(intent(IntentCode.next, 3));
    await settle();
    expect(run.sent).toHaveLength(before);
    expect(run.service.value).toMatchObject({ showId: 1, playing: true });
  });

  it('arm every member under manual control alone, then start', async () => {
    const run = await rehearsal();
    // Nobody is armed here, so one toggle has to do both steps: arm p0 to p3 and send the start.
    await run.service.manualArm(true);
    run.service.setAudioReady(true);
    run.deliver(intent(IntentCode.toggle, 1));
    await settle();
    expect(run.service.value).toMatchObject({ armed: true, participants: ['p0', 'p1', 'p2', 'p3'], lastCommand: { type: 'start' } });
  });

  it('toggle pause and resume while playing', async () => {
    const run = await rehearsal();
    run.service.setAudioReady(true);
    await run.service.arm(['p0', 'p1']);
    await run.service.command({ type: 'start' });
    run.clock.advanceMs(1_100);
    // The same intent gives a different command by state: pause for a playing show, resume for a
    // paused one. The seq has to change, or the second press would count as a radio repeat of the
    // first.
    run.deliver(intent(IntentCode.toggle, 1));
    await settle();
    run.clock.advanceMs(300);
    run.deliver(intent(IntentCode.toggle, 2));
    await settle();
    expect(commandsSent(run)).toEqual(['start', 'pause', 'resume']);
  });

  it('step the brightness and hold it to 1', async () => {
    const run = await rehearsal();
    await run.service.arm(['p0']);
    await run.service.command({ type: 'setBrightness', brightness: 0.9 });
    // On the thousandths scale of the sent frame, where brightness 1 goes out as 1000, a step of
    // 250 is 0.25; 0.9 + 0.25 = 1.15 is held to 1.
    run.deliver(intent(IntentCode.brightness, 1, { value: 250 }));
    await settle();
    expect(run.service.value.brightness).toBe(1);
    expect(run.sent.at(-1)?.value).toBe(1000);
  });

  it('send one colour for two quick colour presses, and move the palette on once', async () => {
    const run = await rehearsal();
    await run.service.manualArm(true);
    run.deliver(intent(IntentCode.paletteColor, 1, { slot: 0 }));
    // No settle() comes between the presses, so this one meets a colour request still under way.
    // Its seq is new, so it is that request and not the repeat filter that drops it. It must not
    // advance the palette either: peek() gives green, not blue.
    run.deliver(intent(IntentCode.paletteColor, 2, { slot: 0 }));
    await settle();
    expect(run.sent.map((value) => value.value)).toEqual([0xff0000]);
    expect(run.service.palettes.peek(0, PALETTE)).toBe('#00ff00');
    run.deliver(intent(IntentCode.fixedColor, 3, { slot: 1 }));
    await settle();
    expect(run.sent.map((value) => value.value)).toEqual([0xff0000, 0x123456]);
  });

  it('leave the configuration error for a colour press on a button without that action', async () => {
    const run = await rehearsal();
    await run.service.manualArm(true);
    // Slot 0 is the palette button, so a fixed-colour intent does not fit it. colorRequestBusy has
    // to end false, since no request is left to clear it later.
    run.deliver(intent(IntentCode.fixedColor, 1, { slot: 0 }));
    await settle();
    expect(run.last().error).toBe(message('遥控配置无效'));
    expect(run.sent).toEqual([]);
    expect(run.service.colorRequestBusy).toBe(false);
  });

  it('count again from a new radio session and ignore the old session', async () => {
    const run = await rehearsal();
    const manifest = identity(run.project, CONTROLLER_ID);
    run.deliver(intent(IntentCode.next, 5));
    run.deliver({ type: FrameType.ButtonInput, slot: 0, value: 3, command: 1, seq: 40 });
    await settle();
    // The Hello of session 124 starts the counts over: seq 1 is taken below although 5 and 40 came
    // before it.
    run.service.receive(encoded(helloFrame(manifest, { session: '124' }), manifest));
    run.deliver(intent(IntentCode.next, 1));
    run.deliver({ type: FrameType.ButtonInput, slot: 2, value: 5, command: 0, seq: 1 });
    await settle();
    // Seq 6 is higher than both intent seqs taken so far, so the old session is what rules it out.
    run.deliver(intent(IntentCode.next, 6, { session: '123' }));
    await settle();
    expect(commandsSent(run)).toEqual(['select', 'select']);
    expect(run.last().buttonInput).toMatchObject({ seq: 1, index: 2, pin: 5, down: false });
  });

  it('ignore a button press of a pin the button does not have', async () => {
    const run = await rehearsal();
    // Pin 4 belongs to slot 1, not slot 0, and slot 7 is beyond the three buttons; slot and pin
    // have to agree with the project before an input is published.
    run.deliver({ type: FrameType.ButtonInput, slot: 0, value: 4, command: 1, seq: 2 });
    run.deliver({ type: FrameType.ButtonInput, slot: 7, value: 3, command: 1, seq: 3 });
    expect(run.last().buttonInput).toBeUndefined();
  });
});

// Serial: the memory child after its Hello, controller time the back end's own (no echo yet).
const serialProject = linkProject(3, SHOW_MS);
// Upper case here and lower case in the reports, so the comparison has to ignore case.
serialProject.devices[1].bindingMac = 'AA:BB:CC:00:33:01';
const manifest = identity(serialProject, CONTROLLER_ID);
const configHash = hardwareHash(manifest.controller).slice(0, 32);

async function serialLink(): Promise<Link> {
  const link = makeLink();
  await link.service.connect(serialProject, CONTROLLER_ID, 'serial', 'COM3');
  link.clock.advanceMs(25);
  link.child().print(hexLine(helloFrame(manifest, { configHash }), manifest));
  // Set by hand, as no ping has been echoed and PingClock gives 999 until it accepts one.
  link.service.value.clockUncertaintyMs = 1;
  return link;
}

/**
 * A report is fresh by default, its executeUs being the present controller time. `options` is
 * spread last, so a test can override the time or the MAC.
 */
const report = (link: Link, options: Partial<StatusOptions> & { slot: number }) =>
  link.child().print(hexLine(statusFrame(manifest, { executeUs: link.service.controllerNow(), mac: options.slot === 1 ? 'aa:bb:cc:00:33:01' : undefined, ...options }), manifest));

/** Every member reports itself ready and idle, acknowledging up to `ack`. */
function allReport(link: Link, ack = 0, flags = 8): void {
  for (let slot = 0; slot < 3; slot += 1) report(link, { slot, ack, flags });
}

describe('status reports', () => {
  // The rows hold functions because controllerNow() can be asked only once the link exists. 2.9 s
  // and 3.5 s bracket the greatest age that is taken, and a time ahead of the clock is refused as
  // well.
  it.each<[string, boolean, (link: Link) => Partial<StatusOptions>]>([
    ['a fresh report', true, () => ({})],
    ['a report 3.5 s old', false, (link) => ({ executeUs: link.service.controllerNow() - 3_500_000 })],
    ['a report 2.9 s old', true, (link) => ({ executeUs: link.service.controllerNow() - 2_900_000 })],
    ['a report 0.2 s in the future', false, (link) => ({ executeUs: link.service.controllerNow() + 200_000 })],
    ['a report from another MAC than the registered one', false, () => ({ mac: 'aa:bb:cc:00:33:02' })],
    ['a report of another session', false, () => ({ session: '76' })],
  ])('%s is taken: %s', async (_name, taken, options) => {
    const link = await serialLink();
    report(link, { slot: 1, ...options(link) });
    expect(link.service.value.nodes[1].online).toBe(taken);
  });

  it('fill every field of the node', async () => {
    const link = await serialLink();
    // Flag 1 marks the node as playing. The foreign program hash clears firmwareMatch while
    // bundleMatch stays true, so the two are judged apart.
    report(link, { slot: 1, flags: 1 | 8, ack: 12, clockErrorUs: 2_500, rssi: -61, showId: 2, positionMs: 4_321, programHash: 'ee'.repeat(16) });
    expect(link.service.value.nodes[1]).toMatchObject({
      online: true, mac: 'aa:bb:cc:00:33:01', rssi: -61, bundleMatch: true, programHash: 'ee'.repeat(16), firmwareMatch: false,
      clockErrorMs: 2.5, clockReady: true, manualColorV1: true, outputMode: 'program', ack: 12, playing: true, paused: false,
      showId: 2, positionMs: 4_321, lastSeenMs: link.clock.nowUs / 1000,
    });
    expect(link.service.value.nodes[1].actualColor).toBeUndefined();
  });

  it('read manual colour from bit 2, with its colour in the position and position 0', async () => {
    const link = await serialLink();
    // With bit 2 set, the position field holds a 24-bit RGB colour. The position has to read 0, or
    // 0xff8000 would pass for 16,744,448 ms into the show.
    report(link, { slot: 0, flags: 4 | 8, positionMs: 0xff8000 });
    expect(link.service.value.nodes[0]).toMatchObject({ outputMode: 'manualColor', actualColor: '#ff8000', positionMs: 0, firmwareMatch: true });
  });

  it('go offline 3 s after the last report', async () => {
    const link = await serialLink();
    allReport(link);
    // Slot 0 reports every 0.5 s up to 2.5 s, the others only at 0. After the last 600 ms the
    // clock is at 3.1 s: slot 0 was heard 0.6 s ago, slots 1 and 2 more than 3 s ago.
    for (let i = 0; i < 5; i += 1) {
      link.clock.advanceMs(500);
      link.child().print(hexLine(statusFrame(manifest, { slot: 0, executeUs: link.service.controllerNow() }), manifest));
    }
    link.clock.advanceMs(600);
    expect(link.service.value.nodes.map((node) => node.online)).toEqual([true, false, false]);
  });
});

describe('a double press of the play button over a serial link', () => {
  const press = (link: Link, seq: number) =>
    link.child().print(hexLine(controllerFrame(manifest, { type: FrameType.Intent, command: IntentCode.toggle, seq }), manifest));
  const showFrames = (link: Link) => sentFrames(link.child(), manifest).filter((value) => value.type === FrameType.Command);

  it.each<[string, Partial<{ playing: boolean; paused: boolean }>, number]>([
    ['a start', {}, commandCodes.start],
    ['a pause', { playing: true }, commandCodes.pause],
    ['a resume', { playing: true, paused: true }, commandCodes.resume],
  ])('sends one %s while the first waits for its echo', async (_name, show, code) => {
    const link = await serialLink();
    allReport(link);
    link.service.setAudioReady(true);
    await link.service.arm(['p0', 'p1', 'p2']);
    // Writes the show state straight into the live value, so no earlier start adds a frame to the
    // count. The toggle then chooses its command by playing and paused.
    Object.assign(link.service.value, show);
    press(link, 1);
    await settle();
    link.clock.advanceMs(30);
    // Seq 2 makes this a press of its own, not a repeat. No echo has been printed, so the first
    // command still waits, and the second press has to vanish without a frame or an error.
    press(link, 2);
    await settle();
    expect(showFrames(link).map((value) => value.command)).toEqual([code]);
    expect(link.service.value.error).toBeUndefined();
  });
});

describe('command echoes', () => {
  // Builds the controller's answer: payload bytes 28 to 31 name the answered command's seq,
  // little-endian, while the frame's own seq is the radio's. A setColor echo also keeps the first
  // two payload bytes; the comma expression is there because set() returns nothing.
  const echoOf = (value: RadioFrame, radioSeq: number): RadioFrame => {
    const payload = new Uint8Array(32);
    new DataView(payload.buffer).setUint32(28, value.seq, true);
    return { ...value, session: '77', seq: radioSeq, payload: value.command === commandCodes.setColor ? (payload.set(value.payload.subarray(0, 2)), payload) : payload };
  };
  const lastCommandFrame = (link: Link) => sentFrames(link.child(), manifest).filter((value) => value.type === FrameType.Command).at(-1) as RadioFrame;

  it('resolve the command they name and publish at once', async () => {
    const link = await serialLink();
    let settled = false;
    const select = link.service.command({ type: 'select', showId: 2 }).then(() => (settled = true));
    // Read after the command went out, so the one added state comes from the echo. The clock
    // stands still meanwhile, which rules out a timed publish.
    const published = link.states.length;
    link.child().print(hexLine(echoOf(lastCommandFrame(link), 900), manifest));
    await select;
    expect(settled).toBe(true);
    expect(link.states.length).toBe(published + 1);
    expect(link.last().lastCommand).toEqual({ seq: 900, type: 'select', executeUs: 0, positionMs: 0, showId: 2 });
    // The radio repeats the echo; it is booked once.
    link.child().print(hexLine(echoOf(lastCommandFrame(link), 900), manifest));
    expect(link.states.length).toBe(published + 1);
  });

  it('are still booked after their wait has timed out', async () => {
    const link = await serialLink();
    // catch() is attached before the clock moves, so the timeout does not surface as an unhandled
    // rejection. The late echo still names the command's seq, so show 2 is adopted even though the
    // caller was told of a failure.
    const failed = link.service.command({ type: 'select', showId: 2 }).catch((error: Error) => error.message);
    link.clock.advanceMs(1_800);
    expect(await failed).toBe(message('遥控连接失败'));
    link.child().print(hexLine(echoOf(lastCommandFrame(link), 901), manifest));
    expect(link.service.value.showId).toBe(2);
  });

  it('keep a member that still reports playing after an echoed stop in pendingStop', async () => {
    const link = await serialLink();
    const stop = link.service.command({ type: 'stop' });
    link.child().print(hexLine(echoOf(lastCommandFrame(link), 910), manifest));
    await stop;
    // p0 has acknowledged 910 and is idle, so it is done. p1 has acknowledged, but flag 1 says it
    // plays on; p2 is idle but has only got to 909. Either is enough to stay pending.
    report(link, { slot: 0, ack: 910 });
    report(link, { slot: 1, ack: 910, flags: 1 | 8 });
    report(link, { slot: 2, ack: 909 });
    link.clock.advanceMs(25);
    expect(link.service.value.pendingStop).toEqual(['p1', 'p2']);
    report(link, { slot: 1, ack: 910 });
    report(link, { slot: 2, ack: 910 });
    link.clock.advanceMs(25);
    expect(link.service.value.pendingStop).toEqual([]);
  });
});

describe('a stop that a prop missed, over a serial link', () => {
  const echoOf = (value: RadioFrame, radioSeq: number): RadioFrame => {
    const payload = new Uint8Array(32);
    new DataView(payload.buffer).setUint32(28, value.seq, true);
    return { ...value, session: '77', seq: radioSeq, payload };
  };
  const lastCommandFrame = (link: Link) => sentFrames(link.child(), manifest).filter((value) => value.type === FrameType.Command).at(-1) as RadioFrame;
  const reportAcks = (link: Link, acks: number[]) => acks.forEach((ack, slot) => report(link, { slot, ack }));

  it('is named from the reports\u2019 acks, and a resend to it alone leaves the others confirmed', async () => {
    const link = await serialLink();
    const stop = link.service.command({ type: 'stop' });
    const first = lastCommandFrame(link);
    link.child().print(hexLine(echoOf(first, 910), manifest));
    await stop;
    for (let step = 0; step < 4; step += 1) {
      reportAcks(link, [910, 910, 909]);
      link.clock.advanceMs(400);
    }
    expect(link.last().missedCommand).toMatchObject({ seq: 910, type: 'stop', ids: ['p2'] });
    expect(link.service.value.pendingStop).toEqual(['p2']);

    const resend = link.service.resendMissed();
    const again = lastCommandFrame(link);
    // Mask 4 is bit 2, thus slot 2 alone. The resend is a new command with its own seq, so the
    // first echo cannot be taken for its answer.
    expect(again).toMatchObject({ command: commandCodes.stop, mask: '0000000000000004' });
    expect(again.seq).toBeGreaterThan(first.seq);
    link.child().print(hexLine(echoOf(again, 911), manifest));
    await resend;
    // p0 and p1 stay at 910 because 911 was not addressed to them, and must not be named as
    // behind. Five rounds last 2 s, longer than the 1.6 s in which p2 was named above.
    for (let step = 0; step < 5; step += 1) {
      reportAcks(link, [910, 910, 911]);
      link.clock.advanceMs(400);
    }
    expect(link.service.value.pendingStop).toEqual([]);
    expect(link.last().missedCommand).toBeUndefined();
  });
});

describe('beacons', () => {
  // Payload layout of a beacon: byte 0 playing, byte 1 paused, byte 2 manual colour, and the
  // colour as a little-endian 32-bit number from byte 4. Show, position and time travel in the
  // frame's own fields.
  const beacon = (values: { playing: boolean; paused?: boolean; manualColor?: boolean; color?: number; showId?: number; positionMs?: number; executeUs?: number }) => {
    const payload = new Uint8Array(32);
    payload[0] = values.playing ? 1 : 0;
    payload[1] = values.paused ? 1 : 0;
    payload[2] = values.manualColor ? 1 : 0;
    new DataView(payload.buffer).setUint32(4, values.color ?? 0, true);
    return controllerFrame(manifest, { type: FrameType.Beacon, seq: 3, showId: values.showId ?? 1, positionMs: values.positionMs ?? 0, executeUs: values.executeUs ?? 0, payload });
  };

  it('set the standalone show while neither armed nor under manual control', async () => {
    const link = await serialLink();
    link.child().print(hexLine(beacon({ playing: true, showId: 2, positionMs: 7_000 }), manifest));
    expect(link.service.value).toMatchObject({ mode: 'standalone', playing: true, paused: false, showId: 2, positionMs: 7_000, outputMode: 'program' });
    // This beacon has the same seq 3 as the one before and still counts, so beacons are not
    // filtered as repeats the way echoes are.
    link.child().print(hexLine(beacon({ playing: false, manualColor: true, color: 0x00ff00 }), manifest));
    expect(link.service.value).toMatchObject({ outputMode: 'manualColor', actualColor: '#00ff00', playing: false });
  });

  it('move the position of a computer show to the beacon\u2019s, carried to now', async () => {
    const link = await serialLink();
    link.service.value.armed = true;
    // The position was true 40,000 µs before now, so a playing show has reached 3,000 + 40 = 3,040
    // ms.
    const now = link.service.controllerNow();
    link.child().print(hexLine(beacon({ playing: true, positionMs: 3_000, executeUs: now - 40_000 }), manifest));
    expect(link.service.value.positionMs).toBeCloseTo(3_040, 6);
    expect(link.service.value.mode).toBe('computer');
  });
});

describe('the update-transfer relay', () => {
  const query = (seq: number, slot = 1): TransferPacket => transferPacket({ op: TransferOp.query, network: manifest.networkCode, session: '5', seq, slot });
  const key = fromHex(manifest.network.key);
  // A reply's op is the request's op plus 128, so a query gives 129. Apart from boot, the rest is
  // copied from the request and encoded with the network key, so `values` sets the differences.
  const replyTo = (request: TransferPacket, values: Partial<TransferPacket> = {}) => ({
    update: toHex(encodeTransfer({ ...request, op: request.op + 128, boot: 7, ...values }, key)),
  });
  // A query's capability payload: 144 bytes with the program hash at 48.
  const capability = (programHash: string) => {
    const payload = new Uint8Array(144);
    payload.set(fromHex(programHash), 48);
    return payload;
  };

  it.each<[string, Partial<TransferPacket>]>([
    ['session', { session: '6' }],
    ['slot', { slot: 2 }],
    ['op', { op: 130 }],
    ['kind', { kind: 2 }],
    ['digest', { digest: 'ab'.repeat(32) }],
  ])('drops a reply of another %s and times out', async (_name, change) => {
    // One mismatch is enough to drop a reply that is otherwise in order. The waiting transfer is
    // left alone and ends at its 1 s timeout instead of failing early.
    const link = await serialLink();
    const request = query(11);
    const waiting = link.service.transfer(request).catch((error: Error) => error.message);
    expect(JSON.parse(link.child().written.at(-1) ?? '{}')).toEqual({ update: toHex(encodeTransfer(request, key)) });
    expect(link.service.transferInFlight()).toBe(true);
    link.child().print(`${JSON.stringify(replyTo(request, change))}\n`);
    link.clock.advanceMs(1_000);
    expect(await waiting).toBe('Wireless acknowledgement timeout');
    expect(link.service.transferInFlight()).toBe(false);
  });

  it('resolves with the matching reply and takes the node\u2019s boot and program from a query', async () => {
    const link = await serialLink();
    report(link, { slot: 1 });
    expect(link.service.value.nodes[1].clockReady).toBe(true);
    const request = query(12);
    const waiting = link.service.transfer(request);
    // The payload has room for 32 bytes of hash, so the manifest's is padded to 64 hex digits; the
    // node has to end up with the unpadded one. clockReady, true after the report, goes false with
    // the query.
    const programHash = manifest.hashes[1][1].padEnd(64, '0');
    link.child().print(`${JSON.stringify(replyTo(request, { payload: capability(programHash) }))}\n`);
    const reply = await waiting;
    expect([reply.op, reply.boot]).toEqual([129, 7]);
    expect(link.service.value.nodes[1]).toMatchObject({ bootId: 7, programHash: manifest.hashes[1][1], firmwareMatch: true, clockReady: false });
  });

  it('rejects a waiting transfer when the link fails, and refuses one while not connected', async () => {
    const link = await serialLink();
    const waiting = link.service.transfer(query(13)).catch((error: Error) => error.message);
    link.child().exit(1);
    expect(await waiting).toBe('USB disconnected');
    await expect(link.service.transfer(query(14))).rejects.toThrow('Controller is not connected');
  });

  it('holds the link in update mode while a transfer waits: no ping, and up to 60 s of silence', async () => {
    const link = await serialLink();
    link.service.updating = true;
    const pings = () => sentFrames(link.child(), manifest).filter((value) => value.type === FrameType.Bridge).length;
    const before = pings();
    // The 70 s timeout outlasts the 60 s limit, so a transfer is waiting the whole time. With no
    // input since the Hello, the link holds at 59 s and is gone at 60.1 s.
    void link.service.transfer(query(15), 70_000).catch(() => undefined);
    link.clock.advanceMs(59_000);
    expect(pings()).toBe(before);
    expect(link.service.value.connected).toBe(true);
    link.clock.advanceMs(1_100);
    expect(link.service.value.connected).toBe(false);
  });

  it('times out in simulation when the simulated device does not answer', async () => {
    const link = makeLink();
    await link.service.connect(serialProject, CONTROLLER_ID, 'simulation');
    const answered = await link.service.transfer(query(16, 0));
    expect(answered.op).toBe(129);
    // The query before this was answered without the clock moving; once offline, the device gives
    // nothing and the 1 s timeout applies as over serial.
    link.service.simulateOffline('p0', true);
    const waiting = link.service.transfer(query(17, 0)).catch((error: Error) => error.message);
    link.clock.advanceMs(1_000);
    expect(await waiting).toBe('Wireless acknowledgement timeout');
  });
});
