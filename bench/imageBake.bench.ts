// The worst image bakes, 262,144 samples (4096 LEDs × 2176 ms and 144 LEDs × 61,880 ms) under three
// covering layers of each preset at speed 1.1, refined with keyframes and first-generation, against a
// plain loop of Math.exp, Math.sin and Math.pow once each per sample × layer × 2 fields × 5. Then the
// whole worker handler on a 4000 × 4000 PNG and JPEG, beside a plain inflate and a plain JPEG decode,
// and the worst 144-LED bake sent as a whole re-bake request over that PNG, its capacity checked
// against the program benchmarks' 64-show prop, beside the plain loop and the worker's time-out.
import { encode as encodePng } from 'fast-png';
import { unzlibSync } from 'fflate';
import jpeg from 'jpeg-js';
import { createVfxLayer, defaultGeneration } from '../src/core/media/imageGeneration';
import { generateImageFrames } from '../src/core/media/imageFrames';
import { defaultScanSettings, type ImageGeneration, type VfxLayer, type VfxPresetId } from '../src/core/document/imageSchema';
import type { RgbaRaster } from '../src/core/media/rgbaRaster';
import { VFX_PRESETS } from '../src/core/media/vfx/vfxPresets';
import { IMAGE_WORKER_TIMEOUT_MS } from '../editor/runImageWorker';
import { handleImageRequest } from '../workers/imageWorkerHandler';
import { benchProject, benchProp } from './programBenchProject';
import { bestOf, bestOfAsync, report } from './measure';

const SAMPLES = 262_144;
const LAYERS = 3;
const SHAPES = [
  { count: 4096, durationMs: 2176 },
  { count: 144, durationMs: 61_880 },
] as const;
const BLENDS = ['screen', 'add', 'normal'] as const;
const BIG_EDGE = 4000;

let sink = 0;

function layersOf(preset: VfxPresetId, refined: boolean): VfxLayer[] {
  return BLENDS.map((blend, n) => {
    // Centred at scale 2, every layer covers the whole square whatever its rotation.
    const layer: VfxLayer = { ...createVfxLayer(preset, `l${n}`, 7919 * (n + 1)), speed: 1.1, intensity: 0.9, scale: 2, rotation: 20 * n, blend };
    if (!refined) return { ...layer, rendererVersion: 1 };
    return {
      ...layer,
      keyframes: [
        { timeMs: 0, intensity: 0.5, x: 0.5, y: 0.5, scale: 2, rotation: 0, interpolation: 'linear' },
        { timeMs: 2000, intensity: 1, x: 0.5, y: 0.5, scale: 2, rotation: 90, interpolation: 'linear' },
      ],
    };
  });
}

function picture(width: number, height: number): RgbaRaster {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, at = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1, at += 4) {
      // Smooth enough that a 4000 × 4000 PNG stays under the 20 MiB file limit.
      data[at] = (x >> 4) & 255;
      data[at + 1] = (y >> 4) & 255;
      data[at + 2] = ((x + y) >> 5) & 255;
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

function rawLoop(): void {
  let acc = 0;
  for (let s = 0; s < SAMPLES; s += 1) {
    const x = (s & 1023) / 1024;
    for (let n = 0; n < LAYERS * 2 * 5; n += 1) {
      const t = x + n * 0.01;
      acc += Math.exp(-t) + Math.sin(t) + Math.pow(x + n, 0.65);
    }
  }
  sink += acc;
}

function bake(image: RgbaRaster, shape: (typeof SHAPES)[number], generation: ImageGeneration): void {
  const result = generateImageFrames(image, defaultScanSettings(), shape.durationMs, shape.count, generation);
  sink += result.plan.samples;
}

async function handlerOn(bytes: Uint8Array): Promise<void> {
  const reply = await handleImageRequest({ bytes, settings: defaultScanSettings(), durationMs: 5000, count: 144 });
  if ('error' in reply) throw new Error(`refused: ${reply.error}`);
  sink += reply.columns;
}

/** The zlib stream of a PNG's IDAT chunks, for the plain inflate beside the handler. */
function idatStream(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const parts: Uint8Array[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const stream = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((offset, part) => (stream.set(part, offset), offset + part.length), 0);
  return stream;
}

export async function run(): Promise<void> {
  const image = picture(256, 256);
  rawLoop();
  // Measured before and after the bakes, the faster kept: the machine's load drifts over a minute.
  let baseline = bestOf(5, rawLoop);
  let worst = 0;
  let worstLong: ImageGeneration | undefined;
  let worstLongMs = 0;
  for (const preset of VFX_PRESETS) {
    for (const refined of [true, false]) {
      const generation: ImageGeneration = { ...defaultGeneration(1000), loop: true, phaseMs: -170, layers: layersOf(preset.id, refined) };
      for (const shape of SHAPES) {
        bake(image, shape, generation);
        const ms = bestOf(2, () => bake(image, shape, generation));
        worst = Math.max(worst, ms);
        if (shape.count === 144 && ms > worstLongMs) [worstLongMs, worstLong] = [ms, generation];
        report(`${preset.id} ${refined ? 'refined, keyframes' : 'first generation'} ${shape.count} LEDs × ${shape.durationMs} ms`, ms, 'exp+sin+pow loop', baseline);
      }
    }
  }
  baseline = Math.min(baseline, bestOf(5, rawLoop));
  report('worst bake (goal ≤ 4)', worst, 'exp+sin+pow loop', baseline);

  const big = picture(BIG_EDGE, BIG_EDGE);
  const png = encodePng({ width: BIG_EDGE, height: BIG_EDGE, data: big.data, channels: 4, depth: 8 });
  const stream = idatStream(png);
  const inflate = bestOf(3, () => (sink += unzlibSync(stream).length));
  report(`handler, ${BIG_EDGE} × ${BIG_EDGE} PNG (${(png.length / 1048576).toFixed(1)} MiB)`, await bestOfAsync(3, () => handlerOn(png)), 'plain inflate', inflate);
  const jpg = new Uint8Array(jpeg.encode({ width: BIG_EDGE, height: BIG_EDGE, data: big.data }, 90).data);
  const decode = bestOf(3, () => (sink += jpeg.decode(jpg, { useTArray: true }).width));
  report(`handler, ${BIG_EDGE} × ${BIG_EDGE} JPEG (${(jpg.length / 1048576).toFixed(1)} MiB)`, await bestOfAsync(3, () => handlerOn(jpg)), 'plain jpeg-js decode', decode);

  // A re-bake as the trim sends it: the whole request, with the capacity of the prop's program package.
  const long = SHAPES[1];
  const project = benchProject();
  const clip = { id: 'pixels', type: 'pixel' as const, name: 'Bench picture', startMs: 0, durationMs: long.durationMs, frames: [{ timeMs: 0, pixels: ['#000000'], interpolation: 'hold' as const }] };
  const rebake = async () => {
    const reply = await handleImageRequest({
      bytes: png,
      settings: defaultScanSettings(),
      generation: worstLong,
      durationMs: long.durationMs,
      count: long.count,
      capacity: { project, device: benchProp, songId: project.songs[0].id, clip },
    });
    if ('error' in reply) throw new Error(`refused: ${reply.error}`);
    sink += reply.capacity?.bytes ?? 0;
  };
  const loop = bestOf(3, rawLoop);
  const whole = await bestOfAsync(2, rebake);
  report(`whole re-bake, ${long.count} LEDs × ${long.durationMs} ms over the ${BIG_EDGE} × ${BIG_EDGE} PNG with capacity`, whole, 'exp+sin+pow loop', loop);
  console.log(`  worker time-out ${IMAGE_WORKER_TIMEOUT_MS} ms: margin ×${(IMAGE_WORKER_TIMEOUT_MS / whole).toFixed(1)}`);
  if (Number.isNaN(sink)) console.log('unreachable');
}
