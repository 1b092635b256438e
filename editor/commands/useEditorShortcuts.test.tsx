// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commandHarness } from '../testing/commandFixture';
import { useEditorShortcuts } from './useEditorShortcuts';

afterEach(cleanup);

/**
 * Dispatch is synchronous, so defaultPrevented is already settled on return: true means a command
 * that suppresses the key was found. The event must bubble from the body to reach the hook's
 * listener on the window.
 */
const deletePress = () => {
  const event = new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('useEditorShortcuts', () => {
  it('runs the key of the table on the state of the last drawing, and nothing while blocked', () => {
    const h = commandHarness();
    h.select('p1', 'a');
    const view = renderHook(({ blocked }) => useEditorShortcuts(blocked, h.state()), { initialProps: { blocked: true } });
    expect(deletePress()).toBe(false);
    expect(h.clips('p1').map((clip) => clip.id)).toEqual(['a', 'b']);

    // The redraw also takes a fresh h.state(); the listener stays the same and reads both through
    // the ref.
    view.rerender({ blocked: false });
    expect(deletePress()).toBe(true);
    expect(h.clips('p1').map((clip) => clip.id)).toEqual(['b']);

    // Clip b is selected afterwards so that a listener left behind would have something to delete.
    view.unmount();
    h.select('p1', 'b');
    expect(deletePress()).toBe(false);
    expect(h.clips('p1').map((clip) => clip.id)).toEqual(['b']);
  });
});
