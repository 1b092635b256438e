// The header's "•••" menu of the project: save as, the project manager and the diagnostics.
import { useRef, useState } from 'react';
import { ContextMenu, type ContextMenuItem } from '../components/ContextMenu';
import { useI18n } from '../i18n';

export type WorkspaceDialogChoice = 'projects' | 'diagnostics';

export interface ProjectMenuProps {
  saveAsEnabled: boolean;
  onSaveAs: () => void;
  onOpenWorkspaceDialog: (mode: WorkspaceDialogChoice) => void;
}

const MENU_GAP_PX = 4;

export function ProjectMenu({ saveAsEnabled, onSaveAs, onOpenWorkspaceDialog }: ProjectMenuProps) {
  const { t } = useI18n();
  const button = useRef<HTMLButtonElement>(null);
  const [at, setAt] = useState<{ x: number; y: number } | undefined>(undefined);
  // The menu closes itself on any press outside it, this button included; the click that follows
  // such a press must not open it again.
  const closedByPress = useRef(false);

  const items: ContextMenuItem[] = [
    { label: t('另存为'), disabled: !saveAsEnabled, action: onSaveAs },
    { label: `${t('最近项目')} / ${t('版本备份')}`, action: () => onOpenWorkspaceDialog('projects') },
    { label: t('诊断与任务'), action: () => onOpenWorkspaceDialog('diagnostics') },
  ];

  const toggle = () => {
    if (closedByPress.current) {
      closedByPress.current = false;
      return;
    }
    const box = button.current?.getBoundingClientRect();
    setAt({ x: box?.left ?? 0, y: (box?.bottom ?? 0) + MENU_GAP_PX });
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className="ws-header-button ws-menu-button"
        aria-label={t('项目管理')}
        title={t('项目管理')}
        aria-haspopup="menu"
        aria-expanded={at !== undefined}
        onPointerDown={() => {
          closedByPress.current = at !== undefined;
        }}
        onClick={toggle}
      >
        •••
      </button>
      {at !== undefined && <ContextMenu x={at.x} y={at.y} items={items} onClose={() => setAt(undefined)} />}
    </>
  );
}
