// Offset and drift of a master clock, estimated from four-timestamp exchanges
// (t1 master send, t2 local receive, t3 local send, t4 master receive, all in µs), and whether the
// estimate is close enough to perform on: its error bound, drift since the last exchange included.
// From the second exchange on, the estimate is the middle of the steady clocks that every recent
// exchange allows: under jittered legs a drift taken from the slope between two noisy samples
// would run far off between exchanges.
import { ClockBound, MAX_RATE } from './clockBound';

const MAX_RTT_US = 100_000;
const OUTLIER_MARGIN_US = 4_000;
const OUTLIER_PASS_EVERY = 8;
const BEST_RELAX = 1.02;
const READY_SAMPLES = 3;
const READY_ERROR_MS = 8;
const READY_WINDOW_US = 15_000_000;

/** What a restarted estimator keeps of its predecessor; it has no samples. */
export interface ClockSeed {
  offsetUs: number;
  drift: number;
  anchorUs: number;
}

export class ClockEstimator {
  private offset: number;
  private driftRate: number;
  private anchor: number;
  private accepted = 0;
  private uncertainty = 999;
  private lastLocal: number;
  private bestRtt = Number.POSITIVE_INFINITY;
  // Counts every sample that reaches the outlier filter, accepted or not: counting only accepted
  // ones would reject every sample for good after a lasting rise of the round trip.
  private filtered = 0;
  private readonly bound = new ClockBound();

  constructor(seed?: ClockSeed) {
    this.offset = seed?.offsetUs ?? 0;
    this.driftRate = seed?.drift ?? 0;
    this.anchor = seed?.anchorUs ?? 0;
    this.lastLocal = this.anchor;
  }

  /** Master minus local at the anchor, µs. */
  get offsetUs(): number { return this.offset; }
  get drift(): number { return this.driftRate; }
  /** Local time of the newest exchange that the estimate stands on. */
  get anchorUs(): number { return this.anchor; }
  get samples(): number { return this.accepted; }
  get uncertaintyMs(): number { return this.uncertainty; }
  get lastLocalUs(): number { return this.lastLocal; }
  get bestRttUs(): number { return this.bestRtt; }

  observe(t1: number, t2: number, t3: number, t4: number): boolean {
    const rtt = (t4 - t1) - (t3 - t2);
    if (!(rtt >= 0 && rtt <= MAX_RTT_US)) return false;
    const sampleOffset = ((t1 - t2) + (t4 - t3)) / 2;
    const sampleLocal = (t2 + t3) / 2;
    if (this.accepted > 0 && !(sampleLocal > this.lastLocal)) return false;
    // Every exchange bounds the truth, an outlier too; the local turnaround is measured at the
    // local clock's rate.
    this.bound.add(sampleLocal, sampleOffset, rtt / 2 + Math.abs(t3 - t2) * MAX_RATE);

    const position = this.filtered;
    this.filtered += 1;
    if (rtt > this.bestRtt + OUTLIER_MARGIN_US && position % OUTLIER_PASS_EVERY !== OUTLIER_PASS_EVERY - 1) {
      // It still narrows what the clock can be, so the estimate moves to the new middle.
      if (this.accepted > 0) this.follow(sampleOffset, sampleLocal);
      return false;
    }

    this.bestRtt = Math.min(rtt, this.bestRtt * BEST_RELAX);
    this.follow(sampleOffset, sampleLocal);
    this.lastLocal = sampleLocal;
    this.accepted += 1;
    this.uncertainty = rtt / 2000;
    return true;
  }

  /** The estimate after an exchange; the first one alone gives its own offset and keeps the drift. */
  private follow(sampleOffset: number, sampleLocal: number): void {
    const centre = this.bound.count >= 2 ? this.bound.centre() : undefined;
    this.offset = centre?.offsetUs ?? sampleOffset;
    this.driftRate = centre?.rate ?? this.driftRate;
    this.anchor = centre?.localUs ?? sampleLocal;
  }

  /** Master time at a local time, µs. */
  master(localUs: number): number {
    return localUs + this.offset + (localUs - this.anchor) * this.driftRate;
  }

  /** The most the estimate can be off at a local time, ms, over every steady clock the exchanges allow. */
  errorBoundMs(localUs: number): number {
    return this.bound.errorUs(localUs, (local) => this.master(local) - local) / 1000;
  }

  // The last round trip alone says nothing of a drift estimate that has run on since: under
  // jittered exchanges that reads ready with an error well past the limit.
  ready(localUs: number): boolean {
    return this.accepted >= READY_SAMPLES
      && localUs >= this.lastLocal
      && localUs - this.lastLocal < READY_WINDOW_US
      && this.errorBoundMs(localUs) <= READY_ERROR_MS;
  }
}
