// Why the show cannot be steered from the live tab now (play, pause, resume and seek): the reason
// that a disabled control shows as its title, so that it never just sits there.

export interface SteerState {
  armed: boolean;
  /** A request of the dialog is on its way. */
  inFlight: boolean;
  /** The last show command has not been executed yet. */
  pending: boolean;
  /** The 2 s after a stop. */
  stopWindow: boolean;
}

/** The catalog key of the first reason, or undefined when the show can be steered. */
export function steerRefusal(state: SteerState): string | undefined {
  if (!state.armed) return '请先进入演出';
  if (state.inFlight) return '正在运行';
  if (state.pending) return '等待上一条命令执行';
  if (state.stopWindow) return '刚刚停止，请稍候';
  return undefined;
}
