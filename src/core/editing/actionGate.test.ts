/*
 * Pins the order in which actionGate weighs its flags and the exact text it returns for a refusal.
 * Flags are stacked and then removed, so a passing case shows which reason wins, not merely that
 * something was refused.
 */
import { describe, expect, it } from 'vitest';
import { actionGate, type ActionGateState, type ActionKind } from './actionGate';

const kinds: ActionKind[] = ['safe', 'edit', 'output', 'configure', 'install'];
const UPDATE = '请先更新 Halvik Studio，再继续使用。';
const PERFORMANCE = '演出模式下禁止设备任务或安装更新';
const WIRELESS = '无线更新进行中';
const BUSY = '正在运行';

describe('actionGate', () => {
  it('allows "safe" with every flag set and every kind with no flags', () => {
    expect(actionGate('safe', { updateBlocked: true, performance: true, wireless: true, busy: true })).toEqual({ allowed: true });
    for (const kind of kinds) expect(actionGate(kind, {}).allowed).toBe(true);
  });

  // With the update flag gone, the same state falls through to the performance reason, although
  // wireless and busy are still set.
  it.each(kinds.filter((kind) => kind !== 'safe'))('refuses %s for the update before the performance', (kind) => {
    expect(actionGate(kind, { updateBlocked: true, performance: true, wireless: true, busy: true })).toEqual({ allowed: false, reason: UPDATE });
    expect(actionGate(kind, { performance: true, wireless: true, busy: true })).toEqual({ allowed: false, reason: PERFORMANCE });
  });

  // An edit passes both busy and wireless, while output stops only for busy. Configure with both
  // flags gives the wireless text, because that check runs first.
  it.each<[ActionKind, ActionGateState, string | undefined]>([
    ['edit', { busy: true }, undefined],
    ['edit', { wireless: true }, undefined],
    ['output', { busy: true }, BUSY],
    ['output', { wireless: true }, undefined],
    ['install', { wireless: true }, WIRELESS],
    ['configure', { wireless: true, busy: true }, WIRELESS],
    ['configure', { busy: true }, BUSY],
  ])('%s with %j gives %s', (kind, state, reason) => {
    expect(actionGate(kind, state)).toEqual(reason === undefined ? { allowed: true } : { allowed: false, reason });
  });
});
