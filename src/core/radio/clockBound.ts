// How far a clock estimate can be from the truth, from the exchanges themselves: each exchange
// puts the true offset within half its round trip of the exchange's own offset, at its local time;
// a clock that runs at a steady rate (within ±1000 ppm) has an offset that is a straight line in
// local time. The lines that pass every recent exchange form a convex polygon in (offset, rate);
// the bound at a local time is the farthest of its corners from the estimate there. It grows with
// the time since the last exchange by the spread of rates the exchanges still allow. The middle of
// the polygon is the estimate whose bound is smallest.

/** The largest rate error of a clock that the bound allows, as a fraction. */
export const MAX_RATE = 0.001;
/** Exchanges kept: about a minute at one exchange per 1.8 s. */
export const BOUND_WINDOW = 32;

const US_PER_S = 1_000_000;
// Rates in µs per second (ppm), so that both coordinates of a corner are of the size of µs.
const MAX_RATE_PPM = MAX_RATE * US_PER_S;

interface Exchange {
  localUs: number;
  offsetUs: number;
  halfRttUs: number;
}

/** A steady line: the offset at the newest exchange's local time (µs), and the rate (µs per s). */
interface Corner {
  offsetUs: number;
  ratePpm: number;
}

/** Cuts the polygon by offset + rate × x ≤ limit (sign 1) or ≥ limit (sign −1). */
function clip(corners: readonly Corner[], x: number, limit: number, sign: 1 | -1): Corner[] {
  const excess = (corner: Corner) => sign * (corner.offsetUs + corner.ratePpm * x - limit);
  const kept: Corner[] = [];
  for (let i = 0; i < corners.length; i += 1) {
    const current = corners[i];
    const next = corners[(i + 1) % corners.length];
    const here = excess(current);
    const there = excess(next);
    if (here <= 0) kept.push(current);
    if ((here < 0 && there > 0) || (here > 0 && there < 0)) {
      const t = here / (here - there);
      kept.push({
        offsetUs: current.offsetUs + t * (next.offsetUs - current.offsetUs),
        ratePpm: current.ratePpm + t * (next.ratePpm - current.ratePpm),
      });
    }
  }
  return kept;
}

/** A steady clock line: master minus local is `offsetUs` at `localUs` and moves by `rate` per µs. */
export interface ClockLine {
  localUs: number;
  offsetUs: number;
  rate: number;
}

export class ClockBound {
  private readonly exchanges: Exchange[] = [];
  private corners: Corner[] = [];

  get count(): number {
    return this.exchanges.length;
  }

  /** One exchange: its local time, the offset it measured and half its round trip, µs. */
  add(localUs: number, offsetUs: number, halfRttUs: number): void {
    this.exchanges.push({ localUs, offsetUs, halfRttUs });
    if (this.exchanges.length > BOUND_WINDOW) this.exchanges.shift();
    this.corners = this.polygon();
  }

  /**
   * The largest error of the estimate `offsetAt` (master minus local at a local time, µs) at local
   * time `localUs`, over every steady clock that passes the exchanges; infinite before any.
   */
  errorUs(localUs: number, offsetAt: (localUs: number) => number): number {
    const newest = this.exchanges.at(-1);
    if (!newest || this.corners.length === 0) return Number.POSITIVE_INFINITY;
    const x = (localUs - newest.localUs) / US_PER_S;
    const estimate = offsetAt(localUs);
    let worst = 0;
    for (const corner of this.corners) worst = Math.max(worst, Math.abs(estimate - corner.offsetUs - corner.ratePpm * x));
    return worst;
  }

  /** The line in the middle of the offsets and of the rates that the exchanges allow; none before any. */
  centre(): ClockLine | undefined {
    const newest = this.exchanges.at(-1);
    if (!newest || this.corners.length === 0) return undefined;
    const offsets = this.corners.map((corner) => corner.offsetUs);
    const rates = this.corners.map((corner) => corner.ratePpm);
    return {
      localUs: newest.localUs,
      offsetUs: (Math.min(...offsets) + Math.max(...offsets)) / 2,
      rate: (Math.min(...rates) + Math.max(...rates)) / 2 / US_PER_S,
    };
  }

  // From the newest exchange back: an older one that no steady line can share with the newer ones
  // (the rate has changed meanwhile) ends the polygon there.
  private polygon(): Corner[] {
    const newest = this.exchanges.at(-1);
    if (!newest) return [];
    const low = newest.offsetUs - newest.halfRttUs;
    const high = newest.offsetUs + newest.halfRttUs;
    let corners: Corner[] = [
      { offsetUs: low, ratePpm: -MAX_RATE_PPM },
      { offsetUs: high, ratePpm: -MAX_RATE_PPM },
      { offsetUs: high, ratePpm: MAX_RATE_PPM },
      { offsetUs: low, ratePpm: MAX_RATE_PPM },
    ];
    for (let i = this.exchanges.length - 2; i >= 0; i -= 1) {
      const exchange = this.exchanges[i];
      const x = (exchange.localUs - newest.localUs) / US_PER_S;
      const cut = clip(clip(corners, x, exchange.offsetUs + exchange.halfRttUs, 1), x, exchange.offsetUs - exchange.halfRttUs, -1);
      if (cut.length === 0) break;
      corners = cut;
    }
    return corners;
  }
}
