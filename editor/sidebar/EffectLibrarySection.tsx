// The sidebar's "effect library" section: the length a new clip takes, the effect cards with their
// audition, and the entries for pixel animation and for clips made from a picture or VFX layers.
import { Grid3x3, ImageIcon, Sparkles, type LucideIcon } from 'lucide-react';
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

/**
 * The section keeps no state of its own: the chosen length and the collapsed flag live in
 * `workspace`, and changes go back through its `save` and `toggle`.
 */
export interface EffectLibrarySectionProps {
  workspace: Pick<WorkspacePreferencesHook, 'value' | 'save' | 'toggle'>;
  song: Song;
  device: Device;
  /**
   * A function and not a number, so the playhead can be read when it is needed without
   * re-rendering the section as it moves.
   */
  getPosition: () => number;
  /** No dialog and no context menu lies over the editor. */
  idle: boolean;
  /**
   * Called with the kind of the clicked effect card, or with 'pixel' from the pixel animation
   * entry.
   */
  onAdd: (kind: LibraryClipKind) => void;
  /** Opens the image clip dialog at the playhead; standalone: VFX layers without a picture. */
  onOpenImage?: (standalone: boolean) => void;
  /**
   * Handed on untouched to the effect library.
   */
  seams?: AuditionSeams;
}

interface EntryProps {
  icon: LucideIcon;
  title: string;
  hint: string;
  onClick: () => void;
}

/**
 * A button with a title and a hint. The `aria-label` keeps its accessible name to the title alone;
 * otherwise the hint inside the button would be read as part of the name. The hint is tied on as
 * the description instead.
 */
function SidebarEntry({ icon: Icon, title, hint, onClick }: EntryProps) {
  // Several entries stand on one page, so each needs its own id for `aria-describedby` to find its
  // own hint.
  const hintId = useId();
  return (
    <button type="button" className="sidebar-entry" aria-label={title} aria-describedby={hintId} onClick={onClick}>
      <Icon size={16} aria-hidden="true" />
      <span className="sidebar-entry-words">
        <strong>{title}</strong>
        <small id={hintId}>{hint}</small>
      </span>
    </button>
  );
}

export function EffectLibrarySection({ workspace, song, device, getPosition, idle, onAdd, onOpenImage, seams }: EffectLibrarySectionProps) {
  const { t } = useI18n();
  const { value } = workspace;
  const collapsed = value.collapsed.effects;
  const bpm = song.beatMap.bpm;
  // Splits a length such as 'beats:8' into unit and count, and adds what it lasts at the song's
  // tempo: at 120 BPM, 4000 ms, so "8 beats · 4.00 s". The rounding to two decimals is for display
  // only.
  const lengthLabel = (length: InsertionLength) => {
    const [unit, count] = length.split(':');
    const seconds = (insertionLengthMs(length, bpm) / 1000).toFixed(2);
    return `${t(unit === 'beats' ? '{0} 拍' : '{0} 秒', { 0: count })} · ${seconds} s`;
  };

  // The library's duration comes from the same function and tempo as the labels, so an audition
  // lasts what the select says. Saving spreads the current value first, because `save` receives
  // the whole preferences object and the other settings must survive. Auditions need both an idle
  // editor and an open section. Without `onOpenImage` the two image entries are left out, while
  // pixel animation stays.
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
      <SidebarEntry icon={Grid3x3} title={t('像素动画')} hint={t('逐灯珠绘制')} onClick={() => onAdd('pixel')} />
      {onOpenImage && (
        <>
          <SidebarEntry icon={ImageIcon} title={t('图片灯效')} hint={t('从图片生成扫描灯效')} onClick={() => onOpenImage(false)} />
          <SidebarEntry icon={Sparkles} title={t('VFX 灯效')} hint={t('无需导入图片')} onClick={() => onOpenImage(true)} />
        </>
      )}
    </SidebarSection>
  );
}
