// A stand-in for the timeline's scroll element: fixed screen geometry, scroll offsets clamped as a
// browser clamps them, and pointer capture that the test can take away.
import type { GestureBox, GestureScrollElement } from '../timeline/gestureTarget';

export interface FakeScrollElementLayout {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  scrollLeft?: number;
  scrollTop?: number;
  /** The first prop row on screen; none when the element holds no rows. By default 109 px down the content, 50 px tall. */
  row?: GestureBox | null;
}

export class FakeScrollElement implements GestureScrollElement {
  readonly box: GestureBox;
  row: GestureBox | null;
  readonly captured = new Set<number>();
  focusOptions: FocusOptions | undefined = undefined;
  private left: number;
  private top: number;

  constructor(layout: FakeScrollElementLayout = {}) {
    this.box = { left: layout.left ?? 0, top: layout.top ?? 0, width: layout.width ?? 1200, height: layout.height ?? 360 };
    this.left = layout.scrollLeft ?? 0;
    this.top = layout.scrollTop ?? 0;
    this.row = layout.row === undefined ? { left: this.box.left, top: this.box.top + 109 - this.top, width: this.box.width, height: 50 } : layout.row;
  }

  get scrollLeft(): number {
    return this.left;
  }

  set scrollLeft(value: number) {
    this.left = Math.max(0, value);
  }

  get scrollTop(): number {
    return this.top;
  }

  set scrollTop(value: number) {
    this.top = Math.max(0, value);
  }

  get clientWidth(): number {
    return this.box.width;
  }

  getBoundingClientRect(): GestureBox {
    return this.box;
  }

  setPointerCapture(pointerId: number): void {
    this.captured.add(pointerId);
  }

  releasePointerCapture(pointerId: number): void {
    this.captured.delete(pointerId);
  }

  hasPointerCapture(pointerId: number): boolean {
    return this.captured.has(pointerId);
  }

  focus(options?: FocusOptions): void {
    this.focusOptions = options;
  }

  querySelector(): { getBoundingClientRect(): GestureBox } | null {
    const row = this.row;
    return row === null ? null : { getBoundingClientRect: () => row };
  }
}
