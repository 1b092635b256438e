// The back end's single worker for device work: one job at a time, tool processes with live logs and
// short failure messages, a cancel that ends the whole process tree, the tool-chain probe and set-up,
// and the serial-port list. The job kinds that build and flash firmware are not here yet and are
// refused as before.
import { randomUUID } from 'node:crypto';
import { access, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BuildStatus, JobEvent, JobKind, ProbeResult, RuntimeInfo, SerialPortEntry } from '../../src/core/bridge/bridgeRecords';
import { LocalizedError, message } from '../../src/i18n/messages';
import { CancelledError } from './CancelledError';
import { downloadFile, type Fetcher } from './download';
import { endProcessTree } from './endProcessTree';
import { friendlyError } from './friendlyError';
import type { Runner, RunnerFolders } from './Runner';
import { readRuntimeLock } from './runtimeLock';
import { PROBE_ARGS, readProbe } from './runtimeProbe';
import { readSerialPorts } from './serialPortList';
import type { SpawnedProcess, Spawner } from './spawner';
import { toolchainPaths, toolchainPython } from './toolchainPaths';
import { toolEnvironment } from './toolEnvironment';
import { startToolProcess, type ToolProcessResult } from './toolProcess';
import { unpackRuntime } from './unpackRuntime';

export const TASK_RUNNING = '已有任务正在运行';
export const NOT_PREPARED = '请先准备编译环境';
export const FINISH_CURRENT_TASK = '请先完成或取消当前任务';
export const NOT_COMPILED = '当前编排尚未成功编译，请先编译';
export const TOOLS_READY = '编译环境已就绪。\n';
export const CHOSEN_PYTHON_UNFIT = '指定的 KORVU_PYTHON 环境不符合固定 ESPHome 版本';
export const CREATING_ENVIRONMENT = '创建私有 Python 环境…\n';
export const INSTALLING_ESPHOME = '安装 ESPHome 2026.10.1…\n';
export const VERIFY_FAILED = '安装完成后版本检查失败';
/** Characters of output that a failure message carries. */
export const FAILURE_TAIL = 6_000;
export const RUNTIME_ARCHIVE = 'python.tar.gz';

/**
 * Building the escape character from code 27 keeps a raw control character out of the source. The
 * pattern takes out colour sequences ending in "m", so ESC[0;32mOK is logged as OK.
 */
const COLOUR_CODE = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
/**
 * Python prints the module name with or without quotes, hence the optional quote. Submodule names
 * such as serial.tools match as well.
 */
const MISSING_SERIAL_MODULE = /No module named ['"]?serial/i;

export interface RunnerSeams {
  spawner: Spawner;
  /** The back end's own environment, which tool processes start from. */
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  clock: { now(): number };
  fetch: Fetcher;
}

export type JobBody = () => Promise<void>;

/**
 * Reads the code of whatever was thrown. Null and primitive values give undefined instead of a
 * second error.
 */
function errorCode(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

export function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class BuildRunner implements Runner {
  readonly root: string;
  readonly resources: string;
  readonly firmware: string;
  readonly emit: (event: JobEvent) => void;
  /**
   * The process that cancel has to end. Logged runs are stored here; quiet probes are not, so they
   * finish by themselves.
   */
  child: SpawnedProcess | undefined;
  abort: AbortController | undefined;
  /**
   * Set and cleared by frame alone. It lets one job in at a time, keeps ports out during a job,
   * and turns cancel into a no-op when nothing runs.
   */
  busy = false;
  /**
   * Stays set from cancel until the frame ends, so that each later step of the body stops at its
   * next check.
   */
  cancelled = false;
  kind: JobKind = 'prepare';
  targetId: string | undefined;
  taskId = '';

  constructor(
    folders: RunnerFolders,
    emit: (event: JobEvent) => void,
    private readonly seams: RunnerSeams,
  ) {
    this.root = folders.tools;
    this.resources = folders.resources;
    this.firmware = folders.firmware;
    this.emit = emit;
  }

  /**
   * Leaves the targetId key out when there is no target, and stamps the taskId so that a receiver
   * can tell the events of one run from those of the next.
   */
  dispatch(event: Omit<JobEvent, 'targetId' | 'taskId'>): void {
    this.emit({ ...event, ...(this.targetId === undefined ? {} : { targetId: this.targetId }), taskId: this.taskId });
  }

  log(text: string): void {
    this.dispatch({ kind: this.kind, state: 'running', text: text.replace(COLOUR_CODE, '') });
  }

  get python(): string {
    return toolchainPython(this.root, this.seams.platform, this.seams.env);
  }

  env(): NodeJS.ProcessEnv {
    return toolEnvironment(this.seams.env, this.root, this.seams.platform);
  }

  /**
   * A quiet run sends no text to the page and cannot be ended by cancel; its caller still gets the
   * full output.
   */
  async run(program: string, args: readonly string[], cwd: string = this.root, quiet = false): Promise<string> {
    return (await this.execute(program, args, cwd, quiet)).output;
  }

  /**
   * Looks for a cancel before the folder is made, before the process starts and after it ends. A
   * non-zero exit code becomes an Error, so a result that comes back means success.
   */
  private async execute(program: string, args: readonly string[], cwd: string, quiet: boolean): Promise<ToolProcessResult> {
    this.throwIfCancelled();
    await mkdir(join(this.root, 'tmp'), { recursive: true });
    // A cancel that came while the folder was made finds no process yet to end.
    this.throwIfCancelled();
    const started = startToolProcess(this.seams.spawner, program, args, {
      cwd,
      env: this.env(),
      // Only a logged run is cancelled by ending its process, and Windows ends trees with taskkill.
      ownGroup: !quiet && this.seams.platform !== 'win32',
      ...(quiet ? {} : { onPiece: (text: string) => this.log(text) }),
    });
    // No await stands between the last check and this line, so a cancel is either seen by that
    // check or finds the child here.
    if (!quiet) this.child = started.child;
    let result: ToolProcessResult;
    try {
      result = await started.ended;
    } finally {
      if (this.child === started.child) this.child = undefined;
    }
    // Comes before the exit code is read: a process ended by a cancel must count as cancelled, not
    // as a tool failure.
    this.throwIfCancelled();
    if (result.code === 0) return result;
    // The short explanation comes first, then the end of the output. Of 10,000 characters the last
    // 6,000 are kept, as tools tend to print the cause last.
    throw new Error(`${friendlyError(result.output)}\n${result.output.slice(-FAILURE_TAIL)}`);
  }

  private throwIfCancelled(): void {
    if (this.cancelled) throw new CancelledError();
  }

  /** Runs one job: its start event, the body, exactly one final event; refuses while another runs. */
  async frame(kind: JobKind, targetId: string | undefined, body: JobBody): Promise<void> {
    // The test and the set below run without an await between them, so two calls cannot both get
    // past.
    if (this.busy) throw new LocalizedError(TASK_RUNNING);
    this.busy = true;
    this.cancelled = false;
    this.kind = kind;
    this.targetId = targetId;
    this.taskId = randomUUID();
    // Wrapped in an object so that a body which throws undefined still counts as failed.
    let failure: { error: unknown } | undefined;
    try {
      this.dispatch({ kind, state: 'running', text: message('开始：{0}\n', { 0: kind }) });
      await body();
    } catch (error) {
      failure = { error };
    }
    // Read before the flag is cleared. A cancel that arrives too late to make the body fail leaves
    // the job "done".
    const cancelled = failure !== undefined && this.cancelled;
    // Released before the final event goes out, so a listener that starts the next job on that
    // event is not refused.
    this.busy = false;
    this.cancelled = false;
    this.child = undefined;
    this.abort = undefined;
    if (!failure) {
      this.dispatch({ kind, state: 'done', text: message('任务完成。\n') });
      return;
    }
    if (cancelled) {
      this.dispatch({ kind, state: 'cancelled', text: message('任务已取消。\n') });
      // Replaces whatever the body threw, such as an aborted download or a killed tool, so callers
      // meet one error for a cancel.
      throw new CancelledError();
    }
    this.dispatch({ kind, state: 'error', text: `${failureText(failure.error)}\n` });
    throw failure.error;
  }

  async job(kind: JobKind, _project: unknown, deviceId?: string): Promise<void> {
    if (this.busy) throw new LocalizedError(TASK_RUNNING);
    if (kind !== 'prepare') throw new LocalizedError(NOT_PREPARED);
    await this.frame(kind, deviceId, () => this.prepare());
  }

  /**
   * A missing interpreter, a non-zero exit and an unreadable answer all read as "not ready". A
   * cancel is swallowed here too; in prepare the next step then fails, and frame still reports it
   * as cancelled.
   */
  async info(): Promise<RuntimeInfo> {
    try {
      return readProbe(await this.run(this.python, PROBE_ARGS, this.root, true), this.root);
    } catch {
      return { ready: false, directory: this.root };
    }
  }

  async cancel(): Promise<void> {
    if (!this.busy) return;
    // Set before the download is aborted and the process ended, so the errors those cause find the
    // flag already up.
    this.cancelled = true;
    this.abort?.abort();
    const child = this.child;
    if (child) await endProcessTree(child, this.seams);
  }

  async download(url: string, file: string, sha256: string): Promise<void> {
    this.throwIfCancelled();
    const abort = new AbortController();
    this.abort = abort;
    try {
      await downloadFile(url, file, sha256, { fetch: this.seams.fetch, now: () => this.seams.clock.now(), signal: abort.signal, log: (text) => this.log(text) });
    } finally {
      // Clears the field only while it still holds this download's controller.
      if (this.abort === abort) this.abort = undefined;
    }
  }

  /** The body of the job kind "prepare": the pinned Python, its environment and ESPHome. */
  async prepare(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    if ((await this.info()).ready) {
      this.log(message(TOOLS_READY));
      return;
    }
    const lock = await readRuntimeLock(this.resources);
    const paths = toolchainPaths(this.root, this.seams.platform);
    await mkdir(paths.runtime, { recursive: true });
    // An interpreter the user chose is never installed into.
    const chosen = this.seams.env.KORVU_PYTHON;
    // Reached only after the probe above failed, so a chosen interpreter that passes the probe is
    // accepted.
    if (chosen !== undefined && chosen !== '') throw new LocalizedError(CHOSEN_PYTHON_UNFIT);
    // The interpreter file marks a finished unpacking. When a later step failed, the next prepare
    // skips the download and starts from here.
    const unpacked = await access(paths.runtimePython).then(
      () => true,
      () => false,
    );
    if (!unpacked) {
      const archive = join(paths.runtime, RUNTIME_ARCHIVE);
      await this.download(lock.url, archive, lock.sha256);
      this.throwIfCancelled();
      await unpackRuntime(archive, paths);
    }
    this.log(message(CREATING_ENVIRONMENT));
    // The unpacked interpreter creates the environment; the pip call below then runs through
    // this.python.
    await this.run(paths.runtimePython, ['-m', 'venv', paths.environment]);
    this.log(message(INSTALLING_ESPHOME));
    await this.run(this.python, ['-m', 'pip', 'install', '--disable-pip-version-check', '--progress-bar', 'off', `esphome==${lock.esphomeVersion}`]);
    // A clean exit of pip is not enough: the probe has to confirm the environment before the job
    // may end as done.
    if (!(await this.info()).ready) throw new LocalizedError(VERIFY_FAILED);
  }

  async ports(): Promise<SerialPortEntry[]> {
    if (this.busy) throw new LocalizedError(FINISH_CURRENT_TASK);
    let result: ToolProcessResult;
    try {
      // Calls execute instead of run because the list needs standard output apart from the
      // combined text.
      result = await this.execute(this.python, [join(this.resources, 'serial_ports.py')], this.root, true);
    } catch (error) {
      // No interpreter, or one without the serial module, both mean that set-up has not been done.
      // The module name is found in the output tail that execute puts into its message.
      if (errorCode(error) === 'ENOENT' || (error instanceof Error && MISSING_SERIAL_MODULE.test(error.message))) throw new LocalizedError(NOT_PREPARED);
      throw error;
    }
    // Standard output alone: a warning on standard error cannot break the list.
    return readSerialPorts(result.stdout);
  }

  async probeDevice(): Promise<ProbeResult> {
    throw new LocalizedError(NOT_PREPARED);
  }

  async sourceZip(): Promise<Uint8Array> {
    throw new LocalizedError(NOT_PREPARED);
  }

  async firmwareZip(): Promise<Uint8Array> {
    throw new LocalizedError(NOT_COMPILED);
  }

  /**
   * Answers instead of throwing, so a status query gets a reason it can show.
   */
  async buildStatus(): Promise<BuildStatus> {
    return { current: false, reason: message(NOT_COMPILED) };
  }
}
