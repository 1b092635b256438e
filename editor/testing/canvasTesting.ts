// Canvas contexts for the canvas component tests: every canvas gets its own recording context.
import { vi } from 'vitest';
import { recordingContext, type RecordingContext } from '../../test/fixtures/recordingCanvas';

export function recordCanvases(): Map<HTMLCanvasElement, RecordingContext> {
  const contexts = new Map<HTMLCanvasElement, RecordingContext>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let recorder = contexts.get(this);
    if (!recorder) {
      recorder = recordingContext(this);
      contexts.set(this, recorder);
    }
    return recorder.context;
  } as never);
  return contexts;
}

/** The pixels of every image put on a canvas, in order. */
export function putPixels(recorder: RecordingContext | undefined): Uint8ClampedArray[] {
  return (recorder?.named('putImageData') ?? []).map((call) => (call.args[0] as ImageData).data);
}
