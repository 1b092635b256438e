// The length field of an image clip, in seconds: a change is committed once, when the field is
// left or Enter is pressed, because each accepted length bakes the clip anew.
import { FRAME_INTERVAL_MS } from '../../src/core/document/imageSchema';
import { DraftField } from '../components/DraftField';

export interface ImageDurationInputProps {
  /** The clip's length in ms. */
  value: number;
  onCommit: (durationMs: number) => void;
  label: string;
}

/** The length in ms a typed text stands for, or undefined when it is no usable length. */
export function typedDurationMs(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const ms = Math.round(Number(text) * 1000);
  return Number.isInteger(ms) && ms >= FRAME_INTERVAL_MS ? ms : undefined;
}

export function ImageDurationInput({ value, onCommit, label }: ImageDurationInputProps) {
  return (
    <DraftField
      type="number"
      aria-label={label}
      min={0.034}
      step={0.001}
      value={String(value / 1000)}
      onCommit={(text) => {
        const ms = typedDurationMs(text);
        if (ms !== undefined && ms !== value) onCommit(ms);
      }}
    />
  );
}
