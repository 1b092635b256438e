// How the page reaches the back end: the `desktop` object that the host's bridge script defines,
// or nothing when the page runs in a plain browser. Read at each call, so a test can install one.
import type { DesktopBridge } from '../src/core/bridge/desktopBridge';

export function desktopBridge(): DesktopBridge | undefined {
  return (globalThis as { desktop?: DesktopBridge }).desktop;
}
