// The firmware workbench's link to the build runner: it restores the running or last job on opening,
// follows the job events, starts jobs, refreshes the ports and keeps the target's build status.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BuildStatus, JobEvent, JobEventState, JobKind, RuntimeInfo, SerialPortEntry } from '../../src/core/bridge/bridgeRecords';
import type { DesktopBridge } from '../../src/core/bridge/desktopBridge';
import type { Project } from '../../src/core/document/projectSchema';
import { message } from '../../src/i18n/messages';
import { errorText } from '../errorText';
import { appendLog, jobStatusLabel, keptPort, restoredStatusLabel } from './workbenchState';

export const DESKTOP_ONLY = '请在 Windows 桌面 App 中使用编译烧录';
const CANCELLED_MARKER = message('任务已取消');

export interface LastJob {
  kind: JobKind;
  state: JobEventState;
  /** The device the job was for. */
  targetId?: string;
}

function lastJobOf(event: JobEvent): LastJob {
  return { kind: event.kind, state: event.state, ...(event.targetId === undefined ? {} : { targetId: event.targetId }) };
}

export interface WorkbenchJobs {
  toolchain: RuntimeInfo | undefined;
  ports: SerialPortEntry[];
  port: string;
  choosePort: (port: string) => void;
  log: string;
  busy: boolean;
  statusLabel: string;
  buildStatus: BuildStatus | undefined;
  lastJob: LastJob | undefined;
  lastError: string;
  start: (kind: JobKind) => void;
  cancel: () => void;
  refreshPorts: () => void;
}

export function useWorkbenchJobs(
  desktop: DesktopBridge | undefined,
  project: Project,
  targetId: string,
  /** Selects the device of a running job: the dialog follows the runner while it works. */
  setSelectedId: (id: string) => void,
  onError: (text: string) => void,
): WorkbenchJobs {
  const [toolchain, setToolchain] = useState<RuntimeInfo | undefined>(undefined);
  const [ports, setPorts] = useState<SerialPortEntry[]>([]);
  const [port, setPort] = useState('');
  const [log, setLog] = useState('');
  const [busy, setBusy] = useState(false);
  const [statusLabel, setStatusLabel] = useState(() => message('就绪'));
  const [buildStatus, setBuildStatus] = useState<BuildStatus | undefined>(undefined);
  const [lastJob, setLastJob] = useState<LastJob | undefined>(undefined);
  const [lastError, setLastError] = useState('');
  // Bumped by every final job event: the receipt may have changed.
  const [statusTick, setStatusTick] = useState(0);

  const starting = useRef(false);
  const mounted = useRef(true);
  // A reply that arrives after the dialog closed has nobody left to tell.
  const report = useRef(onError);
  report.current = (text: string) => {
    if (mounted.current) onError(text);
  };
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const fetchRuntime = useCallback(() => {
    if (!desktop) return;
    desktop.runtime().then(
      (info) => mounted.current && setToolchain(info),
      (error: unknown) => report.current(errorText(error)),
    );
  }, [desktop]);

  // Restore, subscribe and fetch the tool chain once per opening.
  useEffect(() => {
    if (!desktop) return;
    let liveArrived = false;
    const unsubscribe = desktop.onJob((event: JobEvent) => {
      liveArrived = true;
      // A finished job of another device leaves the dialog on the device the user chose.
      if (event.targetId && event.state === 'running') setSelectedId(event.targetId);
      setLastJob(lastJobOf(event));
      if (event.state !== 'running') setStatusTick((tick) => tick + 1);
      if (event.state === 'error') setLastError(event.text);
      setLog((current) => appendLog(current, event.text));
      setBusy(event.state === 'running');
      setStatusLabel(jobStatusLabel(event));
      if (event.state === 'done') fetchRuntime();
    });
    desktop.currentJob().then(
      (job) => {
        const event = job.event;
        if (!mounted.current || liveArrived || event === undefined) return;
        if (event.targetId && event.state === 'running') setSelectedId(event.targetId);
        setLog(appendLog('', job.log));
        setBusy(event.state === 'running');
        setStatusLabel(restoredStatusLabel(event.state));
        setLastJob(lastJobOf(event));
        if (event.state === 'error') setLastError(event.text);
      },
      // A page without the last job's state simply starts empty.
      () => undefined,
    );
    fetchRuntime();
    return unsubscribe;
  }, [desktop, fetchRuntime, setSelectedId]);

  const refreshPorts = useCallback(() => {
    if (!desktop) return;
    desktop.ports().then(
      (list) => {
        if (!mounted.current) return;
        const entries = list ?? [];
        setPorts(entries);
        setPort((chosen) => keptPort(chosen, entries));
      },
      (error: unknown) => report.current(errorText(error)),
    );
  }, [desktop]);

  // The runner lists no ports while a job runs, so a dialog opened during one lists them when it ends.
  const ready = toolchain?.ready === true;
  const listed = useRef(false);
  useEffect(() => {
    if (!ready) listed.current = false;
    else if (!busy && !listed.current) {
      listed.current = true;
      refreshPorts();
    }
  }, [ready, busy, refreshPorts]);

  // Asked on opening, for a new project object or target and after each final event; an older answer is dropped.
  const statusRequest = useRef(0);
  useEffect(() => {
    if (!desktop) return;
    const sequence = (statusRequest.current += 1);
    setBuildStatus(undefined);
    desktop.buildStatus(project, targetId).then(
      (status) => sequence === statusRequest.current && mounted.current && setBuildStatus(status),
      (error: unknown) => sequence === statusRequest.current && mounted.current && setBuildStatus({ current: false, reason: errorText(error) }),
    );
  }, [desktop, project, targetId, statusTick]);

  const start = (kind: JobKind) => {
    if (starting.current || busy) return;
    if (!desktop) {
      report.current(message(DESKTOP_ONLY));
      return;
    }
    starting.current = true;
    setLastError('');
    setBusy(true);
    desktop
      .job(kind, project, targetId, port)
      .catch((error: unknown) => {
        const text = errorText(error);
        // A cancel the user asked for already reads "已取消" above the log; it is no failure.
        if (text.includes(CANCELLED_MARKER)) return;
        if (mounted.current) setLastError(text);
        report.current(text);
      })
      .finally(() => {
        starting.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  const cancel = () => {
    desktop?.cancel().catch((error: unknown) => report.current(errorText(error)));
  };

  return {
    toolchain,
    ports,
    port,
    choosePort: setPort,
    log,
    busy,
    statusLabel,
    buildStatus,
    lastJob,
    lastError,
    start,
    cancel,
    refreshPorts,
  };
}
