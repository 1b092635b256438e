// @vitest-environment jsdom
// While the show plays only the playhead follows the time: no clip block renders again.
import { act, cleanup } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { effectClip, renderTimeline, song } from '../testing/timelineTestKit';

const blockRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock('./ClipBlock', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ClipBlock')>();
  const { createElement, memo, Profiler } = await import('react');
  const Inner = (real.ClipBlock as unknown as { type: (props: object) => React.ReactNode }).type;
  const Counted = (props: object) =>
    createElement(Profiler, { id: 'clip-block', onRender: () => (blockRenders.count += 1) }, createElement(Inner, props));
  return { ...real, ClipBlock: memo(Counted) };
});

afterEach(cleanup);

it('renders no clip block again for 60 successive playback times', () => {
  const tracks = Object.fromEntries(Array.from({ length: 8 }, (_, row) => [`p${row}`, Array.from({ length: 20 }, (_, i) => effectClip(`c${row}-${i}`, i * 2000, 1000))]));
  const view = renderTimeline({ song: song(60_000, tracks), selectedIds: ['c0-1'] });
  expect(blockRenders.count).toBeGreaterThan(0);
  const playhead = view.getByTestId('timeline-playhead');
  const before = blockRenders.count;
  for (let frame = 1; frame <= 60; frame += 1) {
    // The shell hands in fresh lists each render, as a filter over the project would.
    act(() => view.update({ time: frame * 500, selectedIds: ['c0-1'], devices: [...view.props().devices] }));
  }
  expect(playhead.style.transform).toBe(`translateX(${132 + 30 * 34}px)`);
  expect(blockRenders.count).toBe(before);
});
