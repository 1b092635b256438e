// The build queue tab of the devices and performance dialog: compiles every prop and controller,
// queues USB uploads and runs, cancels or retries the back end's queue. Cancelling is never blocked,
// so a queue can always be stopped, even during a show.
import type { QueueItem, QueueItemState, SerialPortEntry } from '../../src/core/bridge/bridgeRecords';
import type { BuildTarget } from '../../src/core/document/controlSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { useI18n } from '../i18n';
import { deviceErrorText } from './deviceErrorText';
import { requireDesktop } from './requireDesktop';

/**
 * Message keys that are translated when drawn. The Record type makes the compiler demand a label
 * as soon as QueueItemState gains a member.
 */
const ITEM_STATE_LABELS: Record<QueueItemState, string> = {
  waiting: '等待',
  running: '运行中',
  done: '完成',
  error: '失败',
  cancelled: '已取消',
};

/** Every prop, then every controller: props' compiles do not wait behind the controller's. */
export function batchTargets(project: Project): BuildTarget[] {
  // Two props and one controller give three targets: prop, prop, controller. An empty project
  // gives an empty list.
  return [
    ...project.devices.map((device): BuildTarget => ({ kind: 'prop', id: device.id })),
    ...project.controllers.map((controller): BuildTarget => ({ kind: 'controller', id: controller.id })),
  ];
}

/** The build target a prop or controller id stands for; none for an unknown id. */
export function targetOf(project: Project, id: string): BuildTarget | undefined {
  // Props are searched before controllers, so an id present in both would count as a prop.
  if (project.devices.some((device) => device.id === id)) return { kind: 'prop', id };
  if (project.controllers.some((controller) => controller.id === id)) return { kind: 'controller', id };
  // The tab relies on this result to keep the upload button disabled.
  return undefined;
}

export interface QueueTabProps {
  project: Project;
  queue: readonly QueueItem[];
  /**
   * Blocks every button except cancel and shows the line saying that the queue pauses during a
   * show.
   */
  locked: boolean;
  /**
   * Blocks the same buttons as locked, but without a message.
   */
  inFlight: boolean;
  ports: readonly SerialPortEntry[];
  /**
   * An empty string means that no port is chosen. The list then shows a dash and uploading stays
   * disabled.
   */
  port: string;
  onPort: (port: string) => void;
  /**
   * The bare id of a prop or a controller; its kind is worked out from the project on each render.
   */
  target: string;
  onTarget: (id: string) => void;
  run: (action: () => unknown) => Promise<void>;
}

/**
 * Keeps no state of its own. Buttons pass their desktop call to run, and the list is drawn purely
 * from the queue prop, so the effect of a press appears once the owner passes a new queue.
 */
export function QueueTab({ project, queue, locked, inFlight, ports, port, onPort, target, onTarget, run }: QueueTabProps) {
  const { t, localize } = useI18n();
  // Applied to compile, upload, start and retry. The cancel button leaves it out on purpose, and
  // the two selects stay usable as well.
  const blocked = locked || inFlight;
  // Undefined when the chosen id has left the project. The upload button is disabled in that case,
  // which is what makes the non-null assertion in its click handler valid.
  const uploadTarget = targetOf(project, target);
  return (
    <section>
      <div className="live-buttons">
        <button type="button" disabled={blocked} onClick={() => void run(() => requireDesktop().enqueueBuild(project, batchTargets(project), 'compile'))}>
          {t('批量编译')}
        </button>
        <label>
          {t('目标光剑')}
          <select value={target} onChange={(event) => onTarget(event.currentTarget.value)}>
            {project.controllers.map((controller) => (
              <option key={controller.id} value={controller.id}>
                {controller.name}
              </option>
            ))}
            {project.devices.map((device) => (
              <option key={device.id} value={device.id}>
                {device.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('USB 串口')}
          <select value={port} onChange={(event) => onPort(event.currentTarget.value)}>
            {port === '' && <option value="">—</option>}
            {ports.map((entry) => (
              <option key={entry.port} value={entry.port}>
                {entry.port} {entry.description}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          disabled={blocked || port === '' || uploadTarget === undefined}
          onClick={() => void run(() => requireDesktop().enqueueBuild(project, [uploadTarget!], 'upload', port))}
        >
          {t('加入烧录队列')}
        </button>
        <button type="button" disabled={blocked} onClick={() => void run(() => requireDesktop().runQueue())}>
          {t('开始队列')}
        </button>
        <button type="button" onClick={() => void run(() => requireDesktop().cancelQueue())}>
          {t('取消队列')}
        </button>
        <button type="button" disabled={blocked} onClick={() => void run(() => requireDesktop().retryQueue())}>
          {t('重试失败项')}
        </button>
      </div>
      {locked && <p>{t('队列在演出期间暂停')}</p>}
      <ul className="live-lines" aria-label={t('构建队列')}>
        {queue.map((item) => (
          <li key={item.id} data-item={item.id}>
            <strong>{item.name}</strong> · {t(item.target.kind === 'controller' ? '遥控器' : '舞台道具')} · {t(item.kind === 'compile' ? '编译固件' : 'USB 烧录')} ·{' '}
            <span>{t(ITEM_STATE_LABELS[item.state])}</span>
            {item.error !== undefined && item.error !== '' && <span className="live-warning"> {deviceErrorText(item.error, t, localize)}</span>}
          </li>
        ))}
      </ul>
    </section>
  );
}
