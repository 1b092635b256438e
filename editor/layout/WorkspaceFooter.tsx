// The status line at the bottom: the recovery status, the selected clip, and where audio and
// light shows run.
import type { TrackClip } from '../../src/core/document/clipSchema';
import { formatTime } from '../../src/core/rendering/formatTime';
import { useI18n } from '../i18n';

/** Fixed English, like the other design captions: the clip's kind and its length. */
export function footerClipText(clip: TrackClip | undefined): string {
  if (clip === undefined) return 'LOCAL PROCESSING';
  const kind = clip.type === 'pixel' ? 'PIXEL' : clip.effect.toUpperCase();
  return `${kind} · ${formatTime(clip.durationMs)}`;
}

export interface WorkspaceFooterProps {
  /** A message marker. */
  recoveryLabel: string;
  selectedClip: TrackClip | undefined;
}

export function WorkspaceFooter({ recoveryLabel, selectedClip }: WorkspaceFooterProps) {
  const { t, localize } = useI18n();
  return (
    <footer className="ws-footer">
      <span className="ws-footer-status">
        <span className="ws-dot ws-ready-dot" aria-hidden="true" />
        <span data-testid="recovery-label">{localize(recoveryLabel)}</span>
      </span>
      <span className="ws-footer-clip" data-testid="footer-clip">
        {footerClipText(selectedClip)}
      </span>
      <span className="ws-footer-privacy">
        {t('音乐留在本机')} · {t('灯效在道具上播放')}
      </span>
    </footer>
  );
}
