// The preview's 96 × 96 composite of three VFX layers of one preset at speed 1.1 (two fields per
// point and layer), prepared once per frame and evaluated literally per point, against a plain
// loop calling Math.exp, Math.sin and Math.pow once each per point × layer × 2 fields × 5. The
// preview canvas's whole fill (nearest picture pixel, layers, RGBA bytes) is measured beside them.
import { createVfxLayer } from '../src/core/media/imageGeneration';
import type { VfxLayer, VfxPresetId } from '../src/core/document/imageSchema';
import type { RgbTriple } from '../src/core/rendering/rgb';
import { compositeVfxLayers } from '../src/core/media/vfx/compositeVfxLayers';
import { compositePrepared, prepareVfxLayers } from '../src/core/media/vfx/preparedVfx';
import { fillVfxComposite } from '../src/core/media/vfx/fillVfxComposite';
import type { RgbaRaster } from '../src/core/media/rgbaRaster';
import { VFX_PRESETS } from '../src/core/media/vfx/vfxPresets';
import { bestOf, report } from './measure';

const SIZE = 96;
const LAYERS = 3;
const PHASE = 0.37;
const BLENDS = ['screen', 'add', 'normal'] as const;

function layersOf(preset: VfxPresetId): VfxLayer[] {
  // Scale 1 at the centre, unrotated: every layer covers the whole square.
  return BLENDS.map((blend, n) => ({ ...createVfxLayer(preset, `l${n}`, 977 * (n + 1)), speed: 1.1, intensity: 0.8, blend }));
}

const base: RgbTriple = [60, 90, 120];
let sink = 0;

// A picture larger than the canvas, so every canvas pixel reads its own nearest source pixel.
const picture: RgbaRaster = { width: 160, height: 120, data: new Uint8Array(160 * 120 * 4).map((_, i) => (i * 37) & 255) };
const pixels = new Uint8ClampedArray(SIZE * SIZE * 4);

function canvasFill(layers: VfxLayer[]): void {
  fillVfxComposite(pixels, picture, layers, PHASE, 0);
  sink += pixels[4 * 1000];
}

function prepared(layers: VfxLayer[]): void {
  const ready = prepareVfxLayers(layers, PHASE);
  const out: RgbTriple = [0, 0, 0];
  for (let v = 0; v < SIZE; v += 1) {
    for (let u = 0; u < SIZE; u += 1) {
      compositePrepared(ready, base, (u + 0.5) / SIZE, (v + 0.5) / SIZE, out);
      sink += out[0];
    }
  }
}

function literal(layers: VfxLayer[]): void {
  for (let v = 0; v < SIZE; v += 1) {
    for (let u = 0; u < SIZE; u += 1) sink += compositeVfxLayers(base, layers, (u + 0.5) / SIZE, (v + 0.5) / SIZE, PHASE)[0];
  }
}

function rawLoop(): void {
  let acc = 0;
  for (let v = 0; v < SIZE; v += 1) {
    for (let u = 0; u < SIZE; u += 1) {
      const x = (u + 0.5) / SIZE;
      const y = (v + 0.5) / SIZE;
      for (let n = 0; n < LAYERS * 2 * 5; n += 1) {
        const t = x + y * n;
        acc += Math.exp(-t) + Math.sin(t) + Math.pow(x + n, 0.65);
      }
    }
  }
  sink += acc;
}

export async function run(): Promise<void> {
  const RUNS = 15;
  for (let warm = 0; warm < 3; warm += 1) {
    rawLoop();
    for (const preset of VFX_PRESETS) {
      prepared(layersOf(preset.id));
      canvasFill(layersOf(preset.id));
      literal(layersOf(preset.id));
    }
  }
  const baseline = bestOf(RUNS, rawLoop);
  for (const preset of VFX_PRESETS) {
    const layers = layersOf(preset.id);
    report(`${preset.id} prepared`, bestOf(RUNS, () => prepared(layers)), 'exp+sin+pow loop', baseline);
    report(`${preset.id} canvas fill`, bestOf(RUNS, () => canvasFill(layers)), 'exp+sin+pow loop', baseline);
    report(`${preset.id} literal`, bestOf(5, () => literal(layers)), 'exp+sin+pow loop', baseline);
  }
  if (Number.isNaN(sink)) console.log('unreachable');
}
