// One pointer gesture on a slider, a colour field, the pixel grid or a marked element is one undo
// step: the press starts the gesture, release, cancel or loss of focus ends it.

export const HISTORY_GESTURE_SELECTOR = 'input[type=range], input[type=color], .pixel-editor, [data-history-transaction]';

export interface GestureSink {
  beginGesture: () => void;
  endGesture: () => void;
}

/** Listens on the window in the capture phase, so a press is seen before any element handles it; returns the remover. */
export function watchHistoryGestures(target: Window, sink: GestureSink): () => void {
  const press = (event: Event) => {
    const element = event.target;
    if (element instanceof Element && element.closest(HISTORY_GESTURE_SELECTOR) !== null) sink.beginGesture();
  };
  const end = () => sink.endGesture();
  target.addEventListener('pointerdown', press, true);
  target.addEventListener('pointerup', end, true);
  target.addEventListener('pointercancel', end, true);
  target.addEventListener('blur', end);
  return () => {
    target.removeEventListener('pointerdown', press, true);
    target.removeEventListener('pointerup', end, true);
    target.removeEventListener('pointercancel', end, true);
    target.removeEventListener('blur', end);
  };
}
