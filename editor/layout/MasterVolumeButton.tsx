// The transport's master volume: a button that opens a popover with the app's volume control.
// Button and popover are one region that keeps the editor's shortcuts out.
import { Volume2, VolumeX } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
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
}

export function MasterVolumeButton({ value, onPreview, onCommit, menuOpen = false }: MasterVolumeButtonProps) {
  const { t } = useI18n();
  const label = t('App 总音量');
  const [open, setOpen] = useState(false);
  const region = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (menuOpen) setOpen(false);
  }, [menuOpen]);

  useEffect(() => {
    if (!open) return undefined;
    const press = (event: Event) => {
      if (!(event.target instanceof Node) || !region.current?.contains(event.target)) setOpen(false);
    };
    window.addEventListener('pointerdown', press, true);
    return () => window.removeEventListener('pointerdown', press, true);
  }, [open]);

  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || !open) return;
    event.stopPropagation();
    setOpen(false);
    button.current?.focus();
  };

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
        onClick={() => setOpen((shown) => !shown)}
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
