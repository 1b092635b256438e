// The hex text of a colour: the only way to a colour where the browser opens no picker, and the
// quickest for a colour known by its digits. Only a whole "#rrggbb" text is ever committed, on
// leaving the field or pressing Enter; anything else shows the current colour again.
import { useEffect, useState } from 'react';

const HEX_COLOR = /^#[0-9a-f]{6}$/i;
const HEX_LENGTH = 7;

export interface HexColorTextProps {
  /** "#" and six hex digits. */
  value: string;
  /** The colour's own accessible name; the box is named after it. */
  label: string;
  onCommit: (color: string) => void;
  disabled?: boolean;
}

export function HexColorText({ value, label, onCommit, disabled }: HexColorTextProps) {
  const [text, setText] = useState(value);
  useEffect(() => setText(value), [value]);

  const commit = () => {
    if (!HEX_COLOR.test(text)) {
      setText(value);
      return;
    }
    const typed = text.toLowerCase();
    setText(typed);
    // Leaving the field untouched is no change.
    if (typed !== value.toLowerCase()) onCommit(typed);
  };

  return (
    <input
      type="text"
      className="hex-color-text"
      aria-label={`${label} HEX`}
      maxLength={HEX_LENGTH}
      spellCheck={false}
      disabled={disabled}
      value={text}
      onChange={(event) => setText(event.currentTarget.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}
