// A colour picker with a hex text beside it: the picker for choosing by eye, the text for a colour
// known by its digits. Only a whole "#rrggbb" text is ever committed.
import { useEffect, useState } from 'react';

const HEX_COLOR = /^#[0-9a-f]{6}$/i;
const HEX_LENGTH = 7;

export interface ColorFieldProps {
  /** "#" and six hex digits. */
  value: string;
  onChange: (color: string) => void;
  /** The field's accessible name. */
  label: string;
}

export function ColorField({ value, onChange, label }: ColorFieldProps) {
  const [text, setText] = useState(value);
  useEffect(() => setText(value), [value]);

  const commit = () => {
    if (HEX_COLOR.test(text)) {
      setText(text.toLowerCase());
      onChange(text.toLowerCase());
    }
    else setText(value);
  };

  return (
    <span className="color-field">
      <input type="color" aria-label={label} value={value.toLowerCase()} onChange={(event) => onChange(event.currentTarget.value.toLowerCase())} />
      <input
        type="text"
        aria-label={`${label} HEX`}
        maxLength={HEX_LENGTH}
        spellCheck={false}
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
    </span>
  );
}
