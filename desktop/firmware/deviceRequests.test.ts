/*
 * Drives the device request handlers through a real request guard and port registry, with spies in
 * place of the runner, queue, controller and wireless services. A back end is built from condition
 * flags; a request passes the guard's gate, then the handler's refusals and argument checks, and
 * only then reaches a spy. What comes back is reduced to "ok", a catalog key or a kind of error,
 * which tables of cases compare. Further cases cover the release of ports, what gets recorded and
 * the order of an export, and the last one writes real files in a scratch folder.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { EMPTY_WIRELESS } from '../../src/core/bridge/wirelessUpdateState';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import * as z from 'zod';
import type { Project, QueueItem } from '../../src/core/bridge/bridgeRecords';
import { UpdateRequiredError } from '../../src/core/bridge/updateRequiredError';
import { LocalizedError, message } from '../../src/i18n/messages';
import {
  deviceRequests,
  DEVICE_WORK_LOCKED,
  INSTALLING,
  NOT_A_COM_PORT,
  portNameSchema,
  STOP_SHOW_FIRST,
  TASK_RUNNING,
  WIRELESS_BUSY,
  writeExportFile,
  type ExportKind,
} from './deviceRequests';
import { nodeFileSystem } from '../documents/fileSystem';
import type { RequestSender } from '../host/appWindow';
import { RequestGuard, type RequestHandler, type RequestStage } from '../requestGuard';
import { IdleControllerService } from '../../test/fixtures/idleController';
import { PortRegistry, PORT_IN_USE } from '../firmware/PortRegistry';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

const scratch = scratchFolders();

/**
 * All three flags are set, so that the cases turn on gates, flags and arguments and not on who
 * sent the request.
 */
const OWN_PAGE: RequestSender = { ownPage: true, mainFrame: true, pageOrigin: true };

interface Scripted {
  gate: 'checking' | 'open' | 'required';
  runnerBusy: boolean;
  installing: boolean;
  controllerActive: boolean;
  wirelessBusy: boolean;
  queueRunning: boolean;
  /** A serial port held by the controller link. */
  heldPort?: string;
}

/**
 * Under this state every request in the table below is served, so a case needs to name only the
 * flags it changes.
 */
const IDLE: Scripted = { gate: 'open', runnerBusy: false, installing: false, controllerActive: false, wirelessBusy: false, queueRunning: false };

/**
 * Each call makes new spies and a new port registry, so call counts and held ports do not carry
 * over from one case to the next.
 */
function scriptedBackEnd(patch: Partial<Scripted> = {}, exportTarget: (kind: ExportKind) => Promise<string | null> = async () => '/chosen.zip') {
  const state = { ...IDLE, ...patch };
  const ports = new PortRegistry();
  // The release function is dropped, so the port stays held as long as the back end lives. The
  // table holds "com3" while the requests ask for "COM3", so the refusal also needs the registry
  // to ignore case.
  if (state.heldPort) ports.acquire(state.heldPort, 'controller');
  const running: QueueItem = { id: 'q1', target: { kind: 'prop', id: 'p1' }, name: 'p1', kind: 'compile', state: 'running' };
  // The source archive is the byte 1 and the firmware archive the byte 2, which lets the export
  // tests tell which of them was written.
  const runner = {
    job: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
    ports: vi.fn(async () => []),
    probeDevice: vi.fn(async () => ({ mac: 'aa:bb:cc:dd:ee:ff', flashMB: 4, chip: 'ESP32-C3' as const })),
    info: vi.fn(async () => ({ ready: true, directory: '/tools' })),
    sourceZip: vi.fn(async () => new Uint8Array([1])),
    firmwareZip: vi.fn(async () => new Uint8Array([2])),
    buildStatus: vi.fn(async () => ({ current: true })),
    wirelessArtifact: vi.fn(async () => Promise.reject(new Error('not in these tests'))),
  };
  // The state follows the flag: one running item or an empty list. Refreshing and starting a
  // wireless update look for such an item; retrying one does not.
  const queue = {
    state: vi.fn(() => (state.queueRunning ? [running] : [])),
    enqueue: vi.fn(async () => undefined),
    run: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
    retry: vi.fn(async () => undefined),
  };
  const idle = new IdleControllerService();
  // "updating" is a plain boolean among spies, which is why the loops that check for calls have to
  // skip it by name.
  const controller = {
    state: vi.fn(() => idle.state()),
    active: vi.fn(() => state.controllerActive),
    performanceBusy: vi.fn(() => false),
    connect: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    arm: vi.fn(async () => undefined),
    disarm: vi.fn(async () => undefined),
    manualArm: vi.fn(async () => undefined),
    retryColor: vi.fn(async () => undefined),
    resendMissed: vi.fn(async () => undefined),
    command: vi.fn(async () => undefined),
    setAudioReady: vi.fn(),
    clock: vi.fn(() => ({ controllerUs: 0, uncertaintyMs: 999 })),
    simulateOffline: vi.fn(),
    transfer: vi.fn(async () => Promise.reject(new Error('not in these tests'))),
    transferInFlight: vi.fn(() => false),
    adoptProject: vi.fn(),
    updating: false,
  };
  const wireless = {
    state: vi.fn(() => ({ ...structuredClone(EMPTY_WIRELESS), paused: state.wirelessBusy })),
    busy: vi.fn(() => state.wirelessBusy),
    refresh: vi.fn(async () => structuredClone(EMPTY_WIRELESS)),
    start: vi.fn(async () => undefined),
    retry: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
  };
  // "checking" and "required" throw the same error. The guard gets this one function for both of
  // its gates, so the outcome does not tell which of the two refused.
  const gate = () => {
    if (state.gate !== 'open') throw new UpdateRequiredError();
  };
  const written: [string, Uint8Array][] = [];
  const handlers = deviceRequests({
    runner,
    queue,
    ports,
    controller,
    wireless,
    runnerBusy: () => state.runnerBusy,
    installing: () => state.installing,
    // Throws instead of returning a flag, as the handlers call it for its refusal and ignore any
    // result.
    wirelessIdle: () => {
      if (state.wirelessBusy) throw new LocalizedError(WIRELESS_BUSY);
    },
    validateProject: (input) => {
      // Any object passes, so the tests can use a project with nothing but an id; null stands for
      // an invalid one.
      if (input === null || typeof input !== 'object') throw new LocalizedError('项目数据无效');
      return input as Project;
    },
    exportTarget,
    // Keeps the path and the bytes in memory, so an export through the handlers touches no disk.
    writeExport: async (file, bytes) => void written.push([file, bytes]),
  });
  const recorded: unknown[] = [];
  const guard = new RequestGuard({
    authorizeOutput: gate,
    requireUpdate: gate,
    record: (...event) => void recorded.push(event),
    operationMetadata: (stage) => ({ stage }),
  });
  // Handlers are registered under their full stage, such as "desktop.job", while the calls below
  // name only the member, "job".
  for (const [stage, handler] of Object.entries(handlers)) guard.handle(stage as RequestStage, handler as RequestHandler);
  const services = { runner, queue, controller, wireless };
  return { guard, services, ports, written, recorded, call: (member: string, ...args: unknown[]) => guard.dispatch(member, args, OWN_PAGE) };
}

/** What a request came to: served, a catalog key, the update gate, or a failed argument check. */
async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    if (error instanceof UpdateRequiredError) return 'update-required';
    if (error instanceof LocalizedError) return error.code;
    if (error instanceof z.ZodError) return 'validation';
    // An error of another type is thrown on, so the test fails with the error itself instead of a
    // mismatched word.
    throw error;
  }
}

const project = { id: 'demo' };
/**
 * The arguments pass the handlers' checks, so a refusal under a condition comes from that
 * condition. The keys that start with "job" all go to the one job request and differ in its kind.
 */
const REQUESTS: Record<string, unknown[]> = {
  probeDevice: ['COM3'],
  connectController: [project, 'ctrl', 'simulation'],
  disconnectController: [],
  armController: [['p1'], project],
  controllerManualArm: [true, project],
  enqueueBuild: [project, [{ kind: 'prop', id: 'p1' }], 'compile'],
  runQueue: [],
  cancelQueue: [],
  retryQueue: [],
  refreshWireless: [project],
  startWireless: [project, ['p1'], 'program'],
  retryWireless: [],
  cancel: [],
  exportSource: [project, 'p1'],
  exportFirmware: [project, 'p1'],
  jobLogs: ['logs', project, 'p1', 'COM3'],
  jobUpload: ['upload', project, 'p1', 'COM3'],
  jobCompile: ['compile', project, 'p1', 'COM3'],
  jobPrepare: ['prepare', project],
  jobValidate: ['validate', project, 'p1'],
};

function call(backEnd: ReturnType<typeof scriptedBackEnd>, request: string) {
  // "jobLogs" becomes "job"; the kind is already the first entry of its argument list.
  const member = request.startsWith('job') ? 'job' : request;
  return backEnd.call(member, ...REQUESTS[request]);
}

// Every condition that refuses, with what it refuses and with what; every request not listed for a
// condition is served under it. The gates run before the handlers' own refusals.
const EXCLUSION: [condition: string, state: Partial<Scripted>, refused: Record<string, string>][] = [
  [
    'update gate checking',
    { gate: 'checking' },
    Object.fromEntries(
      ['enqueueBuild', 'runQueue', 'retryQueue', 'startWireless', 'retryWireless', 'armController', 'exportSource', 'exportFirmware', 'jobUpload', 'jobCompile', 'jobPrepare', 'jobValidate'].map((r) => [r, 'update-required']),
    ),
  ],
  [
    'update gate required, wireless update paused',
    { gate: 'required', wirelessBusy: true },
    {
      ...Object.fromEntries(
        ['enqueueBuild', 'runQueue', 'retryQueue', 'startWireless', 'retryWireless', 'armController', 'exportSource', 'exportFirmware', 'jobUpload', 'jobCompile', 'jobPrepare', 'jobValidate'].map((r) => [r, 'update-required']),
      ),
      controllerManualArm: WIRELESS_BUSY,
      cancelQueue: WIRELESS_BUSY,
      cancel: WIRELESS_BUSY,
    },
  ],
  [
    'wireless update active or paused',
    { wirelessBusy: true },
    Object.fromEntries(['armController', 'controllerManualArm', 'runQueue', 'cancelQueue', 'retryQueue', 'cancel', 'exportFirmware'].map((r) => [r, WIRELESS_BUSY])),
  ],
  [
    'tool-chain job running',
    { runnerBusy: true },
    {
      probeDevice: DEVICE_WORK_LOCKED,
      ...Object.fromEntries(['connectController', 'armController', 'controllerManualArm', 'runQueue', 'exportFirmware', 'refreshWireless', 'startWireless', 'retryWireless'].map((r) => [r, TASK_RUNNING])),
    },
  ],
  [
    'controller active',
    { controllerActive: true },
    {
      probeDevice: DEVICE_WORK_LOCKED,
      disconnectController: STOP_SHOW_FIRST,
      ...Object.fromEntries(['jobLogs', 'jobUpload', 'jobCompile', 'jobPrepare', 'jobValidate'].map((r) => [r, DEVICE_WORK_LOCKED])),
    },
  ],
  [
    'update install under way',
    { installing: true },
    {
      ...Object.fromEntries(['jobLogs', 'jobUpload', 'jobCompile', 'jobPrepare', 'jobValidate'].map((r) => [r, INSTALLING])),
      refreshWireless: TASK_RUNNING,
      startWireless: TASK_RUNNING,
      retryWireless: TASK_RUNNING,
    },
  ],
  ['build-queue item running', { queueRunning: true }, { refreshWireless: TASK_RUNNING, startWireless: TASK_RUNNING }],
  ['serial port held by the controller link', { heldPort: 'com3' }, { probeDevice: PORT_IN_USE, jobLogs: PORT_IN_USE, jobUpload: PORT_IN_USE }],
];

describe('mutual exclusion and gates', () => {
  // Crosses 8 conditions with 20 requests, 160 cases. A request that a condition does not list
  // must be served: with a queue item running, for example, retryWireless expects "ok". A request
  // added to the table is thereby tried under every condition.
  const cases = EXCLUSION.flatMap(([condition, state, refused]) =>
    Object.keys(REQUESTS).map((request) => [condition, request, refused[request] ?? 'ok', state] as const),
  );

  it.each(cases)('%s: %s → %s', async (_condition, request, expected, state) => {
    const backEnd = scriptedBackEnd(state);
    expect(await outcome(call(backEnd, request))).toBe(expected);
    if (expected !== 'ok') {
      // A refusal ends the request before any service does anything.
      for (const service of Object.values(backEnd.services)) {
        for (const [name, fn] of Object.entries(service)) {
          // These are reads that a handler may make while it decides, plus the plain boolean. Any
          // other call would mean that work began before the refusal.
          if (['state', 'active', 'busy', 'performanceBusy', 'updating'].includes(name)) continue;
          expect(fn, `${name} ran`).not.toHaveBeenCalled();
        }
      }
      // The guard must note a refusal once, neither dropping it nor recording it twice.
      expect(backEnd.recorded).toHaveLength(1);
    }
  });

  it('serves every request when nothing is going on', async () => {
    const backEnd = scriptedBackEnd();
    // One back end serves them all in turn. The probe, the logs and the upload each take COM3, so
    // a port that was not given back would make a later one fail.
    for (const request of Object.keys(REQUESTS)) expect(await outcome(call(backEnd, request)), request).toBe('ok');
  });

  it('frees the ports that probes and jobs took, also after a failure', async () => {
    const backEnd = scriptedBackEnd();
    backEnd.services.runner.job.mockRejectedValueOnce(new LocalizedError('任务已取消'));
    expect(await outcome(backEnd.call('job', 'upload', project, 'p1', 'COM3'))).toBe('任务已取消');
    // The probe takes the same port as the failed upload. Had the job kept it, the error here
    // would be the port refusal and not "no chip"; the owner check below then covers the probe's
    // own release.
    backEnd.services.runner.probeDevice.mockRejectedValueOnce(new Error('no chip'));
    await expect(backEnd.call('probeDevice', 'COM3')).rejects.toThrow('no chip');
    expect(backEnd.ports.owner('COM3')).toBeUndefined();
  });

  it('takes no port for a compile job', async () => {
    const backEnd = scriptedBackEnd();
    // Starts as "unset" so that a job that did not run cannot pass for a port without an owner.
    let owner: string | undefined = 'unset';
    // Read while the job runs, because a port that had been taken would be free again afterwards.
    backEnd.services.runner.job.mockImplementationOnce(async () => void (owner = backEnd.ports.owner('COM3')));
    await backEnd.call('job', 'compile', project, 'p1', 'COM3');
    expect(owner).toBeUndefined();
  });
});

describe('argument checks', () => {
  it.each([
    ['com3', true],
    ['COM1', true],
    ['COM9999', true],
    ['COM0', false],
    ['COM03', false],
    ['COM12345', false],
    ['COM', false],
    ['/dev/ttyUSB0', false],
  ])('port name %s accepted: %s', (port, accepted) => {
    expect(portNameSchema.safeParse(port).success).toBe(accepted);
  });

  const targets = (count: number) => Array.from({ length: count }, (_, i) => ({ kind: 'prop', id: `p${i}` }));
  // Limits are tried on both sides: 129 build targets pass and 130 fail, 64 wireless props pass
  // and 65 fail. A bad port gives a catalog key, not "validation", since the handlers turn that
  // schema failure into words. An empty job port counts as none given, so that upload reaches the
  // runner without taking a port.
  it.each([
    ['129 build targets', 'enqueueBuild', [project, targets(129), 'compile'], 'ok'],
    ['130 build targets', 'enqueueBuild', [project, targets(130), 'compile'], 'validation'],
    ['no build target', 'enqueueBuild', [project, [], 'compile'], 'validation'],
    ['a target of another kind', 'enqueueBuild', [project, [{ kind: 'device', id: 'p1' }], 'compile'], 'validation'],
    ['a target with an extra field', 'enqueueBuild', [project, [{ kind: 'prop', id: 'p1', x: 1 }], 'compile'], 'validation'],
    ['queue port COM03', 'enqueueBuild', [project, targets(1), 'upload', 'COM03'], NOT_A_COM_PORT],
    ['64 wireless props', 'startWireless', [project, targets(64).map((t) => t.id), 'program'], 'ok'],
    ['65 wireless props', 'startWireless', [project, targets(65).map((t) => t.id), 'program'], 'validation'],
    ['no wireless prop', 'startWireless', [project, [], 'firmware'], 'validation'],
    ['a wireless kind of its own', 'startWireless', [project, ['p1'], 'everything'], 'validation'],
    ['65 armed props', 'armController', [targets(65).map((t) => t.id), project], 'validation'],
    ['an invalid project to arm', 'armController', [['p1'], null], '项目数据无效'],
    ['manual control off needs no project', 'controllerManualArm', [false], 'ok'],
    ['manual control with a non-boolean', 'controllerManualArm', ['yes', project], 'validation'],
    ['a command with an extra field', 'controllerCommand', [{ type: 'stop', extra: 1 }], 'validation'],
    ['a stop command', 'controllerCommand', [{ type: 'stop' }], 'ok'],
    ['a resend of the missed command', 'controllerResendMissed', [], 'ok'],
    ['connect in a mode of its own', 'connectController', [project, 'ctrl', 'bluetooth'], 'validation'],
    ['connect on port COM0', 'connectController', [project, 'ctrl', 'serial', 'COM0'], NOT_A_COM_PORT],
    ['a job of a kind of its own', 'job', ['flash', project], 'validation'],
    ['a job with an empty port', 'job', ['upload', project, 'p1', ''], 'ok'],
    ['a job on port COM12345', 'job', ['logs', project, 'p1', 'COM12345'], NOT_A_COM_PORT],
    ['an export without a device id', 'exportSource', [project, 7], 'validation'],
  ])('%s', async (_name, member, args, expected) => {
    const backEnd = scriptedBackEnd();
    expect(await outcome(backEnd.call(member as string, ...(args as unknown[])))).toBe(expected);
  });

  it('records an argument failure once, with the validator error reaching the page', async () => {
    const backEnd = scriptedBackEnd();
    // The rejection is turned into a value, so that its message can be compared with the recorded
    // one.
    const failure = await backEnd.call('enqueueBuild', project, [], 'compile').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(z.ZodError);
    expect(backEnd.recorded).toEqual([['operation', 'error', (failure as Error).message, { stage: 'desktop.enqueueBuild' }]]);
  });

  // The port is checked before the job's kind is parsed and before a port is taken. The number 3
  // counts as given and is refused in the same words as a wrong name.
  it.each([
    ['probing', 'probeDevice', ['/dev/ttyUSB0']],
    ['connecting the controller', 'connectController', [project, 'ctrl', 'serial', '/dev/ttyACM0']],
    ['queueing an upload', 'enqueueBuild', [project, targets(1), 'upload', '/dev/cu.usbserial-1410']],
    ['serial logs', 'job', ['logs', project, 'p1', '/dev/ttyUSB0']],
    ['a USB upload', 'job', ['upload', project, 'p1', '/dev/ttyUSB0']],
    ['a USB upload, the port given as a number', 'job', ['upload', project, 'p1', 3]],
  ])('%s on a port that is not a Windows COM port is refused in words, before any service runs', async (_name, member, args) => {
    const backEnd = scriptedBackEnd();
    expect(await outcome(backEnd.call(member, ...args))).toBe(NOT_A_COM_PORT);
    expect(message(NOT_A_COM_PORT)).toMatch(/COM/);
    for (const service of Object.values(backEnd.services)) {
      // Skips the same names as the loop in the exclusion test; a reader or plain field added to a
      // service has to go into both lists.
      for (const [name, fn] of Object.entries(service)) if (!['state', 'active', 'busy', 'performanceBusy', 'updating'].includes(name)) expect(fn, `${name} ran`).not.toHaveBeenCalled();
    }
  });
});

describe('source and firmware exports', () => {
  it('builds the archive, then writes it to the chosen file', async () => {
    // The path carries the kind, so the result shows that the dialog was asked for the firmware
    // and the byte 2 that the firmware archive was written.
    const backEnd = scriptedBackEnd({}, async (kind) => `/chosen-${kind}.zip`);
    expect(await backEnd.call('exportFirmware', project, 'p1')).toBe('/chosen-firmware.zip');
    expect(backEnd.written).toEqual([['/chosen-firmware.zip', new Uint8Array([2])]]);
  });

  it('replies null and writes nothing when the dialog is cancelled, after the archive was built', async () => {
    const backEnd = scriptedBackEnd({}, async () => null);
    expect(await backEnd.call('exportSource', project, 'p1')).toBeNull();
    // The archive is built although nothing is saved: the dialog comes after it, and its null ends
    // the request before the write.
    expect(backEnd.services.runner.sourceZip).toHaveBeenCalledOnce();
    expect(backEnd.written).toEqual([]);
  });

  it('shows no dialog when the archive cannot be built', async () => {
    // A spy of its own, since the default export target does not record whether it was asked.
    const target = vi.fn(async () => '/x.zip');
    const backEnd = scriptedBackEnd({}, target);
    backEnd.services.runner.firmwareZip.mockRejectedValueOnce(new LocalizedError('固件已过期，请重新编译'));
    expect(await outcome(backEnd.call('exportFirmware', project, 'p1'))).toBe('固件已过期，请重新编译');
    expect(target).not.toHaveBeenCalled();
  });

  it('keeps the file the user chose to overwrite when the write fails', async () => {
    const folder = scratch.make('halvik-export-');
    const file = join(folder, 'halvik-studio-source.zip');
    writeFileSync(file, 'the user’s older archive');
    const fullDisk = {
      ...nodeFileSystem,
      // The file is really created and only the write into it fails, as on a full disk. Closing
      // still goes to the real handle, so it does not stay open.
      createExclusive: async (path: string) => {
        const handle = await nodeFileSystem.createExclusive(path);
        return { ...handle, writeFile: async () => Promise.reject(Object.assign(new Error('no space left'), { code: 'ENOSPC' })), close: () => handle.close() };
      },
    };
    await expect(writeExportFile(file, new Uint8Array(1024), fullDisk)).rejects.toThrow('no space left');
    expect(readFileSync(file, 'utf8')).toBe('the user’s older archive');
    // Only the old archive may remain; the file begun beside it must be gone too.
    expect(readdirSync(folder)).toEqual(['halvik-studio-source.zip']);
    // With the real file system the same path is replaced, so the failure above came from the
    // write and not from the target.
    await writeExportFile(file, new Uint8Array([9, 9]));
    expect([...readFileSync(file)]).toEqual([9, 9]);
  });
});
