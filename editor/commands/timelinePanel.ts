// The shell's timeline panel, where select-all means the clips rather than the page's text.
export const TIMELINE_PANEL_SELECTOR = '.ws-timeline';
