// A number field that keeps what is typed as a draft and commits it once, on blur or Enter: a number,
// or none for an emptied field. Text that is no number puts the stored value back; so does Escape,
// which stays the field's own and never closes the dialog around it. The caller rounds and clamps.
import { useRef, useState, type InputHTMLAttributes, type KeyboardEvent } from 'react';

export interface NumberFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'type'> {
  /** The stored value; none shows an empty field. */
  value: number | undefined;
  onCommit: (value: number | undefined) => void;
}

export function NumberField({ value, onCommit, onBlur, onKeyDown, ...rest }: NumberFieldProps) {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  // The draft as of the last keystroke, so a commit right after typing never reads an older one.
  const pending = useRef<string | undefined>(undefined);

  const restore = () => {
    pending.current = undefined;
    setDraft(undefined);
  };
  const commit = () => {
    const text = pending.current;
    restore();
    if (text === undefined) return;
    const trimmed = text.trim();
    if (trimmed === '') {
      if (value !== undefined) onCommit(undefined);
      return;
    }
    const parsed = Number(trimmed);
    if (Number.isFinite(parsed) && parsed !== value) onCommit(parsed);
  };

  const key = (event: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      restore();
    }
  };

  return (
    <input
      {...rest}
      // A text field: a number input hides what was typed when it is no number, so it could not be put back.
      type="text"
      inputMode="decimal"
      value={draft ?? (value === undefined ? '' : String(value))}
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
