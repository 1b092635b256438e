// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DraftField } from './DraftField';

// Unmounting also takes the field's beforeunload listener off the window, which the tests share.
afterEach(cleanup);

/** A field over a committed value that the commit may adjust, as a store or a clamp would. */
function setup(adjust: (text: string) => string = (text) => text) {
  const onCommit = vi.fn();
  function Owner() {
    const [value, setValue] = useState('Show');
    return (
      <DraftField
        aria-label="Name"
        value={value}
        onCommit={(text) => {
          // The spy gets the raw text before it is adjusted, so a test can tell what was committed
          // from what the owner settled on.
          onCommit(text);
          setValue(adjust(text));
        }}
      />
    );
  }
  render(<Owner />);
  const field = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
  const type = (...steps: string[]) => steps.forEach((text) => fireEvent.change(field, { target: { value: text } }));
  return { field, onCommit, type };
}

describe('DraftField', () => {
  // The three endings reach the same commit by different ways. The last one is sent to the window
  // and never touches the field, so it passes only through the listener the field sets up itself.
  it.each([
    ['blur', (field: HTMLInputElement) => fireEvent.blur(field)],
    ['Enter', (field: HTMLInputElement) => fireEvent.keyDown(field, { key: 'Enter' })],
    ['leaving the page', () => window.dispatchEvent(new Event('beforeunload'))],
  ])('keeps every keystroke as a draft and commits the typed text once on %s', (_name, end) => {
    const { field, onCommit, type } = setup();
    type('S', 'Su', 'Sun');
    expect(onCommit).not.toHaveBeenCalled();
    expect(field.value).toBe('Sun');
    end(field);
    expect(onCommit).toHaveBeenCalledExactlyOnceWith('Sun');
    expect(field.value).toBe('Sun');
  });

  it('puts the committed value back on Escape and commits nothing then', () => {
    const { field, onCommit, type } = setup();
    type('Sunset');
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    const windowSaw = vi.fn();
    window.addEventListener('keydown', windowSaw);
    // The window listener stands in for the editor's shortcuts: the field stops the event while a
    // draft is pending, so it must not arrive there.
    fireEvent(field, escape);
    window.removeEventListener('keydown', windowSaw);
    expect(field.value).toBe('Show');
    expect(windowSaw).not.toHaveBeenCalled();
    // Escape has emptied the pending text, so this blur finds nothing to commit.
    fireEvent.blur(field);
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('lets Escape through to the window when nothing is typed', () => {
    const { field } = setup();
    const windowSaw = vi.fn();
    window.addEventListener('keydown', windowSaw);
    // Without a pending draft the field leaves Escape alone, and it bubbles on.
    fireEvent.keyDown(field, { key: 'Escape' });
    window.removeEventListener('keydown', windowSaw);
    expect(windowSaw).toHaveBeenCalledOnce();
  });

  it('commits nothing for text equal to the committed value, or a blur without typing', () => {
    const { field, onCommit, type } = setup();
    // Two separate guards are tried: this blur has no pending text at all, while the later one has
    // "Show" pending, which equals the committed value and is dropped.
    fireEvent.blur(field);
    type('Shows', 'Show');
    fireEvent.blur(field);
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('shows the value the commit settled on, not the draft', () => {
    // "Sunrise" is committed whole, the owner cuts it to "Sunr", and the field shows that because
    // the commit has cleared the draft.
    const { field, type } = setup((text) => text.slice(0, 4));
    type('Sunrise');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.value).toBe('Sunr');
  });
});
