/*
 * Compares each header value form with its full expected text, because the strings go unchanged
 * into C++ source, where a blank or a further digit would alter the generated header.
 */
import { describe, expect, it } from 'vitest';
import { bool, byteList, bytes, ccolor, mac, numeric, params } from './headerText';

describe('header value forms', () => {
  it.each([
    [0.333333333333, '0.33333333'],
    [2, '2'],
    [1, '1'],
    [0.123456789, '0.12345679'],
    // The stored double rounded: scaling by 1e8 first would give 3e-8.
    [0.000000025, '2e-8'],
    [0.05, '0.05'],
    [-0.000000001, '0'],
    [20, '20'],
  ])('writes the number %s as %s', (value, text) => {
    // The smallest case shows why no minus sign appears: -0.000000001 becomes '-0.00000000' in
    // toFixed, then -0 as a number, and String writes -0 as '0'.
    expect(numeric(value)).toBe(text);
  });

  it('writes speed before brightness in the parameters', () => {
    expect(params({ color: '#010203', color2: '#FFfe00', brightness: 0.25, speed: 1.5 })).toBe('{{1,2,3},{255,254,0},1.5,0.25}');
  });

  it.each([
    ['a stored MAC', 'AA:bb:0C:00:11:FF', '{170,187,12,0,17,255}'],
    ['no MAC', undefined, '{0,0,0,0,0,0}'],
  ])('writes %s as a byte list', (_name, address, text) => {
    expect(mac(address)).toBe(text);
  });

  it('writes bytes, colours and booleans without blanks', () => {
    expect(bytes('00ff10')).toBe('{0,255,16}');
    expect(byteList([7])).toBe('{7}');
    expect(ccolor('#AbCdEf')).toBe('{171,205,239}');
    expect([bool(true), bool(false)]).toEqual(['true', 'false']);
  });
});
