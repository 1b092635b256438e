// Gain of a show's music: its own volume record combined with the master volume.

/** A volume record: a show's preview audio or the master audio preferences. */
export interface VolumeSetting {
  volume: number;
  muted: boolean;
}

/** What an absent volume record counts as: full volume, not muted. */
export const DEFAULT_AUDIO: Readonly<VolumeSetting> = Object.freeze({ volume: 1, muted: false });

export function effectiveGain(a: VolumeSetting = DEFAULT_AUDIO, b: VolumeSetting = DEFAULT_AUDIO): number {
  return a.muted || b.muted ? 0 : a.volume * b.volume;
}
