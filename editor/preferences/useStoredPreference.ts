// One preference record of the editor window: loaded once when the window starts, handed out at
// once (the start value until the load ends), and stored whole on every change without waiting.
// With the desktop host the record lives in its preferences file, without it in local storage.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import { desktopBridge } from '../bridge';
import { changedFields, overlayFields } from './changedFields';

export interface RecordSchema<T> {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
}

export interface StoredPreferenceOptions<T> {
  initial: T;
  schema: RecordSchema<T>;
  /** The local-storage key without the host. */
  storageKey: string;
  read: (desktop: DesktopBridge) => Promise<unknown>;
  write: (desktop: DesktopBridge, record: T) => Promise<void>;
  /** The notice for a failed read and for a failed store. */
  readFailure: (error: unknown) => string;
  writeFailure: (error: unknown) => string;
  onError: (text: string) => void;
}

export interface StoredPreference<T> {
  value: T;
  /** Makes the record the value; `store` also writes it (or, before the load ends, once it has). */
  change: (record: T, store: boolean) => void;
  /** The value as of the last change, also before the next draw. */
  current: () => T;
}

export function useStoredPreference<T>(options: StoredPreferenceOptions<T>): StoredPreference<T> {
  const latest = useRef(options);
  latest.current = options;
  const [value, setValue] = useState<T>(options.initial);
  const current = useRef<T>(options.initial);
  const loaded = useRef(false);
  const started = useRef(false);
  // Fields changed here before the stored record arrived, and whether one of those changes was to be stored.
  const changedEarly = useRef(new Set<string>());
  const storeEarly = useRef(false);

  const show = useCallback((record: T) => {
    current.current = record;
    setValue(record);
  }, []);

  const persist = useCallback((record: T) => {
    const { storageKey, write, writeFailure, onError } = latest.current;
    const desktop = desktopBridge();
    try {
      if (desktop) void write(desktop, record).catch((error: unknown) => latest.current.onError(writeFailure(error)));
      else globalThis.localStorage.setItem(storageKey, JSON.stringify(record));
    } catch (error) {
      onError(writeFailure(error));
    }
  }, []);

  const change = useCallback(
    (record: T, store: boolean) => {
      if (!loaded.current) {
        for (const path of changedFields(current.current, record)) changedEarly.current.add(path);
        storeEarly.current ||= store;
        show(record);
        return;
      }
      show(record);
      if (store) persist(record);
    },
    [persist, show],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const finish = (stored: T | undefined) => {
      loaded.current = true;
      const touched = changedEarly.current;
      if (stored !== undefined && touched.size === 0) show(stored);
      if (stored !== undefined && touched.size > 0) {
        // The stored record with this window's own changes laid over it, never the other way round.
        const merged = latest.current.schema.safeParse(overlayFields(stored, current.current, touched));
        if (merged.success) show(merged.data);
      }
      if (storeEarly.current) persist(current.current);
      changedEarly.current = new Set();
      storeEarly.current = false;
    };
    void (async () => {
      const { storageKey, read, schema, readFailure, onError } = latest.current;
      let raw: unknown;
      try {
        const desktop = desktopBridge();
        raw = desktop ? await read(desktop) : JSON.parse(globalThis.localStorage.getItem(storageKey) ?? 'null');
      } catch (error) {
        onError(readFailure(error));
        finish(undefined);
        return;
      }
      const parsed = schema.safeParse(raw);
      finish(parsed.success ? parsed.data : undefined);
    })();
  }, [persist, show]);

  const read = useCallback(() => current.current, []);
  return { value, change, current: read };
}
