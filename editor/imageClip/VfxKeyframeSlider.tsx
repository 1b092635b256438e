// Moves one key along the clip. Dragging only moves the slider; the move is reported once, on
// release or when the pointer leaves, so a drag is one edit.
import { useEffect, useRef, useState } from 'react';
import type { VfxKeyframe } from '../../src/core/document/imageSchema';
import { useI18n } from '../i18n';

export interface VfxKeyframeSliderProps {
  frame: VfxKeyframe;
  duration: number;
  onMove: (ms: number) => void;
}

export function VfxKeyframeSlider({ frame, duration, onMove }: VfxKeyframeSliderProps) {
  const { t } = useI18n();
  const [value, setValue] = useState(frame.timeMs);
  const valueRef = useRef(frame.timeMs);
  useEffect(() => {
    valueRef.current = frame.timeMs;
    setValue(frame.timeMs);
  }, [frame.timeMs]);

  const report = () => {
    const moved = valueRef.current;
    if (moved === frame.timeMs) return;
    // Back to the key's own time: a refused move must not leave the slider elsewhere; an
    // accepted one brings the new time through the key.
    valueRef.current = frame.timeMs;
    setValue(frame.timeMs);
    onMove(moved);
  };

  return (
    <input
      type="range"
      className="vfx-keyframe-slider"
      min={1}
      max={Math.max(1, duration)}
      step={1}
      value={value}
      disabled={frame.timeMs === 0}
      aria-label={t('移动 VFX 关键帧')}
      onChange={(event) => {
        valueRef.current = Number(event.currentTarget.value);
        setValue(valueRef.current);
      }}
      onPointerUp={report}
      onKeyUp={report}
      onPointerLeave={report}
    />
  );
}
