// Where each colour button stands in its palette: every accepted press moves one colour on, and
// the colour stays after release.

/** The palette of a cycle-palette button that has none of its own. */
export const DEFAULT_PALETTE: readonly string[] = Object.freeze(['#ff0000', '#00ff00', '#0000ff', '#ffffff']);

/**
 * One cursor per button index; a button without one is at its first colour. Callers pass the
 * button's palette (2 to 16 colours) or `DEFAULT_PALETTE`, never an empty list.
 */
export class PaletteCursors {
  private readonly cursors = new Map<number, number>();

  reset(): void {
    this.cursors.clear();
  }

  /** Taken modulo the palette length, so a palette shortened since the last press still yields a colour. */
  peek(buttonIndex: number, colors: readonly string[]): string {
    return colors[this.cursor(buttonIndex) % colors.length];
  }

  commit(buttonIndex: number, colors: readonly string[]): void {
    this.cursors.set(buttonIndex, (this.cursor(buttonIndex) + 1) % colors.length);
  }

  private cursor(buttonIndex: number): number {
    return this.cursors.get(buttonIndex) ?? 0;
  }
}
