// Timing helpers shared by the benchmarks: best of several runs, printed beside a baseline as a
// ratio; and the steadier form, warmed figures taken as the median of several long runs, each run
// of the figure next to a run of its baseline so that both meet the same load.
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { median } from './percentile';

export function bestOf(runs: number, work: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export async function bestOfAsync(runs: number, work: () => Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export function report(label: string, figureMs: number, baselineLabel: string, baselineMs: number): void {
  const ratio = baselineMs > 0 ? figureMs / baselineMs : Infinity;
  console.log(`${label}: ${figureMs.toFixed(2)} ms | ${baselineLabel}: ${baselineMs.toFixed(2)} ms | ratio ${ratio.toFixed(2)}`);
}

/** Per-call ms of several runs. */
export interface Spread {
  minMs: number;
  medianMs: number;
  maxMs: number;
}

export interface RunOptions {
  /** Runs that count; at least 5. */
  runs?: number;
  /** Each run repeats the work until this much time has passed; at least 200. */
  minRunMs?: number;
}

const MIN_RUNS = 5;
const MIN_RUN_MS = 200;

/** One run: the work repeated until minRunMs has passed; ms per call. */
function timedRun(work: () => unknown, minRunMs: number): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    work();
    calls += 1;
    elapsed = performance.now() - start;
  } while (elapsed < minRunMs);
  return elapsed / calls;
}

function spreadOf(values: readonly number[]): Spread {
  return { minMs: Math.min(...values), medianMs: median(values), maxMs: Math.max(...values) };
}

export interface Comparison {
  figure: Spread;
  baseline: Spread;
  /** Median of the figure over median of the baseline. */
  ratio: number;
  /** Lowest and highest ratio of a figure run to the baseline run beside it. */
  ratioMin: number;
  ratioMax: number;
}

/**
 * The figure and its baseline, each warmed by one full run, then measured in alternating runs
 * (baseline, figure, baseline, figure, ...), so a change of load between runs meets both alike.
 */
export function compareRuns(figure: () => unknown, baseline: () => unknown, options: RunOptions = {}): Comparison {
  const runs = Math.max(MIN_RUNS, options.runs ?? MIN_RUNS);
  const minRunMs = Math.max(MIN_RUN_MS, options.minRunMs ?? MIN_RUN_MS);
  timedRun(baseline, minRunMs);
  timedRun(figure, minRunMs);
  const figureMs: number[] = [];
  const baselineMs: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    baselineMs.push(timedRun(baseline, minRunMs));
    figureMs.push(timedRun(figure, minRunMs));
  }
  const ratios = figureMs.map((ms, r) => ms / baselineMs[r]);
  const figureSpread = spreadOf(figureMs);
  const baselineSpread = spreadOf(baselineMs);
  return {
    figure: figureSpread,
    baseline: baselineSpread,
    ratio: figureSpread.medianMs / baselineSpread.medianMs,
    ratioMin: Math.min(...ratios),
    ratioMax: Math.max(...ratios),
  };
}

function spreadText(spread: Spread): string {
  return `${spread.minMs.toFixed(2)}-${spread.medianMs.toFixed(2)}-${spread.maxMs.toFixed(2)} ms`;
}

/**
 * Prints min-median-max of both and the ratio of the medians, with the range of the run-by-run
 * ratios and the one-minute load average of the machine at the end of the measurement.
 */
export function reportComparison(label: string, baselineLabel: string, comparison: Comparison, goal?: number): void {
  const { figure, baseline, ratio, ratioMin, ratioMax } = comparison;
  const goalText = goal === undefined ? '' : ` (goal <= ${goal})`;
  console.log(
    `${label}: ${spreadText(figure)} | ${baselineLabel}: ${spreadText(baseline)} | ratio ${ratio.toFixed(2)}` +
      ` [runs ${ratioMin.toFixed(2)}-${ratioMax.toFixed(2)}]${goalText} | load ${loadavg()[0].toFixed(2)}`,
  );
}
