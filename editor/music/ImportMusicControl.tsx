// "Import audio" with its hidden file chooser, and the cancel of a running analysis.
import { Music } from 'lucide-react';
import { useRef, type ChangeEvent } from 'react';
import { useI18n } from '../i18n';
import type { MusicFile } from './MusicAnalysis';
import './music.css';

export const MUSIC_FILE_TYPES = '.mp3,.wav,audio/mpeg,audio/wav';

export interface ImportMusicControlProps {
  running: boolean;
  onImport(file: MusicFile): Promise<void>;
  onCancel(): void;
}

export function ImportMusicControl({ running, onImport, onCancel }: ImportMusicControlProps) {
  const { t } = useI18n();
  const input = useRef<HTMLInputElement>(null);
  const chosen = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const file = field.files?.[0];
    // Emptied at once, so that choosing the same file again is a change too.
    field.value = '';
    if (file !== undefined) void onImport(file);
  };
  return (
    <div className="music-import">
      <input ref={input} type="file" accept={MUSIC_FILE_TYPES} hidden data-testid="music-file-input" onChange={chosen} />
      <button type="button" className="music-import-button" disabled={running} onClick={() => input.current?.click()}>
        {running ? <span className="spinner" aria-hidden="true" /> : <Music size={14} aria-hidden="true" />}
        {t(running ? '正在分析音乐…' : '导入音乐')}
      </button>
      {running && (
        <button type="button" className="music-import-cancel" onClick={onCancel}>
          {t('取消')}
        </button>
      )}
    </div>
  );
}
