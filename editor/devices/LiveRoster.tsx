// The roster "参与演出的道具": the nodes of a group, each with its participation, status, signal and
// last response, identify and (in simulation) a disconnect toggle, and the live preview of one page.
// Props that missed the last show command are marked, with the offer to send it to them again.
import { useEffect, useState } from 'react';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import type { Project } from '../../src/core/document/projectSchema';
import type { Song } from '../../src/core/document/songSchema';
import { nodeBlockerKeys, nodeBlockers } from '../../src/core/radio/readiness';
import { useI18n } from '../i18n';
import { requireDesktop } from './requireDesktop';
import { LivePreviewCanvas } from '../stage/LivePreviewCanvas';
import { pageCount, pageProps, PREVIEW_PAGE_SIZE, previewFrames } from './livePerformance';

/** How long a prop lights when identified: the identify command's own value. */
const IDENTIFY_MS = 1_500;

export interface LiveRosterProps {
  project: Project;
  sync: ControllerState;
  /**
   * Ids ticked in the dialog. They may include nodes that the chosen group hides.
   */
  participants: string[];
  /**
   * Receives the complete new list, not the change.
   */
  onParticipants: (ids: string[]) => void;
  /**
   * While a command is pending, identify is disabled, and so is any resend other than a stop.
   */
  pending: boolean;
  stopWindow: boolean;
  song: Song;
  /**
   * The dialog's wrapper for requests; a throw inside the action, such as one from requireDesktop,
   * rejects there and not in the click handler.
   */
  run: (action: () => unknown) => Promise<void>;
}

/**
 * Narrows the nodes to the chosen group, then pages the preview over that narrowed list. The table
 * shows every node of the group; the pager affects the canvas below it.
 */
export function LiveRoster({ project, sync, participants, onParticipants, pending, stopWindow, song, run }: LiveRosterProps) {
  const { t } = useI18n();
  // The empty string stands for all groups, matching the value of the first option.
  const [groupId, setGroupId] = useState('');
  // Counts from zero; the pager prints it plus one.
  const [page, setPage] = useState(0);
  // The prop told to identify itself, marked while it lights: the only sign of the press where the
  // prop is not in sight, as in a rehearsal.
  const [identifying, setIdentifying] = useState<string | undefined>(undefined);
  // Each new id gets its own timer, and the cleanup cancels the earlier one. If A is marked at 0
  // ms and B at 1000 ms, A's timer is dropped and B's mark ends at 2500 ms instead of at 1500.
  useEffect(() => {
    if (identifying === undefined) return undefined;
    const timer = setTimeout(() => setIdentifying(undefined), IDENTIFY_MS);
    return () => clearTimeout(timer);
  }, [identifying]);

  const group = project.groups.find((entry) => entry.id === groupId);
  // Undefined means no filter, which differs from an empty set: a group without members shows no
  // nodes, while a group that has been deleted falls back to showing all of them.
  const members = group ? new Set(group.memberIds) : undefined;
  const nodes = sync.nodes.filter((node) => !members || members.has(node.id));
  const pages = pageCount(nodes.length);
  // The list can shrink under a stored page when nodes vanish. With page 3 kept in state and 2
  // pages left, page index 1 is shown, without a state update during render.
  const shown = Math.min(page, pages - 1);
  const chosen = new Set(participants);
  const frames = previewFrames(project, sync, song);
  const missedCommand = sync.missedCommand;
  // An absent command gives an empty set, so the row marks and the warning below need no separate
  // check for it.
  const missed = new Set(missedCommand?.ids ?? []);
  // A stop goes out whenever it is asked for; the others wait as every show command does.
  const resendBlocked = missedCommand?.type !== 'stop' && (pending || stopWindow);

  // The id is filtered out before it is appended, so ticking cannot produce a duplicate. Ticking a
  // in the list a, b gives b, a; unticking it gives b. Ids hidden by the group filter are kept.
  const toggle = (id: string, on: boolean) =>
    onParticipants(on ? [...participants.filter((entry) => entry !== id), id] : participants.filter((entry) => entry !== id));

  return (
    <section className="live-roster">
      <div className="live-roster-head">
        <h3>{t('参与演出的道具')}</h3>
        <select
          aria-label={t('分组')}
          value={groupId}
          onChange={(event) => {
            setGroupId(event.currentTarget.value);
            // Without the reset, a page reached in the old group would carry over and the new
            // group would open in the middle of its preview.
            setPage(0);
          }}
        >
          <option value="">{t('全部分组')}</option>
          {project.groups.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {entry.name}
            </option>
          ))}
        </select>
      </div>
      {missedCommand && missed.size > 0 && (
        <p className="live-warning" data-testid="missed-command">
          {t('{0} 件道具未收到上一条命令', { 0: missed.size })}{' '}
          <button type="button" disabled={resendBlocked} onClick={() => void run(() => requireDesktop().controllerResendMissed())}>
            {t('重发给未收到的道具')}
          </button>
        </p>
      )}
      <table className="live-roster-table">
        <thead>
          <tr>
            <th scope="col" aria-label={t('参与演出的道具')} />
            <th scope="col">{t('名称')}</th>
            <th scope="col">{t('状态')}</th>
            <th scope="col">{t('信号')}</th>
            <th scope="col">{t('最后响应')}</th>
            <th scope="col" aria-label={t('寻灯')} />
          </tr>
        </thead>
        <tbody>
          {nodes.map((node) => {
            // A node can have several blockers, but the row has room for one, so the first in the
            // order of nodeBlockers is shown. None at all reads as ready, though the cell still
            // turns to a warning if the node missed the last command.
            const blocker = nodeBlockers(node, sync.showId)[0];
            return (
              <tr key={node.id} data-node={node.id}>
                <td>
                  <input
                    type="checkbox"
                    aria-label={t('参与演出：{0}', { 0: node.name })}
                    checked={chosen.has(node.id)}
                    disabled={sync.armed || sync.playing}
                    onChange={(event) => toggle(node.id, event.currentTarget.checked)}
                  />
                </td>
                <td>{node.name}</td>
                <td className={blocker || missed.has(node.id) ? 'live-warning' : undefined}>
                  {t(blocker ? nodeBlockerKeys[blocker] : '就绪')}
                  {missed.has(node.id) && <> · <span>{t('未收到上一条命令')}</span></>}
                  {identifying === node.id && <> · <span>{t('寻灯中')}</span></>}
                </td>
                <td>{node.rssi === null ? '—' : `${node.rssi} dBm`}</td>
                <td>{node.lastResponseMs === undefined ? '—' : `${(node.lastResponseMs / 1000).toFixed(1)} s`}</td>
                <td>
                  <button
                    type="button"
                    title={t('停止时才可寻灯，完成后自动熄灯')}
                    aria-label={t('寻灯 {0}', { 0: node.name })}
                    disabled={!node.online || sync.playing || pending || stopWindow}
                    onClick={() =>
                      void run(async () => {
                        // Awaited so that a refused command rejects before the next line and the
                        // row is not marked for a light that was never requested.
                        await requireDesktop().controllerCommand({ type: 'identify', deviceId: node.id });
                        setIdentifying(node.id);
                      })
                    }
                  >
                    {t('寻灯')}
                  </button>
                  {sync.simulated && (
                    <button type="button" className="text-button" onClick={() => void run(() => requireDesktop().simulateOffline(node.id, node.online))}>
                      {t(node.online ? '模拟断联' : '恢复模拟连接')}
                    </button>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="live-pager">
        <button type="button" disabled={shown === 0} onClick={() => setPage(shown - 1)}>
          {t('上一页')}
        </button>
        <span data-testid="preview-page">
          {shown + 1} / {pages}
        </span>
        <button type="button" disabled={(shown + 1) * PREVIEW_PAGE_SIZE >= nodes.length} onClick={() => setPage(shown + 1)}>
          {t('下一页')}
        </button>
      </div>
      <LivePreviewCanvas
        className="live-preview"
        song={song}
        devices={pageProps(project, nodes.map((node) => node.id), shown)}
        time={sync.positionMs}
        brightness={sync.brightness}
        frames={frames}
        selectedId={null}
      />
    </section>
  );
}
