/*
 * Checks that ensureController adds a controller and its show network to a project in place, once,
 * and returns the controller's id. Each case builds a bare project with a chosen number of props
 * and passes a predictable byte source, so the key can be worked out by hand. That source keeps
 * its count between calls: the order in which ids and key are drawn decides their bytes, and
 * drawing them in another order fails the key check. Results are read back from the changed
 * project.
 */
import { describe, expect, it } from 'vitest';
import { controllerPinIssues } from '../firmware/controllerBoard';
import { controllerErrors } from '../firmware/controllerErrors';
import { createDemoProject } from '../document/demoProject';
import { createDevice } from '../document/factories';
import type { Project } from '../document/projectSchema';
import { validateProject } from '../document/validateProject';
import { ensureController } from './ensureController';

/** A fill that counts up from `start`, byte by byte, so every call gives other bytes. */
function countingFill(start: number) {
  // The count lives in the closure and runs on across calls. It goes up before a byte is written,
  // so a start of 0 gives 1, 2, 3, and 255 is followed by 0.
  let next = start;
  return (bytes: Uint8Array<ArrayBuffer>) => {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (next += 1) & 0xff;
  };
}

/**
 * Controllers are emptied because ensureController returns at once when it finds one. The songs
 * get an empty track for each new prop, as the demo's own tracks belong to the props replaced
 * here.
 */
function projectWithProps(count: number): Project {
  const project = createDemoProject('en').project;
  project.controllers = [];
  project.syncNetworks = [];
  project.groups = [];
  project.devices = Array.from({ length: count }, (_, i) => ({ ...createDevice(`P${i + 1}`), id: `p${String(i + 1).padStart(3, '0')}` }));
  for (const song of project.songs) song.tracks = project.devices.map((device) => ({ id: `t-${song.id}-${device.id}`, deviceId: device.id, clips: [] }));
  return project;
}

describe('ensureController', () => {
  it('creates the controller with its fields in order and a network over the first 64 props', () => {
    const project = projectWithProps(70);
    const id = ensureController(project, 'Main', countingFill(0));
    const [controller] = project.controllers;
    expect(controller.id).toBe(id);
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(controller)).toEqual(['id', 'name', 'variant', 'board', 'flashSize', 'pinConfirmed', 'statusPin', 'buttons']);
    expect(controller).toMatchObject({ name: 'Main', variant: 'esp32c3', board: 'xiao-esp32c3', flashSize: '4MB', pinConfirmed: false, statusPin: null });
    expect(controller.buttons).toEqual([
      { pin: null, action: 'toggle' },
      { pin: null, action: 'stop' },
      { pin: null, action: 'previous' },
      { pin: null, action: 'next' },
    ]);
    const [network] = project.syncNetworks;
    expect(network.controllerId).toBe(id);
    expect(network.channel).toBe(1);
    // The controller's 16-byte id came first: the key is bytes 17..48 of the count.
    expect(network.key).toBe(Array.from({ length: 32 }, (_, i) => (17 + i).toString(16).padStart(2, '0')).join(''));
    expect(network.memberIds).toEqual(project.devices.slice(0, 64).map((device) => device.id));
    expect(network.memberIds.at(-1)).toBe('p064');
    expect(() => validateProject(project)).not.toThrow();
  });

  it.each([
    ['fewer props than the cap', 3, 3],
    ['exactly the cap', 64, 64],
    ['more than the cap', 70, 64],
  ])('members with %s', (_name, props, members) => {
    const project = projectWithProps(props);
    ensureController(project, 'Main', countingFill(0));
    expect(project.syncNetworks[0].memberIds).toHaveLength(members);
  });

  it('called twice keeps one controller and one network and returns the same id', () => {
    const project = projectWithProps(2);
    const first = ensureController(project, 'Main', countingFill(0));
    // A deep copy is needed: the function works in place, so the project compared with itself
    // would pass whatever had changed.
    const before = structuredClone(project);
    const second = ensureController(project, 'Other', countingFill(100));
    expect(second).toBe(first);
    expect(project).toEqual(before);
  });

  it('gives two projects different keys and ids', () => {
    const a = projectWithProps(2);
    const b = projectWithProps(2);
    ensureController(a, 'Main', countingFill(0));
    // Starting at 7, the controller id takes bytes 8 to 23 and the key 24 to 55, against 17 to 48
    // in the first project.
    ensureController(b, 'Main', countingFill(7));
    expect(a.syncNetworks[0].key).not.toBe(b.syncNetworks[0].key);
    expect(a.syncNetworks[0].id).not.toBe(b.syncNetworks[0].id);
    expect(a.controllers[0].id).not.toBe(b.controllers[0].id);
  });

  it('leaves a controller that waits for its wiring and raises no pin issue', () => {
    const project = projectWithProps(2);
    ensureController(project, 'Main', countingFill(0));
    const [controller] = project.controllers;
    expect(controllerErrors(controller, project)).toEqual(['接线尚未确认']);
    expect(controllerPinIssues(controller)).toEqual([]);
  });
});
