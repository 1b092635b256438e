// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { EMPTY_SYNC, type ControllerState } from '../../src/core/bridge/controllerState';
import type { Controller } from '../../src/core/document/controlSchema';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { rehearsalProject } from '../../test/fixtures/rehearsalNetwork';
import { I18nProvider } from '../i18n';
import { ControllerButtonEditor } from './ControllerButtonEditor';
import type { ControllerChange } from './controllerButtonEdits';

// Mounts the editor in a small harness that keeps a history of controllers, so edits flow through
// real state and come back as props. Tests find pins, list entries and fields by accessible name,
// act on them, and read back the selection, the disabled states and the preview colours. Two
// module variables, an undo function and an edit counter, let tests reach into the harness; the
// counter is reset after each test.
afterEach(() => {
  cleanup();
  edits = 0;
});

const project = rehearsalProject(10, 10_000);

/**
 * Defaults to a known board with confirmed pins. Passing board as undefined still overrides the
 * default, because a spread copies explicit undefined values; that is how tests get the generic
 * board.
 */
function controller(values: Partial<Controller> = {}): Controller {
  return { ...project.controllers[0], board: 'xiao-esp32c3', pinConfirmed: true, ...values };
}

let undo: () => void = () => undefined;
/**
 * Counts calls to edit, not visible changes, so a test can tell one stored change from one per
 * keystroke.
 */
let edits = 0;

/** Holds the controller as the dialog's store would, with an undo of the last edit. */
function Harness({ start, sync }: { start: Controller; sync: ControllerState }) {
  const [history, setHistory] = useState([start]);
  // Reassigned on every render and wrapped in act, so a test can call it outside any event. The
  // starting controller is never removed, which keeps the history from becoming empty.
  undo = () => act(() => setHistory((list) => (list.length > 1 ? list.slice(0, -1) : list)));
  const edit = (change: ControllerChange) => {
    edits += 1;
    // Applies the change to the newest entry inside the updater, so several edits before a render
    // build on one another.
    setHistory((list) => [...list, change(list[list.length - 1])]);
  };
  return (
    <I18nProvider initialLocale="en">
      <ControllerButtonEditor controller={history[history.length - 1]} project={project} sync={sync} edit={edit} />
    </I18nProvider>
  );
}

/**
 * Each test gets its own clone of the empty sync state, so nothing nested is shared between them.
 */
function open(start: Controller, sync: ControllerState = structuredClone({ ...EMPTY_SYNC })) {
  return render(<Harness start={start} sync={sync} />);
}

/**
 * Takes a pattern because a pin's name grows once it has a button, from "D1 / GPIO3" to "D1 /
 * GPIO3 · name".
 */
const pin = (name: RegExp) => screen.getByRole('button', { name });
/**
 * A string name must match in full, so '#2 B' cannot pick up a longer entry.
 */
const listed = (name: string) => screen.getByRole('button', { name, exact: true } as never);
const glyphColors = () => Array.from(document.querySelectorAll('.button-editor-glyph'), (glyph) => glyph.getAttribute('data-color'));
const gpioSelect = () => screen.getByRole('combobox', { name: 'Button GPIO' }) as HTMLSelectElement;

describe('ControllerButtonEditor', () => {
  it('switching from the generic board to XIAO keeps GPIO 0 as an unavailable entry and clears the boot acknowledgements', () => {
    open(controller({ board: undefined, strapAcknowledged: [8], buttons: [{ pin: 0, action: 'toggle' }] }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Board' }), { target: { value: 'xiao-esp32c3' } });
    expect(screen.getByRole('alert').textContent).toContain('GPIO0');
    const entry = Array.from(gpioSelect().options).find((option) => option.value === '0')!;
    // The stored pin is kept and shown as a disabled option instead of being dropped, so switching
    // boards does not silently change the assignment.
    expect(entry.textContent).toBe('GPIO0 (previous assignment unavailable on this board)');
    expect(entry.disabled).toBe(true);
    expect(gpioSelect().value).toBe('0');
    expect((screen.getByRole('checkbox', { name: /GPIO8$/ }) as HTMLInputElement).checked).toBe(false);
  });

  it('D8 adds nothing before its boot tick, and a fixed-colour button after it, marked selected', () => {
    open(controller());
    // The controller starts with one button, so an added one would be listed as #2. Without the
    // tick the click must add none.
    fireEvent.click(pin(/^D8 \/ GPIO8/));
    expect(screen.queryByRole('button', { name: /^#2 / })).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: /GPIO8$/ }));
    // The second attempt uses Enter in place of a click, which also covers adding from the
    // keyboard.
    fireEvent.keyDown(pin(/^D8 \/ GPIO8/), { key: 'Enter' });
    expect(listed('#2 Fixed color')).toBeTruthy();
    expect(pin(/^D8 \/ GPIO8 · Fixed color/).getAttribute('aria-pressed')).toBe('true');
    expect(gpioSelect().value).toBe('8');
  });

  it('at eight buttons blocks every free pin and disables add and duplicate, and a pin with a button still selects it', () => {
    // Only the last of the eight has a pin, GPIO 4. It is the one pin that may still be pressed,
    // since that selects a button instead of adding one.
    const buttons = Array.from({ length: 8 }, (_, index) => ({ pin: index === 7 ? 4 : null, action: 'stop' as const, name: `B${index}` }));
    open(controller({ buttons }));
    expect(pin(/^D1 \/ GPIO3$/).getAttribute('aria-disabled')).toBe('true');
    // The pin is marked with aria-disabled, so a click still reaches its handler, which has to
    // refuse by itself. The count of eight proves that it did.
    fireEvent.click(pin(/^D1 \/ GPIO3$/));
    expect(screen.getAllByRole('button', { name: /^#\d/ })).toHaveLength(8);
    expect(listed('Add button')).toHaveProperty('disabled', true);
    expect(listed('Duplicate button')).toHaveProperty('disabled', true);
    fireEvent.click(pin(/^D2 \/ GPIO4 · B7/));
    expect(listed('#8 B7').getAttribute('aria-pressed')).toBe('true');
  });

  it('a palette without its own colours lights red, then green, and an edit restarts it', () => {
    open(controller({ buttons: [{ pin: null, action: 'cyclePalette' }, { pin: null, action: 'stop' }] }));
    fireEvent.click(listed('Simulate press'));
    expect(glyphColors()).toEqual(Array(8).fill('#ff0000'));
    fireEvent.click(listed('Simulate press'));
    expect(glyphColors()[0]).toBe('#00ff00');
    // Down and then up restores the original order, so the buttons are the same as before; the
    // edits alone must reset the preview. The glyphs go blank, and the next press starts at red
    // again.
    fireEvent.click(listed('Move button down'));
    fireEvent.click(listed('Move button up'));
    expect(glyphColors()[0]).toBe('');
    fireEvent.click(listed('Simulate press'));
    expect(glyphColors()[0]).toBe('#ff0000');
  });

  it('refuses to delete a palette colour at two and to add one at sixteen', () => {
    open(controller({ buttons: [{ pin: null, action: 'cyclePalette', palette: ['#000000', '#111111'] }] }));
    expect(listed('Delete 1')).toHaveProperty('disabled', true);
    // Runs for counts 2 to 15, which is 14 clicks, and brings the palette from two colours to
    // sixteen.
    for (let count = 2; count < 16; count += 1) fireEvent.click(listed('Add color'));
    expect(listed('Add color')).toHaveProperty('disabled', true);
    expect(listed('Delete 1')).toHaveProperty('disabled', false);
  });

  it('cannot delete the only button, and deleting the first of three selects the new first', () => {
    const { unmount } = open(controller({ buttons: [{ pin: null, action: 'stop' }] }));
    expect(listed('Delete button')).toHaveProperty('disabled', true);
    // The first editor must go before the second opens, or lookups by role would find two matches.
    unmount();
    open(controller({ buttons: [{ pin: null, action: 'stop', name: 'A' }, { pin: null, action: 'next', name: 'B' }, { pin: null, action: 'toggle', name: 'C' }] }));
    fireEvent.click(listed('Delete button'));
    expect(listed('#1 B').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('textbox', { name: 'Button name' }) as HTMLInputElement).value).toBe('B');
  });

  it.each([
    ['the same configuration', true],
    ['another configuration hash', false],
  ])('shows the live input only for %s', (_name, same) => {
    const start = controller({ buttons: [{ pin: 3, action: 'stop' }] });
    // The reported hash is compared by its first 32 characters, so the matching case is cut to
    // that length and the other is a different string of equal length.
    const hash = same ? hardwareHash(start).slice(0, 32) : '0'.repeat(32);
    const sync: ControllerState = {
      ...structuredClone({ ...EMPTY_SYNC }), connected: true, controllerId: start.id, controllerConfigHash: hash,
      buttonInput: { seq: 1, index: 0, pin: 3, down: true, receivedMs: 1 },
    };
    open(start, sync);
    expect(screen.getByText(/^Physical input/).textContent).toBe(same ? 'Physical input: GPIO3 · Pressed' : 'Physical input: —');
    expect(pin(/^D1 \/ GPIO3/).hasAttribute('data-pressed')).toBe(same);
  });

  it('after an undo removes the selected last button, edits the new last one', () => {
    open(controller({ buttons: [{ pin: null, action: 'stop', name: 'A' }, { pin: null, action: 'next', name: 'B' }] }));
    fireEvent.click(listed('Add button'));
    expect(listed('#3 Fixed color').getAttribute('aria-pressed')).toBe('true');
    // The selected third button no longer exists after this, so the selection has to fall back to
    // the last one that does.
    undo();
    expect(listed('#2 B').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('textbox', { name: 'Button name' }) as HTMLInputElement).value).toBe('B');
  });

  it('the generic board stores a typed GPIO once, on leaving the field, and shows the stored one for a bad value', () => {
    open(controller({ board: undefined, buttons: [{ pin: 3, action: 'stop' }] }));
    // Without a board the GPIO is a number field, not a list. It is looked up anew each time, so
    // the test does not depend on the element surviving an edit.
    const field = () => screen.getByRole('spinbutton', { name: 'Button GPIO' }) as HTMLInputElement;
    fireEvent.change(field(), { target: { value: '2' } });
    fireEvent.change(field(), { target: { value: '21' } });
    // Typing 2 on the way to 21 must not be stored, though 2 alone is also a number.
    expect(edits).toBe(0);
    fireEvent.blur(field());
    expect([edits, field().value]).toEqual([1, '21']);
    // 22 is refused: the edit count stays at 1 and the field returns to 21. Emptying the field, by
    // contrast, is a valid edit that removes the assignment, so the count goes to 2.
    fireEvent.change(field(), { target: { value: '22' } });
    fireEvent.blur(field());
    expect([edits, field().value]).toEqual([1, '21']);
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.blur(field());
    expect([edits, field().value]).toEqual([2, '']);
  });
});
