/*
 * Checks the workbench's pure derivations: the target a selected id gives, the problems that block
 * its firmware, the reason flashing is refused, the trimmed log and the port that stays chosen.
 * The refusal cases begin with a project, derive target and errors from it, and then spoil a
 * condition, so the expected text is that of the first check that fails. The helpers change the
 * project they hold in place, which is why each case makes its own call to minimalProject().
 */
import { describe, expect, it } from 'vitest';
import type { BuildStatus, RuntimeInfo } from '../../src/core/bridge/bridgeRecords';
import type { Project } from '../../src/core/document/projectSchema';
import { formatText, message } from '../../src/i18n/messages';
import { minimalProject } from '../../test/fixtures/minimalProject';
import { appendLog, blockingErrors, flashRefusal, keptPort, LOG_LIMIT_CHARS, workbenchTarget, type FlashRefusalInput } from './workbenchState';

const READY: RuntimeInfo = { ready: true, pythonVersion: '3.12.4', esphomeVersion: '2025.1.0', directory: '/tools' };
const MAC = 'AA:BB:CC:DD:EE:01';

/**
 * Writes into the project it is given, not into a copy. Device 0 is p1, the target input()
 * selects, so this carries a case past the registration check.
 */
function registered(project: Project = minimalProject()): Project {
  project.devices[0].bindingMac = MAC;
  return project;
}

/**
 * Errors come from the same project as the target, so a wiring case only has to alter the project.
 * The patch is spread last: an explicit undefined, as for toolchain or buildStatus, also replaces
 * the default.
 */
function input(project: Project, patch: Partial<FlashRefusalInput> = {}): FlashRefusalInput {
  const target = workbenchTarget(project, 'p1');
  return { busy: false, errors: blockingErrors(project, target), toolchain: READY, target, port: 'COM3', buildStatus: { current: true }, ...patch };
}

/**
 * Leaves p2 as the first network's only member and p1 unregistered, to show that registration is
 * demanded without membership too.
 */
const outsideNetwork = () => {
  const project = minimalProject();
  project.syncNetworks[0].memberIds = ['p2'];
  return project;
};
/**
 * Two problems at once: pin 13 lies in the refused range 12–17, and the wiring is unconfirmed.
 * They come out joined by "; " in check order, confirmation first.
 */
const twoErrors = () => {
  const project = registered();
  project.devices[0].dataPin = 13;
  project.devices[0].pinConfirmed = false;
  return project;
};
const stale: BuildStatus = { current: false, reason: message('固件已过期，请重新编译') };

// Read in simplified Chinese, where each text is its catalog key.
describe('flash refusal', () => {
  // Rows follow the order of the checks: shell, running job, wiring, tool chain, registration,
  // port, build status. An expected undefined means flashing is allowed.
  it.each<[string, () => FlashRefusalInput, string | undefined]>([
    ['nothing stands in the way', () => input(registered()), undefined],
    ['the shell refuses output', () => input(registered(), { disabledReason: message('演出模式下禁止设备任务或安装更新') }), '演出模式下禁止设备任务或安装更新'],
    ['a job runs', () => input(registered(), { busy: true }), '正在运行'],
    ['two wiring problems', () => input(twoErrors()), '请按实物接线确认 GPIO; GPIO12–17 为 C3 常见 Flash 引脚，首版不允许用于灯带'],
    ['the tool chain is not ready', () => input(registered(), { toolchain: { ready: false, directory: '' } }), '请先准备编译环境'],
    ['no tool chain state yet', () => input(registered(), { toolchain: undefined }), '请先准备编译环境'],
    ['no registration', () => input(minimalProject()), '请先通过 USB 登记此设备'],
    ['no registration outside any network', () => input(outsideNetwork()), '请先通过 USB 登记此设备'],
    ['no port', () => input(registered(), { port: '' }), '选择 USB 串口'],
    ['the status still loads', () => input(registered(), { buildStatus: undefined }), '正在核对编译记录…'],
    ['a stale receipt', () => input(registered(), { buildStatus: stale }), '固件已过期，请重新编译'],
  ])('%s', (_case, make, expected) => {
    // Undefined bypasses formatText, so an allowed flash is compared as undefined and not as some
    // rendered text.
    const refusal = flashRefusal(make());
    expect(refusal === undefined ? undefined : formatText(refusal, 'zh-CN')).toBe(expected);
  });
});

describe('target', () => {
  // Controllers are searched before props; an unknown or missing id falls back to the first prop,
  // p1.
  it.each<[string | undefined, string]>([
    ['ctl', 'ctl'],
    ['p2', 'p2'],
    ['gone', 'p1'],
    [undefined, 'p1'],
  ])('%s selects %s', (selected, id) => {
    expect(workbenchTarget(minimalProject(), selected).device.id).toBe(id);
  });

  // Both props use pin 18, so network membership alone decides whether the error appears.
  it('a networked prop counts the USB pins as reserved, a prop outside any network does not', () => {
    const networked = minimalProject();
    networked.devices[0].dataPin = 18;
    const alone = outsideNetwork();
    alone.devices[0].dataPin = 18;
    expect(blockingErrors(networked, workbenchTarget(networked, 'p1'))).toEqual([message('GPIO 冲突或使用保留引脚')]);
    expect(blockingErrors(alone, workbenchTarget(alone, 'p1'))).toEqual([]);
  });
});

describe('log and ports', () => {
  it('keeps the last characters of a long log', () => {
    // 199,999 + 3 characters make 200,002, so the slice starts at 2: two leading letters go, and
    // one "a" still stands before "bcd".
    const log = appendLog('a'.repeat(LOG_LIMIT_CHARS - 1), 'bcd');
    expect(log.length).toBe(LOG_LIMIT_CHARS);
    expect(log.endsWith('abcd')).toBe(true);
  });

  // A port that has vanished gives way to the first one listed. An empty list gives '', which
  // flashRefusal answers with the request to choose a port.
  it.each<[string, string[], string]>([
    ['COM4', ['COM3', 'COM4'], 'COM4'],
    ['COM9', ['COM3', 'COM4'], 'COM3'],
    ['', ['COM3'], 'COM3'],
    ['COM3', [], ''],
  ])('chosen %s among %o keeps %s', (chosen, names, kept) => {
    expect(keptPort(chosen, names.map((port) => ({ port, description: '' })))).toBe(kept);
  });
});
