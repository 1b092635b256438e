// "Import audio" with its hidden file chooser, and the cancel of a running analysis. A chooser that
// closes without a file is told as such: the browser's own chooser on Linux closes as cancelled when
// a typed path is confirmed with Enter instead of "Open", and silence would read as a lost import.
import { Music } from 'lucide-react';
import { useEffect, useRef, type ChangeEvent } from 'react';
import { useI18n } from '../i18n';
import type { MusicFile } from './MusicAnalysis';
import './music.css';

export const MUSIC_FILE_TYPES = '.mp3,.wav,audio/mpeg,audio/wav';
export const NO_MUSIC_CHOSEN = '没有导入音乐：文件窗口关闭时未选中文件。输入路径后请按“打开”。';

export interface ImportMusicControlProps {
  running: boolean;
  onImport(file: MusicFile): Promise<void>;
  onCancel(): void;
  /** The chooser closed without a file. */
  onNoFile(): void;
}

export function ImportMusicControl({ running, onImport, onCancel, onNoFile }: ImportMusicControlProps) {
  const { t } = useI18n();
  const input = useRef<HTMLInputElement>(null);
  const latestNoFile = useRef(onNoFile);
  latestNoFile.current = onNoFile;
  // React has no prop for the file input's own cancel event.
  useEffect(() => {
    const element = input.current;
    if (element === null) return undefined;
    const cancelled = () => latestNoFile.current();
    element.addEventListener('cancel', cancelled);
    return () => element.removeEventListener('cancel', cancelled);
  }, []);
  const chosen = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const file = field.files?.[0];
    // Emptied at once, so that choosing the same file again is a change too.
    field.value = '';
    if (file !== undefined) void onImport(file);
    else onNoFile();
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
