import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { LocalizedError, message } from '../../src/i18n/messages';
import { ended, leftOverProcesses } from '../../test/fixtures/leftOverProcesses';
import { fixtureFolder } from '../../test/fixtures/scratchFolders';
import { standIn, STAND_IN_PYTHON, type Scenario, type Step } from '../../test/fixtures/standIn';
import { testRunner } from '../../test/fixtures/testRunner';
import { FINISH_CURRENT_TASK, NOT_PREPARED, TASK_RUNNING } from './BuildRunner';
import { CancelledError } from './CancelledError';
import { PORT_LIST_INVALID } from './serialPortList';
import type { SpawnedProcess, Spawner } from './spawner';

/**
 * Accepts a version 4 UUID in lower case: the third group must start with 4 and the fourth with 8,
 * 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function withStandIn(scenario: Scenario = {}, extraEnv: Record<string, string> = {}) {
  const fake = standIn(scenario);
  const made = testRunner({ env: { PATH: process.env.PATH ?? '', KORVU_PYTHON: STAND_IN_PYTHON, ...fake.env, ...extraEnv } });
  return { ...made, standIn: fake };
}

const esphome = (steps: readonly Step[]) => withStandIn({ answers: { esphome: steps } });
const ESPHOME_ARGS = ['-m', 'esphome', 'run', 'device.yaml'];

/**
 * A promise the test settles by hand, to hold a job open. The executor runs synchronously, so
 * `release` already points at `resolve` when the object is built.
 */
function deferred() {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * The cancel tests push process ids here before they cancel, so the list is filled even when a
 * later expectation fails.
 */
const leftOver = leftOverProcesses();

describe('job frame', () => {
  it('emits its start, the pieces, then one final event, all with its target and task', async () => {
    const { runner, events } = esphome([{ out: 'compiling\n' }]);
    await runner.frame('compile', 'prop-1', async () => void (await runner.run(STAND_IN_PYTHON, ESPHOME_ARGS)));
    expect(events.map((event) => [event.kind, event.state, event.text])).toEqual([
      ['compile', 'running', message('开始：{0}\n', { 0: 'compile' })],
      ['compile', 'running', 'compiling\n'],
      ['compile', 'done', message('任务完成。\n')],
    ]);
    expect(new Set(events.map((event) => event.taskId)).size).toBe(1);
    expect(events[0].taskId).toMatch(UUID);
    expect(events.every((event) => event.targetId === 'prop-1')).toBe(true);
    expect(runner.busy).toBe(false);
  });

  it('refuses a second job without an event, and draws a new task id for the next', async () => {
    const { runner, events } = withStandIn();
    // The job stays busy until the gate opens. `frame` runs synchronously up to its first wait, so
    // the start event is already counted in `before`.
    const gate = deferred();
    const first = runner.frame('prepare', undefined, () => gate.promise);
    const before = events.length;
    await expect(runner.frame('compile', 'prop-1', async () => undefined)).rejects.toThrow(message(TASK_RUNNING));
    await expect(runner.job('prepare', {})).rejects.toThrow(message(TASK_RUNNING));
    expect(events.length).toBe(before);
    gate.release();
    await first;
    const firstTask = events[0].taskId;
    await runner.frame('validate', undefined, async () => undefined);
    expect(events.at(-1)?.taskId).not.toBe(firstTask);
    // The key itself must be absent, not present with the value undefined, because `dispatch`
    // leaves it out for a job without a target.
    expect(events.at(-1)).not.toHaveProperty('targetId');
  });

  // The log shows what the user is told, never the name of the class that carried it.
  it.each([
    ['an internal error as its kind and message', new TypeError('bad input'), 'TypeError: bad input\n'],
    ['a message for the user as its text alone', new LocalizedError(NOT_PREPARED), `${message(NOT_PREPARED)}\n`],
    ["a tool's failure as its cause and output", new Error(`${message('任务失败，请查看下方完整日志')}\nexit 1`), `${message('任务失败，请查看下方完整日志')}\nexit 1\n`],
  ])('logs %s and passes the failure on', async (_name, failure, text) => {
    const { runner, events } = withStandIn();
    // `toBe` asks for the same error object: `frame` writes its log line from the failure but must
    // not wrap or copy it for the caller.
    await expect(runner.frame('validate', 'p', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(events.at(-1)).toMatchObject({ state: 'error', text });
    expect(events.filter((event) => event.state !== 'running')).toHaveLength(1);
  });

  it('ends a device job "error" when the tool chain is not ready, before reading the project', async () => {
    const { runner, events } = withStandIn();
    // The empty object is no valid project, so getting NOT_PREPARED rather than a validation error
    // shows that the probe comes first.
    await expect(runner.job('compile', {}, 'prop-1')).rejects.toThrow(message(NOT_PREPARED));
    expect(events.map((event) => event.state)).toEqual(['running', 'error']);
    expect(events.at(-1)).toMatchObject({ kind: 'compile', targetId: 'prop-1', text: `${message(NOT_PREPARED)}\n` });
  });
});

describe('running a tool', () => {
  // The sums: 1,000,000 + 3,999,990 + 10 = 5,000,000 characters. Dropping the first 1,000,000
  // removes exactly the "a" run and leaves 3,999,990 "b" and the ten digits. The "b" run arrives
  // on standard error, so both streams share the one limit.
  it('keeps the last 4,000,000 of 5,000,000 characters', async () => {
    const { runner } = esphome([
      { repeat: 'a', count: 1_000_000, pieceChars: 65_536 },
      { repeat: 'b', count: 3_999_990, pieceChars: 65_536, stream: 'err' },
      { out: '0123456789' },
    ]);
    const output = await runner.run(STAND_IN_PYTHON, ESPHOME_ARGS, undefined, true);
    expect(output.length).toBe(4_000_000);
    expect(output.startsWith('b')).toBe(true);
    expect(output.includes('a')).toBe(false);
    expect(output.endsWith('b0123456789')).toBe(true);
  });

  it('fails with the short text, a line break and exactly the last 6,000 characters', async () => {
    const tail = 'PermissionError: [Errno 13] could not open port COM3\n';
    const { runner } = esphome([{ repeat: 'x', count: 9_000, pieceChars: 1_000 }, { err: tail }, { exit: 2 }]);
    // The tail is 53 characters long, so the expected text is 5,947 "x" followed by the whole
    // tail. The short text and its line break come on top of the 6,000.
    const expected = ('x'.repeat(9_000) + tail).slice(-6_000);
    const failure = await runner.run(STAND_IN_PYTHON, ESPHOME_ARGS).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(`${message('串口被占用或无访问权限，请关闭其他串口监视器')}\n${expected}`);
  });

  // A process ended by a signal has no exit code. Success is code 0 alone, so that case must land
  // in the same failure as exit code 1.
  it.each([
    ['an exit code', [{ err: 'compile error\n' }, { exit: 1 }] as Step[]],
    ['death by a signal', [{ out: 'working\n' }, { signal: 'SIGKILL' }] as Step[]],
  ])('counts %s as failed', async (_name, steps) => {
    const { runner } = esphome(steps);
    await expect(runner.run(STAND_IN_PYTHON, ESPHOME_ARGS)).rejects.toThrow(message('任务失败，请查看下方完整日志'));
  });

  it('logs a green INFO bare, while the returned output keeps its colour codes', async () => {
    // Holds a plain colour, a reset and a two-part code (`1;31`), so the pattern has to cope with
    // digits, semicolons and several codes in one piece.
    const coloured = '\u001b[32mINFO\u001b[0m Reading configuration\u001b[1;31m!\u001b[0m\n';
    const { runner, logged } = esphome([{ out: coloured }]);
    expect(await runner.run(STAND_IN_PYTHON, ESPHOME_ARGS)).toBe(coloured);
    expect(logged()).toBe('INFO Reading configuration!\n');
  });

  it('puts a character split across reads back together', async () => {
    // These are the three UTF-8 bytes of one character and a line feed. The 150 ms pause makes the
    // first byte arrive in a read of its own; it must yield no event until the other two have
    // come.
    const { runner, events } = esphome([{ bytes: [0xe7] }, { waitMs: 150 }, { bytes: [0xbc, 0x96, 0x0a] }]);
    expect(await runner.run(STAND_IN_PYTHON, ESPHOME_ARGS)).toBe('编\n');
    expect(events.map((event) => event.text)).toEqual(['编\n']);
  });

  it('fails with the host error ENOENT for a missing program', async () => {
    const { runner, root } = withStandIn();
    // The start error has to come through with its `code`, since `ports` tells a missing
    // interpreter from other failures by it.
    await expect(runner.run(`${root}/missing/python`, [])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('gives the process its entries and none of the inherited Python or pip settings', async () => {
    const { runner, root, standIn: fake } = withStandIn({}, { PYTHONHOME: '/elsewhere', PYTHONPATH: '/x', PIP_TARGET: '/t', PIP_INDEX_URL: 'http://mirror', KEEP_ME: 'yes' });
    await runner.run(STAND_IN_PYTHON, ['-m', 'esphome', 'version']);
    const [call] = fake.calls();
    expect(call.cwd).toBe(root);
    expect(call.env).toMatchObject({
      PYTHONIOENCODING: 'utf-8',
      PYTHONUTF8: '1',
      PYTHONUNBUFFERED: '1',
      PIP_DISABLE_PIP_VERSION_CHECK: '1',
      IDF_TOOLS_PATH: `${root}/idf-tools`,
      ESPHOME_ESP_IDF_PREFIX: `${root}/esp-idf`,
      PLATFORMIO_CORE_DIR: `${root}/platformio`,
      TEMP: `${root}/tmp`,
      TMP: `${root}/tmp`,
      KEEP_ME: 'yes',
    });
    // Collects every name with either prefix, so a setting that slips through from the parent
    // shows up even if no line above names it. Of the inherited ones, PYTHONHOME, PYTHONPATH,
    // PIP_TARGET and PIP_INDEX_URL must be gone.
    const inherited = Object.keys(call.env).filter((name) => /^(PYTHON|PIP_)/.test(name));
    expect(inherited.sort()).toEqual(['PIP_DISABLE_PIP_VERSION_CHECK', 'PYTHONIOENCODING', 'PYTHONUNBUFFERED', 'PYTHONUTF8']);
  });
});

/**
 * A process without an operating system behind it: the test decides when it starts, fails or ends
 * by emitting the events itself, and `killed` records each signal it was sent.
 */
class FakeProcess extends EventEmitter implements SpawnedProcess {
  stdout = new PassThrough();
  stderr = new PassThrough();
  killed: (NodeJS.Signals | number | undefined)[] = [];
  constructor(readonly pid: number | undefined) {
    super();
  }
  kill(signal?: NodeJS.Signals | number): boolean {
    this.killed.push(signal);
    this.end(null, 'SIGTERM');
    return true;
  }
  /**
   * Both streams finish first and "close" follows on a later turn, the order Node keeps for a real
   * child. Emitting it at once could overtake output still waiting in the streams.
   */
  end(code: number | null, signal: NodeJS.Signals | null): void {
    this.stdout.end();
    this.stderr.end();
    setImmediate(() => this.emit('close', code, signal));
  }
}

describe('cancel', () => {
  it('does nothing while idle', async () => {
    const { runner, events } = withStandIn();
    await runner.cancel();
    // A flag left set while idle would make the next run outside a job throw, and `info` would
    // then report the tool chain as not ready.
    expect(runner.cancelled).toBe(false);
    expect(events).toEqual([]);
  });

  it('ends the whole tree of a hanging tool, including a grandchild that left its group', async () => {
    const { runner, events, logged } = esphome([{ hang: true }]);
    const job = runner.frame('logs', 'prop-1', async () => void (await runner.run(STAND_IN_PYTHON, ESPHOME_ARGS)));
    // The handler is attached before the long wait, so a rejection during it does not count as
    // unhandled.
    const settled = job.catch((error: unknown) => error);
    await vi.waitFor(() => expect(logged()).toMatch(/grandchild \d+/), { timeout: 10_000 });
    // The pattern also matches inside "grandchild", so one pass yields both ids: the tool's own
    // child line and the grandchild line.
    const pids = [...logged().matchAll(/child (\d+)/g)].map((match) => Number(match[1]));
    leftOver.push(...pids);
    expect(pids).toHaveLength(2);
    await runner.cancel();
    expect(await settled).toBeInstanceOf(CancelledError);
    expect(events.at(-1)).toMatchObject({ state: 'cancelled', text: message('任务已取消。\n'), targetId: 'prop-1' });
    await vi.waitFor(() => expect(pids.filter((pid) => !ended(pid))).toEqual([]), { timeout: 5_000 });
    expect(runner.busy).toBe(false);
  }, 20_000);

  it('ends "cancelled" soon after the cancel although an orphan in a session of its own holds the pipes', async () => {
    const spawned: ChildProcess[] = [];
    // Starts real processes but keeps their handles, because the runner drops its own `child` once
    // the job ends and the last check needs the streams.
    const spawner: Spawner = (command, args, options) => {
      const process = spawn(command, args, options);
      spawned.push(process);
      return process;
    };
    const fake = standIn({ answers: { esphome: [{ escape: true }] } });
    const { runner, events, logged } = testRunner({ spawner, env: { PATH: process.env.PATH ?? '', KORVU_PYTHON: STAND_IN_PYTHON, ...fake.env } });
    let outcome: unknown;
    // The outcome is stored instead of awaited, so the two-second limit below can fail the test
    // early if the held pipes keep the job open.
    void runner.frame('logs', 'prop-1', async () => void (await runner.run(STAND_IN_PYTHON, ESPHOME_ARGS))).catch((error: unknown) => (outcome = error));
    await vi.waitFor(() => expect(logged()).toMatch(/grandchild \d+/), { timeout: 10_000 });
    // The word boundary keeps "child" from matching inside "grandchild", and the required line
    // break refuses a number that has only partly arrived. A name not found becomes NaN, which the
    // next check rejects.
    const [child, helper, orphan] = ['child', 'helper', 'grandchild'].map((name) => Number(new RegExp(`\\b${name} (\\d+)\\n`).exec(logged())?.[1]));
    expect([child, helper, orphan].every(Number.isInteger)).toBe(true);
    leftOver.push(child, helper, orphan);
    await runner.cancel();
    await vi.waitFor(() => expect(outcome).toBeInstanceOf(CancelledError), { timeout: 2_000 });
    expect(events.at(-1)).toMatchObject({ state: 'cancelled', targetId: 'prop-1' });
    expect(runner.busy).toBe(false);
    // The orphan may live on; the tool and its group may not.
    expect([child, helper].filter((pid) => !ended(pid))).toEqual([]);
    const tool = spawned.find((candidate) => candidate.pid === child);
    // Destroyed streams show that the runner let go of the pipes itself, although the orphan still
    // holds their other ends.
    expect([tool?.stdout?.destroyed, tool?.stderr?.destroyed]).toEqual([true, true]);
  }, 20_000);

  it('where "ps" cannot be started, ends the tool by its group and the back end stays up', async () => {
    // A PATH that finds the stand-in's Node and nothing else.
    const bin = fixtureFolder('halvik-bin-');
    symlinkSync(process.execPath, join(bin, 'node'));
    // The test process and the runner's environment both get the narrow PATH, so `ps` cannot be
    // found through either of them.
    vi.stubEnv('PATH', bin);
    try {
      const { runner, events, logged } = withStandIn({ answers: { esphome: [{ out: 'waiting\n' }, { waitMs: 60_000 }] } }, { PATH: bin });
      const settled = runner.frame('logs', 'prop-1', async () => void (await runner.run(STAND_IN_PYTHON, ESPHOME_ARGS))).catch((error: unknown) => error);
      await vi.waitFor(() => expect(logged()).toContain('waiting'), { timeout: 10_000 });
      const pid = runner.child?.pid as number;
      leftOver.push(pid);
      await runner.cancel();
      expect(await settled).toBeInstanceOf(CancelledError);
      expect(events.at(-1)?.state).toBe('cancelled');
      await vi.waitFor(() => expect(ended(pid)).toBe(true), { timeout: 5_000 });
    } finally {
      // Restored even after a failed expectation, or the later tests would run with a PATH that
      // holds only Node.
      vi.unstubAllEnvs();
    }
  }, 20_000);

  // Builds a runner that believes it is on Windows. `spawned[0]` is the tool and `spawned[1]` the
  // taskkill call; the callback plays what taskkill does, on a later turn so that listeners can be
  // attached first.
  function windowsRunner(taskkill: (killer: FakeProcess) => void) {
    const tool = new FakeProcess(4242);
    const spawned: { command: string; args: readonly string[]; options: object }[] = [];
    const spawner: Spawner = (command, args, options) => {
      spawned.push({ command, args, options });
      if (command !== 'taskkill') {
        setImmediate(() => tool.emit('spawn'));
        return tool;
      }
      const killer = new FakeProcess(4343);
      setImmediate(() => taskkill(killer));
      return killer;
    };
    const made = testRunner({ spawner, platform: 'win32', env: { KORVU_PYTHON: 'C:\\py\\python.exe' } });
    return { ...made, tool, spawned };
  }

  it('on Windows runs taskkill hidden on the tree and waits for it', async () => {
    const { runner, tool, spawned } = windowsRunner((killer) => {
      killer.emit('spawn');
      // The tool ends with code 1, as a killed one may. The job must still count as cancelled, not
      // as a failed tool.
      tool.end(1, null);
      killer.end(0, null);
    });
    const job = runner.frame('upload', 'prop-1', async () => void (await runner.run('C:\\py\\python.exe', ['-m', 'esptool'])));
    const settled = job.catch((error: unknown) => error);
    // A run creates its temporary folder before it starts the process, so the test waits for the
    // child; an earlier cancel would find nothing to end.
    await vi.waitFor(() => expect(runner.child).toBe(tool));
    await runner.cancel();
    expect(spawned[1]).toMatchObject({ command: 'taskkill', args: ['/PID', '4242', '/T', '/F'], options: { windowsHide: true, shell: false } });
    expect(spawned[0].options).toMatchObject({ windowsHide: true, shell: false, detached: false });
    expect(await settled).toBeInstanceOf(CancelledError);
    // taskkill did the work here, so the direct kill, which is the fallback of the next test, must
    // stay unused.
    expect(tool.killed).toEqual([]);
  });

  it('on Windows kills the tool itself when taskkill cannot start', async () => {
    // Emits "error" without "spawn", the way Node reports a program it cannot start.
    const { runner, tool } = windowsRunner((killer) => killer.emit('error', Object.assign(new Error('spawn taskkill ENOENT'), { code: 'ENOENT' })));
    const job = runner.frame('upload', 'prop-1', async () => void (await runner.run('C:\\py\\python.exe', ['-m', 'esptool'])));
    const settled = job.catch((error: unknown) => error);
    await vi.waitFor(() => expect(runner.child).toBe(tool));
    await runner.cancel();
    expect(tool.killed).toHaveLength(1);
    expect(await settled).toBeInstanceOf(CancelledError);
  });
});

describe('tool-chain probe', () => {
  // Any 3.12 patch release passes, but 3.120.1 shows that comparing the bare prefix "3.12" is not
  // enough. The ESPHome version must match exactly, and an extra line before the versions makes
  // the answer unreadable.
  it.each([
    ['3.12.0\n2026.10.1\n', true],
    ['3.12.11\r\n2026.10.1\r\n', true],
    ['3.11.9\n2026.10.1\n', false],
    ['3.12.4\n2026.10.2\n', false],
    ['3.120.1\n2026.10.1\n', false],
    ['3.12.4\n', false],
    ['WARNING: cache folder is not writable\n3.12.4\n2026.10.1\n', false],
  ])('%j is ready: %s', async (printed, ready) => {
    const { runner, root } = withStandIn({ answers: { probe: [{ out: printed }] } });
    const info = await runner.info();
    expect(info).toMatchObject({ ready, directory: root });
    if (ready) expect(info).toEqual({ ready, pythonVersion: printed.split(/\r?\n/)[0], esphomeVersion: '2026.10.1', directory: root });
  });

  // The last case prints fitting versions and then exits with 1: the exit code outweighs the
  // output, since a failed run throws before the text is read.
  it.each([
    ['no interpreter', { KORVU_PYTHON: '/nowhere/python' }, {}],
    ['no ESPHome module', {}, {}],
    ['a failing interpreter', {}, { answers: { probe: [{ out: '3.12.4\n2026.10.1\n' }, { exit: 1 }] } }],
  ] as const)('with %s gives only ready false and the folder', async (_name, env, scenario) => {
    const { runner, root } = withStandIn(scenario, env);
    expect(await runner.info()).toEqual({ ready: false, directory: root });
  });
});

describe('serial ports', () => {
  const LIST = [{ port: 'COM3', description: 'USB JTAG/serial debug unit (COM3)' }];

  it('reads the list from standard output despite a warning on standard error', async () => {
    const { runner } = withStandIn({ answers: { ports: [{ err: 'DeprecationWarning: pkg_resources\n' }, { out: `${JSON.stringify(LIST)}\n` }] } });
    expect(await runner.ports()).toEqual(LIST);
  });

  it('leaves out every port that is not a Windows COM port', async () => {
    // The lower-case `com4` stays and keeps its spelling, so the check ignores case without
    // rewriting the name.
    const printed = [...LIST, { port: '/dev/ttyUSB0', description: 'CP2102' }, { port: '/dev/cu.usbmodem1101', description: 'USB JTAG' }, { port: 'com4', description: 'CH340' }];
    const { runner } = withStandIn({ answers: { ports: [{ out: `${JSON.stringify(printed)}\n` }] } });
    expect(await runner.ports()).toEqual([...LIST, { port: 'com4', description: 'CH340' }]);
  });

  it('refuses during a job', async () => {
    const { runner } = withStandIn();
    // The expectation sits inside the job body. If it fails, its error travels through `frame` and
    // rejects the outer await, so the test cannot pass unnoticed.
    await runner.frame('prepare', undefined, async () => {
      await expect(runner.ports()).rejects.toThrow(message(FINISH_CURRENT_TASK));
    });
  });

  // The first case is a start error with code ENOENT; the other two are recognised by their text,
  // with and without quotes and in either case of the first letter.
  it.each([
    ['no interpreter', { KORVU_PYTHON: '/nowhere/python' }, []],
    ['no serial module', {}, [{ err: "ModuleNotFoundError: No module named 'serial'\n" }, { exit: 1 }]],
    ['no serial module, unquoted', {}, [{ err: 'ImportError: no module named serial.tools\n' }, { exit: 1 }]],
  ] as const)('with %s asks for the set-up', async (_name, env, steps) => {
    const { runner } = withStandIn({ answers: { ports: [...steps] } }, env);
    await expect(runner.ports()).rejects.toThrow(message(NOT_PREPARED));
  });

  it('passes another failure on', async () => {
    const { runner } = withStandIn({ answers: { ports: [{ err: 'OSError: device busy\n' }, { exit: 1 }] } });
    await expect(runner.ports()).rejects.toThrow('OSError: device busy');
  });

  // In turn: no JSON, an object where a list is due, an entry without a description, and a port
  // that is a number.
  it.each([['not JSON\n'], ['{"port":"COM3"}\n'], ['[{"port":"COM3"}]\n'], ['[{"port":3,"description":"x"}]\n']])('refuses the printed list %j', async (printed) => {
    const { runner } = withStandIn({ answers: { ports: [{ out: printed }] } });
    await expect(runner.ports()).rejects.toThrow(message(PORT_LIST_INVALID));
  });
});
