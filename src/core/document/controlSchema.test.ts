import { describe, expect, it } from 'vitest';
import { buildTargetSchema, buttonActions, controllerSchema, groupSchema, networkSchema, remoteCommandSchema } from './controlSchema';
import { EMPTY_SYNC, type ControllerState } from '../bridge/controllerState';
import { macSchema } from './valueForms';

const controller = {
  id: 'ctl',
  name: 'Main controller',
  variant: 'esp32c3',
  flashSize: '4MB',
  pinConfirmed: false,
  statusPin: null,
  buttons: [{ pin: 3, action: 'toggle' }],
};
const network = { id: 'net', controllerId: 'ctl', channel: 1, key: '0f'.repeat(32), memberIds: ['p1'] };
const button = (extra: object) => ({ pin: null, action: 'cyclePalette', ...extra });

describe('control records', () => {
  it.each<[string, { safeParse(value: unknown): { success: boolean } }, unknown, boolean]>([
    ['a stop command', remoteCommandSchema, { type: 'stop' }, true],
    ['a stop command with an extra field', remoteCommandSchema, { type: 'stop', extra: 1 }, false],
    ['a seek without a show number', remoteCommandSchema, { type: 'seek', positionMs: 1000 }, true],
    ['an unknown command', remoteCommandSchema, { type: 'reboot' }, false],
    ['a brightness above 1', remoteCommandSchema, { type: 'setBrightness', brightness: 1.5 }, false],
    ['a prop build target', buildTargetSchema, { kind: 'prop', id: 'p1' }, true],
    ['a build target of kind "device"', buildTargetSchema, { kind: 'device', id: 'p1' }, false],
    ['a build target with an extra field', buildTargetSchema, { kind: 'prop', id: 'p1', port: 'COM3' }, false],
    ['a lower-case network key', networkSchema, network, true],
    ['a network key with an upper-case digit', networkSchema, { ...network, key: 'F' + network.key.slice(1) }, false],
    ['a network of 64 members', networkSchema, { ...network, memberIds: Array.from({ length: 64 }, (_, i) => `p${i}`) }, true],
    ['a network of 65 members', networkSchema, { ...network, memberIds: Array.from({ length: 65 }, (_, i) => `p${i}`) }, false],
    ['a network without members', networkSchema, { ...network, memberIds: [] }, false],
    ['radio channel 0', networkSchema, { ...network, channel: 0 }, false],
    ['radio channel 12', networkSchema, { ...network, channel: 12 }, false],
    ['an upper-case MAC', macSchema, 'AA:BB:CC:DD:EE:0F', true],
    ['a MAC with dashes', macSchema, 'aa-bb-cc-dd-ee-ff', false],
    ['a controller of eight buttons', controllerSchema, { ...controller, buttons: Array(8).fill(controller.buttons[0]) }, true],
    ['a controller of nine buttons', controllerSchema, { ...controller, buttons: Array(9).fill(controller.buttons[0]) }, false],
    ['a controller without buttons', controllerSchema, { ...controller, buttons: [] }, false],
    ['a palette of two colours', controllerSchema, { ...controller, buttons: [button({ palette: ['#ff0000', '#00FF00'] })] }, true],
    ['a palette of one colour', controllerSchema, { ...controller, buttons: [button({ palette: ['#ff0000'] })] }, false],
    ['a palette of 17 colours', controllerSchema, { ...controller, buttons: [button({ palette: Array(17).fill('#ff0000') })] }, false],
    ['strapping pins 2, 8 and 9 acknowledged', controllerSchema, { ...controller, board: 'xiao-esp32c3', strapAcknowledged: [2, 8, 9] }, true],
    ['pin 3 acknowledged as strapping', controllerSchema, { ...controller, strapAcknowledged: [3] }, false],
    ['four strapping acknowledgements', controllerSchema, { ...controller, strapAcknowledged: [2, 8, 9, 2] }, false],
    ['a status pin of 22', controllerSchema, { ...controller, statusPin: 22 }, false],
    ['a controller without its status pin', controllerSchema, { ...controller, statusPin: undefined }, false],
    ['a group with an empty name', groupSchema, { id: 'g', name: '', memberIds: [] }, false],
  ])('%s', (_name, schema, value, valid) => {
    expect(schema.safeParse(value).success).toBe(valid);
  });

  it('orders controller and button fields as stored and keeps absent ones absent', () => {
    const parsed = controllerSchema.parse({
      buttons: [{ palette: ['#ff0000', '#00ff00'], name: 'Colours', action: 'cyclePalette', pin: 5 }],
      statusPin: 7,
      bindingMac: 'aa:bb:cc:dd:ee:ff',
      board: 'xiao-esp32c3',
      pinConfirmed: true,
      flashSize: '4MB',
      variant: 'esp32c3',
      name: 'Remote',
      id: 'ctl',
      unknown: true,
    });
    expect(Object.keys(parsed)).toEqual(['id', 'name', 'variant', 'flashSize', 'pinConfirmed', 'board', 'bindingMac', 'statusPin', 'buttons']);
    expect(Object.keys(parsed.buttons[0])).toEqual(['pin', 'action', 'name', 'palette']);
  });

  it('numbers the button actions in firmware order', () => {
    expect(buttonActions.indexOf('toggle')).toBe(0);
    expect(buttonActions.indexOf('select')).toBe(4);
    expect(buttonActions.indexOf('cyclePalette')).toBe(8);
    expect(buttonActions).toHaveLength(9);
  });
});

describe('EMPTY_SYNC', () => {
  it('stays empty after a connection has filled its own copy', () => {
    const state: ControllerState = structuredClone(EMPTY_SYNC);
    state.connected = true;
    state.participants.push('p1');
    state.nodes.push({ ...({} as ControllerState['nodes'][number]), id: 'p1' });
    expect(EMPTY_SYNC.connected).toBe(false);
    expect(EMPTY_SYNC.participants).toEqual([]);
    expect(EMPTY_SYNC.nodes).toEqual([]);
  });

  it('refuses to be changed in place', () => {
    expect(() => (EMPTY_SYNC.participants as string[]).push('p1')).toThrow(TypeError);
  });

  it('holds the empty values', () => {
    expect(EMPTY_SYNC).toEqual({
      connected: false,
      simulated: false,
      armed: false,
      playing: false,
      paused: false,
      mode: 'computer',
      showId: 1,
      positionMs: 0,
      controllerUs: 0,
      clockUncertaintyMs: 999,
      brightness: 1,
      nodes: [],
      participants: [],
      pendingStop: [],
    });
  });
});
