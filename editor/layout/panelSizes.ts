// The three resizable panels of the workspace: their resizers' ranges and directions, their sizes
// when nothing is saved, and which size is in force while a resizer is dragged.
import type { WorkspaceLayout } from '../../src/core/bridge/workspacePreferences';

export type PanelName = keyof WorkspaceLayout;

export interface PanelRange {
  /** Catalog key of the resizer's accessible name. */
  label: string;
  axis: 'x' | 'y';
  /** −1: moving left (or up) grows the panel. */
  direction: 1 | -1;
  min: number;
  max: number;
}

// The ranges are those the workspace record accepts, so a committed size always stores.
export const PANEL_RANGES: Readonly<Record<PanelName, PanelRange>> = Object.freeze({
  sidebar: { label: '调整侧栏宽度', axis: 'x', direction: 1, min: 180, max: 360 },
  inspector: { label: '调整属性面板宽度', axis: 'x', direction: -1, min: 240, max: 480 },
  timeline: { label: '调整时间轴高度', axis: 'y', direction: -1, min: 260, max: 520 },
});

export const DEFAULT_PANEL_SIZES: Readonly<WorkspaceLayout> = Object.freeze({ sidebar: 226, inspector: 286, timeline: 334 });

export const PANEL_NAMES: readonly PanelName[] = ['sidebar', 'inspector', 'timeline'];

/** Live sizes of resizers being dragged; a panel without one is at rest. */
export type LivePanelSizes = Partial<WorkspaceLayout>;

/** Field by field: a resizer's live value, else the saved size, else the default. */
export function sizesInForce(live: LivePanelSizes, saved: Partial<WorkspaceLayout> | undefined): WorkspaceLayout {
  const size = (panel: PanelName) => live[panel] ?? saved?.[panel] ?? DEFAULT_PANEL_SIZES[panel];
  return { sidebar: size('sidebar'), inspector: size('inspector'), timeline: size('timeline') };
}
