// The live tab: the connection bar, the pre-show check and its reasons, the show, the time, the show
// buttons and the lines below them. Every button is one bridge request through the dialog's wrapper.
import { useEffect, useState } from 'react';
import type { AudioPreferences } from '../../src/core/bridge/audioPreferences';
import type { SerialPortEntry } from '../../src/core/bridge/bridgeRecords';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { WorkspacePreferences } from '../../src/core/bridge/workspacePreferences';
import type { RemoteCommand } from '../../src/core/document/controlSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { Song } from '../../src/core/document/songSchema';
import { formatTime } from '../../src/core/rendering/formatTime';
import { isMessageKey } from '../../src/i18n/catalog';
import { LocalizedError } from '../../src/i18n/messages';
import { NumberField } from '../components/NumberField';
import { VolumeControl } from '../components/VolumeControl';
import { useI18n } from '../i18n';
import { requireDesktop } from './requireDesktop';
import { steerRefusal } from './steerRefusal';
import { MISSED_START, type ControllerAudioSync } from './useControllerAudioSync';

/**
 * The bound in both directions, in milliseconds.
 */
export const AUDIO_OFFSET_LIMIT_MS = 5000;
/**
 * A message key used twice: as a line among the reasons and as the error thrown when arming is
 * refused.
 */
const VERSION_MISMATCH = '版本不匹配';

/** Everything the live tab reads, derived once by the dialog. */
export interface LiveView {
  project: Project;
  sync: ControllerState;
  /**
   * Undefined disables both connect buttons, which is why their handlers can assert that it is
   * present.
   */
  controllerId: string | undefined;
  hasNetwork: boolean;
  ports: SerialPortEntry[];
  port: string;
  /**
   * The local ticks of the dialog, sent along when the show is armed.
   */
  participants: string[];
  inFlight: boolean;
  live: boolean;
  /**
   * Blocks disconnecting here; the dialog uses the same flag to drop project edits.
   */
  locked: boolean;
  versionsMatch: boolean;
  /**
   * Already includes versionsMatch. The separate field lets the tab name the mismatch as a reason
   * of its own.
   */
  showReady: boolean;
  /** Message markers. */
  reasons: string[];
  /**
   * Waits on a command hold back most buttons, but not the stop button, which asks for nothing
   * more than a controller id.
   */
  pending: boolean;
  stopWindow: boolean;
  song: Song;
  music: ControllerAudioSync;
}

export interface LiveTabProps {
  view: LiveView;
  run: (action: () => unknown) => Promise<void>;
  onPort: (port: string) => void;
  workspace: WorkspacePreferences;
  onWorkspace: (value: WorkspacePreferences) => void;
  masterAudio: AudioPreferences;
  onMaster: (value: AudioPreferences) => void;
}

/** The offset as stored: whole milliseconds within ±5,000. */
export function storedAudioOffset(value: number): number {
  // Rounds first and clamps after, so the result is whole and within the limit. 6200.4 becomes
  // 6200 and then 5000; -5300 becomes -5000; 12.4 becomes 12.
  return Math.min(AUDIO_OFFSET_LIMIT_MS, Math.max(-AUDIO_OFFSET_LIMIT_MS, Math.round(value)));
}

/**
 * The order of the tests matters: a live connection wins over a running request, since inFlight is
 * set for other requests too. With neither, a remembered port reads as reconnecting and no port as
 * not connected.
 */
function connectionStatus(sync: ControllerState, inFlight: boolean): string {
  if (sync.connected) return '已连接';
  if (inFlight) return '连接中';
  return sync.port ? '重连中' : '未连接';
}

/**
 * NaN, infinities and anything that is not a number at run time show as a dash, where toFixed
 * would print a meaningless text or throw. 12.34 shows as 12.3 ms.
 */
function clockErrorText(valueMs: number): string {
  return typeof valueMs === 'number' && Number.isFinite(valueMs) ? `${valueMs.toFixed(1)} ms` : '—';
}

/**
 * Derives labels and disabled states from the view on each render and keeps just two values of its
 * own, the seek position and the brightness being dragged. Show commands go through send, which
 * adds the dialog's wrapper.
 */
export function LiveTab({ view, run, onPort, workspace, onWorkspace, masterAudio, onMaster }: LiveTabProps) {
  const { t, localize } = useI18n();
  const { sync, song, music, inFlight, pending, stopWindow } = view;
  // In seconds, as typed; it is multiplied to milliseconds when the seek is sent. Typing a
  // position does not move the show by itself.
  const [seekS, setSeekS] = useState(0);
  // Undefined means that the slider follows the back end. A number is the operator's own setting,
  // shown until the back end reports a change.
  const [brightness, setBrightness] = useState<number | undefined>(undefined);
  // Once a different brightness is pushed, the local one is dropped. Otherwise the slider would
  // keep hiding changes that came from elsewhere.
  useEffect(() => setBrightness(undefined), [sync.brightness]);

  // The void discards the promise, so callers cannot wait for the result; they see it in the next
  // pushed state or in the dialog's alert.
  const send = (command: RemoteCommand) => void run(() => requireDesktop().controllerCommand(command));
  // Manual colour output closes the song choice and leaving the show, but not the stop button or
  // the brightness.
  const manual = sync.outputMode === 'manualColor';
  const durationS = song.durationMs / 1000;
  const online = sync.nodes.filter((node) => node.online).length;
  // Lets the line of unconfirmed stops show names; an id that is no longer among the nodes is
  // printed as it is.
  const names = new Map(sync.nodes.map((node) => [node.id, node.name]));

  const arm = () =>
    void run(async () => {
      // Awaited first: if the audio cannot be enabled and this rejects, the controller is not
      // armed.
      await music.enable();
      // Thrown inside run, so the refusal travels the same way as a failed request, and no arm
      // request goes out.
      if (!view.versionsMatch) throw new LocalizedError(VERSION_MISMATCH);
      // Sends the project together with the ticks, both from the render in which the button was
      // pressed.
      await requireDesktop().armController(view.participants, view.project);
    });
  // A paused show still counts as playing, so playing is tested first. Not playing gives start,
  // playing and paused gives resume, playing and not paused gives pause.
  const playType = !sync.playing ? 'start' : sync.paused ? 'resume' : 'pause';
  // Must keep the same order of tests as playType, or the button would name one command and send
  // another.
  const playLabel = !sync.playing ? '播放' : sync.paused ? '继续' : '暂停';
  // Undefined means that steering is allowed. Otherwise it is a message key, which the play and
  // seek buttons also show as their tooltip.
  const steerReason = steerRefusal({ armed: sync.armed, inFlight, pending, stopWindow });
  const steerBlocked = steerReason !== undefined;
  // A refusal to steer is named before the music, so the preload text appears when it is the one
  // thing still missing. Seeking does not wait for the music.
  const playReason = steerReason ?? (music.ready ? undefined : '正在预载音乐');

  // A song without audio can be ready too; it is then announced as a test of the lights alone.
  const musicLine = music.ready ? (song.audio ? '音乐就绪' : '无音乐：仅灯光测试') : '正在预载音乐';
  // A music error hides a controller error, as there is one alert line. A missed start keeps its
  // own text, while other music errors share a general one. The controller's error may be a plain
  // message key or a marker, and localize handles the second kind.
  const alert = music.error !== ''
    ? t(music.error === MISSED_START ? MISSED_START : '音乐预载失败')
    : sync.error
      ? isMessageKey(sync.error) ? t(sync.error) : localize(sync.error)
      : '';

  return (
    <section className="live-tab">
      <div className="live-connection">
        <span className="live-status" data-testid="connection-status">{t(connectionStatus(sync, inFlight))}</span>
        <select aria-label={t('USB 串口')} value={view.port} disabled={sync.connected} onChange={(event) => onPort(event.currentTarget.value)}>
          <option value="">—</option>
          {view.ports.map((entry) => (
            <option key={entry.port} value={entry.port}>
              {entry.description}
            </option>
          ))}
        </select>
        <button
          type="button"
          disabled={inFlight || view.controllerId === undefined || view.port === '' || sync.connected}
          onClick={() => void run(() => requireDesktop().connectController(view.project, view.controllerId!, 'serial', view.port))}
        >
          {t('连接遥控器')}
        </button>
        <button
          type="button"
          disabled={inFlight || view.controllerId === undefined || !view.hasNetwork || sync.connected}
          onClick={() => void run(() => requireDesktop().connectController(view.project, view.controllerId!, 'simulation'))}
        >
          {t('模拟运行')}
        </button>
        <button type="button" disabled={inFlight || view.locked || !sync.connected} onClick={() => void run(() => requireDesktop().disconnectController())}>
          {t('断开连接')}
        </button>
      </div>
      {sync.connected && sync.simulated && (
        <p className="live-banner" role="note">
          {t('模拟设备，不代表真实连接')}
        </p>
      )}

      <div className="live-check">
        <h3>
          {t('演出前检查')} <span data-testid="online-count">{online} / {sync.nodes.length} {t('在线')}</span>
        </h3>
        <dl className="live-check-grid">
          <dd data-testid="show-ready">{t(view.showReady ? '就绪' : '演出尚未就绪')}</dd>
          <dd data-testid="music-ready">{t(musicLine)}</dd>
          <dt>{t('电脑与遥控器校时误差')}</dt>
          <dd data-testid="clock-error">{clockErrorText(sync.clockUncertaintyMs)}</dd>
          <dd>{t(sync.mode === 'computer' ? '电脑联动' : '独立手持')}</dd>
        </dl>
        {(view.reasons.length > 0 || (sync.connected && !view.versionsMatch)) && (
          <div className="live-reasons" data-testid="reasons">
            <h4>{t('未就绪原因')}</h4>
            <ul>
              {view.reasons.map((reason, index) => (
                <li key={index}>{localize(reason)}</li>
              ))}
              {sync.connected && !view.versionsMatch && <li>{t(VERSION_MISMATCH)}</li>}
            </ul>
          </div>
        )}
      </div>

      <div className="live-show">
        <label>
          {t('指定节目')}
          <select
            value={sync.showId}
            disabled={!sync.connected || sync.playing || manual || pending || inFlight || stopWindow}
            onChange={(event) => send({ type: 'select', showId: Number(event.currentTarget.value) })}
          >
            {view.project.songs.map((entry) => (
              <option key={entry.id} value={entry.showId}>
                #{entry.showId} {entry.name}
              </option>
            ))}
          </select>
        </label>
        <span className="live-time" data-testid="live-time">
          {formatTime(sync.positionMs)} / {formatTime(song.durationMs)}
        </span>
      </div>

      <div className="live-buttons">
        <button type="button" disabled={inFlight || sync.armed || sync.playing || !view.showReady || !music.ready} onClick={arm}>
          {t('进入演出')}
        </button>
        <button
          type="button"
          disabled={!sync.armed || sync.playing || manual || pending || inFlight}
          onClick={() => void run(() => requireDesktop().disarmController())}
        >
          {t('退出演出')}
        </button>
        <button type="button" className="primary" disabled={playReason !== undefined} title={playReason && t(playReason)} onClick={() => send({ type: playType })}>
          {t(playLabel)}
        </button>
        <button type="button" className="danger" disabled={sync.controllerId === undefined} onClick={() => send({ type: 'stop' })}>
          {t('全场停止／熄灯')}
        </button>
        <label>
          {t('播放位置')}
          <NumberField
            aria-label={t('播放位置')}
            value={seekS}
            disabled={steerBlocked}
            onCommit={(value) => {
              // An undefined value leaves the last position standing. Others are held within the
              // song: at 180 seconds long, 200 becomes 180 and -5 becomes 0.
              if (value !== undefined) setSeekS(Math.min(durationS, Math.max(0, value)));
            }}
          />
        </label>
        <button type="button" disabled={steerBlocked} title={steerReason && t(steerReason)} onClick={() => send({ type: 'seek', positionMs: Math.round(seekS * 1000) })}>
          {t('定位')}
        </button>
        <label>
          {t('演出总亮度')} {Math.round((brightness ?? sync.brightness) * 100)}%
          <input
            type="range"
            aria-label={t('演出总亮度')}
            min={0}
            max={100}
            step={1}
            value={Math.round((brightness ?? sync.brightness) * 100)}
            disabled={!sync.connected || pending || inFlight || stopWindow}
            onChange={(event) => {
              // The slider works in whole percent and the command in a fraction, so 35 becomes
              // 0.35.
              const value = Number(event.currentTarget.value) / 100;
              // Set before the request so that the slider stays where it was dragged and does not
              // jump back to the old pushed value.
              setBrightness(value);
              send({ type: 'setBrightness', brightness: value });
            }}
          />
        </label>
        <label>
          {t('音画偏移／毫秒')}
          <NumberField
            aria-label={t('音画偏移／毫秒')}
            value={workspace.audioOffsetMs}
            disabled={sync.playing || pending}
            onCommit={(value) => {
              // The spread keeps the other preferences, because onWorkspace takes the whole
              // object. The clamped value is what gets stored, so an entry of 7000 comes back as
              // 5000.
              if (value !== undefined) onWorkspace({ ...workspace, audioOffsetMs: storedAudioOffset(value) });
            }}
          />
        </label>
        <VolumeControl label={t('App 总音量')} value={masterAudio} onPreview={onMaster} onCommit={onMaster} />
      </div>

      <div className="live-lines">
        {sync.pendingStop.length > 0 && (
          <p data-testid="pending-stop">
            {t('{0}：{1}', { 0: t('未确认熄灯'), 1: sync.pendingStop.map((id) => names.get(id) ?? id).join(', ') })}
          </p>
        )}
        {sync.stopHeld === true && <p data-testid="stop-held">{t('停止命令待发送：遥控器重新连接后立即发出')}</p>}
        {song.previewAudio?.muted === true && <p>{t('音乐已静音')}</p>}
        {alert !== '' && (
          <p className="live-alert" role="alert">
            {alert}
          </p>
        )}
        <p>
          {t('节目包')} <code>{sync.bundleId ? sync.bundleId.slice(0, 12) : '—'}</code>
        </p>
      </div>
    </section>
  );
}
