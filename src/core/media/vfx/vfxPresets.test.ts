/*
 * Pins the identity and order of the preset list, and has the catalog confirm both texts of a
 * preset, naming the offending key on failure.
 */
import { expect, it } from 'vitest';
import { isMessageKey } from '../../../i18n/catalog';
import { VFX_PRESETS } from './vfxPresets';

it('lists the six presets in picker order with catalog keys', () => {
  expect(VFX_PRESETS.map((preset) => preset.id)).toEqual(['flame', 'lightning', 'sparks', 'smoke', 'energy', 'streak']);
  for (const preset of VFX_PRESETS) {
    expect(isMessageKey(preset.nameKey), preset.nameKey).toBe(true);
    expect(isMessageKey(preset.descriptionKey), preset.descriptionKey).toBe(true);
  }
});
