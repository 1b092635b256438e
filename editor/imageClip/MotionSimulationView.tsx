// The image clip page's motion simulation: the clocked preview of the clip on the prop.
import type { PixelClip } from '../../src/core/document/clipSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import { ClockedMotionPreview } from './ClockedMotionPreview';
import type { PreviewClock } from './usePreviewClock';

export interface MotionSimulationViewProps {
  clip: PixelClip;
  prop: Device;
  clock: PreviewClock;
}

export function MotionSimulationView({ clip, prop, clock }: MotionSimulationViewProps) {
  return <ClockedMotionPreview clip={clip} prop={prop} clock={clock} />;
}
