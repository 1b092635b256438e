import { describe, expect, it } from 'vitest';
import { message } from '../../src/i18n/messages';
import { wavHeader } from '../../test/fixtures/wavFile';
import { decodeAudio, type DecodedBuffer, type DecodingContext } from './decodeAudio';

/**
 * With no channels the length falls back to 0, so a caller can spread the result and set its own
 * frame count without allocating samples.
 */
function buffer(channels: Float32Array[], sampleRate = 48_000, length = channels[0]?.length ?? 0): DecodedBuffer {
  return {
    length,
    sampleRate,
    numberOfChannels: channels.length,
    copyFromChannel: (destination, channel) => destination.set(channels[channel]),
  };
}

class FakeContext implements DecodingContext {
  received: ArrayBuffer[] = [];
  closed = 0;
  constructor(private readonly result: () => Promise<DecodedBuffer>) {}

  decodeAudioData(data: ArrayBuffer): Promise<DecodedBuffer> {
    this.received.push(data);
    return this.result();
  }

  close(): Promise<void> {
    this.closed += 1;
    return Promise.resolve();
  }
}

/**
 * Turns a rejection into its message and a success into 'decoded', so a file accepted by mistake
 * fails the comparison with a readable value.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => 'decoded', (error: Error) => error.message);

describe('decodeAudio', () => {
  it('decodes a copy, copies every channel out and takes the length from the frame count', async () => {
    const left = new Float32Array(48_048).fill(0.5);
    const right = new Float32Array(48_048).fill(-0.5);
    const context = new FakeContext(async () => buffer([left, right]));
    // 16-bit stereo takes 4 bytes a frame, so 48,048 frames are 192,192 data bytes. The fixture
    // carries the header alone, hence the 44 bytes checked below.
    const file = wavHeader(2, 48_048 * 4);
    const decoded = await decodeAudio(file, () => context);
    // 48,048 frames / 48,000 Hz = 1.001 s, which must come out as exactly 1001 ms.
    expect(decoded.durationMs).toBe(1001);
    expect(decoded.sampleRate).toBe(48_000);
    expect(decoded.channels).toHaveLength(2);
    expect(decoded.samples).toBe(decoded.channels[0]);
    expect(decoded.channels[1][0]).toBe(-0.5);
    expect(decoded.channels[0]).not.toBe(left);
    expect(context.received[0]).not.toBe(file.buffer);
    expect(file.byteLength).toBe(44);
    expect(context.closed).toBe(1);
  });

  it('closes the context after a decoding failure and reports the file as undecodable', async () => {
    const context = new FakeContext(async () => {
      throw new DOMException('Unable to decode audio data', 'EncodingError');
    });
    expect(await failure(decodeAudio(wavHeader(1, 4), () => context))).toBe(message('音频无法解码，请重新导入 MP3 或 WAV'));
    expect(context.closed).toBe(1);
  });

  it('waits for the context to close before it answers', async () => {
    // Replaced by the promise's own resolve when decodeAudio calls close, so the test decides when
    // closing ends.
    let closeDone: () => void = () => undefined;
    const context: DecodingContext = {
      decodeAudioData: async () => buffer([new Float32Array(48)]),
      close: () => new Promise<void>((resolve) => (closeDone = resolve)),
    };
    let answered = false;
    const decoding = decodeAudio(wavHeader(1, 96), () => context).then(() => (answered = true));
    // Ten microtask turns carry decodeAudio through decoding to the pending close. Without them
    // the check for false would pass before anything had run.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(answered).toBe(false);
    closeDone();
    await decoding;
    expect(answered).toBe(true);
  });

  it('refuses a WAV header promising 600 MiB once decoded before any decoding', async () => {
    let opened = 0;
    // 16-bit stereo at 48 kHz doubles in size: 314,572,800 data bytes become 600 MiB of floats.
    const header = wavHeader(2, 314_572_800);
    const result = await failure(
      decodeAudio(header, () => {
        opened += 1;
        return new FakeContext(async () => buffer([new Float32Array(1)]));
      }),
    );
    expect(result).toBe(message('音频数据超过 512 MB'));
    expect(opened).toBe(0);
  });

  it('refuses what decodes past 512 MiB although its header promised less, and still closes', async () => {
    // Three channels of 44,739,243 frames: one frame past 512 MiB, never allocated here.
    const context = new FakeContext(async () => ({ ...buffer([]), numberOfChannels: 3, length: 44_739_243 }));
    // 3 channels × 44,739,243 frames × 4 bytes = 536,870,916, four bytes over 536,870,912. The
    // header's 96 bytes pass the first check, and the second runs after the context has closed.
    expect(await failure(decodeAudio(wavHeader(1, 96), () => context))).toBe(message('音频数据超过 512 MB'));
    expect(context.closed).toBe(1);
  });

  it('refuses bytes that are neither WAV nor MP3 without opening a context', async () => {
    let opened = 0;
    const result = await failure(
      decodeAudio(new TextEncoder().encode('OggS but not really'), () => {
        opened += 1;
        return new FakeContext(async () => buffer([new Float32Array(1)]));
      }),
    );
    expect(result).toBe(message('音频无法解码，请重新导入 MP3 或 WAV'));
    expect(opened).toBe(0);
  });
});
