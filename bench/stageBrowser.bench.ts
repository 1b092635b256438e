// The stage in headless Chromium: a full redraw of 8 props of 4,096 LEDs and of 128 props of 144
// LEDs, milliseconds per frame beside a plain loop that fills the same bars without glow, in the
// same page and run. The glow is one blur per redraw, so the ratio stays small at any LED count.
import { openBenchPage } from './browserBenchPage';
import { report } from './measure';
import type { StageBenchOptions, StageBenchWindow, StageCaseResult } from './pages/stageBenchApi';
import { median } from './percentile';

const OPTIONS: StageBenchOptions = {
  cases: [
    { props: 8, ledsPerProp: 4_096, pixelRatio: 1 },
    { props: 128, ledsPerProp: 144, pixelRatio: 1 },
    { props: 8, ledsPerProp: 4_096, pixelRatio: 2 },
    { props: 128, ledsPerProp: 144, pixelRatio: 2 },
  ],
  rounds: 4,
  framesPerRound: 60,
};

export async function run(): Promise<void> {
  const bench = await openBenchPage({ entry: 'stage.html', width: 1400, height: 800 });
  let results: StageCaseResult[];
  try {
    await bench.page.waitForFunction(() => 'stageBench' in window);
    results = await bench.page.evaluate((options) => (window as unknown as StageBenchWindow).stageBench.measure(options), OPTIONS);
    if (bench.errors.length > 0) throw new Error(`the bench page failed:\n${bench.errors.join('\n')}`);
  } finally {
    await bench.close();
  }

  for (const result of results) {
    const label = `stage full redraw, ${result.props} props × ${result.ledsPerProp.toLocaleString('en')} LEDs (${result.litBars}/${result.bars} bars lit), pixel ratio ${result.pixelRatio}`;
    const rawMs = median(result.raw.total);
    report(label, median(result.redraw.total), 'raw bar fill without glow', rawMs);
    // Where the redraw goes: the colours of every LED, against the raw loop's whole frame.
    report('  of which the colours (renderDeviceAt)', median(result.sceneMs), 'raw bar fill without glow', rawMs);
  }
}
