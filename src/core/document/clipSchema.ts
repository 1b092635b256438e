// The two kinds of clip on a track: a parametric effect, or explicit colour frames.
import { z } from 'zod';
import { effectNameSchema } from './effects';
import { imageSourceSchema } from './imageSchema';
import { color, id, level, ms } from './valueForms';

const speed = z.number().min(0.05).max(20);

export const parameterSchema = z.object({
  timeMs: ms,
  color: color.optional(),
  color2: color.optional(),
  brightness: level.optional(),
  speed: speed.optional(),
});
export type ParameterKeyframe = z.infer<typeof parameterSchema>;

const clipFields = {
  id,
  startMs: ms,
  durationMs: ms.min(1),
  name: z.string().max(120),
};

export const effectClipSchema = z.object({
  ...clipFields,
  type: z.literal('effect'),
  effect: effectNameSchema,
  color,
  color2: color,
  brightness: level,
  speed,
  keyframes: z.array(parameterSchema).max(10_000),
});
export type EffectClip = z.infer<typeof effectClipSchema>;

export const pixelKeyframeSchema = z.object({
  timeMs: ms,
  pixels: z.array(color).min(1).max(4096),
  interpolation: z.enum(['hold', 'linear']),
});
export type PixelKeyframe = z.infer<typeof pixelKeyframeSchema>;

export const pixelClipSchema = z.object({
  ...clipFields,
  type: z.literal('pixel'),
  imageSource: imageSourceSchema.optional(),
  frames: z.array(pixelKeyframeSchema).min(1).max(10_000),
});
export type PixelClip = z.infer<typeof pixelClipSchema>;

export const clipSchema = z.discriminatedUnion('type', [effectClipSchema, pixelClipSchema]);
export type TrackClip = z.infer<typeof clipSchema>;
