// One frame of the effect audition: the prop's physical colours as bars, front strip then back.
import type { Device } from '../../src/core/document/deviceSchema';
import { logicalCount } from '../../src/core/document/deviceSchema';
import type { LedColors } from '../../src/core/rendering/renderClip';

export const AUDITION_WIDTH_PX = 240;
export const AUDITION_HEIGHT_PX = 66;

const LEFT_PX = 10;
const SPAN_PX = 220;
const TOP_PX = 16;
const ROW_PX = 22;
const BAR_HEIGHT_PX = 15;

/**
 * The colours lie in one list, strip after strip: with 60 LEDs a strip, the back strip starts at
 * index 60. The canvas is cleared first so that a frame leaves nothing of the one before.
 */
export function paintAudition(context: CanvasRenderingContext2D, physical: LedColors, device: Device): void {
  const count = logicalCount(device);
  const strips = device.doubleSided ? 2 : 1;
  const step = SPAN_PX / count;
  // 110 LEDs give a step of 2 and bars 1.5 wide, leaving a thin gap; narrow steps still get a full
  // pixel.
  const width = Math.max(1, step - 0.5);
  context.clearRect(0, 0, AUDITION_WIDTH_PX, AUDITION_HEIGHT_PX);
  for (let strip = 0; strip < strips; strip += 1) {
    for (let led = 0; led < count; led += 1) {
      // An index past the end of the colours is painted black.
      const [r, g, b] = physical[strip * count + led] ?? [0, 0, 0];
      context.fillStyle = `rgb(${r}, ${g}, ${b})`;
      context.fillRect(LEFT_PX + led * step, TOP_PX + strip * ROW_PX, width, BAR_HEIGHT_PX);
    }
  }
}
