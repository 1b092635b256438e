// Which panels lie over the workspace, and what follows from that: the identity that tells the
// focus trap the stack changed, and whether the stage preview and the seek slider take input.

export interface OpenDialogs {
  firmwareWorkbench: boolean;
  devicePerformance: boolean;
  help: boolean;
  updateCenter: boolean;
  imageClip: boolean;
  addDevice: boolean;
  /** A confirm, rename or track-copy dialog of the libraries. */
  editDialog: boolean;
}

export const NO_DIALOGS: Readonly<OpenDialogs> = Object.freeze({
  firmwareWorkbench: false,
  devicePerformance: false,
  help: false,
  updateCenter: false,
  imageClip: false,
  addDevice: false,
  editDialog: false,
});

/** The modal panels' open flags joined: a change means the top-most panel may be another. */
export function modalIdentity(open: OpenDialogs): string {
  return [open.firmwareWorkbench, open.devicePerformance, open.help, open.updateCenter, open.imageClip, open.addDevice].join(':');
}

export interface PreviewConditions {
  startupMode: boolean;
  performing: boolean;
  open: OpenDialogs;
}

export function isPreviewEnabled({ startupMode, performing, open }: PreviewConditions): boolean {
  return !startupMode && !performing && !Object.values(open).some(Boolean);
}
