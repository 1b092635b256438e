// The small building blocks the inspector's tabs are laid out with: a labelled field, a section
// heading with its English eyebrow, a slider with its value, a colour field with its value.
import { useEffect, useRef, useState, type ReactNode } from 'react';

export function Field({ label, children, extra }: { label: string; children: ReactNode; extra?: ReactNode }) {
  return (
    <label className="inspector-field">
      <span className="inspector-label">
        <span>{label}</span>
        {extra}
      </span>
      {children}
    </label>
  );
}

export function SectionHeading({ title, eyebrow }: { title: string; eyebrow: string }) {
  return (
    <div className="inspector-section-heading">
      <h3>{title}</h3>
      <span className="inspector-eyebrow">{eyebrow}</span>
    </div>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return <p className="inspector-hint">{children}</p>;
}

export interface SliderFieldProps {
  label: string;
  /** What the label shows, which may differ from where the slider stands. */
  shown: string;
  value: number;
  min: number;
  max: number;
  step: number;
  disabled?: boolean;
  onChange: (value: number) => void;
}

export function SliderField({ label, shown, value, min, max, step, disabled, onChange }: SliderFieldProps) {
  return (
    <Field label={label} extra={<output>{shown}</output>}>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={Math.max(min, Math.min(max, value))}
        disabled={disabled}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
      />
    </Field>
  );
}

/**
 * A colour field that shows the colour being picked and passes it on once the picker closes (the
 * input's own change event): a pick in the native picker is one change, not one per movement.
 */
export function ColorField({ label, value, onChange }: { label: string; value: string; onChange: (color: string) => void }) {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(onChange);
  latest.current = onChange;
  // React reports both events as a change; only the input's own change event ends the pick.
  useEffect(() => {
    const element = input.current;
    if (element === null) return undefined;
    const close = () => {
      setDraft(undefined);
      latest.current(element.value);
    };
    element.addEventListener('change', close);
    return () => element.removeEventListener('change', close);
  }, []);
  const shown = draft ?? value;
  return (
    <Field label={label}>
      <span className="inspector-color">
        <input
          ref={input}
          type="color"
          aria-label={label}
          value={shown.toLowerCase()}
          onChange={(event) => {
            if (event.nativeEvent.type === 'input') setDraft(event.currentTarget.value);
          }}
        />
        <code>{shown.toUpperCase()}</code>
      </span>
    </Field>
  );
}

/** Whole percent of a fraction, as the sliders' labels show it. */
export const percentText = (value: number): string => `${Math.floor(value * 100 + 0.5)}%`;

/** Seconds with two decimals and the translated unit, as the keyframe lists show times. */
export const secondsText = (ms: number, unit: string): string => `${(ms / 1000).toFixed(2)}${unit}`;
