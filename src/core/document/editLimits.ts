// Record counts that the editing operations refuse to exceed; the project schema holds the same bounds.

export const MAX_PROPS = 128;
export const MAX_SHOWS = 64;
export const MAX_TRACK_CLIPS = 10_000;
export const MAX_SHOW_NUMBER = 65_535;
