// Ends of a scrub that happen outside the control that began it: the pointer let go over the seek
// slider after leaving it, a pointer the platform took back, the window losing focus, a hidden page.
import type { PlaybackClock } from './PlaybackClock';

/** Marks the transport's seek slider, whose release ends a scrub at its value. */
export const SEEK_SLIDER_ATTRIBUTE = 'data-playback-seek';

export function watchScrubEndings(win: Window, clock: Pick<PlaybackClock, 'endScrub' | 'cancelScrub'>): () => void {
  const doc = win.document;
  const onRelease = (event: Event) => {
    const target = event.target as Element | null;
    if (target && typeof target.hasAttribute === 'function' && target.hasAttribute(SEEK_SLIDER_ATTRIBUTE)) {
      clock.endScrub(Number((target as HTMLInputElement).value));
    }
  };
  const onCancel = () => clock.cancelScrub();
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') clock.cancelScrub();
  };
  // Capture: a control that stops the event on its way up must not keep a scrub alive.
  win.addEventListener('pointerup', onRelease, true);
  win.addEventListener('pointercancel', onCancel, true);
  win.addEventListener('blur', onCancel);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    win.removeEventListener('pointerup', onRelease, true);
    win.removeEventListener('pointercancel', onCancel, true);
    win.removeEventListener('blur', onCancel);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
