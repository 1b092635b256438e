// The notices of the page: the toast text and its timer, each notice also recorded by the back end
// as a diagnostic event. A notice that names a failure stays until it is closed or replaced.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DesktopBridge } from '../src/core/bridge/desktopBridge';
import { clipDiagnosticText, DIAGNOSTIC_DETAIL_MAX_CHARS } from '../src/core/bridge/diagnosticLimits';

export const NOTICE_CLEAR_MS = 6_500;

// Read in the raw text, so the simplified-Chinese key inside a marker decides in every language.
const LASTING_WORDS = ['失败', '错误', '断开', '不足', '过期', '预算'];
const LASTING_LATIN = /error|fail|disconnect/i;

/** Whether a notice stays until the user closes it instead of clearing by itself. */
export function noticeLasts(text: string): boolean {
  return text === '' || LASTING_WORDS.some((word) => text.includes(word)) || LASTING_LATIN.test(text);
}

/** Records a text as a diagnostic event of the page; a failed report is of no consequence. */
export function reportPageDiagnostic(desktop: DesktopBridge | undefined, source: string, status: string, text: string): void {
  if (!desktop) return;
  try {
    void desktop.reportDiagnostic(source, status, clipDiagnosticText(text, DIAGNOSTIC_DETAIL_MAX_CHARS)).catch(() => undefined);
  } catch {
    // The bridge refused the call outright; the notice is shown all the same.
  }
}

export interface Notices {
  /** Empty when no toast is shown. */
  notice: string;
  notify: (text: string) => void;
  /** A notice that stays until it is closed, replaced or withdrawn, whatever its text. */
  notifyLasting: (text: string) => void;
  /** Clears the notice when it is still this text. */
  withdrawNotice: (text: string) => void;
  dismiss: () => void;
}

export function useNotices(desktop: DesktopBridge | undefined): Notices {
  const [notice, setNotice] = useState('');
  const shown = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stopTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  const show = useCallback((text: string) => {
    shown.current = text;
    setNotice(text);
  }, []);

  const present = useCallback(
    (text: string, lasting: boolean) => {
      reportPageDiagnostic(desktop, 'workspace', 'notice', text);
      // The same text again keeps the timer it started, unless it is to last now.
      if (text === shown.current) {
        if (lasting) stopTimer();
        return;
      }
      stopTimer();
      show(text);
      if (lasting || noticeLasts(text)) return;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (shown.current === text) show('');
      }, NOTICE_CLEAR_MS);
    },
    [desktop, show],
  );
  const notify = useCallback((text: string) => present(text, false), [present]);
  const notifyLasting = useCallback((text: string) => present(text, true), [present]);

  const withdrawNotice = useCallback(
    (text: string) => {
      if (shown.current !== text) return;
      stopTimer();
      show('');
    },
    [show],
  );

  const dismiss = useCallback(() => {
    stopTimer();
    show('');
  }, [show]);

  useEffect(() => stopTimer, []);

  return { notice, notify, notifyLasting, withdrawNotice, dismiss };
}
