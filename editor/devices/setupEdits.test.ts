/*
 * Checks the pure edit functions behind the set-up tab: what a status pin input does to the stored
 * pin and its confirmation, how a member list is rebuilt, and how a group entry flips. None of the
 * functions changes its input, so the shared fixtures serve all cases.
 */
import { describe, expect, it } from 'vitest';
import type { Controller } from '../../src/core/document/controlSchema';
import { setMember, setStatusPin, toggleGroupMember } from './setupEdits';

/**
 * The pin starts as 5 and confirmed, so a case shows both whether the value changed and whether
 * the confirmation was lost.
 */
const controller: Controller = {
  id: 'c1', name: 'Main', variant: 'esp32c3', flashSize: '4MB', pinConfirmed: true, statusPin: 5, buttons: [{ pin: null, action: 'stop' }],
};

describe('set-up edits', () => {
  it.each([
    ['a new pin', 7, 7, false],
    ['an emptied field', undefined, null, false],
    ['the same pin', 5, 5, true],
    ['a pin beyond 21', 22, 5, true],
    ['a fraction', 2.5, 5, true],
    ['a negative pin', -1, 5, true],
  ])('the status pin after %s', (_name, value, pin, confirmed) => {
    const after = setStatusPin(controller, value);
    expect([after.statusPin, after.pinConfirmed]).toEqual([pin, confirmed]);
  });

  const devices = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
  it.each([
    ['adds in project order', ['c'], 'a', true, ['a', 'c']],
    ['removes', ['a', 'c'], 'a', false, ['c']],
    ['adds nothing twice', ['a'], 'a', true, ['a']],
  ])('a member change %s', (_name, members, id, on, after) => {
    expect(setMember(members, devices, id, on)).toEqual(after);
  });

  it('adds no member beyond 64', () => {
    // p64 is the 65th device: the list already holds 64, so the call hands back the same members.
    const many = Array.from({ length: 65 }, (_, index) => ({ id: `p${index}` }));
    const full = many.slice(0, 64).map((device) => device.id);
    expect(setMember(full, many, 'p64', true)).toEqual(full);
  });

  it('toggles group membership', () => {
    expect(toggleGroupMember(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleGroupMember(['a', 'b'], 'a')).toEqual(['b']);
  });
});
