// The update centre: the program's update status with its actions, and the release history.
// Checking and downloading are the host's; installing goes through the shell, which keeps the
// workspace first.
import { Check, X } from 'lucide-react';
import { useId } from 'react';
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import { releases } from '../../src/core/bridge/releases';
import type { UpdateState, UpdateStatus } from '../../src/core/bridge/updateState';
import { desktopBridge } from '../bridge';
import { MODAL_BACKDROP_CLASS } from '../components/ModalFocusTrap';
import { errorText } from '../errorText';
import { useI18n, type I18nValue } from '../i18n';
import { downloadProgressText } from './downloadProgress';
import { ReleaseHistory } from './ReleaseHistory';
import './updates.css';

/**
 * The caller owns the state and passes it in again when it changes. A rejected onInstall reaches
 * onError as text, just as a failed check, download or cancel does.
 */
export interface UpdateCenterProps {
  state: UpdateState;
  onClose: () => void;
  /** The shell's safe install, keeping a recovery copy. */
  onInstall: () => Promise<void>;
  /** The shell's notice. */
  onError: (text: string) => void;
}

/**
 * A status in this set shows the spinner in place of the check mark and disables the check button.
 * 'downloaded' and 'unsupported' are not busy, so that button excludes them by name.
 */
const BUSY_STATUSES: ReadonlySet<UpdateStatus> = new Set(['checking', 'downloading', 'installing']);

/**
 * The Chinese sentences are the keys handed to t. 'available' and 'error' have no entry because
 * statusText answers them before it looks here. Any other status without an entry gets the
 * fallback sentence there, so a new status needs a key to be named properly.
 */
const STATUS_KEYS: Partial<Record<UpdateStatus, string>> = {
  checking: '正在检查更新',
  downloading: '正在下载更新',
  downloaded: '更新已下载',
  installing: '正在保存工作区并安装',
  'up-to-date': '已是最新版本',
  unsupported: '请在已安装的 Windows App 中更新',
};

/**
 * The two early returns need data from the state: 'available' puts the version into the sentence,
 * so 0.20.0 fills {0}, and 'error' shows the stored error through localize. Only the remaining
 * statuses go through the table.
 */
function statusText(state: UpdateState, { t, localize }: I18nValue): string {
  if (state.status === 'available') return t('发现新版 {0}', { 0: state.version ?? '' });
  if (state.status === 'error') return localize(state.error);
  return t(STATUS_KEYS[state.status] ?? '正在检查新版，稍后可在这里查看。');
}

/**
 * Keeps no update state of its own. A click only sends a request, and which buttons show or are
 * enabled follows the state passed in, so progress appears when the caller hands over a new state.
 */
export function UpdateCenter({ state, onClose, onInstall, onError }: UpdateCenterProps) {
  const i18n = useI18n();
  const { t, localize } = i18n;
  const titleId = useId();
  const { status } = state;
  const busy = BUSY_STATUSES.has(status);
  // Undefined as long as the state names no version, which hides both the download button and the
  // offered notes.
  const offered = state.version;

  const fail = (error: unknown) => onError(errorText(error));
  // Without the host there is nothing to check or download.
  const ask = (send: (desktop: DesktopBridge) => Promise<void>) => {
    // Looked up at each click rather than once per draw. With no host the click does nothing and
    // reports nothing.
    const desktop = desktopBridge();
    // Starting from a resolved promise turns a bridge call that throws at once into a rejection,
    // so both kinds of failure end in fail. The install button uses the same form for onInstall.
    if (desktop) void Promise.resolve().then(() => send(desktop)).catch(fail);
  };

  // The notes carried by the state are shown only for a version that is not the first entry of the
  // built-in list. With 0.19.0 first and 0.20.0 offered they appear, provided the state has notes;
  // with 0.20.0 first they do not. An empty list gives undefined, so every offered version then
  // passes the comparison.
  const showOfferedNotes = offered !== undefined && offered !== releases[0]?.version && state.releaseNotes !== undefined;

  // Closing is locked while installing. The download button also appears after an error if a
  // version is known, so a failed download can be asked for again. An error kept under another
  // status gets its own warning line, since statusText prints it only for 'error'. A running
  // device task disables the install button and changes the hint to say why.
  return (
    <div className={MODAL_BACKDROP_CLASS}>
      <section role="dialog" aria-modal="true" aria-labelledby={titleId} className="update-center">
        <header className="update-header">
          <div>
            {/* The product's name, the same in every language. */}
            <p className="eyebrow">HALVIK STUDIO</p>
            <h2 id={titleId}>{t('更新中心')}</h2>
          </div>
          <button type="button" className="icon-button" title={t('关闭更新中心')} aria-label={t('关闭更新中心')} disabled={status === 'installing'} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>

        <p className="update-version">
          <span>{t('当前版本')}</span> <strong>{state.currentVersion}</strong>
        </p>
        <p className="update-status" data-testid="update-status">
          {busy ? <span className="spinner" aria-hidden="true" /> : <Check size={14} aria-hidden="true" />}
          <span>{statusText(state, i18n)}</span>
        </p>
        {status === 'downloading' && (
          <div className="update-progress">
            <progress max={100} value={state.percent ?? 0} />
            <span data-testid="update-progress">{downloadProgressText(state, 0)}</span>
          </div>
        )}
        {state.error !== undefined && status !== 'error' && <p className="update-warning">{localize(state.error)}</p>}

        <div className="update-actions">
          <button type="button" disabled={busy || status === 'unsupported' || status === 'downloaded'} onClick={() => ask((desktop) => desktop.checkForUpdates())}>
            {t('检查更新')}
          </button>
          {offered !== undefined && (status === 'available' || status === 'error') && (
            <button type="button" onClick={() => ask((desktop) => desktop.downloadUpdate())}>
              {t('下载更新')}
            </button>
          )}
          {status === 'downloading' && (
            <button type="button" onClick={() => ask((desktop) => desktop.cancelUpdateDownload())}>
              {t('取消下载')}
            </button>
          )}
          {status === 'downloaded' && (
            <button type="button" className="primary" disabled={state.taskActive} onClick={() => void Promise.resolve().then(onInstall).catch(fail)}>
              {t('安装并重启')}
            </button>
          )}
        </div>
        <p className="update-hint">{t(state.taskActive ? '请先结束设备任务，再安装更新。' : '下载后由你决定何时安装，编辑时不会自动重启。')}</p>

        {showOfferedNotes && (
          <div className="update-offered" data-testid="offered-notes">
            <h3>{t('发现新版 {0}', { 0: offered })}</h3>
            <p>{state.releaseNotes}</p>
          </div>
        )}

        <ReleaseHistory offered={state.availableRelease} />
      </section>
    </div>
  );
}
