export * from './PlaybackClock';
export * from './browserPlaybackSeams';
export * from './watchScrubEndings';
export * from './usePlayback';
export * from './usePlaybackValue';
export * from './TimeDisplay';
export * from './Transport';
export * from './SeekSlider';
