/*
 * Checks that a port has at most one holder at a time, whatever the letter case of its name, and
 * that a release ends just the acquisition that returned it. Each case builds its own registry, so
 * no hold carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../src/i18n/messages';
import { PORT_IN_USE, PortRegistry, type PortOwner } from './PortRegistry';

describe('port registry', () => {
  it.each([
    ['com3', 'COM3'],
    ['COM3', 'com3'],
    ['Com3', 'cOM3'],
    ['COM3', 'COM3'],
  ])('%s and then %s conflict', (first, second) => {
    const ports = new PortRegistry();
    ports.acquire(first, 'controller');
    expect(() => ports.acquire(second, 'job')).toThrow(message(PORT_IN_USE));
    expect(ports.owner(second)).toBe('controller');
  });

  it('keeps different ports apart', () => {
    const ports = new PortRegistry();
    ports.acquire('COM3', 'controller');
    // "COM3" is a prefix of "COM30", so this call would throw if names were matched by prefix
    // instead of as whole keys.
    ports.acquire('COM30', 'queue');
    expect([ports.owner('com3'), ports.owner('com30')]).toEqual(['controller', 'queue']);
  });

  it('frees the port on release, so it can be taken again', () => {
    const ports = new PortRegistry();
    const release = ports.acquire('com3', 'probe');
    release();
    expect(ports.owner('COM3')).toBeUndefined();
    ports.acquire('COM3', 'job');
    expect(ports.owner('com3')).toBe('job');
  });

  // In the first three rows both holders carry the same tag, so a release that compared tags
  // instead of hold objects would free the port under the second holder.
  it.each<[PortOwner, PortOwner, string]>([
    ['job', 'job', 'COM3'],
    ['queue', 'queue', 'com3'],
    ['controller', 'controller', 'COM3'],
    ['job', 'controller', 'com3'],
    ['queue', 'job', 'COM3'],
  ])("a former %s holder's second release leaves the port with the next %s holder", (former, next, nextName) => {
    const ports = new PortRegistry();
    const releaseFormer = ports.acquire('com3', former);
    releaseFormer();
    const releaseNext = ports.acquire(nextName, next);
    // The key "COM3" now maps to the next holder's object, which is not the one this closure
    // captured, so nothing is deleted.
    releaseFormer();
    expect(ports.owner('COM3')).toBe(next);
    expect(() => ports.acquire('COM3', former)).toThrow(message(PORT_IN_USE));
    releaseNext();
    expect(ports.owner('COM3')).toBeUndefined();
  });

  it('a refused acquisition leaves the holder in place', () => {
    const ports = new PortRegistry();
    ports.acquire('COM3', 'queue');
    expect(() => ports.acquire('com3', 'queue')).toThrow(message(PORT_IN_USE));
    expect(ports.owner('COM3')).toBe('queue');
  });
});
