// The page's real collaborators of the playback clock: an audio element of the page, object URLs
// over the asset bytes, performance time and animation frames.
import type { PlaybackSeams } from './PlaybackClock';

export function browserPlaybackSeams(notify: (text: string) => void): PlaybackSeams {
  return {
    createAudio: () => new Audio(),
    createObjectUrl: (bytes, mimeType) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    // Read at each call, so a test's fake timers are seen.
    now: () => performance.now(),
    requestFrame: (callback) => requestAnimationFrame(() => callback()),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    notify,
  };
}
