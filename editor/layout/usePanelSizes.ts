// The panel sizes of the workspace: a resizer's live value while it is dragged, else the saved
// layout, else the defaults; a committed size stores all three.
import { useCallback, useState } from 'react';
import type { WorkspaceLayout } from '../../src/core/bridge/workspacePreferences';
import type { PanelResizerProps } from '../components/PanelResizer';
import { useI18n } from '../i18n';
import type { WorkspacePreferencesHook } from '../preferences/useWorkspacePreferences';
import { PANEL_RANGES, sizesInForce, type LivePanelSizes, type PanelName } from './panelSizes';

export interface PanelSizes {
  /** The sizes in force, live values included. */
  sizes: WorkspaceLayout;
  resizer: (panel: PanelName) => PanelResizerProps;
}

export function usePanelSizes(workspace: Pick<WorkspacePreferencesHook, 'value' | 'save'>): PanelSizes {
  const { t } = useI18n();
  const [live, setLive] = useState<LivePanelSizes>({});
  const saved = workspace.value.layout;
  const sizes = sizesInForce(live, saved);
  const atRest = sizesInForce({}, saved);

  const preview = useCallback((panel: PanelName, value: number | undefined) => {
    setLive((current) => {
      const next = { ...current };
      if (value === undefined) delete next[panel];
      else next[panel] = value;
      return next;
    });
  }, []);

  const resizer = (panel: PanelName): PanelResizerProps => {
    const range = PANEL_RANGES[panel];
    return {
      value: atRest[panel],
      min: range.min,
      max: range.max,
      axis: range.axis,
      direction: range.direction,
      label: t(range.label),
      className: `ws-resizer ws-resizer-${panel}`,
      onPreview: (value) => preview(panel, value),
      onCommit: (value) => workspace.save({ ...workspace.value, layout: { ...sizes, [panel]: value } }),
    };
  };

  return { sizes, resizer };
}
