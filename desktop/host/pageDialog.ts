// The dialog that the host draws inside the page where the machine has no dialog program. It runs in
// a script world of its own, beside the page's, inside a closed shadow root, and it counts only input
// that really came from the user: the page's own code can neither read it nor answer it.
//
// `drawPageDialog` is serialised into the page, so it must not reach anything outside its own body.

export interface PageDialog {
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  defaultId: number;
  cancelId: number;
  /** With a path, the dialog is a file dialog: a field holding this path, which the user may change. */
  path?: string;
}

export interface PageDialogAnswer {
  button: number;
  /** The field's text; empty without one. */
  path: string;
}

interface Scope {
  document: Document;
  MutationObserver: typeof MutationObserver;
}

export function drawPageDialog(scope: Scope, dialog: PageDialog): Promise<PageDialogAnswer> {
  const { document } = scope;
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.style.cssText = 'all: initial; position: fixed; inset: 0; z-index: 2147483647;';
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = `
      .backdrop { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(8, 7, 12, 0.6); font: 14px/1.45 system-ui, sans-serif; }
      .box { min-width: 360px; max-width: 560px; padding: 20px 22px; border-radius: 10px; background: #1d1b24; color: #f2eff7; box-shadow: 0 18px 48px rgba(0, 0, 0, 0.5); }
      h2 { margin: 0 0 10px; font-size: 16px; font-weight: 600; }
      p { margin: 0 0 10px; white-space: pre-wrap; }
      .detail { color: #b9b4c6; }
      input { box-sizing: border-box; width: 100%; margin: 4px 0 14px; padding: 7px 9px; border: 1px solid #4a4558; border-radius: 6px; background: #111015; color: inherit; font: inherit; }
      .buttons { display: flex; gap: 8px; justify-content: flex-end; }
      button { padding: 6px 14px; border: 1px solid #4a4558; border-radius: 6px; background: #2a2733; color: inherit; font: inherit; cursor: pointer; }
      button.default { border-color: #8f7cf7; background: #5b48d6; }
      button:focus-visible, input:focus-visible { outline: 2px solid #b7a9ff; outline-offset: 1px; }
    `;
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    const box = document.createElement('div');
    box.className = 'box';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', dialog.title);
    const heading = document.createElement('h2');
    heading.textContent = dialog.title;
    box.append(heading);
    if (dialog.message) {
      const text = document.createElement('p');
      text.textContent = dialog.message;
      box.append(text);
    }
    if (dialog.detail) {
      const detail = document.createElement('p');
      detail.className = 'detail';
      detail.textContent = dialog.detail;
      box.append(detail);
    }
    let field: HTMLInputElement | undefined;
    if (typeof dialog.path === 'string') {
      field = document.createElement('input');
      field.type = 'text';
      field.value = dialog.path;
      field.spellcheck = false;
      field.setAttribute('aria-label', dialog.title);
      box.append(field);
    }
    const row = document.createElement('div');
    row.className = 'buttons';
    let settled = false;
    const observer = new scope.MutationObserver(() => {
      // Taken away by someone else: that counts as dismissed.
      if (!host.isConnected) finish(dialog.cancelId);
    });
    function finish(button: number): void {
      if (settled) return;
      settled = true;
      observer.disconnect();
      const path = field ? field.value : '';
      host.remove();
      resolve({ button, path });
    }
    const buttons = dialog.buttons.map((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      if (index === dialog.defaultId) button.className = 'default';
      button.addEventListener('click', (event) => {
        if (event.isTrusted) finish(index);
      });
      row.append(button);
      return button;
    });
    box.append(row);
    box.addEventListener('keydown', (event) => {
      if (!event.isTrusted) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(dialog.cancelId);
      } else if (event.key === 'Enter' && (event.target === field || event.target === box)) {
        event.preventDefault();
        finish(dialog.defaultId);
      }
    });
    // Focus stays inside the box while it is open.
    box.addEventListener('focusout', (event) => {
      const next = event.relatedTarget as Node | null;
      if (!settled && (next === null || !box.contains(next))) setTimeout(() => (field ?? buttons[dialog.defaultId] ?? box).focus(), 0);
    });
    box.tabIndex = -1;
    backdrop.append(box);
    root.append(style, backdrop);
    document.documentElement.append(host);
    observer.observe(document.documentElement, { childList: true });
    const first = field ?? buttons[dialog.defaultId] ?? box;
    first.focus();
    if (field) field.select();
  });
}

/** The expression that draws the dialog and evaluates to a promise of its answer. */
export function pageDialogSource(dialog: PageDialog): string {
  return `(() => { const __name = (target) => target; return (${drawPageDialog.toString()})(window, ${JSON.stringify(dialog)}); })()`;
}

/** The answer as the host reads it back, whatever the page's world may have done meanwhile. */
export function readPageAnswer(value: unknown, dialog: PageDialog): PageDialogAnswer {
  const answer = (value ?? {}) as { button?: unknown; path?: unknown };
  const button = typeof answer.button === 'number' && Number.isInteger(answer.button) && answer.button >= 0 && answer.button < dialog.buttons.length ? answer.button : dialog.cancelId;
  return { button, path: typeof answer.path === 'string' ? answer.path : '' };
}
