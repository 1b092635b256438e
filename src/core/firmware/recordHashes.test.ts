/*
 * Pins the digests of devices, controllers, shows and networks to known values. Hand-written JSON
 * texts are first checked against their SHA-256 values; the record functions must then arrive at
 * the same values from project records, which proves the field order, the spelling and the
 * omissions of the text they hash. Further cases change one thing at a time to show what a digest
 * covers and what it ignores.
 */
import { describe, expect, it } from 'vitest';
import { programProject } from '../../../test/fixtures/programProject';
import { buttonFunctional } from './buttonFunctional';
import type { Controller, ControllerButton } from '../document/controlSchema';
import type { Device } from '../document/deviceSchema';
import { digestJson } from './digestJson';
import { digest, sha256 } from './digests';
import { toHex } from './hex';
import type { Project } from '../document/projectSchema';
import { catalogHash, deviceDigest, hardwareHash, networkCode, networkEpoch } from './recordHashes';

// JSON texts written by hand; SHA-256 values from test/fixtures/golden_digests.py.
const TEXTS = {
  propHardware: '{"id":"p1","variant":"esp32c3","flash":"4MB","pin":null,"count":8,"order":"GRB","dual":true,"reverse":false,"mirror":true,"brightness":0.25,"button":null}',
  propHardwareFull: '{"id":"p2","variant":"esp32c3","flash":"2MB","pin":4,"count":144,"order":"RGB","dual":false,"reverse":true,"mirror":false,"brightness":1,"button":9}',
  controllerHardware: '{"id":"c1","variant":"esp32c3","flash":"4MB","buttons":[{"pin":3,"action":"select","showId":2,"color":"#FFaa00"},{"pin":null,"action":"cyclePalette","palette":["#ff0000","#00FF00"]}],"statusPin":null}',
  controllerHardwareBoard: '{"id":"c1","variant":"esp32c3","flash":"4MB","buttons":[{"pin":3,"action":"select","showId":2,"color":"#FFaa00"},{"pin":null,"action":"cyclePalette","palette":["#ff0000","#00FF00"]}],"statusPin":5,"board":"xiao-esp32c3"}',
  catalog: '[{"id":1,"duration":30000,"offset":-500,"beats":[]},{"id":7,"duration":1000,"offset":0,"beats":[0,500,999]}]',
};
/**
 * Keyed like TEXTS. If the golden test fails, text and value disagree; if just a later test fails,
 * the code builds a different text from the record.
 */
const HASHES = {
  propHardware: '4b321fefe11c55826eab48b2728ebd5e45858b2739ab8db8f48121424acf0caa',
  propHardwareFull: '1508215f02bb5f7ef5acda4bb710b6c1aa693b3615068456538e4c80f2e532b6',
  controllerHardware: 'a30556f9303e4d57cb70a5fd6c6108058f09bcdc26c59724064aa4533a7c1ed3',
  controllerHardwareBoard: 'a35505e9e5ea3ca92a666a6fb514b29f2d9a7e2f2228707d87e0f2a82d018b06',
  catalog: '4b1ac9a5bf47eed609e47b9cf7353f96f5539cf17f047f348e9003b0e62bccab',
};
const KEY = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f';

/**
 * Shared by several tests, so a test that needs a variant spreads the record into a new one
 * instead of changing it.
 */
const [p1, p2] = programProject().devices;

// Fields set in an unusual order and with names, which must not reach the digest.
const buttons = (): ControllerButton[] => [
  { color: '#FFaa00', name: 'Go', showId: 2, action: 'select', pin: 3 },
  { palette: ['#ff0000', '#00FF00'], action: 'cyclePalette', pin: null, name: 'Colours' },
];

/**
 * Overrides are spread last, so a value passed as undefined also replaces the default.
 */
function controller(values: Partial<Controller> = {}): Controller {
  return {
    id: 'c1', name: 'Remote', variant: 'esp32c3', flashSize: '4MB', pinConfirmed: true,
    statusPin: null, buttons: buttons(), ...values,
  };
}

/**
 * Without an argument the controller still has a bindingMac key, holding undefined, which the
 * epoch must treat as no MAC. The order of memberIds is the slot order.
 */
function networkProject(controllerMac?: string): Project {
  const project = programProject();
  project.controllers = [controller({ bindingMac: controllerMac })];
  project.syncNetworks = [{ id: 'net-1', controllerId: 'c1', channel: 6, key: KEY, memberIds: ['p1', 'p2'] }];
  return project;
}

describe('golden texts', () => {
  it.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])('%s is the text behind its digest', (key) => {
    expect(toHex(sha256(TEXTS[key]))).toBe(HASHES[key]);
  });
});

describe('deviceDigest and networkCode', () => {
  it('hashes the id with its quotes for the device and without them for the network', () => {
    // The hashed text is the JSON string "abc", five characters with its quotes.
    expect(deviceDigest('abc')).toBe('6cc43f858fbb763301637b5af970e2a46b46f461f27e5a0f41e009c59b827b25');
    // SHA-256 of abc starts with the bytes ba 78 16 bf; read with the highest byte first they make
    // 3,128,432,319.
    expect(networkCode('abc')).toBe(3_128_432_319);
    expect(networkCode('net-1')).toBe(399_878_384);
  });
});

describe('hardwareHash', () => {
  // The two controller rows show two kinds of absence: a null statusPin is written as null, while
  // a missing board leaves no key in the text at all.
  it.each<[string, Device | Controller, keyof typeof HASHES]>([
    ['a double-sided prop without a data pin (physical count, brightness 0.25)', p1, 'propHardware'],
    ['a prop with pins and brightness 1', p2, 'propHardwareFull'],
    ['a controller without a board', controller(), 'controllerHardware'],
    ['a controller with a board, listed after statusPin', controller({ board: 'xiao-esp32c3', statusPin: 5 }), 'controllerHardwareBoard'],
  ])('of %s', (_name, record, key) => {
    expect(hardwareHash(record)).toBe(HASHES[key]);
  });

  it('ignores names of props and buttons', () => {
    expect(hardwareHash({ ...p1, name: 'Other' })).toBe(HASHES.propHardware);
    const renamed = controller({ name: 'Other', buttons: buttons().map((button) => ({ ...button, name: 'x' })) });
    expect(hardwareHash(renamed)).toBe(HASHES.controllerHardware);
  });

  // '#FFaa00' and '#ffaa00' are the same colour but different text, and the hash is taken over the
  // text as stored. Normalising the case would therefore change existing hashes.
  it('tells letter case of stored colours apart', () => {
    const lower = controller({ buttons: buttons().map((button) => ({ ...button, color: button.color?.toLowerCase() })) });
    expect(hardwareHash(lower)).not.toBe(HASHES.controllerHardware);
  });
});

describe('buttonFunctional', () => {
  // The first button is built with its colour first and its pin last, so the expected text shows
  // that the order comes from buttonFunctional. Optional fields that are missing leave no key, not
  // even one holding undefined.
  it('drops the name and lists the fields in stored order', () => {
    expect(digestJson(buttonFunctional(buttons()[0]))).toBe('{"pin":3,"action":"select","showId":2,"color":"#FFaa00"}');
    expect(Object.keys(buttonFunctional({ pin: null, action: 'stop' }))).toEqual(['pin', 'action']);
  });

  // The source palette is changed after the call; a shared array would show the third colour in
  // the result as well.
  it('copies the palette', () => {
    const button = buttons()[1];
    const functional = buttonFunctional(button);
    button.palette?.push('#ffffff');
    expect(functional.palette).toEqual(['#ff0000', '#00FF00']);
  });
});

describe('catalogHash', () => {
  it('covers number, duration, offset and beats of every show, an empty beat list included', () => {
    const project = programProject();
    // The new name must not affect the hash; nor must the bpm set on the second show.
    project.songs[0] = { ...project.songs[0], showId: 1, durationMs: 30_000, startOffsetMs: -500, name: 'Renamed', beatMap: { ...project.songs[0].beatMap, beats: [] } };
    project.songs[1] = { ...project.songs[1], beatMap: { ...project.songs[1].beatMap, bpm: 90, beats: [0, 500, 999] } };
    expect(catalogHash(project)).toBe(HASHES.catalog);
  });

  // The generic digest of plain records serves as the reference here, so catalogHash must agree
  // with it however it builds its own text.
  it('hashes the digest JSON of the show records, for no shows, long beat lists and every number form', () => {
    const shape = (project: ReturnType<typeof programProject>) =>
      project.songs.map((song) => ({ id: song.showId, duration: song.durationMs, offset: song.startOffsetMs, beats: [...song.beatMap.beats] }));
    const none = { ...programProject(), songs: [] };
    const long = programProject();
    // Negative zero and fractional beats such as 437.0000001 (k = 1) test number formatting; 5000
    // beats test a long list.
    long.songs[0] = { ...long.songs[0], startOffsetMs: -0, beatMap: { ...long.songs[0].beatMap, beats: Array.from({ length: 5000 }, (_, k) => k * 437 + 1e-7 * (k % 3)) } };
    for (const project of [none, long, programProject()]) expect(catalogHash(project)).toBe(digest(shape(project)));
    const broken = programProject();
    // JSON.stringify would turn NaN into null and give a valid-looking hash, so the function has
    // to throw instead.
    broken.songs[1] = { ...broken.songs[1], beatMap: { ...broken.songs[1].beatMap, beats: [0, Number.NaN] } };
    expect(() => catalogHash(broken)).toThrow(TypeError);
  });
});

describe('networkEpoch', () => {
  // The MAC keeps its mixed letter case in the hashed text, and p2 gets a record with an id but no
  // mac key. The result is 32 hex digits, half of a full SHA-256.
  it('leaves out the controller member when the controller has no MAC and mac for members without one', () => {
    // sha256 of {"id":"net-1","key":"…","channel":6,"members":[{"id":"p1","mac":"AA:bb:CC:00:11:22"},{"id":"p2"}]}
    expect(networkEpoch(networkProject(), 'c1')).toBe('bf2afd22bfae6b40833dd8107abffcc0');
  });

  it('includes the controller MAC as stored, before the members', () => {
    expect(networkEpoch(networkProject('10:20:30:40:50:60'), 'c1')).toBe('05cc4559933a0178909a2ca2b8b22850');
  });

  // Member order counts because a slot is a position in memberIds: swapping p1 and p2 must give a
  // new epoch, while renaming a prop or a show must not.
  it('changes with the slot order and with nothing outside its members', () => {
    const base = networkEpoch(networkProject(), 'c1');
    const swapped = networkProject();
    swapped.syncNetworks[0].memberIds = ['p2', 'p1'];
    expect(networkEpoch(swapped, 'c1')).not.toBe(base);
    const renamed = networkProject();
    renamed.devices[0].name = 'Renamed';
    renamed.songs[0].name = 'Renamed';
    expect(networkEpoch(renamed, 'c1')).toBe(base);
  });

  // The first call has a network, but one that belongs to c1; the second project has none for c1.
  it('fails for a controller without a network', () => {
    expect(() => networkEpoch(networkProject(), 'c2')).toThrow('Missing sync network');
    expect(() => networkEpoch(programProject(), 'c1')).toThrow('Missing sync network');
  });
});
