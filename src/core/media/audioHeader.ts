// What a WAV or MP3 file will take once decoded, read from its headers before any decoding: the
// page decodes at 48 kHz into 32-bit floats, so a small file at a low rate can grow a hundredfold.
import { LocalizedError } from '../../i18n/messages';

export const DECODE_RATE = 48_000;
/** The most decoded audio the page takes on, as for the controller's music. */
export const MAX_DECODED_BYTES = 512 * 1024 * 1024;
const UNREADABLE = '音频无法解码，请重新导入 MP3 或 WAV';
const TOO_LARGE = '音频数据超过 512 MB';

export interface AudioHeader {
  format: 'wav' | 'mp3';
  channels: number;
  sampleRate: number;
  /** Frames at the file's own rate. */
  frames: number;
}

const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));

function readWav(bytes: Uint8Array): AudioHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { channels: number; sampleRate: number; blockAlign: number } | undefined;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) break;
      format = { channels: view.getUint16(body + 2, true), sampleRate: view.getUint32(body + 4, true), blockAlign: view.getUint16(body + 12, true) };
    } else if (id === 'data') {
      if (format === undefined || format.channels === 0 || format.sampleRate === 0 || format.blockAlign === 0) break;
      // Streamed files leave the size open (0 or all ones): the data then runs to the file's end.
      const dataBytes = size === 0 || size === 0xffff_ffff ? bytes.length - body : size;
      return { format: 'wav', channels: format.channels, sampleRate: format.sampleRate, frames: Math.floor(dataBytes / format.blockAlign) };
    }
    // Chunks are padded to an even length.
    at = body + size + (size % 2);
  }
  throw new LocalizedError(UNREADABLE);
}

const MPEG_RATES: Record<number, readonly number[]> = { 3: [44_100, 48_000, 32_000], 2: [22_050, 24_000, 16_000], 0: [11_025, 12_000, 8_000] };
// Kilobits per second by bitrate index, for MPEG-1 and for MPEG-2 and 2.5, per layer.
const BITRATES_V1: Record<number, readonly number[]> = {
  1: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
};
const BITRATES_V2: Record<number, readonly number[]> = {
  1: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  3: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

interface MpegFrame {
  bytes: number;
  samples: number;
  sampleRate: number;
  channels: number;
}

/** The frame whose header starts at `at`, or undefined when no valid header starts there. */
function mpegFrame(bytes: Uint8Array, at: number): MpegFrame | undefined {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return undefined;
  const version = (bytes[at + 1] >> 3) & 3;
  const layerBits = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const layer = 4 - layerBits;
  const sampleRate = MPEG_RATES[version][rateIndex];
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[layer][bitrateIndex];
  const padding = (bytes[at + 2] >> 1) & 1;
  const channels = bytes[at + 3] >> 6 === 3 ? 1 : 2;
  if (layer === 1) return { bytes: (Math.floor((12_000 * kbps) / sampleRate) + padding) * 4, samples: 384, sampleRate, channels };
  const samples = layer === 3 && version !== 3 ? 576 : 1152;
  return { bytes: Math.floor(((samples / 8) * 1000 * kbps) / sampleRate) + padding, samples, sampleRate, channels };
}

/** A header counts where its frame is followed by another header or by the end of the file. */
function confirmedFrame(bytes: Uint8Array, at: number): MpegFrame | undefined {
  const frame = mpegFrame(bytes, at);
  if (frame === undefined) return undefined;
  const next = at + frame.bytes;
  return next >= bytes.length || mpegFrame(bytes, next) !== undefined ? frame : undefined;
}

function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || ascii(bytes, 0, 3) !== 'ID3') return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/**
 * Walks every frame, so a variable bit rate is counted as it is; junk between frames is skipped
 * to the next confirmed header.
 */
function readMp3(bytes: Uint8Array): AudioHeader {
  let first: MpegFrame | undefined;
  let samples = 0;
  let channels = 1;
  for (let at = id3Length(bytes); at + 4 <= bytes.length; ) {
    const frame = first === undefined ? confirmedFrame(bytes, at) : mpegFrame(bytes, at) ?? confirmedFrame(bytes, at);
    if (frame === undefined || (first !== undefined && frame.sampleRate !== first.sampleRate)) {
      at += 1;
      continue;
    }
    first ??= frame;
    samples += frame.samples;
    channels = Math.max(channels, frame.channels);
    at += frame.bytes;
  }
  if (first === undefined) throw new LocalizedError(UNREADABLE);
  return { format: 'mp3', channels, sampleRate: first.sampleRate, frames: samples };
}

export function readAudioHeader(bytes: Uint8Array): AudioHeader {
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE') return readWav(bytes);
  return readMp3(bytes);
}

/** Bytes of 32-bit float samples at 48 kHz for every channel, rounded up to whole frames. */
export function decodedBytes(channels: number, frames: number, sampleRate: number): number {
  return Math.ceil((frames * DECODE_RATE) / sampleRate) * channels * 4;
}

/** Refuses, before decoding, a file that cannot be read or that would decode past the bound. */
export function checkDecodedSize(bytes: Uint8Array): AudioHeader {
  const header = readAudioHeader(bytes);
  if (decodedBytes(header.channels, header.frames, header.sampleRate) > MAX_DECODED_BYTES) throw new LocalizedError(TOO_LARGE);
  return header;
}

/** The same bound over what the decoder actually produced. */
export function checkDecoded(channels: number, frames: number): void {
  if (frames * channels * 4 > MAX_DECODED_BYTES) throw new LocalizedError(TOO_LARGE);
}
