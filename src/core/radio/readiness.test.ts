/*
 * Checks how a controller state is judged fit for a performance and how the obstacles are put into
 * words. A state built from ready defaults, with one or more values spoiled, goes through
 * performanceReadiness, which yields a report with the blockers of each participant;
 * readinessMessages turns that report into lines, and formatText renders them in a language. The
 * last group sends 64 participants with mixed faults through the same path to check order and
 * count.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SYNC, type ControllerState, type NodeState } from '../bridge/controllerState';
import { formatText } from '../../i18n/messages';
import { nodeBlockers, performanceReadiness, readinessMessages, type NodeBlocker } from './readiness';

/**
 * Builds a node that has no blockers when show 2 is expected, so a case names only what it spoils.
 */
function node(id: string, values: Partial<NodeState> = {}): NodeState {
  return {
    id, name: `Prop ${id}`, slot: 0, online: true, lastSeenMs: 8_000, rssi: -42,
    bundleMatch: true, firmwareMatch: true, clockReady: true, clockErrorMs: 1,
    showId: 2, positionMs: 0, playing: false, paused: false, ack: 0,
    ...values,
  };
}

/**
 * Starts from a deep copy, so cases do not share nested objects of EMPTY_SYNC. The result is
 * connected, on the same show 2 as the nodes and within the clock limit, but without participants
 * it is still not ready.
 */
function state(values: Partial<ControllerState> = {}): ControllerState {
  return { ...structuredClone(EMPTY_SYNC), connected: true, showId: 2, clockUncertaintyMs: 1, ...values } as ControllerState;
}

/**
 * The lines in a report do not depend on a language; the text appears only here, so one list can
 * be checked in both locales.
 */
const render = (lines: string[], locale: string) => lines.map((line) => formatText(line, locale));

describe('nodeBlockers', () => {
  // Being offline hides every other fault, since the rest of an unreachable node's data says
  // nothing current. Otherwise all faults are listed in the fixed order bundle, firmware, clock,
  // show. The node's clock counts through its clockReady flag alone, so an error of 50 ms does not
  // block.
  it.each<[string, NodeState | undefined, NodeBlocker[]]>([
    ['a missing node', undefined, ['offline']],
    ['an offline node whose bundle also differs', node('a', { online: false, bundleMatch: false }), ['offline']],
    ['a node with every fault', node('a', { bundleMatch: false, firmwareMatch: false, clockReady: false, showId: 5 }), ['bundle', 'firmware', 'clock', 'show']],
    ['a node on show 3 when show 2 is expected', node('a', { showId: 3 }), ['show']],
    ['a ready node', node('a'), []],
    ['a ready node whose own clock error is 50 ms', node('a', { clockErrorMs: 50 }), []],
  ])('%s', (_name, value, expected) => {
    expect(nodeBlockers(value, 2)).toEqual(expected);
  });
});

describe('performanceReadiness', () => {
  const two = { nodes: [node('a'), node('b')], participants: ['a', 'b'] };

  // The accepted range is 0 to 8 ms with both ends included. Null needs its own row because
  // JavaScript compares it as 0, so a plain range check would take it as ready.
  it.each<[string, unknown, boolean]>([
    ['8 ms', 8, true],
    ['0 ms', 0, true],
    ['8.01 ms', 8.01, false],
    ['-1 ms', -1, false],
    ['NaN', Number.NaN, false],
    ['infinity', Number.POSITIVE_INFINITY, false],
    ['null from the bridge', null, false],
  ])('takes a clock uncertainty of %s as ready: %s', (_name, uncertainty, ready) => {
    // Everything else in this state is ready, so the overall result has to follow the clock alone.
    const report = performanceReadiness(state({ ...two, clockUncertaintyMs: uncertainty as number }));
    expect(report.clockReady).toBe(ready);
    expect(report.ready).toBe(ready);
  });

  it('is ready for a ready state with two good participants', () => {
    const report = performanceReadiness(state(two));
    expect(report).toMatchObject({ ready: true, connected: true, clockReady: true, clockErrorMs: 1, expectedShowId: 2 });
    expect(report.nodes.map((entry) => [entry.id, entry.name, entry.blockers])).toEqual([['a', 'Prop a', []], ['b', 'Prop b', []]]);
  });

  it('is never ready without participants, even when the state has some', () => {
    // An explicit empty list replaces the participants of the state and does not fall back to
    // them. The next line has nodes but no participants, which is not enough either.
    expect(performanceReadiness(state(two), []).ready).toBe(false);
    expect(performanceReadiness(state({ nodes: two.nodes })).ready).toBe(false);
  });

  it('is not ready when not connected', () => {
    expect(performanceReadiness(state({ ...two, connected: false })).ready).toBe(false);
  });

  it('lists a participant without a node under its id, offline', () => {
    // The second argument decides who is reported and in which order: node a is left out, and the
    // unknown id serves as its own name.
    const report = performanceReadiness(state(two), ['b', 'ghost']);
    expect(report.ready).toBe(false);
    expect(report.nodes.map((entry) => entry.id)).toEqual(['b', 'ghost']);
    expect(report.nodes[1]).toEqual({ id: 'ghost', name: 'ghost', blockers: ['offline'] });
  });

  it('reads the online flag as given', () => {
    // A last contact at 0 does not matter while the flag says online; the age is not worked out
    // again here.
    const report = performanceReadiness(state({ nodes: [node('a', { lastSeenMs: 0 })], participants: ['a'] }));
    expect(report.ready).toBe(true);
  });
});

describe('readinessMessages', () => {
  it.each([
    ['zh-CN', ['请先连接遥控器', '请至少选择一件参与道具']],
    ['en', ['Connect the controller first.', 'Select at least one participant.']],
  ])('asks first to connect, then for participants, with no clock line (%s)', (locale, expected) => {
    // The uncertainty of 999 ms is far over the limit, yet it gives no line while the controller
    // is not connected.
    const report = performanceReadiness(state({ connected: false, clockUncertaintyMs: 999 }));
    expect(render(readinessMessages(report), locale)).toEqual(expected);
  });

  // Values are rounded away from zero to one decimal. To the nearest tenth, 8.01 would read 8.0
  // and seem to meet the limit it has missed; 8.1 stays as it is, and -0.04 becomes -0.1. Anything
  // that is not a number shows as a dash.
  it.each<[unknown, string, string]>([
    [999, '电脑与遥控器校时未就绪：999.0 ms（需要 ≤ 8 ms）', 'Computer / controller clock is not ready: 999.0 ms (required ≤ 8 ms).'],
    [8.01, '电脑与遥控器校时未就绪：8.1 ms（需要 ≤ 8 ms）', 'Computer / controller clock is not ready: 8.1 ms (required ≤ 8 ms).'],
    [8.1, '电脑与遥控器校时未就绪：8.1 ms（需要 ≤ 8 ms）', 'Computer / controller clock is not ready: 8.1 ms (required ≤ 8 ms).'],
    [-0.04, '电脑与遥控器校时未就绪：-0.1 ms（需要 ≤ 8 ms）', 'Computer / controller clock is not ready: -0.1 ms (required ≤ 8 ms).'],
    [Number.NaN, '电脑与遥控器校时未就绪：— ms（需要 ≤ 8 ms）', 'Computer / controller clock is not ready: — ms (required ≤ 8 ms).'],
    [null, '电脑与遥控器校时未就绪：— ms（需要 ≤ 8 ms）', 'Computer / controller clock is not ready: — ms (required ≤ 8 ms).'],
  ])('explains a clock uncertainty of %s', (uncertainty, zh, en) => {
    const report = performanceReadiness(state({ nodes: [node('a')], participants: ['a'], clockUncertaintyMs: uncertainty as number }));
    const lines = readinessMessages(report);
    expect(render(lines, 'zh-CN')).toEqual([zh]);
    expect(render(lines, 'en')).toEqual([en]);
  });

  // A prop gets one line even with several blockers: version faults come before the clock, and
  // offline replaces the show line.
  it.each([
    ['bundle and clock blockers by the version key alone', node('a', { bundleMatch: false, clockReady: false }), 'Prop a：版本不匹配', 'Prop a: Version mismatch'],
    ['a show blocker by both show numbers', node('a', { showId: 3 }), 'Prop a：需要节目 #2，设备当前为 #3', 'Prop a: Show #2 required; device is on #3.'],
    ['an offline node as offline', node('a', { online: false, showId: 3 }), 'Prop a：离线', 'Prop a: Offline'],
  ])('explains %s', (_name, value, zh, en) => {
    const lines = readinessMessages(performanceReadiness(state({ nodes: [value], participants: ['a'] })));
    expect(render(lines, 'zh-CN')).toEqual([zh]);
    expect(render(lines, 'en')).toEqual([en]);
  });

  it('gives nothing for a ready report', () => {
    expect(readinessMessages(performanceReadiness(state({ nodes: [node('a')], participants: ['a'] })))).toEqual([]);
  });
});

describe('a report over 64 participants', () => {
  // Every fourth prop is ready; the others cycle through one fault each, some missing altogether.
  const faults: Array<[Partial<NodeState> | undefined, NodeBlocker[], string]> = [
    [{}, [], ''],
    [{ online: false, firmwareMatch: false }, ['offline'], 'Offline'],
    [{ firmwareMatch: false, clockReady: false }, ['firmware', 'clock'], 'Version mismatch'],
    [{ clockReady: false, showId: 7 }, ['clock', 'show'], 'Synchronizing'],
    [{}, [], ''],
    [{ showId: 7 }, ['show'], 'Show #2 required; device is on #7.'],
    [undefined, ['offline'], 'Offline'],
    [{ bundleMatch: false }, ['bundle'], 'Version mismatch'],
  ];
  // The ids run from p63 down to p0, so a report sorted by id or by name would not match the
  // expected order.
  const ids = Array.from({ length: 64 }, (_, i) => `p${63 - i}`);
  // An undefined entry leaves the node out altogether, while an empty object still makes a ready
  // node. One prop in eight is missing this way, such as p57 at index 6.
  const nodes = ids.flatMap((id, i) => {
    const values = faults[i % faults.length][0];
    return values ? [node(id, { slot: i, ...values })] : [];
  });
  // Nodes in another order than the participants, so the report must follow the participants.
  const report = performanceReadiness(state({ nodes: [...nodes].reverse(), participants: ids, clockUncertaintyMs: 8 }));

  it('names each prop\u2019s own blockers in participant order', () => {
    expect(report.ready).toBe(false);
    expect(report.nodes.map((entry) => [entry.id, entry.blockers])).toEqual(ids.map((id, i) => [id, faults[i % faults.length][1]]));
  });

  it('gives exactly one line per blocked prop, in the same order', () => {
    // Uses the text column of the faults table, where an empty text marks a ready prop that gets
    // no line.
    const expected = ids.flatMap((id, i) => {
      const [values, , text] = faults[i % faults.length];
      if (!text) return [];
      // A missing node has no name to show, so its line begins with the bare id: "p57: Offline"
      // against "Prop p62: Offline" for a node that is present but offline.
      return [`${values ? `Prop ${id}` : id}: ${text}`];
    });
    expect(render(readinessMessages(report), 'en')).toEqual(expected);
    // Two of the eight table entries are ready, so 64 props leave 64 * 6 / 8 = 48 lines. The clock
    // at exactly 8 ms adds none.
    expect(expected).toHaveLength(48);
  });
});
