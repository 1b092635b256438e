// A number field that keeps what is typed as a draft and commits it once, on blur or Enter: a
// number, or none for an emptied field. Text that is no number shows the stored value again, and
// Escape restores it without closing the dialog around it. The caller rounds and clamps.
import { useRef, type InputHTMLAttributes } from 'react';
import { DraftField } from './DraftField';

export interface NumberFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'type'> {
  /** The stored value; none shows an empty field. */
  value: number | undefined;
  onCommit: (value: number | undefined) => void;
}

/** What a committed text stands for: none when empty, NaN when it is no number. */
export function parseNumberText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : Number.NaN;
}

export function NumberField({ value, onCommit, onInput, ...rest }: NumberFieldProps) {
  // A number input reports half-typed text such as "1e" as empty: its validity tells the two apart.
  const badInput = useRef(false);
  return (
    <DraftField
      {...rest}
      type="number"
      value={value === undefined ? '' : String(value)}
      onInput={(event) => {
        badInput.current = event.currentTarget.validity.badInput;
        onInput?.(event);
      }}
      onCommit={(text) => {
        const parsed = parseNumberText(text);
        if (badInput.current || Number.isNaN(parsed)) return;
        onCommit(parsed);
      }}
    />
  );
}
