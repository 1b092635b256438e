// A preset's thumbnail: one fixed layer, so the preset looks the same wherever it is shown.
import { useMemo } from 'react';
import type { VfxPresetId } from '../../src/core/document/imageSchema';
import { createVfxLayer } from '../../src/core/media/imageGeneration';
import { useI18n } from '../i18n';
import { VfxCompositeCanvas } from './VfxCompositeCanvas';
import type { PreviewClockSeams } from './usePreviewClock';

/**
 * Kept constant so that a preset's thumbnail does not vary from one mount to the next.
 */
export const PRESET_PREVIEW_SEED = 7919;

export interface VfxPresetPreviewProps {
  kind: VfxPresetId;
  animated: boolean;
  seams?: PreviewClockSeams;
}

export function VfxPresetPreview({ kind, animated, seams }: VfxPresetPreviewProps) {
  const { t } = useI18n();
  // The array is rebuilt only when the preset changes. Switching animated on or off passes the
  // same reference, so the canvas sees no new layers.
  const layers = useMemo(() => [createVfxLayer(kind, 'preview', PRESET_PREVIEW_SEED)], [kind]);
  return <VfxCompositeCanvas layers={layers} animated={animated} label={t('VFX 素材预览')} seams={seams} />;
}
