// A collapsible section of the sidebar: a heading bar with its toggle and extra controls, and a body.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useId, type ReactNode } from 'react';

/**
 * Draws a section whose open or closed state belongs entirely to the caller: the toggle only calls
 * back, and the new state arrives as a prop. Extra controls sit beside the toggle button, not
 * inside it, so pressing them does not toggle the section. The body stays mounted while collapsed
 * and is merely hidden, which preserves the state of its children, and one option leaves it
 * visible even then.
 */
export interface SidebarSectionProps {
  title: ReactNode;
  count?: ReactNode;
  collapsed: boolean;
  onToggle: () => void;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
  keepChildrenVisible?: boolean;
}

export function SidebarSection({ title, count, collapsed, onToggle, actions, children, className = '', keepChildrenVisible = false }: SidebarSectionProps) {
  // Ties the toggle to its own body, and stays unique when several sections are on the page.
  const bodyId = useId();
  const Chevron = collapsed ? ChevronRight : ChevronDown;
  return (
    <section className={`sidebar-section ${className}`.trim()} data-collapsed={collapsed ? 'true' : 'false'}>
      <div className="sidebar-section-bar">
        <button type="button" className="sidebar-section-toggle" aria-expanded={!collapsed} aria-controls={bodyId} onClick={onToggle}>
          <Chevron size={14} aria-hidden="true" />
          <span className="sidebar-section-title">{title}</span>
          {count !== undefined && <small className="sidebar-section-count">{count}</small>}
        </button>
        {actions}
      </div>
      <div id={bodyId} className="sidebar-section-body" hidden={collapsed && !keepChildrenVisible}>
        {children}
      </div>
    </section>
  );
}
