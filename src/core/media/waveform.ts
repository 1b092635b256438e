// The summary of a show's audio that the timeline draws under the ruler.

/** Levels 0..1, one per drawing unit; empty when the show has no audio or it is not analysed yet. */
export type Waveform = readonly number[];

export const EMPTY_WAVEFORM: Waveform = Object.freeze([]);
