// The menu a right-click opens on a clip, a track or a prop while those menus are not part of the
// editor yet: one disabled entry that says so, closed like any menu.
import { ContextMenu } from '../components/ContextMenu';
import { NOT_AVAILABLE } from '../components/availability';
import { useI18n } from '../i18n';

export interface MenuPosition {
  x: number;
  y: number;
}

export function NotAvailableMenu({ at, onClose }: { at: MenuPosition; onClose: () => void }) {
  const { t } = useI18n();
  return <ContextMenu x={at.x} y={at.y} items={[{ label: t(NOT_AVAILABLE), action: () => undefined, disabled: true }]} onClose={onClose} />;
}
