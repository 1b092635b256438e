// Bounds how often refused callers are written to the diagnostic history, so that a flood of bad
// calls cannot push real events out of its 200 places.

export const REFUSALS_PER_WINDOW = 5;
export const REFUSAL_WINDOW_MS = 60_000;

export class RefusalThrottle {
  private windowStart = -Infinity;
  private count = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limit = REFUSALS_PER_WINDOW,
    private readonly windowMs = REFUSAL_WINDOW_MS,
  ) {}

  /** True when this refusal may be recorded. */
  admit(): boolean {
    const at = this.now();
    if (at - this.windowStart >= this.windowMs) {
      this.windowStart = at;
      this.count = 0;
    }
    if (this.count >= this.limit) return false;
    this.count += 1;
    return true;
  }
}
