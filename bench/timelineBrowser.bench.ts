// The timeline in headless Chromium: 128 props whose tracks hold 10,000 clips of 2 s every 4 s (an
// 11-hour show) viewed in its middle, against the same view of a show holding only the clips and
// beats that view draws. Main-thread time per frame, median and 95th percentile, while the playhead
// advances every frame and while Ctrl+wheel zooms about the pointer.
import { openBenchPage } from './browserBenchPage';
import { report } from './measure';
import type { TimelineBenchResult, TimelineBenchWindow } from './pages/timelineBenchApi';
import { median, percentile } from './percentile';

const OPTIONS = { rounds: 3, playFrames: 240, zoomFrames: 204 };

export async function run(): Promise<void> {
  const bench = await openBenchPage({ entry: 'timeline.html', width: 1560, height: 1000 });
  let result: TimelineBenchResult;
  try {
    await bench.page.waitForFunction(() => 'timelineBench' in window);
    result = await bench.page.evaluate((options) => (window as unknown as TimelineBenchWindow).timelineBench.measure(options), OPTIONS);
    if (bench.errors.length > 0) throw new Error(`the bench page failed:\n${bench.errors.join('\n')}`);
  } finally {
    await bench.close();
  }

  const { full, inView } = result;
  console.log(
    `long show: ${result.fullClips} clips, ${result.fullBeats} beats; in view only: ${result.inViewClips} clips, ${result.inViewBeats} beats; ` +
      `blocks drawn: ${result.blocksPlaying} playing, ${result.blocksZooming.fewest}–${result.blocksZooming.most} zooming; ` +
      `${full.play.total.length} + ${full.zoom.total.length} frames a show`,
  );
  const label = 'Timeline, 128 props × 10,000 clips';
  const baseline = 'clips and beats in view only';
  for (const [phase, name] of [
    ['play', 'playing'],
    ['zoom', 'Ctrl+wheel zoom'],
  ] as const) {
    const long = full[phase];
    const short = inView[phase];
    report(`${label}, ${name}, median frame`, median(long.total), baseline, median(short.total));
    report(`${label}, ${name}, 95th percentile frame`, percentile(long.total, 95), baseline, percentile(short.total, 95));
    // Where the frame goes: the script (React's render and commit, with any layout it forces)
    // against the frame's own style, layout and paint.
    report(`  of which script, median`, median(long.script), baseline, median(short.script));
  }
}
