// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActionGateState } from '../../src/core/editing/actionGate';
import { minimalProject } from '../../test/fixtures/minimalProject';
import { I18nProvider } from '../i18n';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { useWorkbenchOverlay, type WorkbenchOverlay, type WorkbenchOverlayInput } from './useWorkbenchOverlay';

// Unmounts first, so the dialog's effects clean up while the fake bridge is still installed.
afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
});

type Gate = Pick<ActionGateState, 'updateBlocked' | 'performance' | 'busy'>;

/**
 * Installs the bridge before anything renders, because the dialog takes it once at mount. The
 * runtime answers ready, so a missing tool chain is not the refusal the tests see.
 */
function shell(gate: Gate = {}) {
  installFakeDesktop({ runtime: async () => ({ ready: true, pythonVersion: '3.12.3', esphomeVersion: '2026.10.1', directory: '/tools' }) });
  // Built once outside the component, so every render passes the same project object and the same
  // spies.
  const input: Omit<WorkbenchOverlayInput, 'gate'> = {
    project: minimalProject(),
    currentPropId: 'p2',
    showPropSettings: vi.fn(),
    openDevicePerformance: vi.fn(),
    notify: vi.fn(),
  };
  // Rewritten on every render. Tests must call current() again after an action, since an overlay
  // kept from before holds the old state.
  const seen: { overlay?: WorkbenchOverlay } = {};
  function Harness() {
    const overlay = useWorkbenchOverlay({ ...input, gate });
    seen.overlay = overlay;
    return <>{overlay.overlay}</>;
  }
  render(
    <I18nProvider initialLocale="zh-CN">
      <Harness />
    </I18nProvider>,
  );
  const current = () => seen.overlay!;
  const openWith = async (pending?: string) => {
    // Both updates land in one batch, so the dialog mounts with the pending target already set; it
    // reads its device only then. The async act also lets the fake's promised replies settle.
    await act(async () => {
      if (pending !== undefined) current().setPendingTarget(pending);
      current().openWorkbench();
    });
  };
  return { input, current, openWith };
}

/**
 * Found by name because the USB port list is a combobox too.
 */
const targetList = () => screen.getByRole<HTMLSelectElement>('combobox', { name: '目标光剑' });
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('the workbench in the shell', () => {
  it('opens for the pending target, else the current prop, and closing clears the pending target', async () => {
    const { current, openWith } = shell();
    await openWith('ctl');
    expect(targetList().value).toBe('ctl');
    await act(async () => fireEvent.click(button('关闭固件工作台')));
    expect(current().open).toBe(false);
    expect(current().pendingTarget).toBeUndefined();
    // Opening without a target shows that the earlier one is gone: the list falls back to p2, not
    // ctl.
    await openWith();
    expect(targetList().value).toBe('p2');
  });

  it.each<[string, Gate, string]>([
    ['an update is required', { updateBlocked: true }, '请先更新 Halvik Studio，再继续使用。'],
    ['a live show runs', { performance: true }, '演出模式下禁止设备任务或安装更新'],
    ['a wireless update is active or paused', { busy: true }, '正在运行'],
  ])('refuses output while %s', async (_case, gate, reason) => {
    const { openWith } = shell(gate);
    await openWith();
    expect(button('编译固件').disabled).toBe(true);
    // The refusal is rendered only without blocking errors, so this also relies on p2 having none.
    expect(screen.getByRole('status').textContent).toBe(reason);
  });

  // The id p1 is no controller, so configuring it clears the pending target instead of keeping it.
  it("configuring a prop closes the dialog and opens the prop's device settings", async () => {
    const { input, current, openWith } = shell();
    await openWith('p1');
    await act(async () => fireEvent.click(button('查看配置')));
    expect(current().open).toBe(false);
    expect(current().pendingTarget).toBeUndefined();
    expect(input.showPropSettings).toHaveBeenCalledWith('p1');
    expect(input.openDevicePerformance).not.toHaveBeenCalled();
  });

  // Two entries, one path: registering any device and configuring a controller both end in the
  // devices dialog, which needs the id kept.
  it.each([
    ['configuring the controller', 'ctl', '查看配置'],
    ['registering a prop', 'p1', '登记设备'],
  ])('%s keeps it as the pending target and opens the devices dialog', async (_case, id, name) => {
    const { input, current, openWith } = shell();
    await openWith(id);
    await act(async () => fireEvent.click(button(name)));
    expect(current().open).toBe(false);
    expect(current().pendingTarget).toBe(id);
    expect(input.openDevicePerformance).toHaveBeenCalledOnce();
    expect(input.showPropSettings).not.toHaveBeenCalled();
  });
});
