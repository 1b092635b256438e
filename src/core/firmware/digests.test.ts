/*
 * Compares the hash functions with fixed values and with node:crypto. The fixed values catch a
 * change in the text or encoding being hashed, while the comparison shows that both libraries give
 * the same result on a large input.
 */
import { describe, expect, it } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import { digest, hmac, sha256, shortForm } from './digests';
import { fromHex, toHex } from './hex';

// Values from test/fixtures/golden_digests.py.
describe('sha256 and digest', () => {
  // The letter é takes two bytes in UTF-8, C3 A9, so a one-byte encoding would fail here.
  it('hashes text as UTF-8 and bytes as they are', () => {
    expect(toHex(sha256('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(toHex(sha256(new Uint8Array([0x61, 0x62, 0x63])))).toBe(toHex(sha256('abc')));
    expect(toHex(sha256('é'))).toBe(toHex(sha256(new Uint8Array([0xc3, 0xa9]))));
  });

  // A digest covers the JSON text, so 'abc' is hashed with its quotes and differs from the plain
  // sha256 of abc above.
  it.each([
    [[1e21, 1e-7, 1e20, -0, -1.5, 0.000001, 123456789012345680000], '4d6709623a5b4f31e30fc9c0346010404d31678ef6b6f735a5889d6c9cb73288'],
    [['\u0001\u001f\b\t\n\f\r"\\', '\ud800x\udfff', '/', 'é漢字😀'], '842b16c517fd1e83bcded42739eff871d095acb5239ac7c7ef8cad25795dba6a'],
    ['abc', '6cc43f858fbb763301637b5af970e2a46b46f461f27e5a0f41e009c59b827b25'],
  ])('digest of %j', (value, expected) => {
    expect(digest(value)).toBe(expected);
  });

  it('gives the first 32 hex digits as the short form', () => {
    expect(shortForm('6cc43f858fbb763301637b5af970e2a46b46f461f27e5a0f41e009c59b827b25')).toBe('6cc43f858fbb763301637b5af970e2a4');
  });

  it('agrees with node:crypto, which the back end may use for large files', () => {
    // The length is no multiple of the 64-byte block: 1562 blocks leave 35 bytes, so the padding
    // of a partial last block is covered as well.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 31 + 7) & 255);
    expect(toHex(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
    const key = fromHex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
    expect(toHex(hmac(key, bytes))).toBe(createHmac('sha256', key).update(bytes).digest('hex'));
  });
});

describe('hmac', () => {
  const utf8 = new TextEncoder();
  // The two keys take different paths: 4 bytes are padded to the 64-byte block, while 131 bytes
  // exceed it and are hashed first.
  it.each([
    ['RFC 4231 case 2', utf8.encode('Jefe'), utf8.encode('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['RFC 4231 case 6 (key longer than the block)', new Uint8Array(131).fill(0xaa),
      utf8.encode('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54'],
  ])('%s', (_name, key, data, expected) => {
    expect(toHex(hmac(key, data))).toBe(expected);
  });
});
