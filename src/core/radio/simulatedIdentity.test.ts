import { describe, expect, it } from 'vitest';
import { simulatedMac } from './simulatedIdentity';

// Worked with Python's hashlib: "02" and the first five bytes of SHA-256("simulated chip " + id).
describe('simulatedMac', () => {
  it.each([
    ['p0', '02:ed:a7:a4:0a:e2'],
    ['p1', '02:cc:d4:fa:b8:ba'],
    ['ctl', '02:0a:ad:93:79:4a'],
    ['光剑-01', '02:8b:81:52:2d:bf'],
  ])('gives the record %s the chip identity %s, locally administered and unicast', (id, mac) => {
    expect(simulatedMac(id)).toBe(mac);
  });
});
