// While an image clip is dragged: how many frames and how much RGB data its bake would have at
// the draft's length, or why that length cannot be baked.
import { memo, useMemo } from 'react';
import type { PixelClip, TrackClip } from '../../src/core/document/clipSchema';
import { logicalCount, type Device } from '../../src/core/document/deviceSchema';
import { planImageGeneration } from '../../src/core/media/imageGenerationPlan';
import { shiftGeneration } from '../../src/core/media/shiftGeneration';
import { useI18n } from '../i18n';

export function isImageClip(clip: TrackClip): clip is PixelClip & { imageSource: NonNullable<PixelClip['imageSource']> } {
  return clip.type === 'pixel' && clip.imageSource !== undefined;
}

export interface ImageTrimNoteProps {
  /** The clip as it was when the drag began. */
  clip: PixelClip;
  draft: TrackClip;
  device: Device;
}

export const ImageTrimNote = memo(function ImageTrimNote({ clip, draft, device }: ImageTrimNoteProps) {
  const { t, localize } = useI18n();
  const text = useMemo(() => {
    try {
      const plan = planImageGeneration(draft.durationMs, logicalCount(device), shiftGeneration(clip, draft.startMs, draft.durationMs));
      return t('实际灯带输出 · {0} 帧 · RGB {1} KB', { 0: plan.frameCount, 1: ((plan.samples * 3) / 1024).toFixed(1) });
    } catch (error) {
      // Only the estimate gives way; the drag goes on and its commit is judged when it lands.
      return localize(error);
    }
  }, [clip, draft.startMs, draft.durationMs, device, t, localize]);
  return (
    <div
      data-testid="timeline-image-note"
      style={{ position: 'absolute', bottom: '100%', left: 12, marginBottom: 6, padding: '4px 10px', borderRadius: 6, background: 'rgba(23,20,29,0.92)', fontSize: 11, pointerEvents: 'none', zIndex: 5 }}
    >
      {text}
    </div>
  );
});
