// A text or number field that keeps what is typed as a draft and commits it once: on blur, on
// Enter, or when the page is about to be left. Escape puts the committed value back. A commit per
// keystroke would clamp half-typed numbers and cost a validated commit and an undo step each.
import { useEffect, useRef, useState, type InputHTMLAttributes, type KeyboardEvent } from 'react';

export interface DraftFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange'> {
  /** The committed value as the field shows it. */
  value: string;
  /** The typed text; a refused or adjusted value comes back through `value`. */
  onCommit: (text: string) => void;
}

export function DraftField({ value, onCommit, onBlur, onKeyDown, ...rest }: DraftFieldProps) {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  // The draft as of the last keystroke, so a commit right after typing never reads an older one.
  const pending = useRef<string | undefined>(undefined);
  const latest = useRef({ value, onCommit });
  latest.current = { value, onCommit };

  const commit = () => {
    const text = pending.current;
    if (text === undefined) return;
    pending.current = undefined;
    setDraft(undefined);
    if (text !== latest.current.value) latest.current.onCommit(text);
  };
  const restore = () => {
    pending.current = undefined;
    setDraft(undefined);
  };

  // Closing or leaving the window does not blur the field first: what was typed is kept all the same.
  useEffect(() => {
    const leave = () => commit();
    window.addEventListener('beforeunload', leave);
    return () => window.removeEventListener('beforeunload', leave);
  }, []);

  const key = (event: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape' && pending.current !== undefined) {
      // The restore is this field's own: the window's Escape (clearing the selection) waits for the next press.
      event.preventDefault();
      event.stopPropagation();
      restore();
    }
  };

  return (
    <input
      {...rest}
      value={draft ?? value}
      onChange={(event) => {
        pending.current = event.currentTarget.value;
        setDraft(event.currentTarget.value);
      }}
      onKeyDown={key}
      onBlur={(event) => {
        commit();
        onBlur?.(event);
      }}
    />
  );
}
