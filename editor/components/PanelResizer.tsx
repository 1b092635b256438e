// A focusable separator that sets one panel size in whole pixels, by dragging or with the keys.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { hotkeysBlock } from './hotkeysBlock';

/**
 * Turns pointer movement or key presses into a size and reports it through two callbacks. A press
 * records the starting point in a ref, moves derive a clamped size from it and preview it, and
 * release ends the preview and commits if the size changed. Keys skip the preview and commit at
 * once. The stored size stays with the caller, so a commit shows only when a new value prop
 * arrives.
 */
export const RESIZER_KEY_STEP_PX = 10;

export interface PanelResizerProps {
  value: number;
  min: number;
  max: number;
  axis?: 'x' | 'y';
  /** +1 when moving right (or down) grows the panel, −1 when it shrinks it. */
  direction?: 1 | -1;
  label: string;
  className?: string;
  /** The live size during a drag; undefined when the drag ends or is abandoned. */
  onPreview: (value: number | undefined) => void;
  onCommit: (value: number) => void;
}

/**
 * Start is the pointer coordinate at the press and base the size at that moment. Value is the
 * latest clamped size, which release commits.
 */
interface Drag {
  start: number;
  base: number;
  value: number;
  pointerId: number;
}

export function PanelResizer({ value, min, max, axis = 'x', direction = 1, label, className, onPreview, onCommit }: PanelResizerProps) {
  const [live, setLive] = useState<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  // The blur listener is registered once and keeps the first render's abandon, so it reaches the
  // newest preview callback through this ref.
  const callbacks = useRef({ onPreview });
  callbacks.current = { onPreview };
  const clamp = (next: number) => Math.max(min, Math.min(max, Math.round(next)));
  const coordinate = (event: PointerEvent) => (axis === 'x' ? event.clientX : event.clientY);

  // Runs for a cancelled pointer, lost capture, window blur and Escape; without a drag it does
  // nothing, so repeated calls send no extra preview.
  const abandon = () => {
    if (drag.current === undefined) return;
    drag.current = undefined;
    setLive(undefined);
    callbacks.current.onPreview(undefined);
  };

  useEffect(() => {
    window.addEventListener('blur', abandon);
    return () => window.removeEventListener('blur', abandon);
  }, []);

  const press = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { start: coordinate(event), base: value, value, pointerId: event.pointerId };
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === undefined) return;
    // Measured from the press, not from the last move, so rounding never adds up. With base 300,
    // start 100 and direction −1, a pointer at 130 gives 270.
    current.value = clamp(current.base + (coordinate(event) - current.start) * direction);
    setLive(current.value);
    onPreview(current.value);
  };

  const release = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === undefined) return;
    // Cleared before the capture is released, so the lost-capture event that follows finds no drag
    // and abandon returns early.
    drag.current = undefined;
    if (event.currentTarget.hasPointerCapture?.(current.pointerId)) event.currentTarget.releasePointerCapture(current.pointerId);
    setLive(undefined);
    onPreview(undefined);
    if (current.value !== current.base) onCommit(current.value);
  };

  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      abandon();
      return;
    }
    const arrows: Record<string, number> = axis === 'x' ? { ArrowRight: 1, ArrowLeft: -1 } : { ArrowDown: 1, ArrowUp: -1 };
    let next: number | undefined;
    // At 355 with a maximum of 360, a growing step gives 365 and commits 360.
    if (event.key in arrows) next = clamp(value + arrows[event.key] * RESIZER_KEY_STEP_PX * direction);
    else if (event.key === 'Home') next = min;
    else if (event.key === 'End') next = max;
    if (next === undefined) return;
    event.preventDefault();
    onCommit(next);
  };

  return (
    <div
      role="separator"
      tabIndex={0}
      aria-label={label}
      title={label}
      aria-orientation={axis === 'x' ? 'vertical' : 'horizontal'}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={live ?? value}
      className={className}
      {...hotkeysBlock}
      onPointerDown={press}
      onPointerMove={move}
      onPointerUp={release}
      onPointerCancel={abandon}
      onLostPointerCapture={abandon}
      onKeyDown={key}
    />
  );
}
