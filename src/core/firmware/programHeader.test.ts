/*
 * Rebuilds golden packages by placing their known body in a Writer and letting header() fill the
 * rest. The fields that belong to the body writer are set by hand first, since header() leaves
 * them as they are. Equality of the whole package then proves both that the header fields are
 * right and that the others survived.
 */
import { describe, expect, it } from 'vitest';
import { goldenController } from '../../../test/fixtures/deploymentProject';
import { GOLDEN_DEPLOYMENT, GOLDEN_PACKAGES } from '../../../test/fixtures/programGolden';
import { programProject } from '../../../test/fixtures/programProject';
import { fromHex, toHex } from './hex';
import { header } from './programHeader';
import { Writer } from './programWriter';

const controller = goldenController();

describe('header', () => {
  it('fills a deployment header over a finished body, leaving the body writer\'s fields alone', () => {
    // The body of the golden deployment package, rebuilt by hand: show rows, then the member table at 256.
    const golden = fromHex(GOLDEN_DEPLOYMENT);
    const writer = new Writer();
    // The header space has to be reserved first, so that the body lands at offset 192.
    writer.reserve(192);
    writer.u32(16, 2);
    writer.u32(20, 192);
    writer.u32(128, 256);
    writer.u32(132, 3);
    writer.bytes(writer.reserve(golden.length - 192), golden.subarray(192));
    // Called after the body is complete, because it stores the total length and the digest of
    // everything from byte 192 on.
    const digests = header(writer, programProject(), controller, 'HLD1', 3);
    expect(toHex(writer.toBytes())).toBe(GOLDEN_DEPLOYMENT);
    expect(digests.hardwareHash).toBe('a35505e9e5ea3ca92a666a6fb514b29f2d9a7e2f2228707d87e0f2a82d018b06');
  });

  it('writes six zero bytes for a record without a MAC', () => {
    const project = programProject();
    const bytes = fromHex(GOLDEN_PACKAGES.p2.hex);
    const writer = new Writer();
    writer.reserve(192);
    // Bytes 16 to 23 hold the show count and table offset, which header() does not write.
    writer.bytes(16, bytes.subarray(16, 24));
    writer.bytes(writer.reserve(bytes.length - 192), bytes.subarray(192));
    header(writer, project, project.devices[1], 'HLP1', 144);
    expect(toHex(writer.toBytes().subarray(120, 128))).toBe('0000000000000000');
    expect(toHex(writer.toBytes())).toBe(GOLDEN_PACKAGES.p2.hex);
  });
});
