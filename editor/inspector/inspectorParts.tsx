// The small building blocks the inspector's tabs are laid out with: a labelled field, a section
// heading with its English eyebrow, a slider with its value, a colour field with its hex text.
import type { ReactNode } from 'react';
import { ColorField } from '../components/ColorField';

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
 * A labelled colour field with its hex text, the value shown in capitals. A pick in the native
 * picker is one change when the picker closes, not one per movement: the undo history keeps one
 * step per chosen colour.
 */
export function ColorRow({ label, value, onChange }: { label: string; value: string; onChange: (color: string) => void }) {
  return (
    <Field label={label}>
      <span className="inspector-color">
        <ColorField label={label} value={value} onChange={onChange} commitOnClose />
      </span>
    </Field>
  );
}

/** Whole percent of a fraction, as the sliders' labels show it. */
export const percentText = (value: number): string => `${Math.floor(value * 100 + 0.5)}%`;

/** Seconds with two decimals and the translated unit, as the keyframe lists show times. */
export const secondsText = (ms: number, unit: string): string => `${(ms / 1000).toFixed(2)}${unit}`;
