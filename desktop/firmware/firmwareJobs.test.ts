// The firmware jobs of one device through the real runner, its child processes and the stand-in
// interpreter: receipts, compile with its one repair retry, serial logs, upload with its identity
// checks, the device probe, the two archives and the image of a wireless update.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import type { Project } from '../../src/core/document/projectSchema';
import { programPackage } from '../../src/core/firmware/programPackage';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { MAX_EFFECT_ID } from '../../src/core/document/effects';
import { message } from '../../src/i18n/messages';
import { factoryPattern, firmwareJobs, FOUR_MB_APP, FOUR_MB_BANK, golden, jobsProject, otaPattern, RESOURCES } from '../../test/fixtures/firmwareJobs';
import { ended, leftOverProcesses } from '../../test/fixtures/leftOverProcesses';
import type { Scenario, Step } from '../../test/fixtures/standIn';
import {
  FIRMWARE_MANIFEST,
  FLASH_TOO_SMALL,
  IDENTITY_MISMATCH,
  COMPONENTS_MISSING,
  NO_FIRMWARE,
  NO_WIRELESS_ROOM,
  NOT_COMPILED,
  NOT_PREPARED,
  OUTDATED,
  READING_CHIP,
  RECEIPT,
  REGISTER_FIRST,
  REPAIR_RETRY,
  type BuildRunner,
} from './BuildRunner';
import { CancelledError } from './CancelledError';
import { CHOOSE_PORT, FLASH_UNKNOWN, MAC_UNKNOWN, WRONG_CHIP } from './chipProbe';
import { USB_MIGRATION_REQUIRED, type MigrationHashes } from './migration';

/**
 * Two different made-up values, each 64 hex characters long like a SHA-256 digest, so swapping the
 * two fields would show.
 */
const MIGRATION: MigrationHashes = { sourceProgramHash: 'ab'.repeat(32), bootstrapHash: 'cd'.repeat(32) };
/**
 * The address `p0` is registered with in the fixture project: an upload that reads it goes
 * through, and one that reads another address is refused.
 */
const P0_MAC = '02:00:00:00:00:00';
/**
 * Script for one compile attempt: the line that makes the runner repair the tool cache, followed
 * by a failing exit code.
 */
const MISSING_TOOLS: readonly Step[] = [{ out: 'Missing ESP-IDF tools: riscv32-esp-elf\n' }, { exit: 1 }];
const leftOver = leftOverProcesses();

const flashId = (lines: string): Scenario => ({ answers: { flashId: [{ out: `esptool v5\n${lines}` }] } });
/**
 * The defaults describe a chip that suits `p0`, so each case replaces just the value it is about.
 */
const chipLines = (mac = P0_MAC, size = 'Detected flash size: 4MB') => `Chip type: ESP32-C3 (QFN32) (revision v0.4)\nMAC: ${mac}\n${size}\n`;

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Turns a job into one string, "done" or the error's message, so that successes and refusals fit
 * in the same table and the same `toBe`.
 */
const outcome = (job: Promise<unknown>) => job.then(() => 'done', reason);

/**
 * The calls have the form `-m <tool> ...`, which puts the tool at index 1. The command is searched
 * for anywhere in the list, since options may come before it, as in `-m esptool --port COM7
 * flash-id`.
 */
function commandsOf(made: ReturnType<typeof firmwareJobs>, tool: string, command: string) {
  return made.standIn.calls().filter((call) => call.args[1] === tool && call.args.includes(command));
}

/**
 * Touches only the songs, no device and no network, so a fingerprint that leaves the show out
 * stays the same. It changes the project it is given, which is why callers pass a fresh one.
 */
function showEdited(project: Project): Project {
  project.songs[0].durationMs += 1_000;
  project.songs[0].tracks[0].clips.push({
    id: 'added', startMs: 0, durationMs: 500, name: 'Added', type: 'effect', effect: 'solid',
    color: '#ff0000', color2: '#000000', brightness: 1, speed: 1, keyframes: [],
  });
  return project;
}

/**
 * Uses up the first entry of `build.attempts`, so a scenario that should fail on a later compile
 * needs a successful entry in front.
 */
async function compiledRunner(scenario: Scenario = {}, deviceId = 'p0', project = jobsProject()) {
  const made = firmwareJobs(scenario);
  await made.runner.job('compile', project, deviceId);
  return made;
}

/**
 * Staging again is how the tests learn the folder; for the same project and device it has to lead
 * to the folder the compile used.
 */
const buildFolder = async (runner: BuildRunner, project: Project, deviceId: string) => (await runner.stage(project, deviceId)).folder;

describe('compile receipts', () => {
  it('are written with the fingerprint, the pinned version and the clock time', async () => {
    const { runner } = await compiledRunner();
    const folder = await buildFolder(runner, jobsProject(), 'p0');
    const { hash } = await runner.fingerprint(jobsProject(), 'p0');
    // Compared as text and not as parsed JSON, so the order of the keys and the lack of white
    // space count as well.
    expect(readFileSync(join(folder, RECEIPT), 'utf8')).toBe(JSON.stringify({ hash, esphome: '2026.10.1', deviceId: 'p0', compiledAt: '2026-12-31T12:30:15.250Z' }));
  });

  // Each edit changes a single field, so a fingerprint that missed that field would leave the
  // build current and fail its case.
  const edits: [string, (project: Project) => void][] = [
    ['its wiring', (project) => void (project.devices[0].dataPin = 5)],
    ['its network', (project) => void (project.syncNetworks[0].channel = 11)],
  ];
  it.each(edits)('go out of date when %s changes', async (_, edit) => {
    const { runner } = await compiledRunner();
    const project = jobsProject();
    edit(project);
    expect(await runner.buildStatus(project, 'p0')).toEqual({ current: false, reason: message(OUTDATED) });
  });

  it('stay current through a show edit of a prop with program banks, and a cache file', async () => {
    const { runner, firmware } = await compiledRunner();
    // The cache file lies inside the firmware folder, yet must not count towards the fingerprint.
    // `writeFileSync` creates no folders, so the fixture already has to contain `__pycache__`.
    writeFileSync(join(firmware, 'components', 'halvik_player', '__pycache__', 'x.pyc'), 'x');
    expect(await runner.buildStatus(showEdited(jobsProject()), 'p0')).toEqual({ current: true });
  });

  it('go out of date when one byte under the firmware folder changes', async () => {
    const { runner, firmware } = await compiledRunner();
    // A file outside `components` counts as well, so the fingerprint reaches across the firmware
    // folder, unlike for the cache file above.
    writeFileSync(join(firmware, 'README.md'), 'firmwarE\n');
    expect(await runner.buildStatus(jobsProject(), 'p0')).toEqual({ current: false, reason: message(OUTDATED) });
  });

  it('are missing before a compile and after a failed one', async () => {
    // The empty first attempt succeeds and leaves a receipt, so "not compiled" afterwards proves
    // that the failed second compile took it away. `p1` stands for a device that was not compiled
    // at all.
    const made = await compiledRunner({ build: { attempts: [[], [{ out: 'error: boom\n' }, { exit: 1 }]] } });
    await expect(made.runner.job('compile', jobsProject(), 'p0')).rejects.toThrow(/boom/);
    expect(await made.runner.buildStatus(jobsProject(), 'p0')).toEqual({ current: false, reason: message(NOT_COMPILED) });
    expect(await made.runner.buildStatus(jobsProject(), 'p1')).toEqual({ current: false, reason: message(NOT_COMPILED) });
  });

  it('report blocking errors as the reason, and refuse an invalid project', async () => {
    const { runner } = firmwareJobs();
    const project = jobsProject();
    project.devices[0].pinConfirmed = false;
    // Blocking errors belong to a readable project and come back as a status, whereas a document
    // that is no valid project makes the call itself reject.
    expect(await runner.buildStatus(project, 'p0')).toEqual({ current: false, reason: expect.stringContaining(message('请按实物接线确认 GPIO')) });
    await expect(runner.buildStatus({ version: 2 }, 'p0')).rejects.toThrow();
  });
});

describe('compile', () => {
  it('keeps the compiled factory image as ".base" and seeds the program into the image', async () => {
    const { runner } = await compiledRunner();
    const { factory, partitions } = await runner.artifacts(await buildFolder(runner, jobsProject(), 'p0'));
    expect(new Uint8Array(readFileSync(`${factory}.base`))).toEqual(factoryPattern());
    const program = programPackage(jobsProject(), jobsProject().devices[0]).bytes;
    // Reads the program bank back out of the seeded image, located through the partition table,
    // and compares it as hex with the package built directly from the project.
    expect(golden('bank', factory, partitions, String(program.length)).trim()).toBe(Buffer.from(program).toString('hex'));
  });

  it('refuses without a ready tool chain, for an absent device and with blocking errors', async () => {
    const blocked = jobsProject();
    blocked.devices[0].dataPin = null;
    blocked.devices[0].pinConfirmed = false;
    // Each row holds the scenario, the project, the device and the expected message. In the last
    // row both blocking errors must appear, in this order and joined by "；".
    const cases: [Scenario, unknown, string, string][] = [
      [{ probe: { python: '3.11.9', esphome: '2026.10.1' } }, jobsProject(), 'p0', message(NOT_PREPARED)],
      [{}, jobsProject(), 'nobody', message('设备不存在')],
      [{}, blocked, 'p0', `${message('请填写灯带数据 GPIO')}；${message('请按实物接线确认 GPIO')}`],
    ];
    for (const [scenario, project, deviceId, expected] of cases) {
      const made = firmwareJobs(scenario);
      expect(await outcome(made.runner.job('compile', project, deviceId))).toBe(expected);
      // The refusal has to come before the compiler starts, not out of a compile that fails.
      expect(commandsOf(made, 'esphome', 'compile')).toEqual([]);
    }
  });

  it('repairs the tool cache once after "Missing ESP-IDF tools:" and compiles again', async () => {
    const made = firmwareJobs({ build: { attempts: [MISSING_TOOLS] } });
    await made.runner.job('compile', jobsProject(), 'p0');
    const repairs = made.standIn.calls().filter((call) => call.args[0].endsWith('repair_idf_cache.py'));
    // Comparing the whole list checks three things: a single repair, its arguments (the script,
    // then the tool folder) and the root as its working folder.
    expect(repairs.map((call) => [call.args, call.cwd])).toEqual([[[join(RESOURCES, 'repair_idf_cache.py'), join(made.root, 'esp-idf')], made.root]]);
    expect(commandsOf(made, 'esphome', 'compile')).toHaveLength(2);
    expect(made.logged()).toContain(message(REPAIR_RETRY));
    expect(made.events.at(-1)?.state).toBe('done');
    expect(await made.runner.buildStatus(jobsProject(), 'p0')).toEqual({ current: true });
  });

  it('ends "error" when the second attempt fails too, and does not retry other failures', async () => {
    // Both attempts ask for a repair, so a runner that repaired without a limit would compile a
    // third time; the count of two rules that out.
    const twice = firmwareJobs({ build: { attempts: [MISSING_TOOLS, MISSING_TOOLS] } });
    await expect(twice.runner.job('compile', jobsProject(), 'p0')).rejects.toThrow();
    expect(commandsOf(twice, 'esphome', 'compile')).toHaveLength(2);
    expect(twice.events.at(-1)?.state).toBe('error');
    // An overflow is turned into advice on the firmware's size, and since a repair cannot cure it,
    // one compile has to be all there is.
    const other = firmwareJobs({ build: { attempts: [[{ out: 'region overflowed\n' }, { exit: 1 }]] } });
    await expect(other.runner.job('compile', jobsProject(), 'p0')).rejects.toThrow(message('固件超出容量，请减少节目或像素关键帧，或使用更大 Flash'));
    expect(commandsOf(other, 'esphome', 'compile')).toHaveLength(1);
    expect(other.logged()).not.toContain(message(REPAIR_RETRY));
  });

  it('ends "cancelled" without a repair when cancelled during the first attempt', async () => {
    // The text that calls for a repair is printed, but the process then hangs instead of exiting,
    // so the cancel arrives while the first attempt is still running.
    const made = firmwareJobs({ build: { attempts: [[{ out: 'Missing ESP-IDF tools: riscv32-esp-elf\n' }, { hang: true }]] } });
    const job = made.runner.job('compile', jobsProject(), 'p0').catch((error: unknown) => error);
    // Cancelling before the grandchild has reported its id would not show whether the whole
    // process tree is ended.
    await vi.waitFor(() => expect(made.logged()).toMatch(/grandchild \d+/), { timeout: 10_000 });
    // "grandchild 12" contains "child 12", so this one pattern collects the ids of both
    // generations.
    const pids = [...made.logged().matchAll(/child (\d+)/g)].map((match) => Number(match[1]));
    // Registered before the cancel, so the ids are on record even when one of the expectations
    // below fails.
    leftOver.push(...pids);
    await made.runner.cancel();
    expect(await job).toBeInstanceOf(CancelledError);
    expect(made.events.at(-1)?.state).toBe('cancelled');
    expect(made.standIn.calls().filter((call) => call.args[0].endsWith('repair_idf_cache.py'))).toEqual([]);
    // Polled, because a killed process can remain visible to the system for a moment after the
    // cancel has returned.
    await vi.waitFor(() => expect(pids.filter((pid) => !ended(pid))).toEqual([]), { timeout: 5_000 });
  }, 20_000);

  it('removes the receipt and the manifest of the image it replaces, also when it fails', async () => {
    const { runner } = await compiledRunner({ build: { attempts: [[], [{ out: 'error: boom\n' }, { exit: 1 }]] } });
    // Writes the wireless manifest, which a compile alone does not provide; without this call
    // there would be no manifest whose removal could be observed.
    await runner.wirelessArtifact(jobsProject(), 'p0');
    const folder = await buildFolder(runner, jobsProject(), 'p0');
    // An invalid project is turned down before anything is removed, so receipt and manifest still
    // describe the image that is there. The real compile below removes both before it fails.
    await expect(runner.job('compile', { version: 2 }, 'p0')).rejects.toThrow();
    expect([existsSync(join(folder, RECEIPT)), existsSync(join(folder, FIRMWARE_MANIFEST))]).toEqual([true, true]);
    await expect(runner.job('compile', jobsProject(), 'p0')).rejects.toThrow(/boom/);
    expect([existsSync(join(folder, RECEIPT)), existsSync(join(folder, FIRMWARE_MANIFEST))]).toEqual([false, false]);
  });

  it('validates with "esphome config" in the build folder', async () => {
    const made = firmwareJobs();
    await made.runner.job('validate', jobsProject(), 'p2');
    const folder = await buildFolder(made.runner, jobsProject(), 'p2');
    // The build folder appears twice, in the path of `device.yaml` and as the working folder of
    // the process.
    expect(commandsOf(made, 'esphome', 'config').map((call) => [call.args, call.cwd])).toEqual([[['-m', 'esphome', 'config', join(folder, 'device.yaml')], folder]]);
  });
});

describe('without the firmware components', () => {
  // Every entry point that needs the components is started through the same signature, so a single
  // test body can check that they refuse alike.
  const work: [string, (runner: BuildRunner, project: Project) => Promise<unknown>][] = [
    ['validate', (runner, project) => runner.job('validate', project, 'p0')],
    ['compile', (runner, project) => runner.job('compile', project, 'p0')],
    ['upload', (runner, project) => runner.job('upload', project, 'p0', 'COM3')],
    ['logs', (runner, project) => runner.job('logs', project, 'p0', 'COM3')],
    ['the source export', (runner, project) => runner.sourceZip(project, 'p0')],
    ['the firmware export', (runner, project) => runner.firmwareZip(project, 'p0')],
  ];
  it.each(work)('%s names the folder and where it belongs, before staging anything', async (_name, start) => {
    const { runner, root, firmware } = firmwareJobs();
    rmSync(join(firmware, 'components'), { recursive: true });
    // The error carries the message key and its parameter apart from the text, so the folder can
    // be checked independently of the display language.
    expect(await start(runner, jobsProject()).catch((error: unknown) => error)).toMatchObject({ code: COMPONENTS_MISSING, params: { 0: firmware } });
    // No builds folder means that the components were looked for before staging wrote anything.
    expect(existsSync(join(root, 'builds'))).toBe(false);
  });

  it('names them too when the whole firmware folder is missing, and the set-up needs neither', async () => {
    const { runner, firmware } = firmwareJobs();
    rmSync(firmware, { recursive: true });
    await expect(runner.job('compile', jobsProject(), 'p0')).rejects.toMatchObject({ code: COMPONENTS_MISSING, params: { 0: firmware } });
    expect(message(COMPONENTS_MISSING, { 0: firmware })).toContain('components');
    // Passes by resolving: setting up the tool chain has to work while the firmware folder is
    // gone.
    await runner.job('prepare', {});
  });
});

describe('build artifacts', () => {
  // Each row adds one artifact to the row before, which pins the order of the checks: factory
  // image, OTA image, partition table.
  it.each([
    ['no build output', [], 'firmware.factory.bin'],
    ['only a factory image', ['a/firmware.factory.bin'], 'firmware.ota.bin'],
    ['no partition table', ['a/firmware.factory.bin', 'b/firmware.ota.bin'], 'partitions.bin'],
  ])('with %s fail naming the first missing one', async (_, present, missing) => {
    const { runner, root } = firmwareJobs();
    for (const path of present) {
      mkdirSync(join(root, '.esphome', dirname(path)), { recursive: true });
      writeFileSync(join(root, '.esphome', path), 'x');
    }
    await expect(runner.artifacts(root)).rejects.toThrow(`Missing build artifact: ${missing}`);
  });

  it('take the first of each name in walk order, and the older name of the partition table', async () => {
    const { runner, root } = firmwareJobs();
    // "b" is created before "a", so getting the factory image from "a" shows that the walk goes by
    // name and not by creation order. No `partitions.bin` exists, which leaves
    // `partition-table.bin` to be taken.
    for (const path of ['b/firmware.factory.bin', 'a/firmware.factory.bin', 'c/firmware.ota.bin', 'd/partition-table.bin']) {
      mkdirSync(join(root, '.esphome', dirname(path)), { recursive: true });
      writeFileSync(join(root, '.esphome', path), 'x');
    }
    const output = join(root, '.esphome');
    // The three files come from three different folders, so they need not lie side by side.
    expect(await runner.artifacts(root)).toEqual({ factory: join(output, 'a', 'firmware.factory.bin'), ota: join(output, 'c', 'firmware.ota.bin'), partitions: join(output, 'd', 'partition-table.bin') });
  });
});

describe('ports of a job', () => {
  // COM0 and COM10000 lie outside the accepted numbers at either end, and "COM3;x" shows that the
  // whole text has to match, not just its start.
  it.each([undefined, 'COM0', 'COM10000', '/dev/ttyUSB0', 'COM3;x'])('refuses %s', async (port) => {
    // Compiled first, so that a missing receipt cannot be the reason for the refusal.
    const made = await compiledRunner();
    for (const kind of ['upload', 'logs'] as const) expect(await outcome(made.runner.job(kind, jobsProject(), 'p0', port))).toBe(message(CHOOSE_PORT));
    expect(commandsOf(made, 'esptool', 'flash-id')).toEqual([]);
  });
});

describe('serial logs', () => {
  it('stream until cancelled', async () => {
    const made = firmwareJobs();
    // A lower-case port name is accepted and, as the arguments below show, passed on as it was
    // typed.
    const job = made.runner.job('logs', jobsProject(), 'p0', 'com12').catch((error: unknown) => error);
    // The job does not end by itself, so the test waits for a second line as proof of streaming
    // and then cancels.
    await vi.waitFor(() => expect(made.logged()).toContain('line 2'), { timeout: 10_000 });
    await made.runner.cancel();
    expect(await job).toBeInstanceOf(CancelledError);
    const folder = await buildFolder(made.runner, jobsProject(), 'p0');
    expect(commandsOf(made, 'esphome', 'logs')[0].args).toEqual(['-m', 'esphome', 'logs', join(folder, 'device.yaml'), '--device', 'com12']);
  }, 20_000);
});

describe('upload', () => {
  // The flash may be larger than the project asks for but not smaller. The 8 MB row also varies
  // the wording, the spacing and the case of the size line, which the parser has to tolerate. An
  // unreadable MAC counts as a mismatch, not as a pass.
  it.each([
    ['2 MB for "4MB"', chipLines(P0_MAC, 'Detected flash size: 2MB'), message(FLASH_TOO_SMALL)],
    ['8 MB for "4MB"', chipLines(P0_MAC, 'Auto-detected Flash size :  8 mb'), 'done'],
    ['another chip', chipLines().replace('ESP32-C3', 'ESP32-S3'), message(WRONG_CHIP)],
    ['no size', chipLines(P0_MAC, ''), message(FLASH_UNKNOWN)],
    ['another MAC', chipLines('02:00:00:00:00:0a'), message(IDENTITY_MISMATCH)],
    ['no MAC', chipLines('unknown'), message(IDENTITY_MISMATCH)],
    ['the same MAC in upper case', chipLines('02:00:00:00:00:00'.toUpperCase()), 'done'],
  ])('with %s', async (_, lines, expected) => {
    const made = await compiledRunner(flashId(lines));
    expect(await outcome(made.runner.job('upload', jobsProject(), 'p0', 'COM3'))).toBe(expected);
    // Checked for refusals too: a chip that does not fit must not be written to at all.
    expect(commandsOf(made, 'esptool', 'write-flash')).toHaveLength(expected === 'done' ? 1 : 0);
    // The probe is in the log before the job's end.
    const log = made.logged();
    // The announcement has to come before the tool's output, and the output has to be logged even
    // when the upload is then refused, so the user can see what was read.
    expect(log.indexOf(message(READING_CHIP))).toBeLessThan(log.indexOf('Chip type'));
    expect(log).toContain(lines);
  });

  it('that times out mid-write points at the cable, the port or the boot mode', async () => {
    const chip = flashId(chipLines());
    // Spreading `chip.answers` keeps the probe successful, so the failure comes from the write.
    // The time-out text goes to stderr, which the runner therefore has to read as well.
    const made = await compiledRunner({ answers: { ...chip.answers, writeFlash: [{ err: 'A fatal error occurred: Timed out waiting for packet header\n' }, { exit: 2 }] } });
    const failure = await outcome(made.runner.job('upload', jobsProject(), 'p0', 'COM3'));
    // Only the start is compared: the advice takes the first line, and further text follows after
    // the line break.
    expect(failure.startsWith(`${message('串口通信超时：检查 USB 数据线和所选串口，必要时按住 BOOT 再复位进入下载模式')}\n`)).toBe(true);
  });

  it('writes a prop with banks whole at 0x0 with the show edited after the compile', async () => {
    const made = await compiledRunner(flashId(chipLines()));
    // No second compile follows. The receipt stays current because the show is not part of the
    // fingerprint, so the upload itself has to put the new program into the image.
    const edited = showEdited(jobsProject());
    await made.runner.job('upload', edited, 'p0', 'COM3');
    const folder = await buildFolder(made.runner, edited, 'p0');
    const { factory, partitions } = await made.runner.artifacts(folder);
    expect(commandsOf(made, 'esptool', 'write-flash').map((call) => call.args)).toEqual([['-m', 'esptool', '--chip', 'esp32c3', '--port', 'COM3', 'write-flash', '0x0', factory]]);
    const [image] = made.standIn.images('flashed');
    // The image covers the full 4 MiB of flash, 4,194,304 bytes, so one write at 0x0 replaces
    // everything including the program bank.
    expect(image).toHaveLength(4 * 1_048_576);
    // The start of the image is still what the compiler produced; seeding changes only what lies
    // further on.
    expect(image.subarray(0, 4096)).toEqual(factoryPattern());
    const imageFile = join(made.standIn.folder, 'flashed-0.bin');
    const program = programPackage(edited, edited.devices[0]).bytes;
    // Guards the test itself: if the edit did not alter the package, the next check would also
    // pass with the old program.
    expect(program).not.toEqual(programPackage(jobsProject(), jobsProject().devices[0]).bytes);
    expect(golden('bank', imageFile, partitions, String(program.length)).trim()).toBe(Buffer.from(program).toString('hex'));
  });

  it('uses "esphome upload" for a prop without banks, which may be unregistered outside every network', async () => {
    // The address differs from the registered one used elsewhere, yet the upload goes through,
    // since this device has no registration to compare it with.
    const made = await compiledRunner(flashId(chipLines('aa:aa:aa:aa:aa:aa')), 'p2');
    await made.runner.job('upload', jobsProject(), 'p2', 'COM3');
    const folder = await buildFolder(made.runner, jobsProject(), 'p2');
    expect(commandsOf(made, 'esphome', 'upload').map((call) => call.args)).toEqual([['-m', 'esphome', 'upload', join(folder, 'device.yaml'), '--device', 'COM3']]);
    // Without banks the application image is sent, not the factory image, and no `write-flash`
    // takes place.
    expect(made.standIn.images('uploaded')).toEqual([otaPattern()]);
    expect(commandsOf(made, 'esptool', 'write-flash')).toEqual([]);
  });

  it('refuses an unregistered network member and an unregistered controller', async () => {
    // Both registrations are removed before the compile, and the same project is used for the
    // upload, so the receipt is current and only the registration is left to object to.
    const project = jobsProject();
    delete project.devices[1].bindingMac;
    delete project.controllers[0].bindingMac;
    for (const deviceId of ['p1', 'ctl']) {
      const made = await compiledRunner(flashId(chipLines()), deviceId, project);
      expect(await outcome(made.runner.job('upload', project, deviceId, 'COM3'))).toBe(message(REGISTER_FIRST));
      // The refusal comes after the probe, so the log already shows the chip, including the
      // address that could be registered.
      expect(made.logged()).toContain('Chip type');
    }
  });

  it('refuses a stale or missing receipt before probing', async () => {
    const made = firmwareJobs(flashId(chipLines()));
    expect(await outcome(made.runner.job('upload', jobsProject(), 'p0', 'COM3'))).toBe(message(NOT_COMPILED));
    // Without a receipt there is nothing to write, so the serial port is left alone.
    expect(commandsOf(made, 'esptool', 'flash-id')).toEqual([]);
  });
});

describe('device probe', () => {
  it('gives a lower-case MAC and the size, and emits no event', async () => {
    const made = firmwareJobs(flashId(chipLines('0A:BB:CC:DD:EE:FF', 'Detected flash size: 8MB')));
    expect(await made.runner.probeDevice('COM7')).toEqual({ mac: '0a:bb:cc:dd:ee:ff', flashMB: 8, chip: 'ESP32-C3' });
    // A probe is not a job, so listeners of job events must not see a state change from it.
    expect(made.events).toEqual([]);
    // No `--chip` argument is given, so the tool reports whichever chip is connected, and the
    // runner can then refuse the wrong one.
    expect(commandsOf(made, 'esptool', 'flash-id').map((call) => [call.args, call.cwd])).toEqual([[['-m', 'esptool', '--port', 'COM7', 'flash-id'], made.root]]);
  });

  // The first row has a perfectly good chip behind a port name that is not accepted, so its
  // refusal can only come from the port check.
  it.each([
    ['COM0', chipLines(), message(CHOOSE_PORT)],
    ['COM3', chipLines().replace('ESP32-C3', 'ESP32'), message(WRONG_CHIP)],
    ['COM3', chipLines('none'), message(MAC_UNKNOWN)],
    ['COM3', chipLines(P0_MAC, ''), message(FLASH_UNKNOWN)],
  ])('on %s with %j refuses', async (port, lines, expected) => {
    const made = firmwareJobs(flashId(lines));
    expect(await outcome(made.runner.probeDevice(port))).toBe(expected);
  });
});

/**
 * One archive seen from three sides: names and compression methods in archive order, and the
 * content digest by name.
 */
interface ZipListing {
  names: string[];
  methods: number[];
  digests: Map<string, string>;
}

/**
 * Reads the archive through the `golden` helper and not through fflate, which `zipEntries` writes
 * with, so a shared misreading of the format would not go unnoticed.
 */
function listZip(bytes: Uint8Array, folder: string): ZipListing {
  const file = join(folder, 'archive.zip');
  writeFileSync(file, bytes);
  const rows = JSON.parse(golden('zip', file)) as [string, number, string][];
  // Callers pass the firmware folder, whose content feeds the fingerprint. A file left here could
  // make the build look out of date for the next call on the same runner.
  rmSync(file);
  return { names: rows.map((row) => row[0]), methods: rows.map((row) => row[1]), digests: new Map(rows.map((row) => [row[0], row[2]])) };
}

/**
 * The method number of DEFLATE in the ZIP format; an entry stored without compression would have
 * 0.
 */
const DEFLATE = 8;

/** The text of the archive's README; only its wording is read here, the archive format is checked above. */
const readmeOf = (bytes: Uint8Array) => strFromU8(unzipSync(bytes)['README.txt']);

describe('source archive', () => {
  it.each([
    ['a prop with banks', 'p0', true],
    ['a prop without banks', 'p2', false],
    ['the controller', 'ctl', true],
  ])('of %s holds its files, the components and the seed script beside "program.bin"', async (_, deviceId, banked) => {
    const made = firmwareJobs();
    const zip = listZip(await made.runner.sourceZip(jobsProject(), deviceId), made.firmware);
    const files = made.runner.files(jobsProject(), deviceId);
    // Equality of the whole list fixes the order and also shows that nothing from `__pycache__`
    // slips into the archive. The seed script comes along only where there is a program to seed.
    expect(zip.names).toEqual([...files.keys(), ...(banked ? ['seed_factory.py'] : []), 'components/halvik_player/__init__.py', 'components/halvik_player/player.h']);
    expect(zip.methods.every((method) => method === DEFLATE)).toBe(true);
    // Ties the archived file to what `files` returns, so an exported project builds from the same
    // configuration as a local one.
    expect(zip.digests.get('device.yaml')).toBe(sha(Buffer.from(String(files.get('device.yaml')))));
    if (banked) expect(zip.digests.get('seed_factory.py')).toBe(sha(readFileSync(join(RESOURCES, 'seed_factory.py'))));
  });

  it('fails with the blocking errors and for an invalid project', async () => {
    const { runner } = firmwareJobs();
    const project = jobsProject();
    project.devices[2].pinConfirmed = false;
    await expect(runner.sourceZip(project, 'p2')).rejects.toThrow(message('请按实物接线确认 GPIO'));
    await expect(runner.sourceZip({}, 'p2')).rejects.toThrow();
  });
});

describe('firmware archive', () => {
  it('holds the build output, the program and a README under "/" paths', async () => {
    const made = await compiledRunner();
    const zip = listZip(await made.runner.firmwareZip(jobsProject(), 'p0'), made.firmware);
    // The folder names below `build` depend on the project, so the path is taken from the archive,
    // checked for its shape and reused as the prefix of its neighbours.
    const node = zip.names.find((name) => name.endsWith('firmware.factory.bin'))!;
    expect(node).toMatch(/^\.esphome\/build\/[^/]+\/\.pioenvs\/[^/]+\/firmware\.factory\.bin$/);
    const prefix = node.slice(0, -'firmware.factory.bin'.length);
    // The build output comes first in name order, then the files beside it, and the README last.
    // The `.base` copy and the other files of the build folder must not appear.
    expect(zip.names).toEqual([
      `${prefix}firmware.elf`,
      node,
      `${prefix}firmware.ota.bin`,
      `${prefix}flasher_args.json`,
      `${prefix}partitions.bin`,
      RECEIPT,
      'manifest.json',
      'program.bin',
      'README.txt',
    ]);
    expect(zip.methods.every((method) => method === DEFLATE)).toBe(true);
    const readme = readmeOf(await made.runner.firmwareZip(jobsProject(), 'p0'));
    for (const point of ['firmware.factory.bin', '0x0', '--chip esp32c3', 'write-flash 0x0', 'firmware.ota.bin', 'program.bin', 'Music and images']) expect(readme).toContain(point);
    // The text comes from a second export and the digest from the first, so the README also has to
    // be the same for the same build.
    expect(zip.digests.get('README.txt')).toBe(sha(Buffer.from(readme)));
  });

  // `says` lists wording the device needs, `never` wording that belongs to another kind of device.
  // A 2 MB prop, for example, has no program bank, so its README must not mention one or speak of
  // wireless updates.
  it.each<[string, string, (project: Project) => void, { says: string[]; never: string[] }]>([
    ['a prop with program banks', 'p0', () => undefined, { says: ['Flash this prop', "program.bin holds the selected prop's tracks", 'initial program bank', 'for wireless updates'], never: ['controller'] }],
    ['a 2 MB prop', 'p0', (project) => void (project.devices[0].flashSize = '2MB'), { says: ['Flash this prop', 'firmware.factory.bin'], never: ['program.bin', 'program bank', 'wireless'] }],
    ['a prop outside every network', 'p2', () => undefined, { says: ['Flash this prop'], never: ['program.bin', 'program bank', 'wireless'] }],
    ['the controller', 'ctl', () => undefined, { says: ['Flash this controller', "program.bin is the controller's deployment package", 'initial program bank'], never: ['prop', 'for wireless updates'] }],
  ])('of %s has a README of its own', async (_name, deviceId, edit, { says, never }) => {
    const project = jobsProject();
    edit(project);
    const made = await compiledRunner({}, deviceId, project);
    const bytes = await made.runner.firmwareZip(project, deviceId);
    const readme = readmeOf(bytes);
    for (const point of says) expect(readme).toContain(point);
    for (const point of never) expect(readme).not.toContain(point);
    // The README names `program.bin` exactly when the archive holds it.
    expect(listZip(bytes, made.firmware).names.includes('program.bin')).toBe(readme.includes('program.bin'));
  });

  it('refuses a build output without any ".bin" file', async () => {
    const made = await compiledRunner({}, 'p2');
    const { factory, ota, partitions } = await made.runner.artifacts(await buildFolder(made.runner, jobsProject(), 'p2'));
    // Only the ".bin" files go; the rest of the output stays, so the refusal must depend on
    // flashable images and not on an empty folder.
    for (const file of [factory, ota, partitions]) rmSync(file);
    expect(await outcome(made.runner.firmwareZip(jobsProject(), 'p2'))).toBe(message(NO_FIRMWARE));
  });

  // Each edit takes the program banks away from `p0`, once through the flash size and once through
  // its place in the network.
  const losesBanks: [string, (project: Project) => void][] = [
    ['moved from "4MB" to "2MB"', (project) => void (project.devices[0].flashSize = '2MB')],
    ['taken out of its network', (project) => void (project.syncNetworks[0].memberIds = ['p1'])],
  ];
  it.each(losesBanks)('holds no program and no wireless manifest after a member was %s', async (_, edit) => {
    const made = await compiledRunner();
    // Leaves a wireless manifest behind from the time with banks, so its absence after the second
    // compile means something.
    await made.runner.wirelessArtifact(jobsProject(), 'p0');
    const smaller = jobsProject();
    edit(smaller);
    await made.runner.job('compile', smaller, 'p0');
    const zip = listZip(await made.runner.firmwareZip(smaller, 'p0'), made.firmware);
    expect(zip.names).not.toContain('program.bin');
    // The wireless manifest and `manifest.json` are two different files: the first has to
    // disappear, the second belongs to each firmware archive.
    expect(zip.names).not.toContain(FIRMWARE_MANIFEST);
    expect(zip.names).toContain('manifest.json');
  });

  it('refuses a stale receipt', async () => {
    const made = await compiledRunner();
    const project = jobsProject();
    // A wiring change, which is compiled into the firmware, so the images on disk no longer belong
    // to this project.
    project.devices[0].dataPin = 6;
    expect(await outcome(made.runner.firmwareZip(project, 'p0'))).toBe(message(OUTDATED));
  });
});

describe('wireless artifact', () => {
  it.each([
    ['without a migration record', undefined],
    ['with one', MIGRATION],
  ])('gives the OTA image and its manifest %s', async (_, migration) => {
    const made = firmwareJobs();
    // A compile uses no port, hence the `undefined` in front of the migration record.
    await made.runner.job('compile', jobsProject(), 'p0', undefined, migration);
    const artifact = await made.runner.wirelessArtifact(jobsProject(), 'p0', migration);
    // The record has to be given here too, as the staged folder or its receipt depends on it; the
    // next test shows that a compile without the record does not serve.
    const folder = (await made.runner.stage(jobsProject(), 'p0', migration)).folder;
    const { partitions } = await made.runner.artifacts(folder);
    expect(new Uint8Array(artifact.bytes)).toEqual(otaPattern());
    // `migration` is left out entirely when there is no record. A key holding `undefined` would
    // pass `toEqual` but not the comparison of the keys.
    const expected = {
      maxEffectId: MAX_EFFECT_ID,
      ...(migration === undefined ? {} : { migration }),
      deviceId: 'p0',
      sha256: sha(otaPattern()),
      bytes: 2048,
      hardwareHash: hardwareHash(jobsProject().devices[0]),
      playerAbi: 1,
      programFormat: 1,
      layout: sha(readFileSync(partitions)),
      appBytes: FOUR_MB_APP,
      bankBytes: FOUR_MB_BANK,
    };
    // `toEqual` ignores the order of keys, so the order is compared separately; the text of the
    // written file depends on it.
    expect(Object.keys(artifact.manifest)).toEqual(Object.keys(expected));
    expect(artifact.manifest).toEqual(expected);
    expect(readFileSync(join(folder, FIRMWARE_MANIFEST), 'utf8')).toBe(JSON.stringify(expected, null, 2));
  });

  it('needs the receipt of the same migration record', async () => {
    const made = await compiledRunner();
    // The answer is "not compiled" and not "out of date": the receipt of the compile without the
    // record is not taken for this one.
    expect(await outcome(made.runner.wirelessArtifact(jobsProject(), 'p0', MIGRATION))).toBe(message(NOT_COMPILED));
  });

  it.each([
    ['a "2MB" prop', 'p0'],
    ['the controller', 'ctl'],
  ])('refuses %s', async (_, deviceId) => {
    // Nothing is compiled here, so the message shows that the kind of device is checked before the
    // receipt.
    const { runner } = firmwareJobs();
    const project = jobsProject();
    project.devices[0].flashSize = '2MB';
    expect(await outcome(runner.wirelessArtifact(project, deviceId))).toBe(message(USB_MIGRATION_REQUIRED));
  });

  const bigShow = (project: Project) => {
    // Frame i replaces pixel i % 4, so frame 5 changes the second pixel. Neighbouring frames thus
    // differ, and the package cannot shrink by merging equal ones.
    const frames = Array.from({ length: 10_000 }, (_, i) => ({ timeMs: i, pixels: ['#ff0000', '#00ff00', '#0000ff', '#ffffff'].map((color, at) => (at === i % 4 ? '#123456' : color)), interpolation: 'hold' as const }));
    project.songs[0].durationMs = 60_000;
    // The clips run from 0 to 15 s, 20 to 35 s and 40 to 55 s, without overlap and inside the
    // song's 60 s, so size is the only thing unusual about the show.
    for (const [index, startMs] of [0, 20_000, 40_000].entries())
      project.songs[0].tracks[0].clips.push({ id: `big-${index}`, startMs, durationMs: 15_000, name: 'Big', type: 'pixel', frames });
    return project;
  };
  // One limit is broken per row. The slot of 1,024 bytes is too small for the 2,048-byte OTA
  // image, and the last row keeps the normal layout and exceeds the bank through the show alone.
  it.each([
    ['a bank of another size', { appBytes: FOUR_MB_APP, bankBytes: FOUR_MB_BANK / 2 }, jobsProject, false],
    ['a smaller application slot', { appBytes: 1024, bankBytes: FOUR_MB_BANK }, jobsProject, false],
    ['a package larger than the bank', { appBytes: FOUR_MB_APP, bankBytes: FOUR_MB_BANK }, () => bigShow(jobsProject()), true],
  ])('refuses %s', async (_, layout, project, oversized) => {
    const made = firmwareJobs({}, layout);
    // The compile itself seeds only what fits; the show grows after it.
    await made.runner.job('compile', jobsProject(), 'p0').catch(() => undefined);
    const staged = await made.runner.stage(jobsProject(), 'p0');
    // Written by hand because the compile may have failed on the altered layout. With the current
    // hash in place, the refusal has to come from the sizes and not from a missing receipt; the
    // larger show does not change that hash.
    writeFileSync(join(staged.folder, RECEIPT), JSON.stringify({ hash: staged.hash }));
    const bigger = project();
    // Confirms the premise of the row: only the last one has a package above the bank's size, so
    // the other two are refused because of their layout.
    expect(programPackage(bigger, bigger.devices[0]).bytes.length > FOUR_MB_BANK).toBe(oversized);
    expect(await outcome(made.runner.wirelessArtifact(bigger, 'p0'))).toBe(message(NO_WIRELESS_ROOM));
  }, 30_000);
});
