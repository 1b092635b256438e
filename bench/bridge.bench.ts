// The bridge's round trip through the real window (browser, bridge script, binding and the byte side
// channel), for a small request and for a 256 MiB buffer, beside a plain loopback HTTP echo of the
// same bytes in the same run.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openEchoWindow } from '../test/fixtures/echoWindow';
import { bestOfAsync, report } from './measure';

const SMALL_CALLS = 200;
const BIG_BYTES = 256 * 1024 * 1024;

/**
 * Answers with the body it received. The caller owns the server and must call close(), or the
 * listening socket keeps the process alive.
 */
async function echoServer(): Promise<{ post: (body: Uint8Array) => Promise<number>; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The echo starts only after the whole body has arrived, so sending and receiving do not
    // overlap, and a big request is held as chunks plus one joined copy.
    req.on('end', () => res.end(Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, so address() can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const post = (body: Uint8Array) =>
    new Promise<number>((resolve, reject) => {
      const call = request({ host: '127.0.0.1', port, method: 'POST', path: '/', headers: { 'Content-Length': String(body.byteLength) } }, (res) => {
        let received = 0;
        // Counting also drains the response: without a data reader it would stay paused and 'end'
        // would not come.
        res.on('data', (chunk: Buffer) => (received += chunk.length));
        res.on('end', () => resolve(received));
      });
      call.on('error', reject);
      call.end(body);
    });
  return { post, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export async function run(): Promise<void> {
  const echo = await openEchoWindow();
  const plain = await echoServer();
  try {
    const small = new TextEncoder().encode(JSON.stringify({ version: '0.19.1', lastSeenReleaseVersion: '0.19.0' }));
    // The loop runs inside the page, so entering the page is paid once per run rather than once
    // per call. The calls go one after another, like the plain posts below.
    const bridgeSmall = await bestOfAsync(3, () =>
      echo.page.evaluate(async (calls) => {
        for (let i = 0; i < calls; i += 1) await window.desktop!.appInfo();
      }, SMALL_CALLS),
    );
    const plainSmall = await bestOfAsync(3, async () => {
      for (let i = 0; i < SMALL_CALLS; i += 1) await plain.post(small);
    });
    report(`bridge, ${SMALL_CALLS} small requests`, bridgeSmall, 'loopback HTTP echo', plainSmall);

    const bridgeBig = await bestOfAsync(3, () =>
      echo.page.evaluate(async (size) => {
        // Only the size goes in as an argument; the buffer is made in the page, and its allocation
        // counts in the measured time. The marked last byte exposes a cut or zero-filled answer,
        // but the bytes between are not compared.
        const bytes = new Uint8Array(size);
        bytes[size - 1] = 1;
        const back = await (window.desktop!.readBackup as unknown as (value: Uint8Array) => Promise<Uint8Array>)(bytes);
        if (back.length !== size || back[size - 1] !== 1) throw new Error('The bytes came back changed');
      }, BIG_BYTES),
    );
    const big = new Uint8Array(BIG_BYTES);
    const plainBig = await bestOfAsync(3, async () => {
      if ((await plain.post(big)) !== BIG_BYTES) throw new Error('The echo lost bytes');
    });
    report('bridge, 256 MiB round trip', bridgeBig, 'loopback HTTP echo', plainBig);
  } finally {
    await plain.close();
    await echo.close();
  }
}
