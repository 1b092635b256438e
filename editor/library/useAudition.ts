// The audition of the effect library: idle, pending (a 250 ms hover), shown, hidden. Keyboard focus
// shows at once, touch never does; Escape keeps pointer moves from reopening it until the pointer
// enters a card again or a card takes focus.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type PointerEvent } from 'react';
import type { EffectClip } from '../../src/core/document/clipSchema';
import type { EffectName } from '../../src/core/document/effects';
import type { AuditionAnchor } from './auditionPlacement';
import type { AuditionSeams } from './auditionSeams';

export const AUDITION_DELAY_MS = 250;

export interface Audition {
  clip: EffectClip;
  anchor: AuditionAnchor;
}

export interface AuditionCardHandlers {
  onPointerEnter: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave: () => void;
  onPointerDown: () => void;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: () => void;
}

export interface AuditionOptions {
  enabled: boolean;
  seams: AuditionSeams;
  /** The clip to play, made when the audition is shown. */
  makeClip: (effect: EffectName) => EffectClip;
  /** Any change of these hides the audition (search, category, show, prop, length, locale…). */
  resetKeys: readonly unknown[];
}

function anchorOf(element: HTMLElement): AuditionAnchor {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

/** Focus that came from the keyboard: the browser says so, or no pointer pressed just before it. */
function isKeyboardFocus(element: HTMLElement, pointerPressed: boolean): boolean {
  let visible = false;
  try {
    visible = element.matches(':focus-visible');
  } catch {
    // A page without the selector: the pointer alone tells.
  }
  return visible || !pointerPressed;
}

export function useAudition({ enabled, seams, makeClip, resetKeys }: AuditionOptions) {
  const [audition, setAudition] = useState<Audition | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const suppressed = useRef(false);
  const pointerPressed = useRef(false);
  const latest = useRef({ enabled, seams, makeClip, shown: false });
  useLayoutEffect(() => {
    latest.current = { enabled, seams, makeClip, shown: audition !== undefined };
  });

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    latest.current.shown = false;
    setAudition(undefined);
  }, []);

  const show = useCallback(
    (effect: EffectName, card: HTMLElement, delayed: boolean) => {
      hide();
      const { enabled: on, seams: page } = latest.current;
      if (!on || page.pageHidden()) return;
      const open = () => {
        timer.current = undefined;
        latest.current.shown = true;
        setAudition({ clip: latest.current.makeClip(effect), anchor: anchorOf(card) });
      };
      if (delayed) timer.current = setTimeout(open, AUDITION_DELAY_MS);
      else open();
    },
    [hide],
  );

  // The page's own events that end an audition.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      pointerPressed.current = false;
      if (event.key !== 'Escape') return;
      suppressed.current = true;
      hide();
    };
    const onVisibility = () => {
      if (latest.current.seams.pageHidden()) hide();
    };
    // A scroll moves the card from under a shown audition, but a hover still on its way may show.
    const onScroll = () => {
      latest.current.shown = false;
      setAudition(undefined);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', hide);
    window.addEventListener('resize', hide);
    window.addEventListener('scroll', onScroll, true);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', hide);
      window.removeEventListener('resize', hide);
      window.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('visibilitychange', onVisibility);
      clearTimeout(timer.current);
    };
  }, [hide]);

  // The caller's list of what ends an audition; its length never changes.
  useEffect(hide, [hide, enabled, ...resetKeys]);

  const handlers = useCallback(
    (effect: EffectName): AuditionCardHandlers => ({
      onPointerEnter: (event) => {
        if (event.pointerType === 'touch') return;
        suppressed.current = false;
        show(effect, event.currentTarget, true);
      },
      onPointerMove: (event) => {
        if (event.pointerType === 'touch') return;
        if (latest.current.shown || timer.current !== undefined || suppressed.current) return;
        show(effect, event.currentTarget, true);
      },
      onPointerLeave: hide,
      onPointerDown: () => {
        pointerPressed.current = true;
      },
      onFocus: (event) => {
        suppressed.current = false;
        const keyboard = isKeyboardFocus(event.currentTarget, pointerPressed.current);
        pointerPressed.current = false;
        if (keyboard) show(effect, event.currentTarget, false);
      },
      onBlur: hide,
    }),
    [hide, show],
  );

  return { audition, handlers };
}
