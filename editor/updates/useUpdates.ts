// The page's mirror of the host's update state, and whether the update centre is open: it opens
// by itself once after each new version of the program, but never during start-up.
import { useCallback, useEffect, useState } from 'react';
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import { APP_VERSION } from '../../src/core/bridge/releases';
import type { UpdateState } from '../../src/core/bridge/updateState';
import { desktopBridge } from '../bridge';

/** Without the host, the last version whose notes were read is kept in the page's local storage. */
export const RELEASE_SEEN_STORAGE_KEY = 'halvik.releaseSeen';

export interface Updates {
  state: UpdateState;
  /** Whether the update centre is shown. */
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Closes the centre, then marks the running version's notes as read; a failed mark rejects. */
  close: () => Promise<void>;
}

/** Until the host answers. With the host the gate counts as shut: nothing may start before it says. */
export function initialUpdateState(withHost: boolean): UpdateState {
  return { status: 'unsupported', currentVersion: APP_VERSION, taskActive: false, gate: withHost ? 'checking' : 'open' };
}

// A bridge call that throws at once fails like one whose reply fails.
function request<T>(call: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(call);
}

function releaseSeenInPage(): string | null | undefined {
  try {
    return globalThis.localStorage.getItem(RELEASE_SEEN_STORAGE_KEY);
  } catch {
    return undefined;
  }
}

function followHost(desktop: DesktopBridge, enabled: boolean, show: (state: UpdateState) => void, openNotes: () => void): () => void {
  let live = true;
  let pushed = false;
  const unsubscribe = desktop.onUpdate((state) => {
    if (!live) return;
    pushed = true;
    show(state);
  });
  // The read may overtake a push on its way; a pushed state is newer than any read.
  request(() => desktop.updateState()).then(
    (state) => {
      if (live && !pushed) show(state);
    },
    () => undefined,
  );
  request(() => desktop.appInfo()).then(
    (info) => {
      if (live && enabled && info.lastSeenReleaseVersion !== info.version) openNotes();
    },
    () => undefined,
  );
  return () => {
    live = false;
    unsubscribe();
  };
}

export function useUpdates(enabled = true): Updates {
  const [desktop] = useState(desktopBridge);
  const [state, setState] = useState(() => initialUpdateState(desktop !== undefined));
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const openNotes = () => setOpen(true);
    if (desktop) return followHost(desktop, enabled, setState, openNotes);
    // An unreadable storage is left alone: the mark could not be kept either, so the notes would open at every start.
    const seen = releaseSeenInPage();
    if (enabled && seen !== undefined && seen !== APP_VERSION) openNotes();
    return undefined;
  }, [desktop, enabled]);

  useEffect(() => {
    if (!desktop) return undefined;
    const wake = () => void request(() => desktop.updateWake()).catch(() => undefined);
    window.addEventListener('online', wake);
    return () => window.removeEventListener('online', wake);
  }, [desktop]);

  const close = useCallback(async () => {
    setOpen(false);
    if (desktop) await desktop.markReleaseNotesRead();
    else globalThis.localStorage.setItem(RELEASE_SEEN_STORAGE_KEY, APP_VERSION);
  }, [desktop]);

  return { state, open, setOpen, close };
}
