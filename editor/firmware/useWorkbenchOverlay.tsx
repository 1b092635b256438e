// The shell's side of the firmware workbench: whether it is open, the pending build target that
// the devices and performance dialog shares, the shell's refusal of device output, and where
// configure and register lead.
import { useState, type ReactNode } from 'react';
import type { Project } from '../../src/core/document/projectSchema';
import { actionGate, type ActionGateState } from '../../src/core/editing/actionGate';
import { message } from '../../src/i18n/messages';
import { FirmwareWorkbench } from './FirmwareWorkbench';

export interface WorkbenchOverlayInput {
  project: Project;
  /** The update gate, the live show and a wireless job that is active or paused (as `busy`). */
  gate: Pick<ActionGateState, 'updateBlocked' | 'performance' | 'busy'>;
  currentPropId: string;
  /** Makes the prop current with the inspector on its device settings. */
  showPropSettings: (propId: string) => void;
  openDevicePerformance: () => void;
  notify: (text: string) => void;
}

export interface WorkbenchOverlay {
  open: boolean;
  openWorkbench: () => void;
  closeWorkbench: () => void;
  pendingTarget: string | undefined;
  setPendingTarget: (id: string | undefined) => void;
  overlay: ReactNode;
}

export function useWorkbenchOverlay(input: WorkbenchOverlayInput): WorkbenchOverlay {
  const [open, setOpen] = useState(false);
  const [pendingTarget, setPendingTarget] = useState<string | undefined>(undefined);
  const gate = actionGate('output', input.gate);
  const toDevices = (id: string) => {
    setOpen(false);
    setPendingTarget(id);
    input.openDevicePerformance();
  };
  const configure = (id: string) => {
    if (input.project.controllers.some((controller) => controller.id === id)) {
      toDevices(id);
      return;
    }
    setOpen(false);
    setPendingTarget(undefined);
    input.showPropSettings(id);
  };
  const close = () => {
    setOpen(false);
    setPendingTarget(undefined);
  };
  const overlay = open && (
    <FirmwareWorkbench
      project={input.project}
      disabledReason={gate.allowed ? undefined : message(gate.reason ?? '正在运行')}
      deviceId={pendingTarget ?? input.currentPropId}
      onClose={close}
      onConfigure={configure}
      onRegister={toDevices}
      onError={input.notify}
    />
  );
  return { open, openWorkbench: () => setOpen(true), closeWorkbench: close, pendingTarget, setPendingTarget, overlay };
}
