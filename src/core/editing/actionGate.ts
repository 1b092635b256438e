// The one rule by which panels decide whether to offer an action now, and which refusal to show.

export type ActionKind = 'safe' | 'edit' | 'output' | 'configure' | 'install';

export interface ActionGateState {
  /** The update gate is not open: an update is required or the first check still runs. */
  updateBlocked?: boolean;
  /** A live show owns the devices. */
  performance?: boolean;
  /** A wireless update is active or paused. */
  wireless?: boolean;
  /** Another device task runs. */
  busy?: boolean;
}

export interface GateDecision {
  allowed: boolean;
  /** Present when refused: a catalog key, not a marker, so callers render or wrap it themselves. */
  reason?: string;
}

const ALLOWED: GateDecision = Object.freeze({ allowed: true });

function refused(reason: string): GateDecision {
  return { allowed: false, reason };
}

export function actionGate(kind: ActionKind, state: ActionGateState): GateDecision {
  if (kind === 'safe') return ALLOWED;
  if (state.updateBlocked) return refused('请先更新 Halvik Studio，再继续使用。');
  if (state.performance) return refused('演出模式下禁止设备任务或安装更新');
  if ((kind === 'configure' || kind === 'install') && state.wireless) return refused('无线更新进行中');
  if (kind !== 'edit' && state.busy) return refused('正在运行');
  return ALLOWED;
}
