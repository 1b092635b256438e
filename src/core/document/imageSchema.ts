// How a pixel clip was made from a picture, kept so that the image tools can reopen and rebake it.
import { z } from 'zod';
import { color, id, ms } from './valueForms';

/**
 * 20 971 520 bytes; a file of exactly this size is still accepted.
 */
export const IMAGE_BYTES = 20 * 1024 * 1024;
export const IMAGE_EDGE = 4096;
/**
 * A limit of its own beside the edge: 4096 x 4096 is 16 777 216 pixels and is refused, although
 * each edge is allowed.
 */
export const IMAGE_PIXELS = 16_000_000;
export const SAMPLE_BUDGET = 262_144;
/**
 * The shortest cycle a generation may have; a looping one needs twice as much.
 */
export const FRAME_INTERVAL_MS = 34;

// A crop edge may overshoot 1 by this much, so fractions that were rounded on the way still fit.
const CROP_SLACK = 0.000001;

const fraction = z.number().min(0).max(1);
/**
 * Zero is excluded here, unlike in fraction, because a crop without width or height would select
 * nothing.
 */
const cropSize = z.number().gt(0).max(1);
const layerScale = z.number().min(0.25).max(2);
const layerRotation = z.number().min(-180).max(180);
const interpolation = z.enum(['hold', 'linear']);

export const imageScanSettingsSchema = z.object({
  fit: z.enum(['contain', 'cover']),
  rotation: z.union([z.literal(0), z.literal(90), z.literal(180), z.literal(270)]),
  flipX: z.boolean(),
  flipY: z.boolean(),
  crop: z
    .object({ x: fraction, y: fraction, width: cropSize, height: cropSize })
    .superRefine((crop, ctx) => {
      // The position and the size are each valid alone, so only their sum shows an overshoot: x
      // 0.5 with width 0.6 ends at 1.1 and is reported on the width.
      if (crop.x + crop.width > 1 + CROP_SLACK) ctx.addIssue({ code: 'custom', message: 'crop exceeds the picture', path: ['width'] });
      if (crop.y + crop.height > 1 + CROP_SLACK) ctx.addIssue({ code: 'custom', message: 'crop exceeds the picture', path: ['height'] });
    }),
});
export type ImageScanSettings = z.infer<typeof imageScanSettingsSchema>;

/**
 * Builds new objects on each call, the crop included, so a caller may edit the result without
 * changing anyone else's defaults.
 */
export function defaultScanSettings(): ImageScanSettings {
  return { fit: 'contain', rotation: 0, flipX: false, flipY: false, crop: { x: 0, y: 0, width: 1, height: 1 } };
}

export const vfxKeyframeSchema = z.object({
  timeMs: ms,
  intensity: fraction,
  x: fraction,
  y: fraction,
  scale: layerScale,
  rotation: layerRotation,
  interpolation,
});
export type VfxKeyframe = z.infer<typeof vfxKeyframeSchema>;

const vfxPresets = ['flame', 'lightning', 'sparks', 'smoke', 'energy', 'streak'] as const;
export type VfxPresetId = (typeof vfxPresets)[number];

/**
 * Both rendererVersion and keyframes may be absent. Field rules check each value alone; the
 * refinement adds the rules that link the version to the keys and the keys to one another.
 */
export const vfxLayerSchema = z
  .object({
    rendererVersion: z.union([z.literal(1), z.literal(2)]).optional(),
    keyframes: z.array(vfxKeyframeSchema).max(128).optional(),
    id,
    preset: z.enum(vfxPresets),
    seed: z.int().min(0).max(4_294_967_295),
    enabled: z.boolean(),
    color,
    color2: color,
    intensity: fraction,
    speed: z.number().min(0.1).max(4),
    x: fraction,
    y: fraction,
    scale: layerScale,
    rotation: layerRotation,
    blend: z.enum(['normal', 'screen', 'add']),
  })
  .superRefine((layer, ctx) => {
    const keys = layer.keyframes ?? [];
    // An empty list counts the same as no list, so a layer on renderer 1 may carry one.
    if (keys.length === 0) return;
    // Only the refined renderer knows how to animate a layer.
    if (layer.rendererVersion !== 2) {
      ctx.addIssue({ code: 'custom', message: 'animated layers need renderer version 2', path: ['rendererVersion'] });
      return;
    }
    // Animation starts with a defined state: with a first key at 10 ms, the time from 0 to 10
    // would have no key before it.
    if (keys[0].timeMs !== 0) {
      ctx.addIssue({ code: 'custom', message: 'the first key must be at 0', path: ['keyframes', 0, 'timeMs'] });
      return;
    }
    for (let i = 1; i < keys.length; i += 1) {
      // Equal times are refused as well, so no two keys compete for one moment and the gap between
      // neighbours is always above zero. Checking stops at the first bad pair: times 0, 500, 500,
      // 200 give one issue, at index 2.
      if (keys[i].timeMs <= keys[i - 1].timeMs) {
        ctx.addIssue({ code: 'custom', message: 'key times must rise', path: ['keyframes', i, 'timeMs'] });
        return;
      }
    }
  });
export type VfxLayer = z.infer<typeof vfxLayerSchema>;

/** The longest sweep cycle a generation can hold: one day. */
export const MAX_CYCLE_MS = 86_400_000;

export const imageGenerationSchema = z
  .object({
    version: z.literal(1),
    loop: z.boolean(),
    cycleMs: z.int().min(FRAME_INTERVAL_MS).max(MAX_CYCLE_MS),
    phaseMs: z.int().min(-86_400_000).max(86_400_000),
    layers: z.array(vfxLayerSchema).max(3),
  })
  .superRefine((generation, ctx) => {
    // With a 34 ms interval, a loop of 67 ms is refused and one of 68 ms passes; without loop, 34
    // ms is enough.
    if (generation.loop && generation.cycleMs < 2 * FRAME_INTERVAL_MS) {
      ctx.addIssue({ code: 'custom', message: 'a looping cycle needs two frame intervals', path: ['cycleMs'] });
    }
    const seen = new Set<string>();
    generation.layers.forEach((layer, index) => {
      // Reports each repeat at its own index, so the ids a, a, a give issues at 1 and 2 and none
      // at 0.
      if (seen.has(layer.id)) ctx.addIssue({ code: 'custom', message: 'layer ids repeat', path: ['layers', index, 'id'] });
      seen.add(layer.id);
    });
  });
export type ImageGeneration = z.infer<typeof imageGenerationSchema>;

/**
 * The signature must be exactly 64 lower-case hex digits; the same digits in upper case are
 * refused, so signatures can be compared as plain text.
 */
export const imageBakeSchema = z.object({
  signature: z.string().regex(/^[0-9a-f]{64}$/),
  durationMs: z.int().min(1),
  count: z.int().min(1).max(4096),
});
export type ImageBake = z.infer<typeof imageBakeSchema>;

/**
 * Parsing writes the fields in this order, whatever the order of the input, so moving a line
 * changes the stored JSON text. The optional base, generation and bake stay out of the result when
 * the input lacks them.
 */
export const imageSourceSchema = z.object({
  base: z.object({ kind: z.literal('solid'), color }).optional(),
  asset: id,
  fileName: z.string().min(1).max(200),
  mime: z.enum(['image/png', 'image/jpeg']),
  settings: imageScanSettingsSchema,
  generation: imageGenerationSchema.optional(),
  bake: imageBakeSchema.optional(),
});
export type ImageSource = z.infer<typeof imageSourceSchema>;
