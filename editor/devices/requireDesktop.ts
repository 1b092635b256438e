// The host's bridge for a device request: in a plain browser there are no devices to reach, and the
// request fails with a message in the user's language instead of reaching nothing.
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import { LocalizedError } from '../../src/i18n/messages';
import { desktopBridge } from '../bridge';

export const DESKTOP_ONLY = '请在桌面 App 中连接设备';

export function requireDesktop(): DesktopBridge {
  const desktop = desktopBridge();
  if (!desktop) throw new LocalizedError(DESKTOP_ONLY);
  return desktop;
}
