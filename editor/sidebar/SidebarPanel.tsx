// The sidebar's column: its libraries above, the version line at its foot.
import type { ReactNode } from 'react';
import { APP_VERSION } from '../../src/core/bridge/releases';
import './sidebarPanel.css';

export function SidebarPanel({ children }: { children?: ReactNode }) {
  return (
    <div className="sidebar-panel">
      <div className="sidebar-libraries">{children}</div>
      <div className="sidebar-footer">
        <span className="ws-dot ws-ready-dot" aria-hidden="true" />
        <span className="sidebar-footer-words"> LOCAL FIRST </span>
        <span data-testid="version">v{APP_VERSION}</span>
      </div>
    </div>
  );
}
