// What the timeline's pointer gestures use of the page: the pointer event that starts them, the
// scroll element they scroll and capture the pointer on, and the window they listen to.

/** Satisfied by React's and the DOM's pointer events. */
export interface GesturePointerEvent {
  readonly button: number;
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface GestureBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The part of the timeline's scroll element that the gestures read and change. */
export interface GestureScrollElement {
  scrollLeft: number;
  scrollTop: number;
  readonly clientWidth: number;
  getBoundingClientRect(): GestureBox;
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
  hasPointerCapture(pointerId: number): boolean;
  focus(options?: FocusOptions): void;
  querySelector(selectors: string): { getBoundingClientRect(): GestureBox } | null;
}

export interface GestureEventSource {
  addEventListener(type: string, listener: (event: Event) => void, options?: boolean | AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: boolean | EventListenerOptions): void;
}

export interface GestureWindow extends GestureEventSource {
  readonly document: GestureEventSource & { readonly visibilityState: DocumentVisibilityState };
}

/** A pointer the platform no longer tracks cannot be captured; the window listeners still follow it. */
export function capturePointer(element: GestureScrollElement, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // Nothing to do: moves and the release still reach the window.
  }
}

export function releasePointer(element: GestureScrollElement | null, pointerId: number): void {
  if (element !== null && element.hasPointerCapture(pointerId)) element.releasePointerCapture(pointerId);
}
