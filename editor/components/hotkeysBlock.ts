// The mark of an element that handles its own keys: the editor's global shortcuts ignore key
// presses inside it.

export const HOTKEYS_BLOCK_ATTRIBUTE = 'data-hotkeys-block';

/** Spread onto an element to make it a hotkey-blocking region. */
export const hotkeysBlock = { [HOTKEYS_BLOCK_ATTRIBUTE]: '' } as const;
