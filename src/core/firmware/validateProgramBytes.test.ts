/*
 * Tests the package validator from both sides: golden and freshly built packages must pass, and
 * altered ones must fail with the message of the check they break. Most alterations write into the
 * bytes at offsets read from the package's own tables and then recompute the payload digest, since
 * a stale digest would end validation before the check under test. Cases about the header magic
 * and the digest itself skip that step. The last part builds projects from seeds, sends them
 * through project validation and the package builder, and expects the results to be accepted.
 */
import { describe, expect, it } from 'vitest';
import { GOLDEN_DEPLOYMENT, GOLDEN_PACKAGES } from '../../../test/fixtures/programGolden';
import { createDemoProject } from '../document/demoProject';
import type { TrackClip } from '../document/clipSchema';
import type { Device } from '../document/deviceSchema';
import { sha256 } from './digests';
import { effects } from '../document/effects';
import { fromHex } from './hex';
import { programPackage } from './programPackage';
import type { Project } from '../document/projectSchema';
import type { Song } from '../document/songSchema';
import { validateProgramBytes } from './validateProgramBytes';
import { validateProject } from '../document/validateProject';

/**
 * A mutation edits the array in place and returns nothing, or returns a replacement when the
 * package has to become longer.
 */
type Mutation = (bytes: Uint8Array, data: DataView) => Uint8Array | void;

/**
 * Decoded on each call rather than once, because the cases write into the bytes they receive.
 */
const p1 = (): Uint8Array => fromHex(GOLDEN_PACKAGES.p1.hex);
const deployment = (): Uint8Array => fromHex(GOLDEN_DEPLOYMENT);

/**
 * The digest covers the bytes from 192 on, where the header ends, and fills bytes 88 to 119.
 * Header fields lie outside it, so changing one of them alone would not make it stale.
 */
function reseal(bytes: Uint8Array): Uint8Array {
  bytes.set(sha256(bytes.subarray(192)), 88);
  return bytes;
}

/** Applies a mutation to a golden package and seals its payload digest again. */
function mutated(source: () => Uint8Array, mutation: Mutation): Uint8Array {
  const bytes = source();
  const result = mutation(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)) ?? bytes;
  return reseal(result);
}

/** The package with n zero bytes appended and its length field raised to match. */
function grown(bytes: Uint8Array, n: number): Uint8Array {
  // Edits made to the original before this call are carried over by the copy, and the new area
  // starts at the old length. The beat case uses that by pointing its list at b.length.
  const larger = new Uint8Array(bytes.length + n);
  larger.set(bytes);
  // Without the new length in the header, validation would stop at "Invalid program digest".
  new DataView(larger.buffer).setUint32(8, larger.length, true);
  return larger;
}

// Offsets of the golden p1 package, read through its own tables.
const u32 = (data: DataView, at: number): number => data.getUint32(at, true);
const set = (data: DataView, at: number, value: number): void => data.setUint32(at, value >>> 0, true);
/**
 * The argument is a row index, not a show number: show(1) is byte 224, the row of show number 7.
 * This relies on the show table starting right after the header.
 */
const show = (s: number): number => 192 + 32 * s;
const clip = (data: DataView, s: number, c: number): number => u32(data, show(s) + 24) + 56 * c;
// Show 1 holds the pixel clip (0..1000 ms) then the effect clip (2000..5000 ms); show 7 one effect clip of effect 22.
const pixelClip = (data: DataView): number => clip(data, 0, 0);
const effectClip = (data: DataView): number => clip(data, 0, 1);
/**
 * A keyframe row is a time followed by the parameter block at byte 4, which puts brightness at
 * byte 12 and speed at byte 20. In a clip row the block starts at byte 16, so the same values are
 * at 24 and 32.
 */
const keyframe = (data: DataView, k: number): number => u32(data, effectClip(data) + 44) + 32 * k;
const frameRow = (data: DataView, f: number): number => u32(data, pixelClip(data) + 52) + 16 * f;
/**
 * The first word of a run entry is its end, so writing here changes where the run stops and leaves
 * the colour alone.
 */
const run = (data: DataView, f: number, r: number): number => u32(data, frameRow(data, f) + 12) + 8 * r;

describe('validateProgramBytes on golden packages', () => {
  it.each(['p1', 'p2', 'p3'] as const)('accepts the package of %s', (id) => {
    expect(() => validateProgramBytes(fromHex(GOLDEN_PACKAGES[id].hex))).not.toThrow();
  });

  // The limit is inclusive: 22 passes under 22. The p2 package passes under 16 because what counts
  // is the effects a package uses, not the length of the effect list.
  it('accepts effect 22 under the default limit but not under 16', () => {
    expect(() => validateProgramBytes(p1(), 22)).not.toThrow();
    expect(() => validateProgramBytes(p1(), 16)).toThrow('Invalid effect');
    expect(() => validateProgramBytes(fromHex(GOLDEN_PACKAGES.p2.hex), 16)).not.toThrow();
  });

  it('accepts the hand-built deployment package', () => {
    expect(() => validateProgramBytes(deployment())).not.toThrow();
  });

  // These packages are not resealed. Format, length and digest are tested in one condition and
  // share one message, so a wrong format number is reported as a digest failure too.
  it.each<[string, () => Uint8Array]>([
    ['a flipped body byte', () => { const b = p1(); b[200] ^= 1; return b; }],
    ['a total length one too large', () => { const b = p1(); new DataView(b.buffer).setUint32(8, b.length + 1, true); return b; }],
    ['a byte appended', () => new Uint8Array([...p1(), 0])],
    ['a changed digest', () => { const b = p1(); b[100] ^= 1; return b; }],
    ['format 2', () => { const b = p1(); b[4] = 2; return b; }],
  ])('fails on %s with "Invalid program digest"', (_name, build) => {
    expect(() => validateProgramBytes(build())).toThrow('Invalid program digest');
  });

  // The 191-byte case is one byte short of a header. The others change a single magic byte, and
  // the magic is tested before the digest, so they need no resealing.
  it.each<[string, () => Uint8Array]>([
    ['191 bytes', () => p1().subarray(0, 191)],
    ['magic HLP2', () => { const b = p1(); b[3] = 0x32; return b; }],
    ['magic in lower case', () => { const b = p1(); b[0] = 0x68; return b; }],
    ['magic HLX1', () => { const b = p1(); b[2] = 0x58; return b; }],
  ])('fails on %s with "Invalid program header"', (_name, build) => {
    expect(() => validateProgramBytes(build())).toThrow('Invalid program header');
  });
});

describe('validateProgramBytes on mutated packages', () => {
  // Each mutation must leave the earlier checks satisfied, or another message appears. Too many
  // clips or beats need appended bytes, because the table's extent is checked before the count
  // limit; keyframe and frame limits come before their tables and need none. Times follow from the
  // golden clips: an effect clip of 3000 ms moved to 7001 ends at 10,001 in a show of 10,000, and
  // a start of 999 falls inside the pixel clip that ends at 1000.
  const cases: [string, string, Mutation][] = [
    ['no shows', 'Invalid show count', (_b, d) => set(d, 16, 0)],
    ['65 shows', 'Invalid show count', (_b, d) => set(d, 16, 65)],
    ['a show table inside the header', 'Invalid program offset', (_b, d) => set(d, 20, 191)],
    ['a show table past the end', 'Invalid program offset', (_b, d) => set(d, 20, 0xffffffff)],
    ['show number 0', 'Invalid show identity', (_b, d) => set(d, show(1), 0)],
    ['show number 65536', 'Invalid show identity', (_b, d) => set(d, show(1), 65_536)],
    ['a repeated show number', 'Invalid show identity', (_b, d) => set(d, show(1), 1)],
    ['a show of length 0', 'Invalid show identity', (_b, d) => set(d, show(1) + 4, 0)],
    ['0 LEDs', 'Invalid pixel count', (_b, d) => set(d, 12, 0)],
    ['4097 LEDs', 'Invalid pixel count', (_b, d) => set(d, 12, 4097)],
    ['a beat list inside the header', 'Invalid program offset', (_b, d) => set(d, show(0) + 16, 191)],
    ['a beat count of 0xFFFFFFFF', 'Invalid program offset', (_b, d) => set(d, show(0) + 12, 0xffffffff)],
    ['a clip count of 0xFFFFFFFF', 'Invalid program offset', (_b, d) => set(d, show(0) + 20, 0xffffffff)],
    ['10,001 clips', 'Invalid show', (b, d) => { set(d, show(1) + 20, 10_001); return grown(b, 10_001 * 56); }],
    ['100,001 beats', 'Invalid show', (b, d) => { set(d, show(1) + 12, 100_001); set(d, show(1) + 16, b.length); return grown(b, 100_001 * 4); }],
    ['beats that do not rise', 'Invalid beats', (_b, d) => set(d, u32(d, show(0) + 16) + 4, 0)],
    ['a beat at the show length', 'Invalid beats', (_b, d) => set(d, u32(d, show(0) + 16) + 8, 10_000)],
    ['a clip of length 0', 'Invalid clip', (_b, d) => set(d, effectClip(d) + 4, 0)],
    ['overlapping clips', 'Invalid clip', (_b, d) => set(d, effectClip(d), 999)],
    ['a clip past the show end', 'Invalid clip', (_b, d) => set(d, effectClip(d), 7001)],
    ['clip type 2', 'Invalid clip', (_b, d) => set(d, effectClip(d) + 8, 2)],
    ['effect 23', 'Invalid effect', (_b, d) => set(d, effectClip(d) + 12, effects.length)],
    ['10,001 keyframes', 'Invalid effect', (_b, d) => set(d, effectClip(d) + 40, 10_001)],
    ['brightness above 1', 'Invalid effect parameters', (_b, d) => d.setFloat64(effectClip(d) + 24, 1.5, true)],
    ['brightness NaN', 'Invalid effect parameters', (_b, d) => d.setFloat64(effectClip(d) + 24, Number.NaN, true)],
    ['speed below 0.05', 'Invalid effect parameters', (_b, d) => d.setFloat64(effectClip(d) + 32, 0.04, true)],
    ['speed infinite', 'Invalid effect parameters', (_b, d) => d.setFloat64(effectClip(d) + 32, Number.POSITIVE_INFINITY, true)],
    ['a keyframe table inside the header', 'Invalid program offset', (_b, d) => set(d, effectClip(d) + 44, 100)],
    ['keyframes that do not rise', 'Invalid parameter key', (_b, d) => set(d, keyframe(d, 1), 100)],
    ['a keyframe past the clip', 'Invalid parameter key', (_b, d) => set(d, keyframe(d, 1), 3001)],
    ['a keyframe speed above 20', 'Invalid effect parameters', (_b, d) => d.setFloat64(keyframe(d, 1) + 20, 20.5, true)],
    ['no frames', 'Invalid pixel frames', (_b, d) => set(d, pixelClip(d) + 48, 0)],
    ['10,001 frames', 'Invalid pixel frames', (_b, d) => set(d, pixelClip(d) + 48, 10_001)],
    ['a frame table past the end', 'Invalid program offset', (b, d) => set(d, pixelClip(d) + 52, b.length - 16)],
    ['a first frame after 0', 'Invalid frame time', (_b, d) => set(d, frameRow(d, 0), 1)],
    ['frame times that do not rise', 'Invalid frame time', (_b, d) => set(d, frameRow(d, 1), 0)],
    ['a frame past the clip', 'Invalid frame time', (_b, d) => set(d, frameRow(d, 1), 1001)],
    ['interpolation 2', 'Invalid frame time', (_b, d) => set(d, frameRow(d, 1) + 4, 2)],
    ['a run list past the end', 'Invalid program offset', (_b, d) => set(d, frameRow(d, 0) + 8, 0xffffffff)],
    ['no runs', 'Invalid pixel runs', (_b, d) => set(d, frameRow(d, 0) + 8, 0)],
    ['more runs than LEDs', 'Invalid pixel runs', (_b, d) => set(d, frameRow(d, 0) + 8, 5)],
    ['runs that stop short', 'Invalid pixel runs', (_b, d) => set(d, run(d, 0, 1), 3)],
    ['run ends that do not rise', 'Invalid RLE', (_b, d) => set(d, run(d, 0, 0), 4)],
    ['a run end above the LED count', 'Invalid RLE', (_b, d) => set(d, run(d, 0, 0), 5)],
    ['a run end of 0', 'Invalid RLE', (_b, d) => set(d, run(d, 0, 0), 0)],
  ];

  it.each(cases)('fails on %s with "%s"', (_name, text, mutation) => {
    // An Error object makes toThrow compare the whole message. A plain string would match a part
    // of it, so "Invalid show" would also accept "Invalid show identity".
    expect(() => validateProgramBytes(mutated(p1, mutation))).toThrow(new Error(text));
  });

  it('checks a show\'s body before the next show\'s', () => {
    // A bad clip in show 1 and a bad beat list in show 7: show 1 is reported.
    const bytes = mutated(p1, (_b, d) => { set(d, effectClip(d) + 8, 2); set(d, show(1) + 16, 0); });
    // A beat list at offset 0 fails with "Invalid program offset" even when it is empty, so that
    // message would show that the second show was read first.
    expect(() => validateProgramBytes(bytes)).toThrow(new Error('Invalid clip'));
  });

  it('checks all clip rows of a show before the clips\' bodies', () => {
    // The pixel clip comes first in the table, so checking each clip completely in turn would
    // report "Invalid pixel frames" instead.
    const bytes = mutated(p1, (_b, d) => { set(d, pixelClip(d) + 48, 0); set(d, effectClip(d) + 8, 2); });
    expect(() => validateProgramBytes(bytes)).toThrow(new Error('Invalid clip'));
  });
});

describe('validateProgramBytes on deployment packages', () => {
  // The member table's offset is at byte 128 and its count at 132; a member's slot is byte 6 of
  // its 24-byte row. The case with 65 members raises the count at byte 12 as well, so that the
  // limit is what fails and not the comparison of the two counts.
  const memberRow = (data: DataView, m: number): number => u32(data, 128) + 24 * m;
  it.each<[string, string, Mutation]>([
    ['no members', 'Invalid deployment', (_b, d) => set(d, 132, 0)],
    ['65 members', 'Invalid deployment', (_b, d) => { set(d, 132, 65); set(d, 12, 65); }],
    ['counts that differ', 'Invalid deployment', (_b, d) => set(d, 12, 2)],
    ['a member table past the end', 'Invalid program offset', (_b, d) => set(d, 128, u32(d, 128) + 1)],
    ['a member table inside the header', 'Invalid program offset', (_b, d) => set(d, 128, 0)],
    ['a slot not below the member count', 'Invalid member slot', (b, d) => { b[memberRow(d, 2) + 6] = 3; }],
    ['a repeated slot', 'Invalid member slot', (b, d) => { b[memberRow(d, 2) + 6] = 0; }],
    ['a repeated show number', 'Invalid show identity', (_b, d) => set(d, show(1), 1)],
  ])('fails on %s with "%s"', (_name, text, mutation) => {
    expect(() => validateProgramBytes(mutated(deployment, mutation))).toThrow(new Error(text));
  });

  it('accepts members in any slot order', () => {
    // Swapping slots 0 and 2 keeps the slots unique and below the member count, which is all the
    // validator asks of them.
    const bytes = mutated(deployment, (b, d) => { b[memberRow(d, 0) + 6] = 2; b[memberRow(d, 2) + 6] = 0; });
    expect(() => validateProgramBytes(bytes)).not.toThrow();
  });
});

// A small deterministic generator of valid projects: props of every shape, shows with and
// without beats and offsets, effect clips with keyframes and pixel clips with runs.
function generator(seed: number): () => number {
  // mulberry32: small, and well mixed from the first output on.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could exceed 2^53
    // and lose them to rounding.
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 lies from 0 up to but not including 1, so an index scaled
    // by a list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * Values are drawn from one sequence in the order the code runs, so adding or moving a draw
 * changes what follows it for the same seed.
 */
function generatedProject(seed: number): Project {
  const random = generator(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const int = (low: number, high: number): number => low + Math.floor(random() * (high - low + 1));
  const color = (): string => `#${Array.from({ length: 6 }, () => pick([...'0123456789abcdefABCDEF'])).join('')}`;
  const devices: Device[] = Array.from({ length: int(1, 4) }, (_, i) => {
    // Drawn before the LED count, which depends on it: a double-sided prop gets an even count so
    // that it can be halved.
    const doubleSided = random() < 0.3;
    return {
      id: `prop-${i}`, name: `Prop ${i}`, variant: 'esp32c3', flashSize: pick(['2MB', '4MB', '8MB', '16MB'] as const),
      ledCount: doubleSided ? 2 * int(1, 80) : int(1, 160), colorOrder: 'GRB', dataPin: int(0, 10), pinConfirmed: true,
      doubleSided, reverse: random() < 0.5, mirrorBack: random() < 0.5, brightness: random(), buttonPin: null, autoplayDelayMs: null,
    };
  });
  // Shared by the props and shows of the project, so clip ids do not repeat.
  let clipId = 0;
  const clipsFor = (device: Device, durationMs: number): TrackClip[] => {
    const clips: TrackClip[] = [];
    // Pixel frames hold one side only: a double-sided prop with 80 LEDs gets 40 colours per frame.
    const count = device.doubleSided ? device.ledCount / 2 : device.ledCount;
    // The body has already moved start to the clip's end when this step adds the gap. A gap of 0
    // gives touching clips, which are valid.
    for (let start = int(0, 500); clips.length < 6; start += int(0, 300)) {
      const length = int(1, 2000);
      if (start + length > durationMs) break;
      if (random() < 0.6) {
        const keyframes = [];
        // Steps of at least 1 keep the times rising, and t may equal the clip length, the last
        // time allowed. A short clip can end up without keyframes.
        for (let t = int(0, 50); t <= length && keyframes.length < 5; t += int(1, 400)) {
          // Colour, speed and brightness are left out independently, so many keyframes set only
          // some of the parameters.
          keyframes.push({ timeMs: t, ...(random() < 0.5 ? { color: color() } : {}), ...(random() < 0.5 ? { speed: 0.05 + random() * 19.95 } : {}), ...(random() < 0.5 ? { brightness: random() } : {}) });
        }
        clips.push({ id: `clip-${clipId++}`, startMs: start, durationMs: length, name: '', type: 'effect', effect: pick(effects), color: color(), color2: color(), brightness: random(), speed: 0.05 + random() * 19.95, keyframes });
      } else {
        const palette = [color(), color(), color()];
        const frames = [];
        // Starts at 0 because the validator requires the first frame there.
        for (let t = 0; t <= length && frames.length < 4; t += int(1, 600)) {
          // The first colour is chosen about 80% of the time, 70% directly and a third of the
          // remaining 30%, which gives runs of varied length.
          frames.push({ timeMs: t, pixels: Array.from({ length: count }, () => (random() < 0.7 ? palette[0] : pick(palette))), interpolation: pick(['hold', 'linear'] as const) });
        }
        clips.push({ id: `clip-${clipId++}`, startMs: start, durationMs: length, name: '', type: 'pixel', frames });
      }
      start += length;
    }
    // Reversed so that the builder has to sort: rows written in this order would fail the
    // validator's check on clip starts.
    return clips.reverse();
  };
  const songs: Song[] = Array.from({ length: int(1, 4) }, (_, s) => {
    const durationMs = int(1, 20_000);
    const beats: number[] = [];
    // Beats stay strictly below the show length, unlike keyframes, which may sit on the clip's
    // end. The random stop varies the count and can leave the list empty.
    for (let t = int(0, 400); t < durationMs && beats.length < 50 && random() < 0.95; t += int(1, 700)) beats.push(t);
    // Show numbers come from separate ranges, 1 to 999, then 1001 to 1999 and so on, so they are
    // unique whatever is drawn.
    return {
      id: `song-${s}`, showId: s * 1000 + int(1, 999), name: `Show ${s}`, durationMs, audio: null,
      beatMap: { bpm: 120, offsetMs: 0, beats, confidence: 0 }, startOffsetMs: int(-60_000, 60_000), countdownMs: 0,
      tracks: devices.map((device) => ({ id: `track-${s}-${device.id}`, deviceId: device.id, clips: clipsFor(device, durationMs) })),
    };
  });
  return { version: 2, id: `project-${seed}`, name: 'Generated', devices, songs, controllers: [], syncNetworks: [], groups: [] };
}

describe('validateProgramBytes on built packages', () => {
  it('accepts the package of every prop of the demo project', () => {
    const { project } = createDemoProject('en');
    for (const prop of project.devices) expect(() => validateProgramBytes(programPackage(project, prop).bytes)).not.toThrow();
  });

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('accepts every prop of generated project %s', (seed) => {
    // Validating first separates a fault in the generator from one in the package code.
    const project = validateProject(generatedProject(seed));
    for (const prop of project.devices) {
      const result = programPackage(project, prop);
      // Passing the package's own required limit also tests that value: if it were below an effect
      // in use, this would fail with "Invalid effect".
      expect(() => validateProgramBytes(result.bytes, result.requiredMaxEffectId)).not.toThrow();
    }
  });
});
