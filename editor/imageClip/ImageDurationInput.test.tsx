// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageDurationInput } from './ImageDurationInput';

// Types into the length field and checks which millisecond values reach `onCommit` and what the
// field shows afterwards. `mount` pairs a spy with the rendered input, and since the spy never
// changes the `value` prop, the field has to fall back to the original length after an edit.
afterEach(cleanup);

function mount(value: number) {
  const onCommit = vi.fn();
  render(<ImageDurationInput value={value} onCommit={onCommit} label="Length" />);
  return { onCommit, field: screen.getByRole('spinbutton', { name: 'Length' }) as HTMLInputElement };
}

describe('ImageDurationInput', () => {
  it.each([
    [1500, '1.5'],
    [2000, '2'],
    [34, '0.034'],
  ])('shows %i ms as %s', (value, text) => {
    expect(mount(value).field.value).toBe(text);
  });

  // 1.2345 s is 1234.5 ms and rounds up to 1235, 0.02 s is 20 ms and too short, and 1.5 s equals
  // the current 1500 ms, so nothing is committed.
  it.each([
    ['1.2345', 1235],
    ['0.034', 34],
    ['3', 3000],
    ['0.02', undefined],
    ['', undefined],
    ['x', undefined],
    ['1.5', undefined],
  ])('on leaving, %j commits %s', (text, committed) => {
    const { field, onCommit } = mount(1500);
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
    expect(onCommit.mock.calls).toEqual(committed === undefined ? [] : [[committed]]);
    expect(field.value).toBe('1.5');
  });

  it('commits on Enter and restores on Escape', () => {
    const { field, onCommit } = mount(1500);
    fireEvent.change(field, { target: { value: '2.5' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(field.value).toBe('1.5');
    // Escape has already dropped the draft, so this blur must add no call to the list checked at
    // the end.
    fireEvent.blur(field);
    fireEvent.change(field, { target: { value: '2.5' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onCommit.mock.calls).toEqual([[2500]]);
  });
});
