// The show library: a new blank show, one item per show, and the audio import.
import { Music, Plus, VolumeX } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Song } from '../../src/core/document/songSchema';
import { formatTime } from '../../src/core/rendering/formatTime';
import { SidebarSection } from '../components/SidebarSection';
import { useI18n } from '../i18n';
import type { LibraryMenuTarget } from './libraryMenus';
import { KEYBOARD_MENU_SHIFT_PX, keyboardMenu } from './menuKeys';

/**
 * `onMenu` takes the item and a position in window coordinates, whether the menu was asked for by
 * mouse or by keyboard. `songs` is shown in the order given, and that order supplies the position
 * numbers.
 */
export interface ShowLibraryProps {
  songs: readonly Song[];
  currentShowId: string;
  collapsed: boolean;
  onToggle: () => void;
  onAdd: () => void;
  onSelect: (id: string) => void;
  onMenu: (target: LibraryMenuTarget, x: number, y: number) => void;
  /** The audio import, which sits at the foot of the library. */
  importControl?: ReactNode;
}

/**
 * Pads but never cuts: 3 becomes "03", 12 stays "12" and 128 stays "128".
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Lists the shows and reports clicks without changing anything itself. The current show displays a
 * small equaliser where the others have their position, counted from 1.
 */
export function ShowLibrary({ songs, currentShowId, collapsed, onToggle, onAdd, onSelect, onMenu, importControl }: ShowLibraryProps) {
  const { t } = useI18n();
  const addTitle = t('新增空白节目');
  return (
    <SidebarSection
      title={t('节目库')}
      count={songs.length}
      collapsed={collapsed}
      onToggle={onToggle}
      className="show-library"
      actions={
        <button type="button" className="icon-button library-add" title={addTitle} aria-label={addTitle} onClick={onAdd}>
          <Plus size={14} aria-hidden="true" />
        </button>
      }
    >
      <ul className="library-list" aria-label={t('节目库')}>
        {songs.map((song, index) => {
          // Compared by id, so the mark follows the show when the order changes. If no id matches,
          // no item is marked.
          const current = song.id === currentShowId;
          // One target serves both the right click and the keyboard, so the two open the same
          // menu. They differ in position alone: the pointer, or a point derived from the item.
          const target: LibraryMenuTarget = { kind: 'song', id: song.id };
          // A show without `previewAudio` counts as audible and gets the music icon.
          const Icon = song.previewAudio?.muted ? VolumeX : Music;
          return (
            <li key={song.id}>
              <button
                type="button"
                className="library-item"
                aria-label={song.name}
                aria-current={current ? 'true' : undefined}
                onClick={() => onSelect(song.id)}
                onContextMenu={(event) => {
                  // Keeps the browser's own context menu from opening on top of this one.
                  event.preventDefault();
                  onMenu(target, event.clientX, event.clientY);
                }}
                onKeyDown={(event) => keyboardMenu(event, KEYBOARD_MENU_SHIFT_PX, (x, y) => onMenu(target, x, y))}
              >
                <Icon size={14} aria-hidden="true" />
                <span className="library-item-name">{song.name}</span>
                <small className="library-item-meta">
                  {formatTime(song.durationMs).slice(0, 5)} · #{twoDigits(song.showId)}
                </small>
                {current ? (
                  <span className="library-equaliser" aria-hidden="true">
                    <i />
                    <i />
                    <i />
                  </span>
                ) : (
                  <small className="library-item-position">{twoDigits(index + 1)}</small>
                )}
              </button>
            </li>
          );
        })}
      </ul>
      {importControl}
    </SidebarSection>
  );
}
