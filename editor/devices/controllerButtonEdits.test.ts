/*
 * Checks the pure controller edits by running them on a small fixture controller and comparing the
 * controller that comes back. Accepted edits are judged by their contents and by whether
 * `pinConfirmed` survives. Refusals are mostly judged by object identity, since a refused edit
 * hands back the controller it was given. Edits are chained by feeding one result into the next,
 * so no state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import type { Controller } from '../../src/core/document/controlSchema';
import {
  addButton,
  addButtonOnPin,
  addPaletteColor,
  deleteButton,
  deletePaletteColor,
  duplicateButton,
  moveButton,
  movePaletteColor,
  pinClick,
  setBoard,
  setBootAcknowledged,
  setButtonAction,
  setButtonColor,
  setButtonName,
  setButtonPin,
  setButtonShow,
  shownSelection,
  type ControllerChange,
} from './controllerButtonEdits';

/**
 * Buttons sit at indices 0 to 2 on pins 3, none and 4, so an appended button lands at index 3.
 * `values` is spread last and shallowly: a given `buttons` replaces the whole list, and `board:
 * undefined` overrides the XIAO default.
 */
function controller(values: Partial<Controller> = {}): Controller {
  return {
    id: 'c1', name: 'Main', variant: 'esp32c3', flashSize: '4MB', pinConfirmed: true, board: 'xiao-esp32c3', statusPin: null,
    buttons: [{ pin: 3, action: 'toggle' }, { pin: null, action: 'stop' }, { pin: 4, action: 'fixedColor', color: '#123456', name: 'Red' }],
    ...values,
  };
}

describe('controller button edits', () => {
  const confirmed: [string, ControllerChange, boolean][] = [
    ['a board change', (c) => setBoard(c, false), false],
    ['a boot tick', (c) => setBootAcknowledged(c, 8, true), false],
    ['a GPIO change', (c) => setButtonPin(c, 1, 5), false],
    ['an add from the map', (c) => addButtonOnPin(c, 5), false],
    ['a delete', (c) => deleteButton(c, 0), false],
    ['an add without a pin', addButton, true],
    ['a duplicate', (c) => duplicateButton(c, 2), true],
    ['a move', (c) => moveButton(c, 0, 1), true],
    ['a name change', (c) => setButtonName(c, 0, 'Go'), true],
    ['an action change', (c) => setButtonAction(c, 0, 'select', 2), true],
    ['a show change', (c) => setButtonShow(c, 0, 3), true],
    ['a colour change', (c) => setButtonColor(c, 2, '#000000'), true],
  ];
  it.each(confirmed)('the wiring confirmation after %s is %s', (_name, change, kept) => {
    // The fixture starts confirmed and a refused edit returns it untouched, so a row expecting
    // false also proves that the edit was accepted.
    expect(change(controller()).pinConfirmed).toBe(kept);
  });

  it('a board switch keeps the pins and drops the boot acknowledgements', () => {
    const generic = controller({ board: undefined, strapAcknowledged: [2], buttons: [{ pin: 0, action: 'toggle' }] });
    const xiao = setBoard(generic, true);
    expect(xiao.board).toBe('xiao-esp32c3');
    expect(xiao.buttons[0].pin).toBe(0);
    // The key itself must be gone, hence `in` rather than a comparison with undefined; `setBoard`
    // leaves it out by destructuring.
    expect('strapAcknowledged' in xiao).toBe(false);
    expect('board' in setBoard(xiao, false)).toBe(false);
  });

  it('unticking a boot pin removes it and ticking appends it', () => {
    // Ticks keep their click order, 9 before 2, without sorting. The pin is filtered out before it
    // is appended, so a repeated tick cannot list it twice.
    const ticked = setBootAcknowledged(setBootAcknowledged(controller(), 9, true), 2, true);
    expect(ticked.strapAcknowledged).toEqual([9, 2]);
    expect(setBootAcknowledged(ticked, 9, false).strapAcknowledged).toEqual([2]);
  });

  it.each([
    ['D8 before its boot tick', controller(), 8, undefined],
    ['D8 after its boot tick', controller({ strapAcknowledged: [8] }), 8, { pin: 8, action: 'fixedColor', color: '#ffffff' }],
    ['the status pin', controller({ statusPin: 5 }), 5, undefined],
    ['a pin that is no XIAO pad', controller(), 12, undefined],
  ])('a map click on %s', (_name, start, pin, added) => {
    const result = pinClick(start, pin);
    // An accepted click clears the confirmation and selects the new button: three buttons before,
    // so index 3.
    if (added === undefined) expect(result).toBeUndefined();
    else expect(result).toEqual({ add: { ...start, pinConfirmed: false, buttons: [...start.buttons, added] }, select: 3 });
  });

  it('a map click on a pin with a button selects it, even a blocked one at the limit', () => {
    // Seven buttons have no pin and the last is on boot pin 9, which is not acknowledged. The
    // lookup of an existing button runs before the limit and pin checks, so pin 9 still selects
    // index 7, while pin 5 would need a ninth button.
    const full = controller({ buttons: Array.from({ length: 8 }, (_, index) => ({ pin: index === 7 ? 9 : null, action: 'stop' as const })) });
    expect(pinClick(full, 9)).toEqual({ select: 7 });
    expect(pinClick(full, 5)).toBeUndefined();
  });

  it.each([
    ['add', addButton],
    ['duplicate', (c: Controller) => duplicateButton(c, 0)],
  ])('%s is refused at eight buttons', (_name, change) => {
    const full = controller({ buttons: Array.from({ length: 8 }, () => ({ pin: null, action: 'stop' as const })) });
    // Identity matters here: `pinClick` recognises a refused add by getting the same controller
    // object back.
    expect(change(full)).toBe(full);
  });

  it('a duplicate copies all but the pin', () => {
    expect(duplicateButton(controller(), 2).buttons[3]).toEqual({ pin: null, action: 'fixedColor', color: '#123456', name: 'Red' });
  });

  it('the only button cannot be deleted', () => {
    const single = controller({ buttons: [{ pin: null, action: 'stop' }] });
    expect(deleteButton(single, 0)).toBe(single);
  });

  it.each([
    ['a move beyond the first', (c: Controller) => moveButton(c, 0, -1)],
    ['a move beyond the last', (c: Controller) => moveButton(c, 2, 1)],
    ['a palette colour deleted at two', (c: Controller) => deletePaletteColor(setButtonAction(c, 0, 'cyclePalette', undefined), 0, 0)],
  ])('%s changes nothing', (_name, change) => {
    const start = controller({ buttons: [{ pin: null, action: 'cyclePalette', palette: ['#000000', '#111111'] }, { pin: null, action: 'stop' }, { pin: null, action: 'next' }] });
    // Compared by value because the palette row first goes through `setButtonAction`, which builds
    // new objects even when the action stays the same.
    expect(change(start).buttons).toEqual(start.buttons);
  });

  it('a palette without colours of its own starts from the default one, and stops at sixteen', () => {
    const start = controller({ buttons: [{ pin: null, action: 'cyclePalette' }] });
    expect(setPaletteOf(start)).toEqual(['#ff0000', '#00ff00', '#0000ff', '#ffffff', '#ffffff']);
    let grown = start;
    // The default palette has four colours, so twelve steps reach sixteen and the other eight are
    // refused.
    for (let step = 0; step < 20; step += 1) grown = addPaletteColor(grown, 0);
    expect(grown.buttons[0].palette).toHaveLength(16);
    // Moving a colour also writes the default palette into the button, here with its first two
    // colours swapped.
    expect(movePaletteColor(start, 0, 0, 1).buttons[0].palette).toEqual(['#00ff00', '#ff0000', '#0000ff', '#ffffff']);
  });

  // Changing the action leaves the colour and name in place, so switching back later finds them
  // again.
  it.each([
    ['an emptied name is removed', (c: Controller) => setButtonName(c, 2, ''), { pin: 4, action: 'fixedColor', color: '#123456' }],
    ['select takes the first show', (c: Controller) => setButtonAction(c, 2, 'select', 7), { pin: 4, action: 'select', color: '#123456', name: 'Red', showId: 7 }],
  ])('%s', (_name, change, button) => {
    expect(change(controller()).buttons[2]).toEqual(button);
  });

  // The index is clamped to the last button: 5 among 1 becomes min(5, 0) = 0.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 2],
    [5, 1, 0],
  ])('selection %i among %i buttons shows %i', (selected, count, shown) => {
    expect(shownSelection(selected, count)).toBe(shown);
  });
});

/**
 * Returns button 0's palette after one added colour, which exposes the palette the edit started
 * from.
 */
function setPaletteOf(start: Controller): readonly string[] | undefined {
  return addPaletteColor(start, 0).buttons[0].palette;
}
