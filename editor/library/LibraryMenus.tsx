// The open context menu, whichever kind it is: a prop's or show's, the controller's or the clips'.
import { useEffect } from 'react';
import type { Project } from '../../src/core/document/projectSchema';
import { ClipContextMenu } from '../commands/ClipContextMenu';
import type { CommandState } from '../commands/commandState';
import { ContextMenu } from '../components/ContextMenu';
import { useI18n } from '../i18n';
import { controllerMenuItems, libraryMenuItems } from './libraryMenus';
import type { LibraryDialogs } from './useLibraryDialogs';
import type { OpenMenuHook } from './useOpenMenu';

export interface LibraryMenusProps {
  menus: OpenMenuHook;
  project: Project;
  dialogs: LibraryDialogs;
  commands: CommandState;
}

export function LibraryMenus({ menus, project, dialogs, commands }: LibraryMenusProps) {
  const { t } = useI18n();
  const { menu, close } = menus;
  const items =
    menu?.kind === 'library'
      ? libraryMenuItems(project, menu.target, dialogs.menuActions, t)
      : menu?.kind === 'controller' && project.controllers.length > 0
        ? controllerMenuItems(dialogs.controllerActions, t)
        : undefined;
  // A menu whose prop, show or controller is gone closes, so it holds back no key and no popover.
  const gone = menu !== undefined && menu.kind !== 'clip' && items === undefined;
  useEffect(() => {
    if (gone) close();
  }, [gone, close]);
  if (menu === undefined) return null;
  if (menu.kind === 'clip') return <ClipContextMenu anchor={menu} state={commands} onClose={close} />;
  if (items === undefined) return null;
  // Built anew for another item or place, so that it takes the focus and measures itself again.
  const key = menu.kind === 'library' ? `${menu.target.kind}:${menu.target.id}:${menu.x}:${menu.y}` : `controller:${menu.x}:${menu.y}`;
  return <ContextMenu key={key} x={menu.x} y={menu.y} items={items} onClose={close} />;
}
