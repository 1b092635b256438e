// Whether a show may be armed, started or resumed, and why not, prop by prop. The back end and
// the page both read these rules from here, so the dialog and the refusal never disagree.
import { message } from '../../i18n/messages';
import type { ControllerState, NodeState } from '../bridge/controllerState';

/** The largest computer–controller clock uncertainty a performance accepts, ms. */
export const MAX_CONTROLLER_CLOCK_ERROR_MS = 8;

export type NodeBlocker = 'offline' | 'bundle' | 'firmware' | 'clock' | 'show';

export const nodeBlockerKeys: Readonly<Record<NodeBlocker, string>> = Object.freeze({
  offline: '离线',
  bundle: '版本不匹配',
  firmware: '版本不匹配',
  clock: '校时中',
  show: '等待节目切换',
});

export interface ReadinessEntry {
  id: string;
  name: string;
  node?: NodeState;
  blockers: NodeBlocker[];
}

export interface ReadinessReport {
  ready: boolean;
  connected: boolean;
  clockReady: boolean;
  clockErrorMs: number;
  expectedShowId: number;
  nodes: ReadinessEntry[];
}

/** Why one prop cannot perform; an unreachable prop is only "offline", whatever else it reported last. */
export function nodeBlockers(node: NodeState | undefined, showId: number): NodeBlocker[] {
  if (!node || !node.online) return ['offline'];
  const blockers: NodeBlocker[] = [];
  if (!node.bundleMatch) blockers.push('bundle');
  if (!node.firmwareMatch) blockers.push('firmware');
  if (!node.clockReady) blockers.push('clock');
  if (node.showId !== showId) blockers.push('show');
  return blockers;
}

// NaN and the infinities arrive as null once the state has crossed the bridge as JSON.
function isClockReady(uncertaintyMs: unknown): boolean {
  return typeof uncertaintyMs === 'number'
    && Number.isFinite(uncertaintyMs)
    && uncertaintyMs >= 0
    && uncertaintyMs <= MAX_CONTROLLER_CLOCK_ERROR_MS;
}

export function performanceReadiness(state: ControllerState, participants?: readonly string[]): ReadinessReport {
  const ids = participants ?? state.participants;
  const byId = new Map<string, NodeState>();
  for (const node of state.nodes) if (!byId.has(node.id)) byId.set(node.id, node);
  const nodes = ids.map((id): ReadinessEntry => {
    const node = byId.get(id);
    const entry: ReadinessEntry = { id, name: node?.name ? node.name : id, blockers: nodeBlockers(node, state.showId) };
    if (node) entry.node = node;
    return entry;
  });
  const clockReady = isClockReady(state.clockUncertaintyMs);
  return {
    ready: state.connected && nodes.length > 0 && clockReady && nodes.every((entry) => entry.blockers.length === 0),
    connected: state.connected,
    clockReady,
    clockErrorMs: state.clockUncertaintyMs,
    expectedShowId: state.showId,
    nodes,
  };
}

// Rounded away from the accepted range, so a refused value never reads as an allowed one
// (8.01 reads "8.1", not "8.0").
function clockErrorText(valueMs: unknown): string {
  if (typeof valueMs !== 'number' || !Number.isFinite(valueMs)) return '—';
  let tenths = Math.round(valueMs * 10);
  if (valueMs >= 0 && tenths / 10 < valueMs) tenths += 1;
  if (valueMs < 0 && tenths / 10 > valueMs) tenths -= 1;
  return (tenths / 10).toFixed(1);
}

function blockerMessage(entry: ReadinessEntry, expectedShowId: number): string {
  const first = entry.blockers[0];
  if (first === 'show' && entry.node) return message('需要节目 #{0}，设备当前为 #{1}', { 0: expectedShowId, 1: entry.node.showId });
  return message(nodeBlockerKeys[first]);
}

/** The report as message markers: what stands in the way, one line each. */
export function readinessMessages(report: ReadinessReport): string[] {
  const lines: string[] = [];
  if (!report.connected) lines.push(message('请先连接遥控器'));
  if (report.nodes.length === 0) lines.push(message('请至少选择一件参与道具'));
  if (report.connected && !report.clockReady) {
    lines.push(message('电脑与遥控器校时未就绪：{0} ms（需要 ≤ {1} ms）', {
      0: clockErrorText(report.clockErrorMs),
      1: MAX_CONTROLLER_CLOCK_ERROR_MS,
    }));
  }
  for (const entry of report.nodes) {
    if (entry.blockers.length === 0) continue;
    lines.push(message('{0}：{1}', { 0: entry.name, 1: blockerMessage(entry, report.expectedShowId) }));
  }
  return lines;
}
