// One layer's contribution at one point of the picture: the layer transform, the field of its
// renderer generation, and the colour and alpha that come of it.
import type { VfxLayer, VfxPresetId } from '../../document/imageSchema';
import { clampUnit } from '../../rendering/color';
import { roundHalfUp } from '../../rendering/roundHalfUp';
import { createOriginalField } from './originalFields';
import { createRefinedField } from './refinedFields';
import { fract, type VfxField, type VfxFieldValue } from './vfxField';
import type { VfxKeyframeValues } from './vfxKeyframes';

/** Red, green, blue (whole, 0..255) and alpha (0..1) of one layer at one point. */
export interface VfxSample {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

function hexDigit(code: number): number {
  // '0'..'9', 'A'..'F' and 'a'..'f'; the colour form was checked when the layer was read.
  return code <= 57 ? code - 48 : (code | 32) - 87;
}

function channel(color: string, at: number): number {
  return hexDigit(color.charCodeAt(at)) * 16 + hexDigit(color.charCodeAt(at + 1));
}

/**
 * A layer made ready for one phase: transform, colours and the planned fields of cycle counts
 * k and k + 1. `prepare` may be called again; it rebuilds everything in place.
 */
export class VfxLayerSampler {
  /** Enabled with a non-zero intensity: anything else contributes nothing anywhere. */
  visible = false;
  blend: VfxLayer['blend'] = 'screen';
  private originX = 0;
  private originY = 0;
  private scale = 1;
  private cosR = 1;
  private sinR = 0;
  private intensity = 0;
  private refined = false;
  /** Weight of the k + 1 field of a refined layer; 0 when speed × 3 is whole. */
  private weight = 0;
  private field: VfxField | undefined;
  private nextField: VfxField | undefined;
  private red = 0;
  private green = 0;
  private blue = 0;
  private red2 = 0;
  private green2 = 0;
  private blue2 = 0;
  private readonly current: VfxFieldValue = { alpha: 0, mix: 0 };
  private readonly next: VfxFieldValue = { alpha: 0, mix: 0 };
  // Field objects are kept per renderer and preset so that preparing again allocates nothing.
  private readonly fields = new Map<VfxPresetId, VfxField>();
  private readonly nextFields = new Map<VfxPresetId, VfxField>();
  private readonly originalFields = new Map<VfxPresetId, VfxField>();

  /**
   * `values` are the animated fields (the layer's own unless given, e.g. its keyframe values);
   * `refined` picks the renderer.
   */
  prepare(layer: VfxLayer, phase: number, refined = layer.rendererVersion === 2, values: VfxKeyframeValues = layer): this {
    this.visible = layer.enabled && values.intensity !== 0;
    this.blend = layer.blend;
    if (!this.visible) return this;
    const r = (-values.rotation * Math.PI) / 180;
    this.originX = values.x;
    this.originY = values.y;
    this.scale = values.scale;
    this.cosR = Math.cos(r);
    this.sinR = Math.sin(r);
    this.intensity = values.intensity;
    this.refined = refined;
    const p = fract(phase);
    if (refined) {
      const q = layer.speed * 3;
      const k = Math.floor(q);
      this.weight = q - k;
      this.field = fieldOf(this.fields, layer.preset, createRefinedField).plan(layer.seed, p, k);
      this.nextField = this.weight === 0 ? undefined : fieldOf(this.nextFields, layer.preset, createRefinedField).plan(layer.seed, p, k + 1);
    } else {
      const k = Math.max(1, roundHalfUp(layer.speed * 3));
      this.weight = 0;
      this.field = fieldOf(this.originalFields, layer.preset, createOriginalField).plan(layer.seed, p, k);
      this.nextField = undefined;
    }
    this.red = channel(layer.color, 1);
    this.green = channel(layer.color, 3);
    this.blue = channel(layer.color, 5);
    this.red2 = channel(layer.color2, 1);
    this.green2 = channel(layer.color2, 3);
    this.blue2 = channel(layer.color2, 5);
    return this;
  }

  /** Samples at picture point (x, y) into `out`; allocates nothing. */
  sample(x: number, y: number, out: VfxSample): VfxSample {
    if (!this.visible || this.field === undefined) return clear(out);
    const dx = (x - this.originX) / this.scale;
    const dy = (y - this.originY) / this.scale;
    const lx = 0.5 + dx * this.cosR - dy * this.sinR;
    const ly = 0.5 + dx * this.sinR + dy * this.cosR;
    // Written so that a NaN point lands outside too.
    if (!(lx >= 0 && lx <= 1 && ly >= 0 && ly <= 1)) return clear(out);
    const v0 = this.field.evaluate(lx, ly, this.current);
    let a = v0.alpha;
    let m = v0.mix;
    if (this.refined) {
      const v1 = this.nextField === undefined ? v0 : this.nextField.evaluate(lx, ly, this.next);
      a = v0.alpha + (v1.alpha - v0.alpha) * this.weight;
      m = v0.mix + (v1.mix - v0.mix) * this.weight;
    }
    out.red = roundHalfUp(this.red2 + (this.red - this.red2) * m);
    out.green = roundHalfUp(this.green2 + (this.green - this.green2) * m);
    out.blue = roundHalfUp(this.blue2 + (this.blue - this.blue2) * m);
    out.alpha = clampUnit(a * this.intensity);
    return out;
  }
}

function fieldOf(cache: Map<VfxPresetId, VfxField>, preset: VfxPresetId, create: (preset: VfxPresetId) => VfxField): VfxField {
  let field = cache.get(preset);
  if (field === undefined) {
    field = create(preset);
    cache.set(preset, field);
  }
  return field;
}

function clear(out: VfxSample): VfxSample {
  out.red = 0;
  out.green = 0;
  out.blue = 0;
  out.alpha = 0;
  return out;
}

// Reused by the single-point functions below, which return a fresh sample and keep nothing.
const scratchSampler = new VfxLayerSampler();

/** A layer through the refined renderer, whatever its rendererVersion says. */
export function sampleRefinedVfxLayer(layer: VfxLayer, x: number, y: number, phase: number): VfxSample {
  return scratchSampler.prepare(layer, phase, true).sample(x, y, { red: 0, green: 0, blue: 0, alpha: 0 });
}

/** A layer through the renderer of its own generation. */
export function sampleVfxLayer(layer: VfxLayer, x: number, y: number, phase: number): VfxSample {
  return scratchSampler.prepare(layer, phase).sample(x, y, { red: 0, green: 0, blue: 0, alpha: 0 });
}
