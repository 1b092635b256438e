// The firmware workbench: the modal dialog that brings one prop's or the controller's show onto the
// hardware. It drives the build runner only through `desktop`; a job that runs when it closes goes
// on in the back end, and reopening shows its progress.
import { CircleCheck, CircleDashed, RefreshCw, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Project } from '../../src/core/document/projectSchema';
import { message } from '../../src/i18n/messages';
import { desktopBridge } from '../bridge';
import { MODAL_BACKDROP_CLASS } from '../components/ModalFocusTrap';
import { errorText } from '../errorText';
import { useI18n } from '../i18n';
import { previewYaml, type YamlPreview } from './previewYaml';
import { DESKTOP_ONLY, useWorkbenchJobs, type WorkbenchJobs } from './useWorkbenchJobs';
import { blockingErrors, compileRefusal, flashRefusal, workbenchTarget, type WorkbenchTarget } from './workbenchState';
import './firmwareWorkbench.css';

export interface FirmwareWorkbenchProps {
  project: Project;
  /** Why device output is refused now, as a message marker; absent when allowed. */
  disabledReason?: string;
  /**
   * Only the initial selection: it seeds state at mount, so a change while the dialog is open does
   * not move the target.
   */
  deviceId?: string;
  onClose: () => void;
  onConfigure: (deviceId: string) => void;
  onRegister: (deviceId: string) => void;
  /**
   * Takes success notices too: a finished export reports its path through this callback, so a
   * receiver must not treat every text as a failure.
   */
  onError: (text: string) => void;
}

/**
 * Stands in the log view only while the log is the empty string.
 */
const LOG_HINT = '编译与烧录日志会显示在这里。\n\n01  确认设备 GPIO 与 Flash 容量\n02  准备环境，检查并编译\n03  连接 USB，选择串口后烧录\n\n节目在道具本地播放，音乐由音响单独播放。';

/**
 * One remembered preview. It may be reused only when both the project object and the target id
 * match, so going from one device to another and back generates the YAML again.
 */
interface YamlCache {
  project: Project;
  targetId: string;
  preview: YamlPreview;
}

export function FirmwareWorkbench(props: FirmwareWorkbenchProps) {
  const { t, localize } = useI18n();
  // State keeps one bridge for the dialog's whole life. The job hook's effects depend on its
  // identity, so a new object per render would drop and renew the job subscription each time.
  const [desktop] = useState(desktopBridge);
  const { project } = props;
  const [tab, setTab] = useState<'build' | 'yaml'>('build');
  const [selected, setSelected] = useState<string | undefined>(props.deviceId);
  // The selection can be undefined, so everything below takes its id from the resolved target,
  // never from the selection itself.
  const target = workbenchTarget(project, selected);
  const targetId = target.device.id;
  // The hook moves the selection when a job runs for another device. The state setter is handed
  // over as it is because its identity is stable; an inline wrapper would rerun the hook's
  // subscribe and restore effect on every render.
  const jobs = useWorkbenchJobs(desktop, project, targetId, setSelected, props.onError);

  const errors = blockingErrors(project, target);
  // Both refusals start from the same facts, and flashing adds the target, the port and the build
  // status.
  const refusalInput = { disabledReason: props.disabledReason, busy: jobs.busy, errors, toolchain: jobs.toolchain };
  const compileRefused = compileRefusal(refusalInput);
  const flashRefused = flashRefusal({ ...refusalInput, target, port: jobs.port, buildStatus: jobs.buildStatus });
  const ready = jobs.toolchain?.ready === true;
  // False while the build status is still undefined, which the hook makes it at every new project
  // object, target or final job event. Step 3 and the firmware export therefore stay off until the
  // new answer arrives.
  const current = jobs.buildStatus?.current === true;

  // A ref, because storing the preview during render must not cause another render.
  const yamlCache = useRef<YamlCache | undefined>(undefined);
  let preview: YamlPreview | undefined;
  // The generator runs only while the YAML tab is showing, so build-tab renders cost nothing.
  if (tab === 'yaml') {
    const cached = yamlCache.current;
    // Projects are compared by identity, so an edit must produce a new project object to refresh
    // the preview. Job events render the dialog again with the same object: ten log events on this
    // tab still mean one generator call. A failure is cached in the same way.
    if (cached?.project === project && cached.targetId === targetId) preview = cached.preview;
    else {
      preview = previewYaml(project, target);
      yamlCache.current = { project, targetId, preview };
    }
  }

  // Reports every outcome through onError: the missing bridge, the written path or the failure.
  // The footer buttons decide when it may run; nothing is checked again here.
  const exportArchive = (kind: 'source' | 'firmware') => {
    if (!desktop) {
      props.onError(message(DESKTOP_ONLY));
      return;
    }
    const request = kind === 'source' ? desktop.exportSource(project, targetId) : desktop.exportFirmware(project, targetId);
    request.then(
      (path) => {
        // A null or undefined path gives no notice at all. Otherwise the path follows the message
        // marker unchanged.
        if (path !== null && path !== undefined) props.onError(`${message(kind === 'source' ? '工程已导出：' : '固件包已导出：')}${path}`);
      },
      (error: unknown) => props.onError(errorText(error)),
    );
  };

  // The compile refusal shows only when there are no blocking errors, since those have their own
  // paragraph. The YAML tab stays usable with errors present. Exporting the source needs an idle
  // runner and no errors, while exporting the firmware also needs a build that matches the current
  // project.
  return (
    <div className={MODAL_BACKDROP_CLASS}>
      <div className="fw-dialog" role="dialog" aria-label={t('固件工作台')}>
        <header className="fw-header">
          <div>
            <p className="ws-eyebrow">DEVICE WORKBENCH</p>
            <h2>{t('把节目带到光剑上')}</h2>
          </div>
          <button type="button" className="icon-button" aria-label={t('关闭固件工作台')} title={t('关闭固件工作台')} onClick={props.onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <div className="fw-tabs" role="tablist">
          {(['build', 'yaml'] as const).map((name) => (
            <button key={name} type="button" role="tab" aria-selected={tab === name} className={tab === name ? 'active' : ''} onClick={() => setTab(name)}>
              {t(name === 'build' ? '编译与烧录' : 'YAML 预览')}
            </button>
          ))}
        </div>
        <TargetRow project={project} target={target} busy={jobs.busy} onSelect={setSelected} />
        <PreparationSteps target={target} errors={errors} jobs={jobs} current={current} onConfigure={props.onConfigure} onRegister={props.onRegister} />
        <div className="fw-notices">
          {compileRefused !== undefined && errors.length === 0 && (
            <p className="fw-refusal" role="status">
              {localize(compileRefused)}
            </p>
          )}
          {jobs.lastError !== '' && (
            <p className="fw-error" role="alert">
              {localize(jobs.lastError)}
            </p>
          )}
          {errors.length > 0 && (
            <p className="fw-blocking">
              {errors.map((error) => localize(error)).join('; ')}
              {t('。先在设备面板完成配置。')}
            </p>
          )}
          {jobs.busy && <p className="fw-background">{t('任务继续在后台运行。重新打开此面板可查看进度。')}</p>}
        </div>
        {tab === 'yaml' && preview !== undefined ? (
          <pre className="fw-yaml" aria-label={t('YAML 预览')}>
            {'yaml' in preview ? preview.yaml : localize(preview.failure)}
          </pre>
        ) : (
          <BuildArea jobs={jobs} errors={errors} ready={ready} compileRefused={compileRefused} flashRefused={flashRefused} />
        )}
        <footer className="fw-footer">
          <span>{t('更新编排后需要重新编译、烧录')}</span>
          <button type="button" disabled={jobs.busy || errors.length > 0} onClick={() => exportArchive('source')}>
            {t('导出工程')}
          </button>
          <button type="button" disabled={jobs.busy || errors.length > 0 || !current} onClick={() => exportArchive('firmware')}>
            {t('导出固件包')}
          </button>
        </footer>
      </div>
    </div>
  );
}

/**
 * Props and controllers share one list and are told apart by id alone, so an id must be unique
 * across both. The value is the resolved device, so the list shows a real choice even when nothing
 * was selected. It is locked during a job because the dialog then follows the job's device.
 */
function TargetRow({ project, target, busy, onSelect }: { project: Project; target: WorkbenchTarget; busy: boolean; onSelect: (id: string) => void }) {
  const { t } = useI18n();
  return (
    <div className="fw-settings">
      <label>
        <span>{t('目标光剑')}</span>
        <select value={target.device.id} disabled={busy} onChange={(event) => onSelect(event.target.value)}>
          {project.devices.map((prop) => (
            <option key={prop.id} value={prop.id}>{`${prop.name} · ${prop.ledCount} LED`}</option>
          ))}
          {project.controllers.map((controller) => (
            <option key={controller.id} value={controller.id}>{`${controller.name} · ${t('遥控器')}`}</option>
          ))}
        </select>
      </label>
      <span className="fw-chip" data-testid="chip-badge">
        <strong>ESP32-C3</strong> {`${target.device.flashSize} FLASH · `}
        {t('{0} 套节目', { 0: project.songs.length })}
      </span>
    </div>
  );
}

interface StepsProps {
  target: WorkbenchTarget;
  errors: readonly string[];
  jobs: WorkbenchJobs;
  current: boolean;
  onConfigure: (id: string) => void;
  onRegister: (id: string) => void;
}

/**
 * Display only: readiness changes the icon, the class and data-ready but disables nothing.
 */
function Step({ ready, label, children }: { ready: boolean; label: string; children: React.ReactNode }) {
  return (
    <li className={ready ? 'fw-step ready' : 'fw-step'} data-ready={ready}>
      {ready ? <CircleCheck size={16} aria-hidden="true" /> : <CircleDashed size={16} aria-hidden="true" />}
      <strong>{label}</strong>
      {children}
    </li>
  );
}

/**
 * Each step reads its own source, so they need not turn ready in order: a device can have a
 * matching build in step 3 while step 2 still shows it as unregistered.
 */
function PreparationSteps({ target, errors, jobs, current, onConfigure, onRegister }: StepsProps) {
  const { t } = useI18n();
  const id = target.device.id;
  const registered = target.device.bindingMac !== undefined;
  // Looks at the last job only, not at a flashing history. After a finished upload for p1 the step
  // is ready; selecting p2 clears it, and selecting p1 again brings it back. A later compile for
  // p1 replaces the last job and clears it for good. An event without a target id never counts.
  const flashed = jobs.lastJob?.kind === 'upload' && jobs.lastJob.state === 'done' && jobs.lastJob.targetId === id;
  return (
    <ol className="fw-steps" aria-label={t('设备准备步骤')}>
      <Step ready={errors.length === 0} label={`1 · ${t('硬件配置')}`}>
        <button type="button" disabled={jobs.busy} onClick={() => onConfigure(id)}>
          {t('查看配置')}
        </button>
      </Step>
      <Step ready={registered} label={`2 · ${t('USB 登记')}`}>
        <span>{t(registered ? '已登记' : '未登记')}</span>
        <button type="button" disabled={jobs.busy} onClick={() => onRegister(id)}>
          {t('登记设备')}
        </button>
      </Step>
      <Step ready={current} label={`3 · ${t('编译固件')}`}>
        <span>{t(current ? '编译记录匹配当前编排' : '需要核对或重新编译')}</span>
      </Step>
      <Step ready={flashed} label={`4 · ${t('USB 烧录')}`}>
        <span>{t(flashed ? '任务完成' : '烧录前再次核对身份、芯片和容量')}</span>
      </Step>
    </ol>
  );
}

interface BuildAreaProps {
  jobs: WorkbenchJobs;
  errors: readonly string[];
  ready: boolean;
  /**
   * Undefined means allowed; a string is the reason, as a message marker that must be localized
   * before display.
   */
  compileRefused: string | undefined;
  flashRefused: string | undefined;
}

/**
 * Draws the job controls and the log. Only the job kind is passed on from here, because the hook
 * adds the project, target and port itself.
 */
function BuildArea({ jobs, errors, ready, compileRefused, flashRefused }: BuildAreaProps) {
  const { t, localize } = useI18n();
  const { busy, toolchain } = jobs;
  const logView = useRef<HTMLPreElement>(null);
  // Runs after the new text is in the page, so scrollHeight already includes it and the view lands
  // on the last line. It depends on the log alone: other renders leave the user's scroll position,
  // but the next log text moves it to the end. Returning from the YAML tab mounts the view afresh,
  // which also scrolls down.
  useEffect(() => {
    const view = logView.current;
    if (view) view.scrollTop = view.scrollHeight;
  }, [jobs.log]);
  // Preparing needs only an idle runner, since it is what makes the tool chain ready. Checking
  // also needs a ready tool chain and no errors, and serial logs need a chosen port. Compile and
  // flash take both their disabled state and their tooltip from one refusal value, so the two
  // cannot disagree. Cancel is the reverse of the rest: enabled only while busy.
  return (
    <div className="fw-build">
      <div className="fw-toolchain">
        <span className={ready ? 'fw-dot ready' : 'fw-dot'} aria-hidden="true" />
        <span>{ready ? `Python ${toolchain?.pythonVersion ?? ''} · ESPHome ${toolchain?.esphomeVersion ?? ''}` : t('首次使用请下载私有编译环境，准备时需要联网')}</span>
        <button type="button" disabled={busy} onClick={() => jobs.start('prepare')}>
          {t(ready ? '检查环境' : '准备环境')}
        </button>
      </div>
      <div className="fw-actions">
        <button type="button" disabled={busy || errors.length > 0 || !ready} onClick={() => jobs.start('validate')}>
          {t('检查配置')}
        </button>
        <button
          type="button"
          className="primary"
          disabled={compileRefused !== undefined}
          title={compileRefused && localize(compileRefused)}
          onClick={() => jobs.start('compile')}
        >
          {t('编译固件')}
        </button>
        <select aria-label={t('USB 串口')} value={jobs.port} disabled={busy} onChange={(event) => jobs.choosePort(event.target.value)}>
          <option value="">{t('选择 USB 串口')}</option>
          {jobs.ports.map((entry) => (
            <option key={entry.port} value={entry.port}>{`${entry.port} · ${entry.description}`}</option>
          ))}
        </select>
        <button type="button" disabled={busy || !ready} onClick={jobs.refreshPorts}>
          <RefreshCw size={14} aria-hidden="true" />
          {t('刷新串口')}
        </button>
        <button type="button" disabled={flashRefused !== undefined} title={flashRefused && localize(flashRefused)} onClick={() => jobs.start('upload')}>
          {t('USB 烧录')}
        </button>
      </div>
      {flashRefused !== undefined && <p className="fw-flash-refusal">{`${t('USB 烧录')}: ${localize(flashRefused)}`}</p>}
      <div className="fw-log-header">
        <span className="fw-status" data-testid="job-status">
          {busy && <span className="spinner" aria-hidden="true" />}
          {localize(jobs.statusLabel)}
        </span>
        <button type="button" disabled={busy || jobs.port === '' || !ready} onClick={() => jobs.start('logs')}>
          {t('串口日志')}
        </button>
        <button type="button" disabled={!busy} onClick={jobs.cancel}>
          {t('取消任务')}
        </button>
      </div>
      <pre ref={logView} className="fw-log" aria-label={t('编译日志')}>
        {jobs.log === '' ? t(LOG_HINT) : localize(jobs.log)}
      </pre>
    </div>
  );
}
