// The sidebar's "effect library" section: the length a new clip takes, the effect cards with their
// audition, and the pixel animation entry.
import { Grid3x3 } from 'lucide-react';
import { useId } from 'react';
import type { Device } from '../../src/core/document/deviceSchema';
import { insertionLengthMs, insertionLengths, type InsertionLength } from '../../src/core/document/insertionLength';
import type { Song } from '../../src/core/document/songSchema';
import { effectLibrary } from '../../src/core/rendering/effectLibrary';
import type { LibraryClipKind } from '../commands/addLibraryClip';
import { SidebarSection } from '../components/SidebarSection';
import { useI18n } from '../i18n';
import type { AuditionSeams } from '../library/auditionSeams';
import { EffectLibrary } from '../library/EffectLibrary';
import type { WorkspacePreferencesHook } from '../preferences/useWorkspacePreferences';

export interface EffectLibrarySectionProps {
  workspace: Pick<WorkspacePreferencesHook, 'value' | 'save' | 'toggle'>;
  song: Song;
  device: Device;
  getPosition: () => number;
  /** No dialog and no context menu lies over the editor. */
  idle: boolean;
  onAdd: (kind: LibraryClipKind) => void;
  seams?: AuditionSeams;
}

export function EffectLibrarySection({ workspace, song, device, getPosition, idle, onAdd, seams }: EffectLibrarySectionProps) {
  const { t } = useI18n();
  const pixelHintId = useId();
  const { value } = workspace;
  const collapsed = value.collapsed.effects;
  const bpm = song.beatMap.bpm;
  const lengthLabel = (length: InsertionLength) => {
    const [unit, count] = length.split(':');
    const seconds = (insertionLengthMs(length, bpm) / 1000).toFixed(2);
    return `${t(unit === 'beats' ? '{0} 拍' : '{0} 秒', { 0: count })} · ${seconds} s`;
  };

  return (
    <SidebarSection title={t('灯效库')} count={effectLibrary.length} collapsed={collapsed} onToggle={() => workspace.toggle('effects')} className="effect-library-section">
      <p className="sidebar-hint">{t('点选灯效，添加到当前光剑')}</p>
      <label className="sidebar-field">
        <span>{t('新片段长度')}</span>
        <select
          aria-label={t('新片段长度')}
          value={value.insertionLength}
          onChange={(event) => workspace.save({ ...value, insertionLength: event.target.value as InsertionLength })}
        >
          {insertionLengths.map((length) => (
            <option key={length} value={length}>
              {lengthLabel(length)}
            </option>
          ))}
        </select>
      </label>
      <p className="sidebar-hint">{t('悬停预览 · 点击精确添加到播放头')}</p>
      <EffectLibrary
        onAdd={onAdd}
        device={device}
        song={song}
        duration={insertionLengthMs(value.insertionLength, bpm)}
        enabled={idle && !collapsed}
        getPosition={getPosition}
        seams={seams}
      />
      <button type="button" className="sidebar-entry" aria-label={t('像素动画')} aria-describedby={pixelHintId} onClick={() => onAdd('pixel')}>
        <Grid3x3 size={16} aria-hidden="true" />
        <span className="sidebar-entry-words">
          <strong>{t('像素动画')}</strong>
          <small id={pixelHintId}>{t('逐灯珠绘制')}</small>
        </span>
      </button>
    </SidebarSection>
  );
}
