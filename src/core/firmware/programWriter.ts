// A growable little-endian byte buffer for the package formats. Fields are written through a
// DataView because keyframe doubles sit at unaligned offsets.
import { fromHex } from './hex';
import { rgbChannel } from '../rendering/rgb';

const INITIAL_BYTES = 4096;

/** What a byte array stores for a number: its low eight bits, 0 for NaN. */
function byte(value: number): number {
  return value & 255;
}

export class Writer {
  private buffer: Uint8Array<ArrayBuffer>;
  private view: DataView;
  private used = 0;
  // The last two colours written and their channels (red in bits 16..23): keyframe rows repeat
  // the colour and colour 2 of the row before them, so most colours are read once.
  private recentColors: [string, string] = ['', ''];
  private recentChannels: [number, number] = [0, 0];
  private recentNext = 0;

  constructor(initialBytes = INITIAL_BYTES) {
    this.buffer = new Uint8Array(Math.max(1, initialBytes));
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.used;
  }

  /** Appends n zero bytes and returns their offset. */
  reserve(n: number): number {
    const offset = this.used;
    const needed = offset + n;
    if (needed > this.buffer.length) {
      let size = this.buffer.length;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.buffer.subarray(0, offset));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    this.used = needed;
    return offset;
  }

  // Writes land only in reserved bytes, so a slip in a layout fails here instead of growing the package.
  private check(offset: number, width: number): void {
    if (offset < 0 || offset + width > this.used) throw new RangeError('Write outside the reserved bytes');
  }

  /** The low 32 bits of a whole number: a negative number lands in two's complement. */
  u32(offset: number, value: number): void {
    this.check(offset, 4);
    this.view.setUint32(offset, value >>> 0, true);
  }

  f64(offset: number, value: number): void {
    this.check(offset, 8);
    this.view.setFloat64(offset, value, true);
  }

  bytes(offset: number, data: Uint8Array): void {
    this.check(offset, data.length);
    this.buffer.set(data, offset);
  }

  hex(offset: number, text: string): void {
    this.bytes(offset, fromHex(text));
  }

  /** A colour text "#rrggbb" as three bytes red, green, blue. */
  rgb(offset: number, color: string): void {
    this.check(offset, 3);
    this.putChannels(offset, this.channelsOfRecent(color));
  }

  /**
   * The 24 bytes of a clip's or keyframe's parameters: colour and colour 2, a gap of two bytes,
   * brightness and speed as doubles. Checked once, as the package writes a row of them per keyframe.
   */
  params(offset: number, color: string, color2: string, brightness: number, speed: number): void {
    this.check(offset, 24);
    this.putChannels(offset, this.channelsOfRecent(color));
    this.putChannels(offset + 3, this.channelsOfRecent(color2));
    this.view.setFloat64(offset + 8, brightness, true);
    this.view.setFloat64(offset + 16, speed, true);
  }

  private channelsOfRecent(color: string): number {
    const recent = this.recentColors;
    let channels: number;
    if (color === recent[0]) channels = this.recentChannels[0];
    else if (color === recent[1]) channels = this.recentChannels[1];
    else {
      channels = Writer.channelsOf(color);
      const slot = this.recentNext;
      recent[slot] = color;
      this.recentChannels[slot] = channels;
      this.recentNext = 1 - slot;
    }
    return channels;
  }

  /** A colour's three bytes given in one number (red in bits 16..23), as channelsOf makes it. */
  rgbChannels(offset: number, channels: number): void {
    this.check(offset, 3);
    this.putChannels(offset, channels);
  }

  private putChannels(offset: number, channels: number): void {
    this.buffer[offset] = channels >> 16;
    this.buffer[offset + 1] = (channels >> 8) & 255;
    this.buffer[offset + 2] = channels & 255;
  }

  /** A colour text's three bytes in one number; a channel that is not a number is 0, as a byte array stores it. */
  static channelsOf(color: string): number {
    return (byte(rgbChannel(color, 0)) << 16) | (byte(rgbChannel(color, 1)) << 8) | byte(rgbChannel(color, 2));
  }

  /** A view of the written bytes from start to end; it changes with later writes. */
  subarray(start: number, end = this.used): Uint8Array<ArrayBuffer> {
    return this.buffer.subarray(start, Math.min(end, this.used));
  }

  /** A copy of the written bytes. */
  toBytes(): Uint8Array<ArrayBuffer> {
    return this.buffer.slice(0, this.used);
  }

  /**
   * The written bytes for a writer that is done: its own buffer when the bytes fill it exactly
   * (a writer sized up front), else a copy. Nothing may be written afterwards.
   */
  finish(): Uint8Array<ArrayBuffer> {
    return this.used === this.buffer.length ? this.buffer : this.toBytes();
  }
}
