/*
 * Feeds fixed, already signed frames through a linked controller service and checks the state it
 * publishes. Each test links afresh, delivers one frame as a line of the bridge process's output,
 * then reads the props' nodes or the show state. The frames fit only one key, bundle and
 * controller time, so the project and clock are set to match them.
 */
import { describe, expect, it } from 'vitest';
import { CONTROLLER_ID, helloFrame, hexLine, linkProject, makeLink, type Link } from '../../test/fixtures/controllerLink';
import { identity } from '../../src/core/firmware/networkIdentity';

// Frames from test/fixtures/golden_controller_frames.py, signed with key bytes 0..31.
const GOLDEN: Record<string, string> = {
  statusFresh: '484c0106cb0f8aa04d0000000000000001000000a82b9b3b00000000d204000001000001ffffffffffffffffc9ffffff9e36a105b2c07ca22899910e10454e521e527c7988d0ea43d944da1a9c0acd43aabbcc003301dc05000005000000090110292fb61722b7aeaf54da8b3ac26d8a',
  statusOld: '484c0106cb0f8aa04d0000000000000001000000c8c3653b00000000d204000001000001ffffffffffffffffc9ffffff9e36a105b2c07ca22899910e10454e521e527c7988d0ea43d944da1a9c0acd43aabbcc003301dc050000050000000901521aee19b3dc62c57320d9053d510b50',
  statusFuture: '484c0106cb0f8aa04d0000000000000001000000e8389e3b00000000d204000001000001ffffffffffffffffc9ffffff9e36a105b2c07ca22899910e10454e521e527c7988d0ea43d944da1a9c0acd43aabbcc003301dc050000050000000901a08415b0cd0c389822a490cb5af09191',
  statusOtherMac: '484c0106cb0f8aa04d0000000000000001000000a82b9b3b00000000d204000001000001ffffffffffffffffc9ffffff9e36a105b2c07ca22899910e10454e521e527c7988d0ea43d944da1a9c0acd43aabbcc003302dc050000050000000901e3464090c061215bbe12157db8b8e699',
  statusManualColor: '484c0106cb0f8aa04d0000000000000001000000a82b9b3b000000000080ff0001000000ffffffffffffffffc9ffffff9e36a105b2c07ca22899910e10454e52deef2c8d6901cfdca11741b22188dfc5020000000000dc050000050000000c0127b941469986d73622a8d243db353543',
  beaconStandalone: '484c0101cb0f8aa04d0000000000000001000000a82b9b3b00000000581b0000020000ffffffffffffffffff000000009e36a105b2c07ca22899910e10454e52010000000000000000000000000000000000000000000000000000000000000053ca9e6844382257663d25004933fbdd',
};

const project = linkProject(3);
// Gives 64 hex digits, from 00 to 1f, the key the frames were signed with. It is set before
// identity is called, so that the manifest is taken from the project as changed.
project.syncNetworks[0].key = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join('');
// Upper case on purpose: the binding is lower-cased before it is compared with the MAC text of a
// report, and statusOtherMac is refused because it differs.
project.devices[1].bindingMac = 'AA:BB:CC:00:33:01';
const manifest = identity(project, CONTROLLER_ID);

/** Linked after the Hello, with controller time 1,000,025,000 µs as the frames expect. */
async function linked(): Promise<Link> {
  const link = makeLink();
  await link.service.connect(project, CONTROLLER_ID, 'serial', 'COM3');
  link.clock.advanceMs(25);
  link.child().print(hexLine(helloFrame(manifest), manifest));
  return link;
}

/**
 * The hex goes out untouched because these frames already carry their signature; the newline ends
 * the line.
 */
const deliver = (link: Link, name: string) => link.child().print(`${JSON.stringify({ hex: GOLDEN[name] })}\n`);

describe('frames of the controller, packed by an independent script', () => {
  it('are for this network and time', async () => {
    const link = await linked();
    // If one of these three values drifts, the frames below no longer fit, and this test shows it
    // first.
    expect([manifest.networkCode, manifest.bundleId, link.service.controllerNow()]).toEqual([2_693_402_571, '9e36a105b2c07ca22899910e10454e52', 1_000_025_000]);
  });

  // At controller time 1,000,025,000 µs a report is taken from 997,025,000 (3 s old) up to
  // 1,000,125,000 (100 ms ahead).
  it.each([
    ['statusFresh', true],
    ['statusOld', false],
    ['statusFuture', false],
    ['statusOtherMac', false],
  ])('%s is taken: %s', async (name, taken) => {
    const link = await linked();
    deliver(link, name);
    // A refused report returns before anything is written to the node, so the node stays offline.
    expect(link.service.value.nodes[1].online).toBe(taken);
    if (taken) {
      // The clock error travels in µs, so 1500 reads as 1.5 ms. The position is stored as
      // reported, with no time added although the prop is playing.
      expect(link.service.value.nodes[1]).toMatchObject({
        mac: 'aa:bb:cc:00:33:01', rssi: -55, ack: 5, clockErrorMs: 1.5, clockReady: true, playing: true, paused: false,
        outputMode: 'program', positionMs: 1234, showId: 1, bundleMatch: true, firmwareMatch: true, manualColorV1: true,
      });
    }
  });

  it('reads manual colour from the status flags, with its colour and position 0', async () => {
    const link = await linked();
    deliver(link, 'statusManualColor');
    expect(link.service.value.nodes[0]).toMatchObject({ outputMode: 'manualColor', actualColor: '#ff8000', positionMs: 0, playing: false });
  });

  it('takes the standalone show from a beacon while neither armed nor under manual control', async () => {
    const link = await linked();
    deliver(link, 'beaconStandalone');
    // Unarmed, the state takes the beacon's whole show and its position as sent; once armed, only
    // the position would follow, moved on by the time since the beacon's own.
    expect(link.service.value).toMatchObject({ mode: 'standalone', playing: true, paused: false, showId: 2, positionMs: 7_000, outputMode: 'program' });
  });
});
