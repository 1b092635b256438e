// The back end's single worker for device work: one job at a time, tool processes with live logs and
// short failure messages, a cancel that ends the whole process tree, the tool-chain probe and set-up,
// the serial-port list, and the firmware work of one device: its build folder and compile receipt,
// validate, compile, serial logs and USB upload, the device probe, the two archives and the image of
// a wireless update.
import { randomUUID } from 'node:crypto';
import { access, copyFile, cp, mkdir, readFile, stat, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { BuildStatus, JobEvent, JobKind, Project, ProbeResult, RuntimeInfo, SerialPortEntry } from '../../src/core/bridge/bridgeRecords';
import type { Controller } from '../../src/core/document/controlSchema';
import type { Device } from '../../src/core/document/deviceSchema';
import { MAX_EFFECT_ID } from '../../src/core/document/effects';
import { validateProject } from '../../src/core/document/validateProject';
import { bankSize } from '../../src/core/firmware/bankSize';
import { controllerErrorMessages } from '../../src/core/firmware/controllerErrors';
import { sha256 } from '../../src/core/firmware/digests';
import { BANK_A, seedFactory } from '../../src/core/firmware/factoryImage';
import { controllerFiles, exportFiles, type FirmwareFileSet } from '../../src/core/firmware/firmwareFiles';
import { PLAYER_ABI } from '../../src/core/firmware/firmwareManifests';
import { ESPHOME_VERSION } from '../../src/core/firmware/firmwareReadmes';
import { hardwareErrors } from '../../src/core/firmware/hardwareErrors';
import { toHex } from '../../src/core/firmware/hex';
import { readPartitions } from '../../src/core/firmware/partitionTable';
import { PROGRAM_FORMAT } from '../../src/core/firmware/programHeader';
import { programPackage } from '../../src/core/firmware/programPackage';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { LocalizedError, MESSAGE_PREFIX, message } from '../../src/i18n/messages';
import { atomicWrite } from '../documents/atomicWrite';
import { buildKey, fingerprintOf } from './buildFolder';
import { CancelledError } from './CancelledError';
import { CHOOSE_PORT, FLASH_UNKNOWN, flashMegabytes, isSerialPort, MAC_UNKNOWN, readChipProbe, WRONG_CHIP } from './chipProbe';
import { archivePath, firmwareReadme, isFirmwareOutput, zipEntries, type ArchiveEntries } from './firmwareArchives';
import { USB_MIGRATION_REQUIRED, withMigration, type MigrationHashes } from './migration';
import { downloadFile, type Fetcher } from './download';
import { endProcessTree } from './endProcessTree';
import { friendlyError } from './friendlyError';
import type { FirmwareManifest, Runner, RunnerFolders, WirelessArtifact } from './Runner';
import { DEFAULT_RUNTIME_PLATFORM, placeholderDigest, readRuntimeLock } from './runtimeLock';
import { PROBE_ARGS, readProbe } from './runtimeProbe';
import { readSerialPorts } from './serialPortList';
import type { SpawnedProcess, Spawner } from './spawner';
import { toolchainPaths, toolchainPython } from './toolchainPaths';
import { toolEnvironment } from './toolEnvironment';
import { startToolProcess, type ToolProcess, type ToolProcessResult } from './toolProcess';
import { unpackRuntime } from './unpackRuntime';
import { walk } from './walk';
import { writeFileSet } from './writeFileSet';

/**
 * These texts are the lookup keys as well as the wording: they go through `message` or
 * LocalizedError before a user sees them, and `{0}` is filled in there. Tests compare against the
 * same constants.
 */
export const TASK_RUNNING = '已有任务正在运行';
export const NOT_PREPARED = '请先准备编译环境';
export const FINISH_CURRENT_TASK = '请先完成或取消当前任务';
export const NOT_COMPILED = '当前编排尚未成功编译，请先编译';
export const TOOLS_READY = '编译环境已就绪。\n';
export const CHOSEN_PYTHON_UNFIT = '指定的 KORVU_PYTHON 环境不符合固定 ESPHome 版本';
export const PLACEHOLDER_DIGEST = 'Python 运行时锁定文件中的 SHA-256 仍是占位值，无法下载私有编译环境；可设置 KORVU_PYTHON 使用其他 Python 解释器';
export const PRIVATE_TOOLS_FOR = '私有编译环境仅适用于 {0}；在此系统上请将 KORVU_PYTHON 设为装有 ESPHome 2026.10.1 的 Python 3.12';
export const CREATING_ENVIRONMENT = '创建私有 Python 环境…\n';
export const INSTALLING_ESPHOME = '安装 ESPHome 2026.10.1…\n';
export const VERIFY_FAILED = '安装完成后版本检查失败';
export const DEVICE_MISSING = '设备不存在';
export const OUTDATED = '固件已过期，请重新编译';
export const REPAIR_RETRY = '检查 Windows 工具缓存路径记录后重试一次…\n';
export const READING_CHIP = '读取实际芯片与 Flash 容量…\n';
export const FLASH_TOO_SMALL = '实际 Flash 小于项目配置，请修改容量后重新编译';
export const REGISTER_FIRST = '请先通过 USB 登记此设备';
export const IDENTITY_MISMATCH = '硬件身份不匹配，已停止烧录';
export const NO_FIRMWARE = '没有找到固件文件';
export const COMPONENTS_MISSING = '缺少固件组件文件夹“components”，请将它放入固件文件夹：{0}';
export const NO_WIRELESS_ROOM = '无线更新容量不足';
/**
 * Searched for in the output of a failed compile; finding it is the one condition for the repair
 * and second attempt.
 */
export const MISSING_TOOLS = 'Missing ESP-IDF tools:';
export const MISSING_ARTIFACT = 'Missing build artifact: ';
export const RECEIPT = 'compiled.json';
export const FIRMWARE_MANIFEST = 'firmware-manifest.json';
export const REPAIR_SCRIPT = 'repair_idf_cache.py';
export const SEED_SCRIPT = 'seed_factory.py';
const FACTORY_IMAGE = 'firmware.factory.bin';
const OTA_IMAGE = 'firmware.ota.bin';
/**
 * In order of preference: `artifacts` takes the first name that exists anywhere in the output, and
 * a failure to find either names the first.
 */
const PARTITION_NAMES = ['partitions.bin', 'partition-table.bin'] as const;
/**
 * Appended to the factory image's path for the untouched copy that `seed` starts from. The copy's
 * file name differs, so the search in `artifacts` does not pick it up.
 */
const BASE_SUFFIX = '.base';
const MIB = 1_048_576;
const APP_TYPE = 0;
const FIRST_APP_SUBTYPE = 16;
/** Characters of output that a failure message carries. */
export const FAILURE_TAIL = 6_000;
/**
 * The name of the downloaded archive inside the runtime folder, whatever the file is called in the
 * lock's address.
 */
export const RUNTIME_ARCHIVE = 'python.tar.gz';

/**
 * Matches an escape character, `[`, digits or semicolons and a final `m`, such as the sequence
 * with `1;31`. Other terminal sequences stay in the text.
 */
const COLOUR_CODE = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
/**
 * Covers `'serial'`, `"serial"` and the unquoted `serial.tools`, in any letter case.
 */
const MISSING_SERIAL_MODULE = /No module named ['"]?serial/i;

/**
 * Everything the runner needs from the outside world apart from the file system. Tests replace
 * these to imitate another platform, clock, network or process.
 */
export interface RunnerSeams {
  spawner: Spawner;
  /** The back end's own environment, which tool processes start from. */
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /**
   * Milliseconds since the epoch, since the receipt's time is made by passing the value to `Date`.
   */
  clock: { now(): number };
  fetch: Fetcher;
}

export type JobBody = () => Promise<void>;

/** "compiled.json": which sources a finished compile built. */
export interface CompileReceipt {
  /**
   * The fingerprint at compile time. `compiled` decides by this field alone; the others are a
   * record of the build.
   */
  hash: string;
  esphome: string;
  deviceId: string;
  compiledAt: string;
}

/**
 * `hash` tells whether a build is still current and `buildKey` tells where it lives. A changed
 * project can therefore keep its folder and still be outdated.
 */
export interface Fingerprint {
  hash: string;
  files: FirmwareFileSet;
  buildKey: string;
}

export interface StagedBuild {
  folder: string;
  hash: string;
  yaml: string;
}

export interface BuildArtifacts {
  factory: string;
  ota: string;
  partitions: string;
}

/**
 * Exactly one of the two is present. Declaring the other as undefined lets a test of `found.prop`
 * also settle the type of `found.controller`.
 */
type FoundDevice = { prop: Device; controller?: undefined } | { prop?: undefined; controller: Controller };

/**
 * Props are searched before controllers, and an id that matches neither throws, so callers need no
 * check for a missing device.
 */
function findDevice(project: Project, deviceId: string | undefined): FoundDevice {
  const prop = project.devices.find((device) => device.id === deviceId);
  if (prop !== undefined) return { prop };
  const controller = project.controllers.find((candidate) => candidate.id === deviceId);
  if (controller !== undefined) return { controller };
  throw new LocalizedError(DEVICE_MISSING);
}

function record(found: FoundDevice): Device | Controller {
  return found.prop ?? found.controller;
}

const ignoreMissing = (path: string) => unlink(path).catch(() => undefined);

/**
 * Reads `code` from a caught value of any type; a thrown string or null gives undefined instead of
 * a second error.
 */
function errorCode(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

/**
 * The tail is cut from the end because tools print the cause last. Output shorter than
 * FAILURE_TAIL is carried whole.
 */
function processFailure(result: ToolProcessResult, kind: JobKind): Error {
  return new Error(`${friendlyError(result.output, kind)}\n${result.output.slice(-FAILURE_TAIL)}`);
}

export function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A failure as the job log shows it: a message meant for the user as its text alone, any other error with its kind. */
export function failureLine(error: unknown): string {
  // The prefix marks text made by the message helpers. For example, a TypeError with "bad input"
  // becomes "TypeError: bad input", while a prefixed message drops its class name.
  return error instanceof Error && error.message.startsWith(MESSAGE_PREFIX) ? error.message : failureText(error);
}

/**
 * `frame` owns the job state and is the gate that keeps jobs from overlapping. Logged runs
 * register their process in `child` and `tool`, where `cancel` finds it; quiet runs register
 * nothing, so a probe or port query cannot displace the process of a running job.
 */
export class BuildRunner implements Runner {
  readonly root: string;
  readonly resources: string;
  readonly firmware: string;
  readonly emit: (event: JobEvent) => void;
  /**
   * Set only while a logged tool runs; a quiet run leaves it alone.
   */
  child: SpawnedProcess | undefined;
  /**
   * Present only during a download, which has no process that a cancel could end.
   */
  abort: AbortController | undefined;
  busy = false;
  /**
   * Raised by `cancel` and lowered by `frame`, both at the start and at the end of a job. Code
   * between slow steps polls it through `throwIfCancelled`.
   */
  cancelled = false;
  /**
   * Keeps its last value after a job ends. Work outside a job that needs a particular failure
   * wording therefore passes its own kind to `execute`.
   */
  kind: JobKind = 'prepare';
  targetId: string | undefined;
  taskId = '';
  /** The process of `child`, whose wait a cancel can end. */
  private tool: ToolProcess | undefined;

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
   * A job without a target sends no `targetId` key at all. The task id comes from the current
   * frame, so it groups a job's events.
   */
  dispatch(event: Omit<JobEvent, 'targetId' | 'taskId'>): void {
    this.emit({ ...event, ...(this.targetId === undefined ? {} : { targetId: this.targetId }), taskId: this.taskId });
  }

  /**
   * Colour codes are removed from the event only; the output that `run` returns still has them.
   */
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
   * Returns the output of a run that ended with code 0 and throws otherwise. `quiet` keeps the
   * text out of the log and also puts the process out of `cancel`'s reach.
   */
  async run(program: string, args: readonly string[], cwd: string = this.root, quiet = false): Promise<string> {
    return (await this.execute(program, args, cwd, quiet)).output;
  }

  /** A failure reads as one of `kind`: the current job's, unless the caller's work is of another. */
  private async execute(program: string, args: readonly string[], cwd: string, quiet: boolean, kind: JobKind = this.kind): Promise<ToolProcessResult> {
    const result = await this.attempt(program, args, cwd, quiet);
    // Any other result is a failure, including the missing code of a process that a signal ended.
    if (result.code === 0) return result;
    throw processFailure(result, kind);
  }

  /** One process to its end, failed or not; only a cancel or a start failure rejects. */
  private async attempt(program: string, args: readonly string[], cwd: string, quiet: boolean): Promise<ToolProcessResult> {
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
    // A quiet run may take place beside a job. Recording it here would make `cancel` end the wrong
    // process.
    if (!quiet) {
      this.child = started.child;
      this.tool = started;
    }
    let result: ToolProcessResult;
    try {
      result = await started.ended;
    } finally {
      // Clears the fields only if they still hold this run's process, so a late end cannot wipe
      // the entry of a newer one.
      if (this.child === started.child) {
        this.child = undefined;
        this.tool = undefined;
      }
    }
    // A killed tool usually reports a failing code. Checking the flag first turns that into a
    // CancelledError instead of a tool failure, and a tool that still finished with 0 does not let
    // the job go on.
    this.throwIfCancelled();
    return result;
  }

  private throwIfCancelled(): void {
    if (this.cancelled) throw new CancelledError();
  }

  /** Runs one job: its start event, the body, exactly one final event; refuses while another runs. */
  async frame(kind: JobKind, targetId: string | undefined, body: JobBody): Promise<void> {
    // No wait lies between this test and setting `busy`, so two calls in the same moment cannot
    // both get through. The refusal comes before any event or state change.
    if (this.busy) throw new LocalizedError(TASK_RUNNING);
    this.busy = true;
    this.cancelled = false;
    this.kind = kind;
    this.targetId = targetId;
    this.taskId = randomUUID();
    // The error is wrapped so that even a body that throws undefined is told apart from one that
    // succeeded.
    let failure: { error: unknown } | undefined;
    try {
      this.dispatch({ kind, state: 'running', text: message('开始：{0}\n', { 0: kind }) });
      await body();
    } catch (error) {
      failure = { error };
    }
    // Read before the flag is reset below. A body that finished in spite of a late cancel counts
    // as done, because only a failure can become "cancelled".
    const cancelled = failure !== undefined && this.cancelled;
    // The state is released before the final event goes out, so a listener that answers it by
    // starting the next job is not refused. `targetId` and `taskId` stay, as that event still
    // needs them.
    this.busy = false;
    this.cancelled = false;
    this.child = undefined;
    this.tool = undefined;
    this.abort = undefined;
    if (!failure) {
      this.dispatch({ kind, state: 'done', text: message('任务完成。\n') });
      return;
    }
    if (cancelled) {
      this.dispatch({ kind, state: 'cancelled', text: message('任务已取消。\n') });
      // Callers get this error whatever the body threw, since an ended tool or an aborted download
      // may fail in its own way.
      throw new CancelledError();
    }
    this.dispatch({ kind, state: 'error', text: `${failureLine(failure.error)}\n` });
    throw failure.error;
  }

  async job(kind: JobKind, project: unknown, deviceId?: string, port?: string, migration?: MigrationHashes): Promise<void> {
    await this.frame(kind, deviceId, async () => {
      // Done inside the frame, so a folder that cannot be created ends the job with an error event
      // like any other failure.
      await mkdir(this.root, { recursive: true });
      if (kind === 'prepare') return this.prepare();
      await this.deviceJob(kind, project, deviceId, port, migration);
    });
  }

  private async deviceJob(kind: JobKind, input: unknown, deviceId: string | undefined, port: string | undefined, migration: MigrationHashes | undefined): Promise<void> {
    // Asked first, so that a user without tools is told to prepare them and does not get project
    // errors that could not be acted on yet.
    if (!(await this.info()).ready) throw new LocalizedError(NOT_PREPARED);
    const project = validateProject(input);
    const found = findDevice(project, deviceId);
    const id = record(found).id;
    // Findings here stop the job before anything is written to the build folder; all of them are
    // reported together in one message.
    const blocking = found.prop !== undefined ? hardwareErrors(found.prop) : controllerErrorMessages(found.controller, project);
    if (blocking.length > 0) throw new Error(blocking.join('；'));
    // Each device job rewrites the sources, so validate, compile and logs work on the project as
    // it is now and not as last staged.
    const staged = await this.stage(project, id, migration);
    if (kind === 'validate') {
      await this.run(this.python, ['-m', 'esphome', 'config', staged.yaml], staged.folder);
      return;
    }
    if (kind === 'compile') return this.compile(project, id, staged);
    // Validate and compile have returned by now, so only the kinds that talk to a device need a
    // port.
    if (!isSerialPort(port)) throw new LocalizedError(CHOOSE_PORT);
    if (kind === 'logs') {
      await this.run(this.python, ['-m', 'esphome', 'logs', staged.yaml, '--device', port], staged.folder);
      return;
    }
    await this.upload(project, found, staged, port);
  }

  private async compile(project: Project, deviceId: string, staged: StagedBuild): Promise<void> {
    // A failed compile leaves no receipt, and no manifest describing the image it replaces.
    await ignoreMissing(join(staged.folder, RECEIPT));
    await ignoreMissing(join(staged.folder, FIRMWARE_MANIFEST));
    const args = ['-m', 'esphome', 'compile', staged.yaml];
    // Uses `attempt`, not `run`, because the output of a failed compile must be inspected before
    // it becomes an error.
    const first = await this.attempt(this.python, args, staged.folder, false);
    if (first.code !== 0) {
      if (!first.output.includes(MISSING_TOOLS)) throw processFailure(first, 'compile');
      this.log(message(REPAIR_RETRY));
      // The repair gets one chance: this call and the compile after it go through `run`, so a
      // failure of either ends the job.
      await this.run(this.python, [join(this.resources, REPAIR_SCRIPT), join(this.root, 'esp-idf')]);
      await this.run(this.python, args, staged.folder);
    }
    this.throwIfCancelled();
    // `fresh` saves the new image as the base before the program goes in. Leaving it out would
    // seed from the previous compile's base, or fail where none exists.
    await this.seed(project, deviceId, staged.folder, true);
    const receipt: CompileReceipt = { hash: staged.hash, esphome: ESPHOME_VERSION, deviceId, compiledAt: new Date(this.seams.clock.now()).toISOString() };
    // Written last, so its presence means that compile and seeding both succeeded. A cancel or
    // error on the way leaves the folder counted as not compiled.
    await atomicWrite(join(staged.folder, RECEIPT), JSON.stringify(receipt));
  }

  private async upload(project: Project, found: FoundDevice, staged: StagedBuild, port: string): Promise<void> {
    const device = record(found);
    // Called for its refusal: it throws when no receipt exists or when the project has changed
    // since, before the chip is touched.
    await this.compiled(project, device.id);
    this.log(message(READING_CHIP));
    const probe = readChipProbe(await this.run(this.python, ['-m', 'esptool', '--port', port, 'flash-id'], staged.folder));
    if (!probe.esp32c3) throw new LocalizedError(WRONG_CHIP);
    if (probe.flashMB === undefined) throw new LocalizedError(FLASH_UNKNOWN);
    // A larger chip is accepted. With 8 MB configured, a chip of 4 is refused; with 4 configured,
    // a chip of 8 passes.
    if (probe.flashMB < flashMegabytes(device.flashSize)) throw new LocalizedError(FLASH_TOO_SMALL);
    // Without a bound MAC the board cannot be identified. That is accepted only for a prop outside
    // all sync networks; controllers and network members must be registered first.
    if (device.bindingMac === undefined) {
      const networked = found.controller !== undefined || project.syncNetworks.some((network) => network.memberIds.includes(device.id));
      if (networked) throw new LocalizedError(REGISTER_FIRST);
    } else if (probe.mac !== device.bindingMac.toLowerCase()) throw new LocalizedError(IDENTITY_MISMATCH);
    // Seeds again from the kept base, so the image about to be written holds the program staged
    // for this job.
    const factory = await this.seed(project, device.id, staged.folder);
    // The factory image covers the flash from its first byte, hence the offset 0x0. Without a
    // program there is no seeded image, and ESPHome uploads its own build.
    if (factory !== undefined) await this.run(this.python, ['-m', 'esptool', '--chip', 'esp32c3', '--port', port, 'write-flash', '0x0', factory], staged.folder);
    else await this.run(this.python, ['-m', 'esphome', 'upload', staged.yaml, '--device', port], staged.folder);
  }

  /** The device's generated sources; with a migration record, the identity header names it. */
  files(project: Project, deviceId: string, migration?: MigrationHashes): FirmwareFileSet {
    const isController = project.controllers.some((controller) => controller.id === deviceId);
    const files = isController ? controllerFiles(project, { controllerId: deviceId }) : exportFiles(project, deviceId);
    return migration === undefined ? files : withMigration(files, !isController, migration);
  }

  /** Every build and export needs the components; without them a user would read a raw file error. */
  private async requireComponents(): Promise<void> {
    // A path that is missing, unreadable or a plain file all count as absent, so one message
    // covers every case.
    const found = await stat(join(this.firmware, 'components')).then(
      (entry) => entry.isDirectory(),
      () => false,
    );
    if (!found) throw new LocalizedError(COMPONENTS_MISSING, { 0: this.firmware });
  }

  async fingerprint(project: Project, deviceId: string, migration?: MigrationHashes): Promise<Fingerprint> {
    // Must come before the fingerprint, which takes the firmware folder as input; otherwise its
    // absence would surface as a file error.
    await this.requireComponents();
    const files = this.files(project, deviceId, migration);
    return { hash: await fingerprintOf(files, this.firmware), files, buildKey: buildKey(project.id, deviceId, migration) };
  }

  private folderOf(key: string): string {
    return join(this.root, 'builds', key);
  }

  /**
   * Reuses the folder of the same build key and does not empty it, so the compiler's earlier
   * output stays beside the renewed sources. Components are overwritten, but files deleted from
   * the original folder remain in the copy.
   */
  async stage(project: Project, deviceId: string, migration?: MigrationHashes): Promise<StagedBuild> {
    const print = await this.fingerprint(project, deviceId, migration);
    const folder = this.folderOf(print.buildKey);
    await mkdir(folder, { recursive: true });
    await writeFileSet(folder, print.files);
    await cp(join(this.firmware, 'components'), join(folder, 'components'), { recursive: true, force: true });
    return { folder, hash: print.hash, yaml: join(folder, 'device.yaml') };
  }

  /** The build folder when its receipt describes what would be built now. */
  async compiled(project: Project, deviceId: string, migration?: MigrationHashes): Promise<StagedBuild> {
    const print = await this.fingerprint(project, deviceId, migration);
    const folder = this.folderOf(print.buildKey);
    let receipt: unknown;
    try {
      // A missing, unreadable or garbled receipt is treated as no compile at all.
      receipt = JSON.parse(await readFile(join(folder, RECEIPT), 'utf8'));
    } catch {
      throw new LocalizedError(NOT_COMPILED);
    }
    // `null` or a bare number is valid JSON, so parsing alone does not prove that there is an
    // object to read.
    if (receipt === null || typeof receipt !== 'object') throw new LocalizedError(NOT_COMPILED);
    // A receipt without a hash also ends here, because undefined equals no fingerprint.
    if ((receipt as Partial<CompileReceipt>).hash !== print.hash) throw new LocalizedError(OUTDATED);
    return { folder, hash: print.hash, yaml: join(folder, 'device.yaml') };
  }

  /**
   * An invalid project rejects, as validation stands outside the `try`. Every reason for not
   * having a current build is returned as text instead, missing components included.
   */
  async buildStatus(input: unknown, deviceId: string): Promise<BuildStatus> {
    const project = validateProject(input);
    try {
      await this.compiled(project, deviceId);
      return { current: true };
    } catch (error) {
      return { current: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }

  async artifacts(folder: string): Promise<BuildArtifacts> {
    const output = join(folder, '.esphome');
    const paths = await walk(output).catch((error: unknown) => {
      // No output folder means nothing was built. The empty list lets `find` report the missing
      // artifact by name; other read errors pass through.
      if (errorCode(error) === 'ENOENT') return [];
      throw error;
    });
    const find = (names: readonly string[]) => {
      // The names form the outer loop, so the preferred name wins even if the walk meets the other
      // one first.
      for (const name of names) {
        const path = paths.find((candidate) => basename(candidate) === name);
        if (path !== undefined) return join(output, path);
      }
      throw new Error(`${MISSING_ARTIFACT}${names[0]}`);
    };
    return { factory: find([FACTORY_IMAGE]), ota: find([OTA_IMAGE]), partitions: find(PARTITION_NAMES) };
  }

  /** Writes the latest staged program into the factory image; with `fresh`, first keeps the compiled image. */
  async seed(project: Project, deviceId: string, folder: string, fresh = false): Promise<string | undefined> {
    // A device whose files hold no program has nothing to seed. The undefined result tells
    // `upload` to take the other route.
    if (!this.files(project, deviceId).has('program.bin')) return undefined;
    const { factory, partitions } = await this.artifacts(folder);
    // Seeding reads this copy and writes the factory image, so repeated seeding starts from the
    // compiled state each time and earlier programs do not pile up.
    const base = factory + BASE_SUFFIX;
    if (fresh) await copyFile(factory, base);
    // Read from the build folder, not from the generated files, so the caller must have staged the
    // project first.
    const program = await readFile(join(folder, 'program.bin'));
    const table = readPartitions(await readFile(partitions));
    const device = record(findDevice(project, deviceId));
    // The flash size is passed in bytes: 4 MB gives 4 × 1,048,576 = 4,194,304.
    const image = seedFactory(await readFile(base), table, program, flashMegabytes(device.flashSize) * MIB);
    await atomicWrite(factory, image);
    return factory;
  }

  /**
   * Does not reject: a missing interpreter, a failing one and an unfit answer all come back as not
   * ready. It runs quietly, so it adds no lines to a job's log.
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
    // Set before anything is ended, so that whichever step wakes up next finds the flag and
    // reports a cancel instead of a failure.
    this.cancelled = true;
    this.abort?.abort();
    // Held in a local variable because the field is cleared as soon as the process ends, which can
    // happen during the wait below, while `release` is still to be called.
    const tool = this.tool;
    if (!tool) return;
    await endProcessTree(tool.child, this.seams);
    // What the tree's end missed may keep the pipes open; the job ends once the tool has exited.
    tool.release();
  }

  async download(url: string, file: string, sha256: string): Promise<void> {
    // A cancel that came before this point found no controller to abort, so the flag has to be
    // checked here.
    this.throwIfCancelled();
    const abort = new AbortController();
    this.abort = abort;
    try {
      // Inside this method `sha256` is the expected digest given by the caller; it hides the
      // imported function of the same name.
      await downloadFile(url, file, sha256, { fetch: this.seams.fetch, now: () => this.seams.clock.now(), signal: abort.signal, log: (text) => this.log(text) });
    } finally {
      // Removes only its own controller, leaving one set by a later download in place.
      if (this.abort === abort) this.abort = undefined;
    }
  }

  /** The body of the job kind "prepare": the pinned Python, its environment and ESPHome. */
  async prepare(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    // Makes a second set-up cheap: a working tool chain ends the job here without reading the lock
    // or touching the network.
    if ((await this.info()).ready) {
      this.log(message(TOOLS_READY));
      return;
    }
    const lock = await readRuntimeLock(this.resources);
    const paths = toolchainPaths(this.root, this.seams.platform);
    await mkdir(paths.runtime, { recursive: true });
    // An interpreter the user chose is never installed into.
    const chosen = this.seams.env.KORVU_PYTHON;
    // A chosen interpreter that fits has already returned above, so reaching this line with one
    // set means it does not. An empty value counts as not set.
    if (chosen !== undefined && chosen !== '') throw new LocalizedError(CHOSEN_PYTHON_UNFIT);
    // Lets a set-up that failed after unpacking resume without downloading the archive again.
    const unpacked = await access(paths.runtimePython).then(
      () => true,
      () => false,
    );
    if (!unpacked) {
      // Refused before the download: such an archive could never pass, or never run here.
      if (placeholderDigest(lock)) throw new LocalizedError(PLACEHOLDER_DIGEST);
      // A lock that names no platform is taken to be for the default one, so older or shorter
      // locks still meet the check below.
      const archivePlatform = lock.platform ?? DEFAULT_RUNTIME_PLATFORM;
      if (archivePlatform !== this.seams.platform) throw new LocalizedError(PRIVATE_TOOLS_FOR, { 0: archivePlatform === 'win32' ? 'Windows' : archivePlatform });
      const archive = join(paths.runtime, RUNTIME_ARCHIVE);
      await this.download(lock.url, archive, lock.sha256);
      // Catches a cancel that arrived as the download finished, before the unpacking starts.
      this.throwIfCancelled();
      await unpackRuntime(archive, paths);
    }
    this.log(message(CREATING_ENVIRONMENT));
    // The unpacked interpreter only creates the environment. The installation then goes through
    // `this.python`, the same interpreter that the probe and the device jobs use.
    await this.run(paths.runtimePython, ['-m', 'venv', paths.environment]);
    this.log(message(INSTALLING_ESPHOME));
    await this.run(this.python, ['-m', 'pip', 'install', '--disable-pip-version-check', '--progress-bar', 'off', `esphome==${lock.esphomeVersion}`]);
    // Probes again because a successful pip run does not prove that the interpreter and ESPHome
    // have the required versions.
    if (!(await this.info()).ready) throw new LocalizedError(VERIFY_FAILED);
  }

  async ports(): Promise<SerialPortEntry[]> {
    if (this.busy) throw new LocalizedError(FINISH_CURRENT_TASK);
    let result: ToolProcessResult;
    try {
      // Uses `execute` because `run` returns the joined output, while the list must be read from
      // standard output by itself.
      result = await this.execute(this.python, [join(this.resources, 'serial_ports.py')], this.root, true);
    } catch (error) {
      // The text test works because a tool's failure message carries the end of its output, where
      // Python prints the import error.
      if (errorCode(error) === 'ENOENT' || (error instanceof Error && MISSING_SERIAL_MODULE.test(error.message))) throw new LocalizedError(NOT_PREPARED);
      throw error;
    }
    // Standard output alone: a warning on standard error cannot break the list. Device work takes
    // Windows COM ports only, so no dialog may offer another.
    return readSerialPorts(result.stdout).filter((entry) => isSerialPort(entry.port));
  }

  async probeDevice(port: string): Promise<ProbeResult> {
    if (!isSerialPort(port)) throw new LocalizedError(CHOOSE_PORT);
    // It talks to the chip as an upload does, whatever job ran last.
    const probe = readChipProbe((await this.execute(this.python, ['-m', 'esptool', '--port', port, 'flash-id'], this.root, true, 'upload')).output);
    if (!probe.esp32c3) throw new LocalizedError(WRONG_CHIP);
    // Unlike an upload, which needs the address only to compare it with a bound one, this result
    // is useless without it.
    if (probe.mac === undefined) throw new LocalizedError(MAC_UNKNOWN);
    if (probe.flashMB === undefined) throw new LocalizedError(FLASH_UNKNOWN);
    return { mac: probe.mac, flashMB: probe.flashMB, chip: 'ESP32-C3' };
  }

  /**
   * Works from the project alone and needs neither the tool chain nor an earlier compile.
   */
  async sourceZip(input: unknown, deviceId: string): Promise<Uint8Array> {
    const project = validateProject(input);
    await this.requireComponents();
    const files = this.files(project, deviceId);
    const entries: ArchiveEntries = [...files];
    // The script goes along only when there is a program to seed, the same condition that `seed`
    // uses.
    if (files.has('program.bin')) entries.push([SEED_SCRIPT, await readFile(join(this.resources, SEED_SCRIPT))]);
    const components = join(this.firmware, 'components');
    for (const path of await walk(components)) entries.push([`components/${archivePath(path)}`, await readFile(join(components, path))]);
    return zipEntries(entries);
  }

  async firmwareZip(project: Project, deviceId: string): Promise<Uint8Array> {
    // Refuses a missing or outdated build before the staging below rewrites any files in its
    // folder.
    await this.compiled(project, deviceId);
    const { folder } = await this.stage(project, deviceId);
    // Puts the program just staged into the factory image, so the archive's image and its separate
    // program file agree.
    await this.seed(project, deviceId, folder);
    const outputs = (await walk(folder)).filter(isFirmwareOutput);
    // Text files alone would make an archive that cannot be flashed, so at least one binary is
    // required.
    if (!outputs.some((path) => path.endsWith('.bin'))) throw new LocalizedError(NO_FIRMWARE);
    const entries: ArchiveEntries = [];
    for (const path of outputs) entries.push([archivePath(path), await readFile(join(folder, path))]);
    const role = project.controllers.some((controller) => controller.id === deviceId) ? 'controller' : 'prop';
    entries.push(['README.txt', firmwareReadme({ role, holdsProgram: outputs.includes('program.bin') })]);
    return zipEntries(entries);
  }

  async wirelessArtifact(project: Project, propId: string, migration?: MigrationHashes): Promise<WirelessArtifact> {
    const prop = project.devices.find((device) => device.id === propId);
    // A controller's id is not found among the devices and gets the same answer as a prop whose
    // flash size leaves no program bank.
    if (prop === undefined || bankSize(prop.flashSize) === 0) throw new LocalizedError(USB_MIGRATION_REQUIRED);
    const { folder } = await this.compiled(project, propId, migration);
    const paths = await this.artifacts(folder);
    const image = await readFile(paths.ota);
    const tableBytes = await readFile(paths.partitions);
    const table = readPartitions(tableBytes);
    // Both entries come from the compiled partition table, not from the project, so the checks
    // below measure what the build really laid out.
    const bank = table.find((entry) => entry.name === BANK_A);
    const app = table.find((entry) => entry.type === APP_TYPE && entry.subtype === FIRST_APP_SUBTYPE);
    // The bank must have exactly the size expected for this flash, while the app partition and the
    // bank need only be large enough for the image and the program package. Filling either to the
    // last byte still fits.
    const fits =
      bank !== undefined && bank.size === bankSize(prop.flashSize) && app !== undefined && app.size >= image.length && programPackage(project, prop).bytes.length <= bank.size;
    if (!fits) throw new LocalizedError(NO_WIRELESS_ROOM);
    // Digests, sizes and layout are taken from the bytes read above, so the manifest describes the
    // very image that is returned with it. Without a migration the key is left out.
    const manifest: FirmwareManifest = {
      maxEffectId: MAX_EFFECT_ID,
      ...(migration === undefined ? {} : { migration: { sourceProgramHash: migration.sourceProgramHash, bootstrapHash: migration.bootstrapHash } }),
      deviceId: prop.id,
      sha256: toHex(sha256(image)),
      bytes: image.length,
      hardwareHash: hardwareHash(prop),
      playerAbi: PLAYER_ABI,
      programFormat: PROGRAM_FORMAT,
      layout: toHex(sha256(tableBytes)),
      appBytes: app.size,
      bankBytes: bank.size,
    };
    // Stored beside the receipt; the next compile deletes it first, so it cannot outlive the image
    // it describes.
    await atomicWrite(join(folder, FIRMWARE_MANIFEST), JSON.stringify(manifest, null, 2));
    return { bytes: image, manifest };
  }
}
