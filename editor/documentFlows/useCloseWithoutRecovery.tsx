// The page's question before closing a document that has no recovery copy because the project
// archive refused it: confirm closes anyway, cancel (or Escape) keeps the window open.
import { useCallback, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { useI18n } from '../i18n';

interface OpenQuestion {
  /** A message text: why the archive refused the copy. */
  reason: string;
  answer: (close: boolean) => void;
}

export function useCloseWithoutRecovery(): { ask: (reason: string) => Promise<boolean>; question: ReactNode } {
  const { t, localize } = useI18n();
  const [open, setOpen] = useState<OpenQuestion | undefined>(undefined);
  const ask = useCallback((reason: string) => new Promise<boolean>((answer) => setOpen({ reason, answer })), []);
  const answer = (close: boolean) => {
    setOpen(undefined);
    open?.answer(close);
  };
  const question = open && (
    <ConfirmDialog title={t('无法保存恢复文件，是否不保存恢复文件直接退出？')} onClose={() => answer(false)} onConfirm={() => answer(true)}>
      <p>{localize(open.reason)}</p>
      <p>{t('退出后，未保存的更改将无法恢复。')}</p>
    </ConfirmDialog>
  );
  return { ask, question };
}
