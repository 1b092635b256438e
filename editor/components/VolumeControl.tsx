// A volume slider with a mute toggle: the slider previews while it moves and commits when the
// gesture ends, so one drag is one stored change.
import { Volume2, VolumeX } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { AudioPreferences } from '../../src/core/bridge/audioPreferences';
import { useI18n } from '../i18n';
import { hotkeysBlock } from './hotkeysBlock';

/**
 * Holds the slider's latest position as a pending value from the first change until the gesture
 * ends, previewing each step and committing the last one. Pointer release, key release, blur and
 * unmount can all end a gesture, and whichever comes first takes the pending value, so the others
 * find none. The mute button bypasses this and commits directly.
 */
export interface VolumeControlProps {
  label: string;
  value: AudioPreferences;
  onPreview: (value: AudioPreferences) => void;
  onCommit: (value: AudioPreferences) => void;
}

export function VolumeControl({ label, value, onPreview, onCommit }: VolumeControlProps) {
  const { t } = useI18n();
  const [pending, setPending] = useState<AudioPreferences | undefined>(undefined);
  // Mirrors the pending state so that event handlers and the unmount cleanup read the latest value
  // without waiting for a render.
  const pendingRef = useRef<AudioPreferences | undefined>(undefined);
  const commitRef = useRef(onCommit);
  commitRef.current = onCommit;

  const commitPending = () => {
    const held = pendingRef.current;
    if (held === undefined) return;
    // Cleared before the commit, so a blur after the pointer release does not commit the same
    // value again.
    pendingRef.current = undefined;
    setPending(undefined);
    commitRef.current(held);
  };

  // A drag that ends with the control closed still counts, through the newest commit.
  useEffect(
    () => () => {
      const held = pendingRef.current;
      pendingRef.current = undefined;
      if (held !== undefined) commitRef.current(held);
    },
    [],
  );

  const tooltip = t(value.muted ? '取消静音' : '静音');
  // Rounding hides floating-point residue: 0.55 times 100 is slightly above 55 and shows as 55.
  const percent = Math.round(value.volume * 100);
  const Icon = value.muted ? VolumeX : Volume2;
  return (
    <div className="volume-control" {...hotkeysBlock}>
      <div className="volume-control-head">
        <span>{label}</span>
        <span className="volume-control-value">{percent}%</span>
      </div>
      <div className="volume-control-row">
        <button
          type="button"
          className="icon-button"
          title={tooltip}
          aria-label={`${label}: ${tooltip}`}
          aria-pressed={value.muted}
          onClick={() => onCommit({ volume: value.volume, muted: !value.muted })}
        >
          <Icon size={16} aria-hidden="true" />
        </button>
        <input
          type="range"
          aria-label={label}
          min={0}
          max={100}
          step={1}
          value={Math.round((pending ?? value).volume * 100)}
          onChange={(event) => {
            // The slider runs from 0 to 100 and the stored volume from 0 to 1, so 40 becomes 0.4.
            // The mute flag is carried over, so moving the slider does not unmute.
            const next = { volume: Number(event.currentTarget.value) / 100, muted: value.muted };
            pendingRef.current = next;
            setPending(next);
            onPreview(next);
          }}
          onPointerUp={commitPending}
          onPointerCancel={commitPending}
          onKeyUp={commitPending}
          onBlur={commitPending}
        />
      </div>
      <small className="volume-control-hint">{t('静音不影响灯光与播放位置')}</small>
    </div>
  );
}
