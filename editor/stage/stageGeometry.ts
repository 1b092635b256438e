// Where things sit on the stage canvas, in CSS pixels of its box; shared by the drawing and the
// pointer so that a press lands on the bar that is drawn under it.

export const STRIP_TOP_PX = 24;
/** The strip takes the box height less this much: the margin above it plus the hilt and name below. */
export const STRIP_HEIGHT_MARGIN_PX = 92;
/** A double-sided prop's two strips sit this far left and right of the column centre. */
export const DOUBLE_STRIP_OFFSET_PX = 6;

export function stripLength(boxHeight: number): number {
  return boxHeight - STRIP_HEIGHT_MARGIN_PX;
}

export function columnWidth(boxWidth: number, propCount: number): number {
  return boxWidth / propCount;
}

export function columnCenter(boxWidth: number, propCount: number, index: number): number {
  return (boxWidth / propCount) * (index + 0.5);
}

/** Clamps a computed index into 0..last; a position that gives no number (an empty box) counts as 0. */
export function clampIndex(value: number, last: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(Math.max(value, 0), last);
}
