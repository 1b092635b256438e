/*
 * Starts the whole back end through `startApplication` with in-memory replacements for the window,
 * dialogs, timers and services, and checks start order, closing, service callbacks and shutdown.
 * `started` wires the replacements, and most of them append a word to one shared `steps` array, so
 * an order of events becomes an array comparison. Tests that care only about a later phase empty
 * that array first with `steps.length = 0`. Timers are recorded and fire only when a test calls
 * their `work`. The last group differs: it spawns real processes to see that none outlives the
 * program.
 */
import { spawn } from 'node:child_process';
import { EMPTY_WIRELESS } from '../src/core/bridge/wirelessUpdateState';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { JobEvent, Project } from '../src/core/bridge/bridgeRecords';
import type { DesktopPushes, PushChannel } from '../src/core/bridge/desktopBridge';
import { UpdateRequiredError } from '../src/core/bridge/updateRequiredError';
import { LocalizedError, message } from '../src/i18n/messages';
import { CANCEL_WIRELESS_FIRST } from './documents/closeApproval';
import type { AppWindow, NoticeHandler, RequestDispatcher, RequestSender, WindowOptions } from './host/appWindow';
import type { Dialogs, QuestionBox } from './host/dialogs';
import { BuildRunner } from './firmware/BuildRunner';
import { JOB_LOG_LIMIT } from './diagnostics/jobLog';
import type { LaunchSettings } from './launchSettings';
import type { RunnerFactory } from './firmware/Runner';
import { BuildQueue } from './firmware/BuildQueue';
import type { ControllerDependencies } from './controller/Controller';
import { IdleControllerService } from '../test/fixtures/idleController';
import type { WirelessDependencies } from './controller/WirelessUpdater';
import { IdleWirelessService } from '../test/fixtures/idleWireless';
import { startApplication, WAKE_INTERVAL_MS, type StartupDependencies } from './startApplication';
import { UpdateController } from './updates/UpdateController';
import { scratchFolders } from '../test/fixtures/scratchFolders';
import { fleetProject } from '../test/fixtures/fleetProject';
import { ended, leftOverProcesses } from '../test/fixtures/leftOverProcesses';
import { standIn, STAND_IN_PYTHON } from '../test/fixtures/standIn';
import { READY_TOOLCHAIN, StandInCompileRunner } from '../test/fixtures/standInCompileRunner';

const scratch = scratchFolders();

/**
 * Carries the three flags that the guard demands together. Tests spread it and switch one flag off
 * to get a sender that differs in that point alone.
 */
const OWN_PAGE: RequestSender = { ownPage: true, mainFrame: true, pageOrigin: true };

/**
 * Keeps the callbacks that start-up registers and lets a test fire them by hand, so the page and
 * the operating system are played by the test itself.
 */
class FakeWindow implements AppWindow {
  destroyed = false;
  pushes: [PushChannel, unknown][] = [];
  loaded: (string | undefined)[] = [];
  shown = 0;
  closes = 0;
  options: WindowOptions | undefined;
  private requests: RequestDispatcher | undefined;
  private notices: NoticeHandler | undefined;
  /**
   * The casts give the empty lists their element types; without them TypeScript would not accept
   * the handlers pushed later.
   */
  private handlers = { close: [] as (() => void)[], focus: [] as (() => void)[], gone: [] as ((r: string) => void)[], closed: [] as (() => void)[], ready: [] as (() => void)[] };

  constructor(private readonly steps: string[]) {}

  serve(requests: RequestDispatcher, notices: NoticeHandler): void {
    this.steps.push('serve');
    this.requests = requests;
    this.notices = notices;
  }
  push<K extends PushChannel>(channel: K, payload: DesktopPushes[K]): void {
    this.pushes.push([channel, payload]);
  }
  onCloseRequested(handler: () => void): void {
    this.handlers.close.push(handler);
  }
  onFocus(handler: () => void): void {
    this.handlers.focus.push(handler);
  }
  onRendererGone(handler: (reason: string) => void): void {
    this.handlers.gone.push(handler);
  }
  onClosed(handler: () => void): void {
    this.handlers.closed.push(handler);
  }
  onReadyToShow(handler: () => void): void {
    this.handlers.ready.push(handler);
  }
  async show(): Promise<void> {
    this.shown += 1;
  }
  /**
   * Fires the ready handlers before its promise resolves, so whatever start-up ties to readiness
   * has begun by the time `started` returns.
   */
  async load(address?: string): Promise<void> {
    this.steps.push('load');
    this.loaded.push(address);
    for (const handler of this.handlers.ready) handler();
  }
  /**
   * Counts each call but tells the closed handlers once. `destroyed` is set before they run, so a
   * handler that calls `close` again returns early instead of looping: two calls give `closes` 2
   * and one notification.
   */
  async close(): Promise<void> {
    this.closes += 1;
    if (this.destroyed) return;
    this.destroyed = true;
    for (const handler of this.handlers.closed) handler();
  }

  /**
   * Sends a request as the page would. It works only after `serve` has stored the dispatcher,
   * which the non-null assertion takes for granted.
   */
  request(member: string, args: unknown[] = [], sender: RequestSender = OWN_PAGE): Promise<unknown> {
    return this.requests!(member, args, sender);
  }
  notice(name: string, value: unknown, sender: RequestSender = OWN_PAGE): void {
    this.notices!(name, value, sender);
  }
  /**
   * Only announces the wish to close, as a click on the window's close button would. `destroyed`
   * stays false until something calls `close`.
   */
  askToClose(): void {
    for (const handler of this.handlers.close) handler();
  }
  rendererGone(reason: string): void {
    for (const handler of this.handlers.gone) handler(reason);
  }
}

interface Options {
  /** The runner of the run; else a runner whose cancel only records itself. */
  runner?: RunnerFactory;
  testMode?: boolean;
  isPackaged?: boolean;
  developmentUrl?: string;
  /**
   * Put into the updater's store as an already confirmed requirement. With the running version at
   * 0.19.1, a value of 9.9.9 shuts the update gate.
   */
  requiredVersion?: string;
  /**
   * Index of the button the user presses in a question box; left out, the box's own `cancelId` is
   * the answer.
   */
  answer?: number;
}

/**
 * Builds one independent back end per call, with its own scratch folder, window and `steps`, and
 * returns both the application and the handles a test needs to provoke events or read what was
 * recorded.
 */
async function started(options: Options = {}) {
  const steps: string[] = [];
  const userData = scratch.make('halvik-start-');
  const window = new FakeWindow(steps);
  const questions: QuestionBox[] = [];
  const dialogs: Dialogs = {
    question: async (box) => {
      questions.push(box);
      // `??` matters here: answer 0 is the exit button, and `||` would turn it into `cancelId`.
      return options.answer ?? box.cancelId;
    },
    saveFile: async () => null,
    openFile: async () => null,
  };
  const recorded: unknown[][] = [];
  const documents = { flush: vi.fn(async () => void steps.push('flush documents')) };
  // These three are filled in by the factories below while `startApplication` runs, which is why
  // the returned object may assert that they are set.
  let runnerEvent: ((event: JobEvent) => void) | undefined;
  let controllerDeps: ControllerDependencies | undefined;
  let wirelessDeps: WirelessDependencies | undefined;
  const controller = new IdleControllerService();
  // An object rather than a plain boolean, so the spy reads the current value on each call and a
  // test can change it after start-up. `wirelessBusy` works the same way.
  const performance = { busy: false };
  vi.spyOn(controller, 'performanceBusy').mockImplementation(() => performance.busy);
  vi.spyOn(controller, 'close').mockImplementation(async () => void steps.push('controller closed'));
  const wireless = new IdleWirelessService();
  const wirelessBusy = { busy: false };
  vi.spyOn(wireless, 'busy').mockImplementation(() => wirelessBusy.busy);
  // A real runner, kept from outside effects: downloads fail at once as offline, and its `cancel`
  // is replaced below by one that records a step and ends nothing. A job reported through
  // `runnerEvent` therefore stays running until the test reports its end.
  const runner = new BuildRunner({ tools: join(userData, 'tools'), resources: '/resources', firmware: '/firmware' }, () => undefined, {
    spawner: spawn,
    env: {},
    platform: process.platform,
    clock: Date,
    fetch: () => Promise.reject(new Error('offline')),
  });
  vi.spyOn(runner, 'cancel').mockImplementation(async () => void steps.push('job cancelled'));
  let updater: UpdateController | undefined;
  const intervals: { work: () => void; ms: number; cleared: boolean }[] = [];
  const timeouts: { work: () => void; ms: number; cleared: boolean }[] = [];
  const exit = vi.fn();
  // `developmentUrl` is added only when given, so the key is absent, not undefined, in an ordinary
  // run.
  const settings: LaunchSettings = {
    userData,
    testMode: options.testMode ?? false,
    ...(options.developmentUrl ? { developmentUrl: options.developmentUrl } : {}),
    toolsFolder: join(userData, 'tools'),
    resourcesFolder: '/resources',
    firmwareFolder: '/firmware',
    python: '/python',
  };
  const dependencies: StartupDependencies = {
    settings,
    version: '0.19.1',
    isPackaged: options.isPackaged ?? false,
    openWindow: async (windowOptions) => {
      steps.push('window');
      window.options = windowOptions;
      return window;
    },
    dialogs,
    makeFolder: async (path) => void steps.push(`folder ${path}`),
    fileExists: () => false,
    readLocale: async () => {
      steps.push('locale');
      return 'en';
    },
    createUpdateClient: () => null,
    createUpdater: ({ client, version, emit }) => {
      steps.push('updater');
      // Without a required version no store is passed at all, and the controller starts with no
      // requirement from this side.
      const store = options.requiredVersion
        ? { read: async () => ({ requiredVersion: options.requiredVersion!, confirmedAt: 1 }), write: async () => undefined }
        : undefined;
      // The client is null whatever was handed in, and the scheduling function ignores its
      // arguments and returns an inert handle, so no update work starts by itself during a test.
      updater = new UpdateController(null, version, emit, () => ({ cancel: () => undefined, cancelled: false }) as never, {
        automatic: true,
        ...(store ? { store } : {}),
      });
      void client;
      return updater;
    },
    fetchReleaseNote: () => undefined,
    createDocuments: () => {
      steps.push('documents');
      return documents;
    },
    createDiagnostics: () => ({
      // Keeps the full argument list of each event, so comparisons also catch a missing or surplus
      // argument.
      add: (...event: unknown[]) => void recorded.push(event),
      history: async () => [],
      export: async () => undefined,
    }),
    createRunner: (folders, onEvent) => {
      steps.push('runner');
      runnerEvent = onEvent;
      // A runner from the options wins; the recording one above is built in either case but then
      // stays unused.
      return options.runner?.(folders, onEvent) ?? runner;
    },
    createQueue: (deps) => {
      steps.push('queue');
      const queue = new BuildQueue(deps);
      // The original method is bound before the spy replaces it. Calling `queue.cancel()` inside
      // the mock would reach the mock again and recurse without end.
      const cancel = queue.cancel.bind(queue);
      // The comma expression records the step first and then returns the real cancel's promise, so
      // callers still wait for the queue.
      vi.spyOn(queue, 'cancel').mockImplementation(() => (steps.push('queue cancelled'), cancel()));
      return queue;
    },
    createController: (deps) => {
      steps.push('controller');
      controllerDeps = deps;
      return controller;
    },
    createWireless: (deps) => {
      steps.push('wireless');
      wirelessDeps = deps;
      return wireless;
    },
    validateProject: (input) => input as Project,
    operationMetadata: (stage) => ({ stage }),
    writeExport: async () => undefined,
    timers: {
      // The recorded timer object is also the handle, so clearing it flips `cleared` on the very
      // entry the test inspects.
      setInterval: (work, ms) => {
        const timer = { work, ms, cleared: false };
        intervals.push(timer);
        return timer;
      },
      // Stopping an interval leaves a step, while clearing a timeout below only sets its flag; the
      // expected step lists therefore never mention timeouts.
      clearInterval: (handle) => {
        (handle as { cleared: boolean }).cleared = true;
        steps.push('timer stopped');
      },
      setTimeout: (work, ms) => {
        const timer = { work, ms, cleared: false };
        timeouts.push(timer);
        return timer;
      },
      clearTimeout: (handle) => void ((handle as { cleared: boolean }).cleared = true),
    },
    // Ignores the resume handler, so a system resume never occurs here; only the unsubscribe
    // function is observed, through its step.
    onSystemResume: () => () => void steps.push('resume stopped'),
    // Runs deferred work immediately in the same call, which keeps the recorded order
    // deterministic.
    defer: (work) => work(),
    exit,
    installTestHook: () => void steps.push('test hook'),
  };
  const app = await startApplication(dependencies);
  return {
    app,
    window,
    steps,
    questions,
    recorded,
    documents,
    exit,
    intervals,
    timeouts,
    performance,
    wirelessBusy,
    updater: updater!,
    runnerEvent: (event: JobEvent) => runnerEvent!(event),
    controllerDeps: controllerDeps!,
    wirelessDeps: wirelessDeps!,
  };
}

/**
 * Turns a rejection into an ordinary value for matching. A request that wrongly succeeds yields
 * 'served', which then fails the comparison instead of passing unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => 'served',
    (error: unknown) => error,
  );
}

describe('start-up', () => {
  // The two steps that matter most are the last: `serve` comes after every service has been
  // created, and `load` after `serve`, because a page loaded earlier could send requests with
  // nothing there to answer them.
  it('creates everything in order and loads the page only after every handler exists', async () => {
    const { steps, app } = await started();
    expect(steps).toEqual([
      'locale',
      `folder ${app.settings.toolsFolder}`,
      'window',
      'updater',
      'documents',
      'controller',
      'runner',
      'queue',
      'wireless',
      'serve',
      'load',
    ]);
    expect(app.guard.has('desktop.exportFirmware')).toBe(true);
    expect(app.guard.has('desktop.saveProject')).toBe(true);
  });

  it('makes the window of the program', async () => {
    const { window } = await started();
    expect(window.options).toEqual({ width: 1560, height: 1000, minWidth: 1120, minHeight: 760, background: '#111015', title: 'Halvik Studio', headless: false });
  });

  it.each([
    ['a normal run shows the window', {}, 1, false],
    ['a test run keeps it hidden and headless', { testMode: true }, 0, true],
  ])('%s', async (_name, options, shown, headless) => {
    const { window, steps } = await started(options);
    expect(window.shown).toBe(shown);
    expect(window.options?.headless).toBe(headless);
    // One expected value covers two facts: the test hook is installed exactly in the run whose
    // window is headless.
    expect(steps.includes('test hook')).toBe(headless);
  });

  it.each([
    ['unpackaged, with a development address', { developmentUrl: 'http://127.0.0.1:5173/' }, 'http://127.0.0.1:5173/'],
    ['packaged, with a development address', { developmentUrl: 'http://127.0.0.1:5173/', isPackaged: true }, undefined],
    ['unpackaged, without one', {}, undefined],
  ])('loads the page %s', async (_name, options, address) => {
    const { window } = await started(options);
    expect(window.loaded).toEqual([address]);
  });

  it('wakes the update controller every minute', async () => {
    const { intervals } = await started();
    expect(intervals.map((timer) => timer.ms)).toEqual([WAKE_INTERVAL_MS]);
  });

  // The second request differs from the first only in coming from a subframe, so the refusal can
  // be due to that flag alone.
  it('answers the page through the guard, and refuses other senders', async () => {
    const { window } = await started();
    await expect(window.request('appInfo')).resolves.toEqual({ version: '0.19.1' });
    await expect(window.request('appInfo', [], { ...OWN_PAGE, mainFrame: false })).rejects.toThrow(message('无效调用来源'));
  });

  it('records the end of the page’s process and nothing else', async () => {
    const { window, recorded } = await started();
    window.rendererGone('crashed');
    expect(recorded).toEqual([['renderer', 'crashed', '']]);
    // A single load means the page is not loaded again after its process ended.
    expect(window.loaded).toHaveLength(1);
  });
});

describe('the unsaved-changes notice', () => {
  // Notices are admitted differently from requests: a subframe of the own page may set the flag,
  // which the guard would refuse for a request. The value must be exactly `true`; 'yes' leaves the
  // flag at false.
  it.each([
    ['the page’s top frame, true', OWN_PAGE, true, true],
    ['a frame of the page, true', { ...OWN_PAGE, mainFrame: false }, true, true],
    ['the page, a truthy value that is not true', OWN_PAGE, 'yes', false],
    ['another page', { ownPage: false, mainFrame: true, pageOrigin: true }, true, false],
  ])('from %s', async (_name, sender, value, dirty) => {
    const { window, app } = await started();
    window.notice('setDirty', value, sender);
    expect(app.state.dirty).toBe(dirty);
  });
});

describe('closing', () => {
  it('turns a close of the window into a close request to the page', async () => {
    const { window } = await started();
    window.askToClose();
    expect(window.pushes).toEqual([['close', undefined]]);
    expect(window.closes).toBe(0);
  });

  // Button 1 is "Keep editing". The texts are English because `readLocale` answers 'en'. The flush
  // must not even have started when the user stays.
  it('asks before closing with unsaved changes; "继续编辑" keeps the window open', async () => {
    const { window, app, questions, documents } = await started({ answer: 1 });
    window.notice('setDirty', true);
    await window.request('approveClose');
    expect(questions).toEqual([
      {
        title: 'Halvik Studio',
        message: 'Exit Halvik Studio?',
        detail: 'Your work has a recovery copy for the next session. You can also save a project file before exiting.',
        buttons: ['Exit', 'Keep editing'],
        defaultId: 1,
        cancelId: 1,
      },
    ]);
    expect(window.closes).toBe(0);
    expect(app.state.closeApproved).toBe(false);
    expect(documents.flush).not.toHaveBeenCalled();
  });

  it('on "退出" waits for the writes and the job, then closes and ends the program', async () => {
    const { window, app, steps, exit } = await started({ answer: 0 });
    window.notice('setDirty', true);
    // Drops the start-up steps so that the list below begins with the approval.
    steps.length = 0;
    await window.request('approveClose');
    expect(app.state.closeApproved).toBe(true);
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
    // The queue's cancel also cancels the runner's job; the runner is cancelled after it all the same.
    const deviceWork = ['queue cancelled', 'job cancelled', 'job cancelled'];
    // Two rounds show up. The approval flushes the documents and cancels the device work; closing
    // the window then starts the shutdown, which stops the timer and the resume listener, cancels
    // the device work again, closes the controller and flushes once more. The second round must
    // stay, since a window can also close without approval.
    expect(steps).toEqual(['flush documents', ...deviceWork, 'timer stopped', 'resume stopped', ...deviceWork, 'controller closed', 'flush documents']);
    expect(window.destroyed).toBe(true);
  });

  it('asks in the language the page chose last', async () => {
    const { window, questions } = await started({ answer: 1 });
    await window.request('setLocale', ['zh-CN']);
    // A rejected language must leave the earlier choice in place, which the next line confirms.
    await expect(window.request('setLocale', ['fr'])).rejects.toThrow();
    await expect(window.request('getLocale')).resolves.toBe('zh-CN');
    window.notice('setDirty', true);
    await window.request('approveClose');
    expect(questions[0].message).toBe('退出 Halvik Studio？');
    expect(questions[0].buttons).toEqual(['退出', '继续编辑']);
  });

  // The answer is preset to "Keep editing", so a question asked by mistake would also keep the
  // close from being approved. Only the literal `true` counts as confirmation; 'yes' is rejected
  // and approves nothing.
  it('does not ask again, with a recovery copy it does not have, when the page confirmed closing without one', async () => {
    const { window, app, questions } = await started({ answer: 1 });
    window.notice('setDirty', true);
    await expect(window.request('approveClose', ['yes'])).rejects.toThrow();
    expect(app.state.closeApproved).toBe(false);
    await window.request('approveClose', [true]);
    expect(questions).toEqual([]);
    expect(app.state.closeApproved).toBe(true);
  });

  // With no answer preset, a question would be answered with its cancel button and the window
  // would stay, so its destruction also shows that nothing was asked.
  it('never asks in a test run', async () => {
    const { window, questions } = await started({ testMode: true });
    window.notice('setDirty', true);
    await window.request('approveClose');
    expect(questions).toEqual([]);
    expect(window.destroyed).toBe(true);
  });

  // Two separate back ends, one per reason, so neither refusal can hide the other. Each must leave
  // the window open and the approval unset.
  it('is refused while a wireless update is busy, and while the update gate is shut', async () => {
    const busy = await started({ answer: 0 });
    busy.wirelessBusy.busy = true;
    expect(await failureOf(busy.window.request('approveClose'))).toEqual(new LocalizedError(CANCEL_WIRELESS_FIRST));
    const gated = await started({ answer: 0, requiredVersion: '9.9.9' });
    expect(await failureOf(gated.window.request('approveClose'))).toBeInstanceOf(UpdateRequiredError);
    for (const { window, app } of [busy, gated]) {
      expect(window.closes).toBe(0);
      expect(app.state.closeApproved).toBe(false);
    }
  });

  it('gives the window back when an install fails', async () => {
    const { app, updater } = await started();
    // Sets both flags by hand, as they stand during an install. The update state with an error
    // must clear them, or the program would go on treating the close as approved.
    app.state.installing = true;
    app.state.closeApproved = true;
    updater.set({ status: 'downloaded', error: message('安装更新失败，当前工作区已保留。') });
    expect(app.state).toMatchObject({ installing: false, closeApproved: false });
  });
});

describe('service callbacks', () => {
  // All events share one target and task, so only state and text vary between them.
  const event = (state: JobEvent['state'], text: string): JobEvent => ({ kind: 'compile', state, text, targetId: 'p1', taskId: 'task-1' });

  it('keeps the job log to its last 200,000 characters', async () => {
    const { window, runnerEvent } = await started();
    // Fills the log to the limit exactly. Adding 'tail' makes 200,004 characters, so the first
    // four are dropped; the ending 'atail' shows that the new text directly follows the old.
    runnerEvent(event('running', 'a'.repeat(JOB_LOG_LIMIT)));
    runnerEvent(event('done', 'tail'));
    const job = (await window.request('currentJob')) as { event: JobEvent; log: string };
    expect(job.log).toHaveLength(JOB_LOG_LIMIT);
    expect(job.log.endsWith('atail')).toBe(true);
    expect(job.event.state).toBe('done');
  });

  it('records every finished job once, with a suggestion only for a failure', async () => {
    const { recorded, runnerEvent, window } = await started();
    // Four events give three records, because 'running' is not an end, yet all four are pushed to
    // the page.
    for (const state of ['running', 'done', 'error', 'cancelled'] as const) runnerEvent(event(state, ''));
    expect(recorded).toEqual([
      ['device-task', 'done', 'compile', { operationId: 'task-1', category: 'device', stage: 'compile' }],
      ['device-task', 'error', 'compile', { operationId: 'task-1', category: 'device', stage: 'compile', suggestion: 'retry' }],
      ['device-task', 'cancelled', 'compile', { operationId: 'task-1', category: 'device', stage: 'compile' }],
    ]);
    expect(window.pushes.filter(([channel]) => channel === 'job')).toHaveLength(4);
  });

  it('refuses the controller’s outputs while a job or a wireless update runs, after the gate', async () => {
    const { runnerEvent, controllerDeps, wirelessDeps } = await started();
    expect(() => controllerDeps.authorize()).not.toThrow();
    runnerEvent(event('running', ''));
    expect(() => controllerDeps.authorize()).toThrow(message('已有任务正在运行'));
    runnerEvent(event('done', ''));
    // Clones the shared constant so that nothing done to this state can leak into other tests.
    wirelessDeps.onState({ ...structuredClone(EMPTY_WIRELESS), active: true });
    expect(() => controllerDeps.authorize()).toThrow(message('已有任务正在运行'));
    const gated = await started({ requiredVersion: '9.9.9' });
    expect(() => gated.controllerDeps.authorize()).toThrow(UpdateRequiredError);
  });

  // In the show row the pushed state is an idle one: the busy mark must come from
  // `performanceBusy`, and the state event merely prompts the application to look. The last row
  // sets the boundary, since an armed controller with nothing playing does not count as busy.
  it.each([
    ['a job runs', (s: Awaited<ReturnType<typeof started>>) => s.runnerEvent(event('running', '')), true],
    ['a show plays', (s: Awaited<ReturnType<typeof started>>) => ((s.performance.busy = true), s.controllerDeps.onState(new IdleControllerService().state())), true],
    ['a wireless update is active', (s: Awaited<ReturnType<typeof started>>) => s.wirelessDeps.onState({ ...structuredClone(EMPTY_WIRELESS), active: true }), true],
    ['an armed controller idles', (s: Awaited<ReturnType<typeof started>>) => s.controllerDeps.onState({ ...new IdleControllerService().state(), armed: true }), false],
  ])('marks the update controller busy when %s: %s', async (_name, happen, busy) => {
    const backEnd = await started();
    happen(backEnd);
    expect(backEnd.updater.state().taskActive).toBe(busy);
  });

  it('skips pushes once the window is gone', async () => {
    const { window, controllerDeps } = await started();
    await window.close();
    const before = window.pushes.length;
    controllerDeps.onState(new IdleControllerService().state());
    expect(window.pushes).toHaveLength(before);
  });

  it('pushes document warnings and records them', async () => {
    const { app, window, recorded } = await started();
    app.warning('disk full');
    expect(window.pushes).toContainEqual(['documentWarning', 'disk full']);
    expect(recorded).toContainEqual(['documents', 'warning', 'disk full']);
  });
});

describe('shutdown', () => {
  it('runs the quit hooks in order, then waits for every pending write before the window goes', async () => {
    const { app, steps, intervals, window } = await started();
    const autosaves = vi.fn(async () => void steps.push('autosaves'));
    app.beforeExit(autosaves);
    steps.length = 0;
    // Two simultaneous quits must share one shutdown; a second run would repeat the steps. 'job
    // cancelled' still appears twice, once through the queue's cancel and once from the runner
    // being cancelled directly. The registered hook runs last, after the document flush.
    await Promise.all([app.quit(), app.quit()]);
    expect(steps).toEqual(['timer stopped', 'resume stopped', 'queue cancelled', 'job cancelled', 'job cancelled', 'controller closed', 'flush documents', 'autosaves']);
    expect(intervals[0].cleared).toBe(true);
    expect(window.destroyed).toBe(true);
  });

  it('ends the program when the window closes by itself', async () => {
    const { window, exit } = await started();
    await window.close();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
  });
});

describe('quitting while device work runs', () => {
  const leftOver = leftOverProcesses();

  /** A queue of three compiles whose first hangs in a tree of tool processes. */
  async function queueRunning() {
    // The probe reports a ready tool chain, while the compile command hangs, so the first item
    // stays in progress until something ends its processes.
    const fake = standIn({ probe: READY_TOOLCHAIN, answers: { esphome: [{ hang: true }] } });
    // Variables of the fake tools come last and so override the first two on a clash.
    const env = { PATH: process.env.PATH ?? '', KORVU_PYTHON: STAND_IN_PYTHON, ...fake.env };
    const backEnd = await started({
      testMode: true,
      runner: (folders, onEvent) => new StandInCompileRunner(folders, onEvent, { spawner: spawn, env, platform: process.platform, clock: Date, fetch: () => Promise.reject(new Error('offline')) }),
    });
    const { app } = backEnd;
    const project = fleetProject(3);
    await app.queue.enqueue(project, project.devices.map((device) => ({ kind: 'prop' as const, id: device.id })), 'compile');
    // Not awaited here, because the first compile never ends by itself; the promise goes back to
    // the test, which awaits it after the quit.
    const run = app.queue.run();
    const logged = () => app.jobs.state().log;
    // The grandchild's line shows that the whole process tree is up; quitting sooner could miss
    // processes that had yet to start.
    await vi.waitFor(() => expect(logged()).toMatch(/grandchild \d+/), { timeout: 10_000 });
    // The pattern also matches inside 'grandchild', so 'child 41' and 'grandchild 42' give 41 and
    // 42, which is why two ids are expected.
    const pids = [...logged().matchAll(/child (\d+)/g)].map((match) => Number(match[1]));
    // Handed to the fixture before any further check, so the ids are known to it even if the test
    // fails.
    leftOver.push(...pids);
    expect(pids).toHaveLength(2);
    /** What is left when the program ends. */
    const atTheEnd = () => ({
      running: pids.filter((pid) => !ended(pid)),
      lastJob: app.jobs.state().event?.state,
      items: app.queue.state().map((item) => item.state),
      compiles: fake.calls().filter((call) => call.args[2] === 'compile').length,
    });
    return { ...backEnd, run, atTheEnd };
  }

  type Running = Awaited<ReturnType<typeof queueRunning>>;
  // Takes the snapshot at the moment `exit` is called. Looking later could find processes that
  // ended only after the program would already have gone.
  const exited = (backEnd: Running) => new Promise((resolve) => backEnd.exit.mockImplementation(() => resolve(backEnd.atTheEnd())));

  it.each<[string, (backEnd: Running) => Promise<unknown>]>([
    ['the window closes without the page’s approval', (backEnd) => (void backEnd.window.close(), exited(backEnd))],
    ['the page approves the close', (backEnd) => (void backEnd.window.request('approveClose'), exited(backEnd))],
    ['the program is told to quit, as on a signal', (backEnd) => backEnd.app.quit().then(() => backEnd.atTheEnd())],
  ])('when %s, the queue and its job are cancelled and the tool processes end first', async (_name, quit) => {
    const backEnd = await queueRunning();
    // A compile count of 1 proves that cancelling did not let the queue move on to its second and
    // third items.
    expect(await quit(backEnd)).toEqual({ running: [], lastJob: 'cancelled', items: ['cancelled', 'cancelled', 'cancelled'], compiles: 1 });
    // Would run into the test's time limit if the queue's run never settled after the cancel.
    await backEnd.run;
  }, 30_000);

  // The recording `cancel` never sends a final event, so the shutdown must fall back on its time
  // limit. The test sees the 10,000 ms timeout requested, checks that the quit is still pending,
  // then fires the timeout by hand instead of waiting.
  it('waits at most 10 s for the last event of a job that does not end', async () => {
    const backEnd = await started();
    backEnd.runnerEvent({ kind: 'compile', state: 'running', text: '', targetId: 'p1', taskId: 'task-1' });
    let quitted = false;
    const quitting = backEnd.app.quit().then(() => (quitted = true));
    await vi.waitFor(() => expect(backEnd.timeouts.map((timer) => timer.ms)).toEqual([10_000]));
    expect(backEnd.steps).toContain('job cancelled');
    expect(quitted).toBe(false);
    backEnd.timeouts[0].work();
    await quitting;
    expect(backEnd.window.destroyed).toBe(true);
  });
});
