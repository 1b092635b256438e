/*
 * Drives the controller link from connect to close with a hand-moved clock and bridge children
 * held in memory. makeLink gathers the service, that clock, the port registry, the started
 * children and the published states. A case connects, advances the clock so that the service's
 * timers run, prints lines as the bridge would, and then reads the last state or the frames sent.
 * Simulation comes first, followed by the serial link with its losses and reconnects, the reading
 * of bridge lines, and the requests that must be refused without disturbing what was there.
 */
import { describe, expect, it } from 'vitest';
import { CONTROLLER_ID, helloFrame, hexLine, linkProject, makeLink, pingEcho, sentFrames, type Link } from '../../test/fixtures/controllerLink';
import { EMPTY_SYNC } from '../../src/core/bridge/controllerState';
import { identity, legacyIdentity } from '../../src/core/firmware/networkIdentity';
import { FrameType } from '../../src/core/radio/radioFrame';
import { message } from '../../src/i18n/messages';
import { MAX_LINE_CHARS } from './bridgeLines';

/**
 * Shared by the serial cases and left unchanged; a case that needs a different project builds its
 * own with linkProject.
 */
const project = linkProject(3);
const manifest = identity(project, CONTROLLER_ID);

/**
 * Returns with the bridge started but no Hello received, so the state is still unconnected.
 */
async function serialLink(port = 'COM3'): Promise<Link> {
  const link = makeLink();
  await link.service.connect(project, CONTROLLER_ID, 'serial', port);
  return link;
}

/** Links over a memory child and answers the first ping with a Hello. */
async function connectedLink(): Promise<Link> {
  const link = await serialLink();
  // One tick of 25 ms is enough for the first ping, because a new bridge starts with its last ping
  // at 0.
  link.clock.advanceMs(25);
  link.child().print(hexLine(helloFrame(manifest), manifest));
  return link;
}

describe('ControllerService in simulation', () => {
  it('connects with the simulated props online on the back end\u2019s clock', async () => {
    const link = makeLink();
    await link.service.connect(linkProject(3), CONTROLLER_ID, 'simulation');
    const state = link.last();
    expect(state).toMatchObject({ connected: true, simulated: true, clockUncertaintyMs: 1, manualColorV1: true, controllerId: CONTROLLER_ID, participants: ['p0', 'p1', 'p2'] });
    expect(state.nodes.map((node) => [node.id, node.online, node.firmwareMatch])).toEqual([['p0', true, true], ['p1', true, true], ['p2', true, true]]);
    // The simulation starts 8 s in; the node was seen "now" on the back end's clock.
    expect(state.nodes[0].lastSeenMs).toBeCloseTo(link.clock.nowUs / 1000, 3);
    // In simulation the controller time is the simulation's own clock, with no offset from the
    // back end's.
    expect(link.service.clock().controllerUs).toBe(link.service.sim?.nowUs);
  });

  it('takes a prop offline 3 s after it is made unreachable', async () => {
    const link = makeLink();
    await link.service.connect(linkProject(3), CONTROLLER_ID, 'simulation');
    link.service.simulateOffline('p1', true);
    // The two steps stand on either side of the limit: 2,900 ms is still online, 3,100 ms is not.
    link.clock.advanceMs(2_900);
    expect(link.service.state().nodes[1].online).toBe(true);
    link.clock.advanceMs(200);
    expect(link.service.state().nodes.map((node) => node.online)).toEqual([true, false, true]);
  });

  it('publishes the empty state on close, with no controller time', async () => {
    const link = makeLink();
    await link.service.connect(linkProject(3), CONTROLLER_ID, 'simulation');
    link.clock.advanceMs(100);
    await link.service.close();
    expect(link.last()).toEqual({ ...EMPTY_SYNC });
    // No timer may outlive the close, or ticks would go on for an idle service.
    expect(link.clock.pending()).toBe(0);
  });

  it('refuses simulateOffline without the simulation', () => {
    // The refusal is thrown at once and not through a promise, hence the wrapping function.
    expect(() => makeLink().service.simulateOffline('p0', true)).toThrow(message('遥控配置无效'));
  });
});

describe('ControllerService link', () => {
  it('pings before the Hello with a legacy copy, then counts as connected', async () => {
    const link = await serialLink();
    expect(link.commands).toEqual(['python3']);
    expect(link.child().args).toEqual(['/resources/controller_bridge.py', '--port', 'COM3']);
    expect(link.child().options).toMatchObject({ shell: false, windowsHide: true, env: { PYTHONIOENCODING: 'utf-8', PYTHONUNBUFFERED: '1' } });
    expect(link.last()).toMatchObject({ connected: false, port: 'COM3', clockUncertaintyMs: 999 });
    link.clock.advanceMs(25);
    // The tick writes two frames: one under the current identity, then the copy under the legacy
    // one.
    const [ping, legacy] = sentFrames(link.child(), manifest);
    // Command 1 is the ping used before a Hello. The session is the wall clock in milliseconds
    // times 1,000, kept as text.
    expect([ping.type, ping.command, ping.seq, ping.bundle, ping.session]).toEqual([FrameType.Bridge, 1, 1, manifest.bundleId, '1767225600000000']);
    // The ping carries its send time in the first eight bytes, little-endian, so the echo can be
    // measured against it.
    expect(new DataView(ping.payload.buffer).getBigUint64(0, true)).toBe(BigInt(link.clock.nowUs));
    // Apart from the bundle the copy is identical, including the seq: both count as one ping.
    expect({ ...legacy, bundle: manifest.bundleId }).toEqual(ping);
    expect(legacy.bundle).toBe(legacyIdentity(project, CONTROLLER_ID).bundleId);
    link.child().print(hexLine(helloFrame(manifest), manifest));
    expect(link.last()).toMatchObject({ connected: true, manualColorV1: true, controllerConfigHash: 'c0'.repeat(16) });
    expect(link.service.radioSession).toBe('77');
    // Connected, the next ping is command 0 and has no legacy copy.
    link.clock.advanceMs(525);
    expect(sentFrames(link.child(), manifest).slice(2).map((value) => value.command)).toEqual([0]);
  });

  it('switches to the legacy identity when the controller answers with it', async () => {
    const link = await serialLink();
    const legacy = legacyIdentity(project, CONTROLLER_ID);
    // No ping has gone out yet; the bundle in the Hello alone makes the service switch.
    link.child().print(hexLine(helloFrame(manifest, { bundle: legacy.bundleId }), manifest));
    expect(link.last()).toMatchObject({ connected: true, legacyFirmware: true, bundleId: legacy.bundleId });
  });

  // Each case changes one value of an otherwise acceptable Hello, so each check has to refuse on
  // its own.
  it.each([
    ['another MAC', { mac: 'AA:BB:CC:00:11:23' }],
    ['another value', { value: 2 }],
    ['another bundle', { bundle: 'ee'.repeat(16) }],
  ])('refuses a Hello with %s', async (_name, options) => {
    const link = await serialLink();
    link.child().print(hexLine(helloFrame(manifest, options), manifest));
    expect(link.last()).toMatchObject({ connected: false, error: '版本不匹配' });
  });

  it('sets the offset and uncertainty from the echoes, before and after the Hello', async () => {
    const link = await serialLink();
    link.clock.advanceMs(25);
    const [ping] = sentFrames(link.child(), manifest);
    const sent = link.clock.nowUs;
    // The round trip is 1,200 µs, so the controller is taken to have answered at its middle, 600
    // µs after sending. Its time there is 250,000 µs ahead, which gives the offset, and half the
    // trip gives an uncertainty of 0.6 ms.
    link.clock.advanceUs(1_200);
    link.child().print(hexLine(pingEcho(ping, sent + 600 + 250_000), manifest));
    expect(link.service.offset).toBe(250_000);
    expect(link.service.state().clockUncertaintyMs).toBe(0.6);
    expect(link.service.controllerNow()).toBe(link.clock.nowUs + 250_000);
  });

  it.each([
    ['the bridge exits', (link: Link) => link.child().exit(1)],
    ['the bridge reports an error', (link: Link) => link.child().print('{"error":"port lost"}\n')],
    ['the controller falls silent for 4 s', (link: Link) => link.clock.advanceMs(3_990)],
  ])('shows the loss when %s and starts a new bridge 1,500 ms later', async (_name, lose) => {
    const link = await connectedLink();
    // Set directly, past the readiness checks, to show that a loss leaves the props armed.
    link.service.value.armed = true;
    lose(link);
    // Silence is noticed at a tick, so that case needs some more milliseconds after 3,990.
    // Stepping by 1 ms stops right at the loss, which makes the 1,499 + 1 below exact.
    for (let step = 0; step < 100 && link.last().connected; step += 1) link.clock.advanceMs(1);
    const lost = link.last();
    expect(lost).toMatchObject({ connected: false, armed: true, error: '遥控连接已断开，当前节目继续', port: 'COM3' });
    // The port is free during the pause, so another owner may take it before the reconnect.
    expect(link.ports.owner('COM3')).toBeUndefined();
    expect(link.children[0].ended).toBe(true);
    expect(link.children[0].killed).toBe(true);
    link.clock.advanceMs(1_499);
    expect(link.children).toHaveLength(1);
    link.clock.advanceMs(1);
    expect(link.children).toHaveLength(2);
    expect(link.ports.owner('COM3')).toBe('controller');
  });

  // The number is how many bridges exist at the end: 2 when the first was replaced, 1 when it was
  // kept. A refused Hello still keeps its bridge, because a frame that decodes for this network
  // counts as a sign of life before its content is judged.
  it.each<[string, (link: Link) => void, number]>([
    ['says nothing', () => undefined, 2],
    ['says a Hello that is refused', (link) => link.child().print(hexLine(helloFrame(manifest, { value: 2 }), manifest)), 1],
    ['says a valid Hello', (link) => link.child().print(hexLine(helloFrame(manifest), manifest)), 1],
  ])('at 5 s after its start, takes a bridge that %s for deaf or not', async (_name, answer, bridges) => {
    const link = await serialLink();
    // Twice, so that a link that came up does not fall silent meanwhile.
    link.clock.advanceMs(1_000);
    answer(link);
    link.clock.advanceMs(3_000);
    answer(link);
    // Now at 4,990 ms after the start, just short of the 5 s limit.
    link.clock.advanceMs(990);
    expect(link.children[0].killed).toBe(false);
    // 40 ms pass the limit with room for a tick; 1,500 ms more bring the reconnect.
    link.clock.advanceMs(40 + 1_500);
    expect(link.children).toHaveLength(bridges);
    expect(link.children[0].killed).toBe(bridges === 2);
    if (bridges === 2) expect(link.last()).toMatchObject({ connected: false, port: 'COM3' });
  });

  it('retries when the port is taken while it reconnects', async () => {
    const link = await connectedLink();
    link.child().exit(1);
    // Another owner takes the port during the pause, so the attempt at 1,500 ms starts no bridge
    // and must be followed by another.
    const release = link.ports.acquire('COM3', 'queue');
    link.clock.advanceMs(1_500);
    expect(link.children).toHaveLength(1);
    release();
    // Two whole pauses, enough wherever in its wait the release falls.
    link.clock.advanceMs(1_500 + 1_500);
    expect(link.children).toHaveLength(2);
  });
});

describe('ControllerService bridge lines', () => {
  const frameHex = () => hexLine(helloFrame(manifest), manifest).trim();
  const hex = () => (JSON.parse(frameHex()) as { hex: string }).hex;
  // The content need not decode, since the test replaces receiveTransfer and counts the calls.
  const updateOf = (digits: number) => JSON.stringify({ update: 'a'.repeat(digits) });

  // The three numbers are the expected calls for frames, updates and errors. A frame must have
  // exactly 224 digits; an update needs an even number from 192 to 2,240, so 301 fails for being
  // odd and 2,242 for its length. An error counts when its value is truthy: 1 does, false does
  // not.
  it.each([
    ['224 digits', () => frameHex(), 1, 0, 0],
    ['upper-case hex', () => JSON.stringify({ hex: hex().toUpperCase() }), 1, 0, 0],
    ['223 digits', () => JSON.stringify({ hex: hex().slice(1) }), 0, 0, 0],
    ['225 digits', () => JSON.stringify({ hex: `${hex()}0` }), 0, 0, 0],
    ['an update of 192 digits', () => updateOf(192), 0, 1, 0],
    ['an update of 2,240 digits', () => updateOf(2_240), 0, 1, 0],
    ['an update of 191 digits', () => updateOf(191), 0, 0, 0],
    ['an update of an odd number of digits', () => updateOf(301), 0, 0, 0],
    ['an update of 2,242 digits', () => updateOf(2_242), 0, 0, 0],
    ['a line that is not JSON', () => `${frameHex()}}`, 0, 0, 0],
    ['an error of false', () => '{"error":false}', 0, 0, 0],
    ['an error of 1', () => '{"error":1}', 0, 0, 1],
  ])('reads %s', async (_name, line, frames, updates, errors) => {
    const link = await serialLink();
    const calls: string[] = [];
    const service = link.service;
    // The original is bound before it is replaced, so a frame is counted and still handled.
    const receive = service.receive.bind(service);
    service.receive = (bytes) => (calls.push('hex'), receive(bytes));
    service.receiveTransfer = () => void calls.push('update');
    service.failed = () => void calls.push('error');
    link.child().print(`${line()}\n`);
    expect(calls.filter((call) => call === 'hex')).toHaveLength(frames);
    expect(calls.filter((call) => call === 'update')).toHaveLength(updates);
    expect(calls.filter((call) => call === 'error')).toHaveLength(errors);
  });

  it('acts on a frame and an error of one line in that order', async () => {
    const link = await serialLink();
    // The keys stand in the opposite order in the text, which shows that the reading order does
    // not come from the JSON.
    link.child().print(`${JSON.stringify({ error: 'gone', update: 'b'.repeat(192), hex: hex() })}\n`);
    // The Hello was read first, then the error took the link down.
    expect(link.states.map((state) => state.connected)).toEqual([false, false, true, false]);
    expect(link.last().error).toBe('遥控连接已断开，当前节目继续');
  });

  it('drops an overlong partial line, and reads the next chunk from its start', async () => {
    const link = await serialLink();
    const child = link.child();
    // One character over the limit and no line feed: the buffered text is thrown away at once.
    child.print('x'.repeat(MAX_LINE_CHARS + 1));
    // The rest of the dropped line is read as a line of its own, and is not JSON.
    child.print(`${'y'.repeat(100)}${frameHex()}\n`);
    expect(link.last().connected).toBe(false);
    child.print(`${frameHex()}\n`);
    expect(link.last().connected).toBe(true);
  });

  // Nothing of the dropped text may stick to what follows. The third case begins with a line feed,
  // which yields an empty line that must do no harm.
  it.each([
    ['a whole line', () => [`${frameHex()}\n`]],
    ['a line split over two chunks', () => [frameHex().slice(0, 40), `${frameHex().slice(40)}\n`]],
    ['a line after the overlong line\u2019s line feed', () => [`\n${frameHex()}\n`]],
  ])('after an overlong partial line, reads %s from the next chunk', async (_name, chunks) => {
    const link = await serialLink();
    link.child().print('x'.repeat(MAX_LINE_CHARS + 1));
    for (const chunk of chunks()) link.child().print(chunk);
    expect(link.last().connected).toBe(true);
  });

  it('keeps a complete line that comes with a 20,000-character partial one', async () => {
    const link = await serialLink();
    // The complete line has to be taken out before the length of the remaining partial one
    // matters.
    link.child().print(`${frameHex()}\n${'z'.repeat(20_000)}`);
    expect(link.last().connected).toBe(true);
  });
});

describe('ControllerService refusals', () => {
  // Accepted are COM and one to four digits without a leading zero, in either case. COM0 and COM07
  // start with zero, and COM12345 has five digits.
  it.each([
    ['COM', false],
    ['COM0', false],
    ['COM12345', false],
    ['COM07', false],
    ['com7', true],
    ['COM9999', true],
    [undefined, false],
  ])('takes the port name %s: %s', async (port, accepted) => {
    const link = makeLink();
    // Not awaited here, so that the same promise can be checked for success or for refusal.
    const connecting = link.service.connect(project, CONTROLLER_ID, 'serial', port);
    if (accepted) {
      await connecting;
      expect(link.children).toHaveLength(1);
    } else {
      await expect(connecting).rejects.toThrow(message('请选择 USB 串口'));
      expect(link.last()).toEqual({ ...EMPTY_SYNC });
      expect(link.clock.pending()).toBe(0);
    }
  });

  it('refuses a controller without a binding MAC', async () => {
    const link = makeLink();
    const unregistered = linkProject(3);
    delete unregistered.controllers[0].bindingMac;
    await expect(link.service.connect(unregistered, CONTROLLER_ID, 'serial', 'COM3')).rejects.toThrow(message('请先通过 USB 登记此设备'));
  });

  it('refuses a port held by the build queue and stays idle', async () => {
    const link = makeLink();
    // Held as COM3 and asked for as com3: the registry must treat both as one port.
    link.ports.acquire('COM3', 'queue');
    await expect(link.service.connect(project, CONTROLLER_ID, 'serial', 'com3')).rejects.toThrow(message('串口正在使用'));
    expect(link.children).toHaveLength(0);
    expect(link.service.state()).toEqual({ ...EMPTY_SYNC });
    expect(link.clock.pending()).toBe(0);
  });

  it('refuses to connect while active and leaves the link as it was', async () => {
    const link = await connectedLink();
    // Makes the service active without a show. The refusal comes before the old link is closed, so
    // bridge and port stay.
    link.service.updating = true;
    const before = link.service.state();
    await expect(link.service.connect(project, CONTROLLER_ID, 'simulation')).rejects.toThrow(message('请先停止当前节目'));
    expect(link.service.state()).toEqual(before);
    expect(link.children).toHaveLength(1);
    expect(link.ports.owner('COM3')).toBe('controller');
  });

  it('refuses a project whose network changed and keeps the identity', async () => {
    const link = await connectedLink();
    const changed = linkProject(3);
    // Only the network key differs, which is enough to give another bundle id.
    changed.syncNetworks[0].key = 'cd'.repeat(32);
    expect(() => link.service.adoptProject(changed)).toThrow('USB migration required');
    expect(link.service.manifest?.bundleId).toBe(manifest.bundleId);
  });

  it('adopts a project of the same network and selects its first show when the selected one is gone', async () => {
    const link = await connectedLink();
    // No show has the id 99, so adopting falls back to the first show, whose id is 1. A new device
    // name leaves the bundle id as it was.
    link.service.value.showId = 99;
    const renamed = linkProject(3);
    renamed.devices[0].name = 'Staff';
    link.service.adoptProject(renamed);
    expect(link.service.project?.devices[0].name).toBe('Staff');
    expect(link.last().showId).toBe(1);
  });
});
