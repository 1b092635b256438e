// The transport's master volume: a button that opens a popover with the app's volume control.
// Button and popover are one region that keeps the editor's shortcuts out.
import { Volume2, VolumeX } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AudioPreferences } from '../../src/core/bridge/audioPreferences';
import { hotkeysBlock } from '../components/hotkeysBlock';
import { VolumeControl } from '../components/VolumeControl';
import { useI18n } from '../i18n';

export interface MasterVolumeButtonProps {
  value: AudioPreferences;
  onPreview: (value: AudioPreferences) => void;
  onCommit: (value: AudioPreferences) => void;
  /** A library context menu is open: the popover gives way to it. */
  menuOpen?: boolean;
  /** The popover's open flag when its owner holds it. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

export function MasterVolumeButton({ value, onPreview, onCommit, menuOpen = false, ...held }: MasterVolumeButtonProps) {
  const { t } = useI18n();
  const label = t('App 总音量');
  const [ownOpen, setOwnOpen] = useState(false);
  // The owner's flag wins even when it is false, because ?? falls back only on undefined or null.
  const open = held.open ?? ownOpen;
  const onOpenChange = held.onOpenChange;
  const setOpen = useCallback(
    (next: boolean) => {
      // Written in both cases but read only without an owner's flag; with one, the popover moves
      // only when the owner answers onOpenChange.
      setOwnOpen(next);
      onOpenChange?.(next);
    },
    [onOpenChange],
  );
  const region = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (menuOpen) setOpen(false);
  }, [menuOpen, setOpen]);

  useEffect(() => {
    if (!open) return undefined;
    const press = (event: Event) => {
      // The region holds the button as well: were a press on it to count as outside, the popover
      // would close first and the click after it would open it again.
      if (!(event.target instanceof Node) || !region.current?.contains(event.target)) setOpen(false);
    };
    // Listening in the capture phase on window hears the press before an element below can stop
    // it. Removal needs the same capture flag.
    window.addEventListener('pointerdown', press, true);
    return () => window.removeEventListener('pointerdown', press, true);
  }, [open, setOpen]);

  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    // Escape is consumed only while the popover is open; otherwise it travels on to outer
    // handlers. Focus returns to the button because the control that held it may vanish with the
    // popover.
    if (event.key !== 'Escape' || !open) return;
    event.stopPropagation();
    setOpen(false);
    button.current?.focus();
  };

  // Volume 0 without mute gives the crossed-out icon too, but the is-active class follows muted
  // alone.
  const silent = value.muted || value.volume === 0;
  const Icon = silent ? VolumeX : Volume2;
  return (
    <div ref={region} className="ws-master-volume" {...hotkeysBlock} onKeyDown={key}>
      <button
        ref={button}
        type="button"
        className={value.muted ? 'transport-button is-active' : 'transport-button'}
        title={label}
        aria-label={label}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon size={16} aria-hidden="true" />
      </button>
      {open && (
        <div className="ws-volume-popover">
          <VolumeControl label={label} value={value} onPreview={onPreview} onCommit={onCommit} />
        </div>
      )}
    </div>
  );
}
