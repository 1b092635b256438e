// Pointer capture that never throws: a pointer the platform no longer tracks (or a test page
// without capture) leaves the gesture to the events that still arrive.

export function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture?.(pointerId);
  } catch {
    // Moves and the release still reach the element under the pointer.
  }
}

export function releasePointer(element: Element | null, pointerId: number): void {
  try {
    if (element?.hasPointerCapture?.(pointerId)) element.releasePointerCapture(pointerId);
  } catch {
    // Already released.
  }
}
