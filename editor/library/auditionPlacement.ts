// Where the effect audition floats: beside its card, to the right when it fits and to the left
// otherwise, kept 8 px inside the window.

export interface AuditionAnchor {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BoxSize {
  width: number;
  height: number;
}

const GAP_PX = 10;
const MARGIN_PX = 8;

/** Left and top of the box; in a window too small for it both are the margin. */
export function auditionPlacement(anchor: AuditionAnchor, box: BoxSize, window: BoxSize): { left: number; top: number } {
  const right = anchor.right + GAP_PX;
  const wanted = right + box.width <= window.width - MARGIN_PX ? right : anchor.left - box.width - GAP_PX;
  // Math.max last: the margin wins over the far edge when the window is too small.
  const left = Math.max(MARGIN_PX, Math.min(wanted, window.width - box.width - MARGIN_PX));
  const top = Math.max(MARGIN_PX, Math.min(anchor.top, window.height - box.height - MARGIN_PX));
  return { left, top };
}
