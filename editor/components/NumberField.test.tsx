// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NumberField } from './NumberField';

// Renders the field inside a plain outer div and drives it only through DOM events, then judges it
// by three things: what the input shows, what the commit spy received, and whether a key reached
// the div. The callers' stored value is a fixed prop here, so a commit does not feed back into the
// field unless a test re-renders it with a new value.
afterEach(cleanup);

/**
 * The outer div stands in for a dialog: its key handler sees a key press only when the field lets
 * it bubble, so the spy tells whether Escape stayed inside.
 */
function field(value: number | undefined) {
  const onCommit = vi.fn();
  const onOuterKey = vi.fn();
  const view = render(
    <div onKeyDown={onOuterKey}>
      <NumberField aria-label="Offset" value={value} onCommit={onCommit} />
    </div>,
  );
  const input = screen.getByRole('textbox', { name: 'Offset' }) as HTMLInputElement;
  return { input, onCommit, onOuterKey, view };
}

describe('NumberField', () => {
  // Each row gives the stored value, the typed text, how editing ends, and what is committed. The
  // word 'nothing' means no call at all, which must stay distinct from undefined, a real commit of
  // an emptied field.
  it.each<[string, number | undefined, string, 'Enter' | 'blur', number | undefined | 'nothing']>([
    ['a number on Enter', 0, '12.4', 'Enter', 12.4],
    ['a number on blur', 0, '-30', 'blur', -30],
    ['spaces around a number', 5, ' 7 ', 'Enter', 7],
    ['an emptied field as none', 5, '', 'blur', undefined],
    ['text that is no number as nothing', 5, '12abc', 'Enter', 'nothing'],
    ['the stored value unchanged as nothing', 5, '5', 'blur', 'nothing'],
    ['an empty field left empty as nothing', undefined, '', 'blur', 'nothing'],
  ])('commits %s', (_name, stored, typed, how, committed) => {
    const { input, onCommit } = field(stored);
    fireEvent.change(input, { target: { value: typed } });
    if (how === 'Enter') fireEvent.keyDown(input, { key: 'Enter' });
    else fireEvent.blur(input);
    if (committed === 'nothing') expect(onCommit).not.toHaveBeenCalled();
    else expect(onCommit).toHaveBeenCalledExactlyOnceWith(committed);
    // Until the caller stores something new, the stored value shows again.
    expect(input.value).toBe(stored === undefined ? '' : String(stored));
  });

  it('keeps the draft while typing and commits nothing before blur or Enter', () => {
    const { input, onCommit } = field(3);
    fireEvent.change(input, { target: { value: '4' } });
    fireEvent.change(input, { target: { value: '42' } });
    expect(input.value).toBe('42');
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('puts the stored value back on Escape and keeps the key from the dialog around it', () => {
    const { input, onCommit, onOuterKey } = field(3);
    fireEvent.change(input, { target: { value: '99' } });
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(input.value).toBe('3');
    // No draft is left by now, yet the second Escape must also stay inside, and the blur after it
    // must find nothing to commit.
    fireEvent.keyDown(input, { key: 'Escape' });
    fireEvent.blur(input);
    expect(onOuterKey).not.toHaveBeenCalled();
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('shows a new stored value once committed', () => {
    const { input, view } = field(3);
    fireEvent.change(input, { target: { value: '8' } });
    fireEvent.blur(input);
    view.rerender(
      <div>
        <NumberField aria-label="Offset" value={8} onCommit={() => undefined} />
      </div>,
    );
    expect(input.value).toBe('8');
  });
});
