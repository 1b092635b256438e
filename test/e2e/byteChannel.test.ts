// Large byte arrays cross the bridge on the side channel, both ways, unchanged.
import { expect, test } from '@playwright/test';
import { openEchoWindow, type EchoWindow } from '../fixtures/echoWindow';
import './program';

let echo: EchoWindow;

test.beforeAll(async () => {
  // Both tests share this window, and with it the list of served calls.
  echo = await openEchoWindow();
});

test.afterAll(async () => {
  await echo.close();
});

test('a 100 MiB byte array makes the round trip through the bridge', async () => {
  // Filling and comparing both happen in the page, so only a small result passes through evaluate
  // and not the array itself.
  const result = await echo.page.evaluate(async () => {
    const size = 100 * 1024 * 1024;
    const bytes = new Uint8Array(size);
    // Marks one byte in every 4096, 25600 in all, with values that repeat after 256 marks: offset
    // 4096 holds 1, offset 1048576 holds 0 again.
    for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) & 0xff;
    // The last offset is no multiple of 4096, so the loop misses it; this mark shows that the tail
    // arrives too.
    bytes[size - 1] = 0xa5;
    const started = performance.now();
    // Any request member carries the bytes; the echo back end returns its first argument.
    const back = (await (window.desktop!.readBackup as unknown as (value: Uint8Array) => Promise<Uint8Array>)(bytes)) as Uint8Array;
    let same = back instanceof Uint8Array && back.length === size;
    for (let i = 0; same && i < size; i += 4096) same = back[i] === bytes[i];
    return { same: same && back[size - 1] === 0xa5, ms: performance.now() - started };
  });
  expect(result.same).toBe(true);
  // An exact list: another call served earlier in the shared window would fail it.
  expect(echo.served).toEqual(['readBackup']);
});

test('bytes nested in a reply arrive as byte arrays', async () => {
  const back = await echo.page.evaluate(async () => {
    const reply = (await (window.desktop!.recover as unknown as (value: unknown) => Promise<{ bytes: Uint8Array; name: string }>)({
      bytes: new Uint8Array([1, 2, 3]),
      name: 'x',
    }));
    // The type is tested in the page, and the bytes are spread into a plain array for the
    // comparison outside.
    return { isBytes: reply.bytes instanceof Uint8Array, values: [...reply.bytes], name: reply.name };
  });
  expect(back).toEqual({ isBytes: true, values: [1, 2, 3], name: 'x' });
});
