// A colour picker with a hex text beside it: the picker for choosing by eye, the text for a colour
// known by its digits, and the only way to a colour where the browser opens no picker.
import { useEffect, useRef, useState } from 'react';
import { HexColorText } from './HexColorText';
import './colorField.css';

export interface ColorFieldProps {
  /** "#" and six hex digits. */
  value: string;
  onChange: (color: string) => void;
  /** The field's accessible name. */
  label: string;
  /**
   * Pass a pick on only when the picker closes, not every colour it moves through: one change per
   * chosen colour, as an undo history wants. The colour being picked is shown meanwhile.
   */
  commitOnClose?: boolean;
}

export function ColorField({ value, onChange, label, commitOnClose = false }: ColorFieldProps) {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const shown = draft ?? value;
  const picker = useRef<HTMLInputElement>(null);
  const latest = useRef(onChange);
  latest.current = onChange;

  // React reports the picker's input and change events alike, and skips a change whose value the
  // last input already had: only the element's own change event says that the pick has ended.
  useEffect(() => {
    const element = picker.current;
    if (!commitOnClose || element === null) return undefined;
    const close = () => {
      setDraft(undefined);
      latest.current(element.value.toLowerCase());
    };
    element.addEventListener('change', close);
    return () => element.removeEventListener('change', close);
  }, [commitOnClose]);

  return (
    <span className="color-field">
      <input
        ref={picker}
        type="color"
        aria-label={label}
        value={shown.toLowerCase()}
        onChange={(event) => {
          const picked = event.currentTarget.value.toLowerCase();
          if (!commitOnClose) onChange(picked);
          else if (event.nativeEvent.type === 'input') setDraft(picked);
        }}
      />
      <HexColorText value={shown} label={label} onCommit={onChange} />
    </span>
  );
}
