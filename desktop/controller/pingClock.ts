// The computer's estimate of controller time from the clock pings: each echo carries the computer's
// send time and the controller's answer time, and an echo that took not much longer than the
// quickest recent one sets the offset.

/** How much slower than the reference round trip an echo may be and still count, µs. */
export const RTT_MARGIN_US = 2_000;
/** Echoes over which the reference round trip is taken. */
export const RTT_WINDOW = 16;

export interface PingSample {
  accepted: boolean;
  rttUs: number;
}

export class PingClock {
  /** Microseconds to add to the computer's clock to get controller time. */
  offsetUs = 0;
  /** Half the last accepted round trip, ms; 999 while unknown. */
  uncertaintyMs = 999;
  // The reference is the quickest of the recent echoes, accepted or not: a smallest-ever value
  // could never rise, so after a lasting rise of the round trip every echo would be refused and
  // the offset would freeze while the clocks drift apart.
  private readonly recent: number[] = [];

  /** The reference round trip, µs; infinite before the first echo. */
  get bestRttUs(): number {
    return this.recent.length === 0 ? Number.POSITIVE_INFINITY : Math.min(...this.recent);
  }

  reset(): void {
    this.recent.length = 0;
    this.uncertaintyMs = 999;
  }

  /** One echo: the ping's send time, the arrival time and the controller's answer time, µs. */
  observe(sentUs: number, nowUs: number, controllerUs: number): PingSample {
    const rttUs = nowUs - sentUs;
    if (sentUs === 0 || !(rttUs >= 0)) return { accepted: false, rttUs };
    this.recent.push(rttUs);
    if (this.recent.length > RTT_WINDOW) this.recent.shift();
    if (!(rttUs < this.bestRttUs + RTT_MARGIN_US)) return { accepted: false, rttUs };
    this.offsetUs = controllerUs - (sentUs + nowUs) / 2;
    this.uncertaintyMs = rttUs / 2000;
    return { accepted: true, rttUs };
  }
}
