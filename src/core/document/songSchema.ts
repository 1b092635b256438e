// A show: its music, its beat grid and one track of clips per prop.
import { z } from 'zod';
import { clipSchema } from './clipSchema';
import { id, level, ms, showNumberSchema } from './valueForms';

/**
 * Holds only the asset id; the media bytes travel beside the project in an AssetMap. The file name
 * may be empty.
 */
export const songAudioSchema = z.object({
  asset: id,
  fileName: z.string().max(200),
  mime: z.enum(['audio/wav', 'audio/mpeg']),
});
export type SongAudio = z.infer<typeof songAudioSchema>;

export const beatMapSchema = z.object({
  bpm: z.number().min(20).max(300),
  offsetMs: ms,
  beats: z.array(ms).max(100_000),
  confidence: level,
});
export type BeatMap = z.infer<typeof beatMapSchema>;

export const previewAudioSchema = z.object({ volume: level, muted: z.boolean() });
export type PreviewAudio = z.infer<typeof previewAudioSchema>;

/**
 * Only the form of deviceId is checked here, not whether such a prop exists.
 */
export const trackSchema = z.object({
  id,
  deviceId: id,
  clips: z.array(clipSchema).max(10_000),
});
export type Track = z.infer<typeof trackSchema>;

/**
 * Parsed records take their key order from this list, so moving a field changes the saved text.
 * audio must be present, if only as null, while previewAudio may be missing.
 */
export const songSchema = z.object({
  id,
  showId: showNumberSchema,
  name: z.string().min(1).max(120),
  durationMs: ms.min(1),
  audio: songAudioSchema.nullable(),
  beatMap: beatMapSchema,
  startOffsetMs: z.int().min(-60_000).max(60_000),
  countdownMs: ms,
  previewAudio: previewAudioSchema.optional(),
  tracks: z.array(trackSchema).max(128),
});
export type Song = z.infer<typeof songSchema>;
