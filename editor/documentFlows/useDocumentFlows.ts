// The shell's document flows as hooks: one `DocumentFlows` for the life of the window, whose
// session state the shell reads first (the edit lock depends on it), then wired to the newest shell
// state on every draw, started once, and its recovery copy re-armed whenever the document, the
// recovery check, the pending recovery, a document operation or start-up changes.
import { useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { uid } from '../../src/core/document/uid';
import { desktopBridge } from '../bridge';
import { cancelProjectWorker, packInWorker, unpackInWorker } from '../projectWorkerClient';
import { RescueContext } from '../workspaceRescue';
import { downloadArchive } from './downloadArchive';
import { DocumentFlows, type AutosaveTimers, type DocumentFlowContext, type DocumentSessionState } from './DocumentFlows';

// Read at each call, so a test's fake timers are seen.
const pageTimers: AutosaveTimers = {
  setTimeout: (work, ms) => globalThis.setTimeout(work, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (work, ms) => globalThis.setInterval(work, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export function useDocumentSession(): { flows: DocumentFlows; session: DocumentSessionState } {
  const [flows] = useState(
    () =>
      new DocumentFlows({
        desktop: desktopBridge(),
        pack: packInWorker,
        unpack: unpackInWorker,
        cancelWorker: cancelProjectWorker,
        newSessionId: uid,
        download: downloadArchive,
        timers: pageTimers,
      }),
  );
  const session = useSyncExternalStore(flows.subscribe, flows.getSnapshot);
  return { flows, session };
}

export function useDocumentFlowEffects(flows: DocumentFlows, session: DocumentSessionState, context: DocumentFlowContext): void {
  // Before the effects of this draw run, so every flow reads this draw's document.
  useLayoutEffect(() => flows.setContext(context));
  useEffect(() => flows.start(), [flows]);
  // Should a render error take the shell away, the fatal screen still closes through the flows.
  const registerRescue = useContext(RescueContext);
  useEffect(() => registerRescue({ keepRecoveryCopy: flows.keepRecoveryCopy, leave: flows.exitApplication }), [registerRescue, flows]);

  const { revision, assets } = context.latest;
  const { recoveryChecked, pendingRecovery, operationRunning, startupMode } = session;
  useEffect(
    () => flows.armAutosave(),
    [flows, revision, assets, recoveryChecked, pendingRecovery, operationRunning, startupMode],
  );
}
