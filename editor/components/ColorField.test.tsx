// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorField } from './ColorField';

afterEach(cleanup);

/**
 * Owner feeds each change back as the new value, as a real parent does, so the tests can follow a
 * colour out through onChange and back into both inputs. The spy outside it counts the changes.
 */
function setup(initial = '#112233', commitOnClose = false) {
  const onChange = vi.fn();
  function Owner() {
    const [value, setValue] = useState(initial);
    return (
      <ColorField
        label="Tint"
        value={value}
        commitOnClose={commitOnClose}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
    );
  }
  render(<Owner />);
  const hex = screen.getByRole('textbox', { name: 'Tint HEX' }) as HTMLInputElement;
  const picker = screen.getByLabelText('Tint', { selector: 'input[type="color"]' }) as HTMLInputElement;
  return { hex, picker, onChange };
}

describe('ColorField', () => {
  it.each([
    ['upper case', '#ABCDEF', '#abcdef'],
    ['lower case', '#a0b1c2', '#a0b1c2'],
    ['mixed case', '#Ff8800', '#ff8800'],
  ])('commits # and six hex digits in %s as lower case on leaving the field', (_name, typed, committed) => {
    const { hex, picker, onChange } = setup();
    // A real focus is needed where Enter ends the edit, since blur() on an element without the
    // focus sends no event.
    hex.focus();
    fireEvent.change(hex, { target: { value: typed } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.blur(hex);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(committed);
    expect(hex.value).toBe(committed);
    expect(picker.value).toBe(committed);
  });

  // Each text fails the pattern of "#" and six hex digits, so the current colour is put back
  // without a call. The short form "#abc" is refused too, not widened to "#aabbcc".
  it.each([
    ['three digits', '#abc'],
    ['no hash', 'abcdef'],
    ['a letter past f', '#abcdeg'],
    ['empty', ''],
  ])('returns to the previous colour on leaving with %s', (_name, typed) => {
    const { hex, onChange } = setup();
    hex.focus();
    fireEvent.change(hex, { target: { value: typed } });
    fireEvent.blur(hex);
    expect(onChange).not.toHaveBeenCalled();
    expect(hex.value).toBe('#112233');
  });

  it('commits on Enter by leaving the field', () => {
    const { hex, onChange } = setup();
    hex.focus();
    fireEvent.change(hex, { target: { value: '#00FF00' } });
    // Enter does not commit by itself: it blurs the input, and the blur handler commits. That
    // leaves one path, hence exactly one call.
    fireEvent.keyDown(hex, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledExactlyOnceWith('#00ff00');
    expect(document.activeElement).not.toBe(hex);
  });

  it('passes each pick on and shows it in the hex text', () => {
    const { hex, picker, onChange } = setup();
    fireEvent.input(picker, { target: { value: '#445566' } });
    expect(onChange).toHaveBeenCalledWith('#445566');
    // The pick reaches the text by way of the owner: onChange sets the value, and an effect in the
    // text field copies the new value into its own state.
    expect(hex.value).toBe('#445566');
  });

  it('holds the hex text to seven characters', () => {
    expect(setup().hex.maxLength).toBe(7);
  });

  it.each([false, true])('commits nothing when the hex text is left as it was (commit on close: %s)', (commitOnClose) => {
    const { hex, onChange } = setup('#112233', commitOnClose);
    hex.focus();
    fireEvent.change(hex, { target: { value: '#112233' } });
    // This sends the blur event without moving the focus, so the field is still active and the
    // Enter below can blur it for a second attempt.
    fireEvent.blur(hex);
    fireEvent.change(hex, { target: { value: '#112233'.toUpperCase() } });
    fireEvent.keyDown(hex, { key: 'Enter' });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('with commit on close, shows the picks and passes on only the closed pick', () => {
    const { hex, picker, onChange } = setup('#112233', true);
    // Each input event only replaces the draft, which both inputs show in place of the value, so
    // the text reads "#660000" while the owner still holds "#112233".
    for (const color of ['#440000', '#550000', '#660000']) fireEvent.input(picker, { target: { value: color } });
    expect(onChange).not.toHaveBeenCalled();
    expect(hex.value).toBe('#660000');
    // The closing is heard by a listener on the element itself, which passes on the element's
    // current value. React's own handler drafts only on input events, so this one does not start a
    // new draft.
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('#660000');
  });

  it('with commit on close, still commits a typed colour once', () => {
    const { hex, onChange } = setup('#112233', true);
    hex.focus();
    // Typed text does not pass through the picker's draft: the first two steps stay in the text
    // field's state, and the last is lowered and committed on Enter.
    for (const text of ['#a', '#abc', '#ABCDEF']) fireEvent.change(hex, { target: { value: text } });
    fireEvent.keyDown(hex, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledExactlyOnceWith('#abcdef');
  });
});
