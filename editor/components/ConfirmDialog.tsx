// A native modal question with Cancel and Confirm; Escape cancels it, and no key press inside it
// reaches the handlers of the window beneath.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useI18n } from '../i18n';
import { hotkeysBlock } from './hotkeysBlock';

export interface ConfirmDialogProps {
  title: string;
  children?: ReactNode;
  onConfirm: () => void;
  onClose: () => void;
  disabled?: boolean;
}

export function ConfirmDialog({ title, children, onConfirm, onClose, disabled = false }: ConfirmDialogProps) {
  const { t } = useI18n();
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();

  useEffect(() => {
    const element = dialog.current;
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (element && !element.open) element.showModal();
    return () => {
      if (element?.open) element.close();
      if (returnTo && returnTo.isConnected) returnTo.focus();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      className="confirm-dialog"
      aria-labelledby={titleId}
      {...hotkeysBlock}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === 'Escape') {
          // Handled here, so the browser's own cancel does not follow.
          event.preventDefault();
          onClose();
        }
      }}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      {/* Confirm is governed by `disabled` alone: a field's own limits are held by its owner. */}
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!disabled) onConfirm();
        }}
      >
        <h2 id={titleId}>{title}</h2>
        <div className="confirm-dialog-body">{children}</div>
        <div className="confirm-dialog-buttons">
          <button type="button" onClick={onClose}>
            {t('取消')}
          </button>
          <button type="submit" className="primary" disabled={disabled}>
            {t('确认')}
          </button>
        </div>
      </form>
    </dialog>
  );
}
