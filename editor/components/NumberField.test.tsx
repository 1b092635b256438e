// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NumberField, parseNumberText } from './NumberField';

afterEach(cleanup);

/** A field over a stored value that the owner clamps to 0..100, as a caller would. */
function setup(initial: number | undefined = 40) {
  const onCommit = vi.fn();
  const onDialogKey = vi.fn();
  function Owner() {
    const [value, setValue] = useState<number | undefined>(initial);
    return (
      <div onKeyDown={(event) => onDialogKey(event.key)}>
        <NumberField
          aria-label="Level"
          value={value}
          onCommit={(next) => {
            onCommit(next);
            setValue(next === undefined ? undefined : Math.min(100, Math.max(0, Math.round(next))));
          }}
        />
      </div>
    );
  }
  render(<Owner />);
  const field = screen.getByRole('spinbutton', { name: 'Level' }) as HTMLInputElement;
  const type = (...steps: string[]) => steps.forEach((text) => fireEvent.change(field, { target: { value: text } }));
  return { field, onCommit, onDialogKey, type };
}

describe('NumberField', () => {
  it.each([
    ['blur', (field: HTMLInputElement) => fireEvent.blur(field)],
    ['Enter', (field: HTMLInputElement) => fireEvent.keyDown(field, { key: 'Enter' })],
  ])('commits the typed number once on %s, never on a keystroke, and shows what the owner stored', (_name, end) => {
    const { field, onCommit, type } = setup();
    type('1', '14', '144');
    expect(onCommit).not.toHaveBeenCalled();
    end(field);
    expect(onCommit.mock.calls).toEqual([[144]]);
    expect(field.value).toBe('100');
  });

  it('commits an emptied field as none', () => {
    const { field, onCommit, type } = setup();
    type('');
    fireEvent.blur(field);
    expect(onCommit.mock.calls).toEqual([[undefined]]);
    expect(field.value).toBe('');
  });

  it('restores the stored value on Escape, committing nothing and keeping the key from the dialog', () => {
    const { field, onCommit, onDialogKey, type } = setup();
    type('7');
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(field.value).toBe('40');
    expect(onDialogKey).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('commits nothing when the typed text is the stored value', () => {
    const { field, onCommit, type } = setup();
    type('', '40');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onCommit).not.toHaveBeenCalled();
  });

  it.each([
    ['', undefined],
    ['  ', undefined],
    ['12.5', 12.5],
    [' -3 ', -3],
    ['1e3', 1000],
    ['abc', Number.NaN],
    ['Infinity', Number.NaN],
  ])('reads %j as %s', (text, expected) => {
    expect(parseNumberText(text)).toBe(expected);
  });
});
