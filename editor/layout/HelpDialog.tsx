// The help panel: a modal over the workspace with the steps, the shortcuts and the notes.
import { X } from 'lucide-react';
import { useId } from 'react';
import { editorCommands } from '../commands/editorCommands';
import { MODAL_BACKDROP_CLASS } from '../components/ModalFocusTrap';
import { useI18n } from '../i18n';
import { HELP_NOTES, HELP_SHORTCUTS, HELP_STEPS } from './helpContent';

/**
 * Draws the three lists of helpContent, translating each entry. The shown keys are looked up in
 * editorCommands by command, so a change there reaches this panel too; a command without keys
 * leaves its value empty. Steps, labels and notes double as React keys, so each must be unique
 * within its list. No open flag is held here: the close button only calls onClose, and the panel
 * goes once its owner stops rendering it.
 */
export function HelpDialog({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  // Links the h2 to aria-describedby, so the heading is the dialog's description while its name
  // comes from aria-label.
  const headingId = useId();
  return (
    <div className={MODAL_BACKDROP_CLASS}>
      <div className="help-dialog" role="dialog" aria-label={t('使用说明')} aria-describedby={headingId}>
        <header className="help-header">
          <div>
            <p className="ws-eyebrow">A LITTLE GUIDANCE</p>
            <h2 id={headingId}>{t('从一段音乐，到一场灯光。')}</h2>
          </div>
          <button type="button" className="icon-button" aria-label={t('关闭使用说明')} title={t('关闭使用说明')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <div className="help-body">
          <ol className="help-steps">
            {HELP_STEPS.map((step) => (
              <li key={step}>{t(step)}</li>
            ))}
          </ol>
          <dl className="help-shortcuts">
            {HELP_SHORTCUTS.map(({ label, command }) => (
              <div key={label} className="help-shortcut">
                <dt>{t(label)}</dt>
                <dd>
                  {(editorCommands[command].keys?.shown ?? []).map((key) => (
                    <kbd key={key}>{key}</kbd>
                  ))}
                </dd>
              </div>
            ))}
          </dl>
          <ul className="help-notes">
            {HELP_NOTES.map((note) => (
              <li key={note}>{t(note)}</li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}
