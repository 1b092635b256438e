// The page's copy of the live device state: the controller link, the build queue and the wireless
// update, pushed by the back end. A push always wins over a one-shot read that answers later.
import { useEffect, useState } from 'react';
import type { QueueItem, WirelessUpdateState } from '../../src/core/bridge/bridgeRecords';
import { EMPTY_SYNC, type ControllerState } from '../../src/core/bridge/controllerState';
import { EMPTY_WIRELESS } from '../../src/core/bridge/emptyWireless';
import { copyRecord } from '../../src/core/editing/copyRecord';
import { desktopBridge } from '../bridge';
import { errorText } from '../errorText';

export interface DeviceLiveState {
  state: ControllerState;
  queue: QueueItem[];
  wireless: WirelessUpdateState;
}

/**
 * useState gets this function itself rather than its result, so the records are built for the
 * mount and not again on every render.
 */
function initialState(): DeviceLiveState {
  return { state: copyRecord(EMPTY_SYNC), queue: [], wireless: copyRecord(EMPTY_WIRELESS) };
}

type Kind = keyof DeviceLiveState;

export function useDeviceLiveState(): DeviceLiveState {
  const [live, setLive] = useState(initialState);

  useEffect(() => {
    const desktop = desktopBridge();
    // Without the desktop the initial state stays for good: nothing is subscribed or read, and
    // there is no cleanup to return.
    if (!desktop) return;
    let mounted = true;
    // Kinds that have received a push during this mount. A kind is never removed, so a read can
    // fill it only before its first push.
    const pushed = new Set<Kind>();
    // The updater form merges into the newest state. Two kinds arriving in one batch would
    // otherwise overwrite each other's value.
    const take = <K extends Kind>(kind: K, value: DeviceLiveState[K]) => setLive((current) => ({ ...current, [kind]: value }));
    const push = <K extends Kind>(kind: K) => (value: DeviceLiveState[K]) => {
      if (!mounted) return;
      pushed.add(kind);
      take(kind, value);
    };
    const read = <K extends Kind>(kind: K, call: () => Promise<DeviceLiveState[K]>) => {
      // Calling inside then turns a synchronous throw of the bridge into a rejection, so it
      // reaches the same error handler as a failed read.
      Promise.resolve()
        .then(call)
        .then(
          (value) => {
            // Tested when the answer arrives, not when the read starts, because the push that
            // matters comes in between.
            if (mounted && !pushed.has(kind)) take(kind, value);
          },
          (error: unknown) => {
            if (!mounted) return;
            // The report is wrapped the same way and its own failure is swallowed; it would
            // otherwise end as an unhandled rejection.
            Promise.resolve()
              .then(() => desktop.reportDiagnostic('connection', 'error', errorText(error)))
              .catch(() => undefined);
          },
        );
    };
    // Subscribing comes before the reads, so a change that happens while a read is under way still
    // arrives as a push.
    const unsubscribe = [
      desktop.onController(push('state')),
      desktop.onQueue(push('queue')),
      desktop.onWireless(push('wireless')),
    ];
    read('state', () => desktop.controllerState());
    read('queue', () => desktop.queueState());
    read('wireless', () => desktop.wirelessState());
    return () => {
      // Unsubscribing stops the pushes but not a read still pending; this flag makes its late
      // answer or error a no-op.
      mounted = false;
      for (const stop of unsubscribe) stop();
    };
  }, []);

  return live;
}
