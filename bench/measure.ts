// Timing helpers shared by the benchmarks: best of several runs, printed beside a baseline as a ratio.
import { performance } from 'node:perf_hooks';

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
