// The right-hand panel: the tab row over the clip, device and song tabs, their body and the tip at
// the foot. The body starts at its top again whenever it shows something else.
import { useLayoutEffect, useRef } from 'react';
import { useI18n } from '../i18n';
import type { InspectorTab } from '../selection/useEditorSelection';
import { ClipTab, type ClipTabProps } from './ClipTab';
import { DeviceTab } from './DeviceTab';
import type { InspectorContext } from './inspectorContext';
import { SongTab, type SongTabProps } from './SongTab';
import './inspector.css';

/**
 * The row's order from left to right. Labels stay as message keys here and go through `t` while
 * rendering, because `useI18n` can only be called inside a component.
 */
const TABS: readonly { tab: InspectorTab; label: string }[] = [
  { tab: 'clip', label: '片段' },
  { tab: 'device', label: '设备' },
  { tab: 'song', label: '音乐' },
];

export interface InspectorProps {
  /**
   * Goes to whichever tab is open, while `batch` is passed on to the clip tab alone, and
   * `songAudio` and `music` to the song tab alone.
   */
  context: InspectorContext;
  batch: ClipTabProps['batch'];
  songAudio: SongTabProps['songAudio'];
  music: SongTabProps['music'];
}

export function Inspector({ context, batch, songAudio, music }: InspectorProps) {
  const { t } = useI18n();
  const { selection } = context;
  const tab = selection.inspectorTab;
  const body = useRef<HTMLDivElement>(null);
  const clipId = selection.selectedClip?.id;
  const propId = selection.currentProp.id;
  const showId = selection.currentShow.id;
  // The scrolling element stays mounted across tabs and keeps its offset, so it has to be reset by
  // hand. A layout effect runs before the browser paints, so new content is not seen at the old
  // offset first. Deselecting a clip turns `clipId` into undefined and so resets it too.
  useLayoutEffect(() => {
    if (body.current) body.current.scrollTop = 0;
  }, [tab, clipId, propId, showId]);

  // The keys remount the device tab for another prop and the song tab for another show, which
  // discards React state held inside them. The clip tab has no key here.
  return (
    <div className="inspector">
      <div className="inspector-tabs" role="tablist">
        {TABS.map((entry) => (
          <button
            key={entry.tab}
            type="button"
            role="tab"
            aria-selected={entry.tab === tab}
            className={entry.tab === tab ? 'is-active' : undefined}
            onClick={() => selection.setInspectorTab(entry.tab)}
          >
            {t(entry.label)}
          </button>
        ))}
      </div>
      <div className="inspector-body" role="tabpanel" ref={body} data-testid="inspector-body">
        {tab === 'clip' && <ClipTab context={context} batch={batch} />}
        {tab === 'device' && <DeviceTab key={propId} context={context} />}
        {tab === 'song' && <SongTab key={showId} context={context} songAudio={songAudio} music={music} />}
      </div>
      <p className="inspector-tip">{t('先听见节奏，再看见光。')}</p>
    </div>
  );
}
