// The master audio setting of the editor, kept in the back end's preferences file.
import { z } from 'zod';
import { level } from '../document/valueForms';

export { DEFAULT_AUDIO } from '../document/effectiveGain';

export const audioPreferencesSchema = z.strictObject({ volume: level, muted: z.boolean() });
export type AudioPreferences = z.infer<typeof audioPreferencesSchema>;
