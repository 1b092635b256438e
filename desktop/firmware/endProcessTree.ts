// Ends a tool process with everything it started. Windows: the system's "taskkill /T", hidden and
// with an argument list. Elsewhere: every process in the tree that `tree-kill` finds through the
// parent links, then the process group for whatever it missed; an orphaned grandchild would hold the
// output pipe open and the job would never end.
import treeKill from 'tree-kill';
import type { SpawnedProcess, Spawner } from './spawner';

export interface TreeEnding {
  platform: NodeJS.Platform;
  spawner: Spawner;
}

function endOnWindows(child: SpawnedProcess, pid: number, spawner: Spawner): Promise<void> {
  return new Promise((resolve) => {
    let killer: SpawnedProcess;
    const fallBack = () => {
      child.kill();
      resolve();
    };
    try {
      killer = spawner('taskkill', ['/PID', String(pid), '/T', '/F'], { shell: false, windowsHide: true, stdio: 'ignore' });
    } catch {
      fallBack();
      return;
    }
    killer.once('error', fallBack);
    killer.once('close', () => resolve());
  });
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // The group has ended already.
  }
}

export async function endProcessTree(child: SpawnedProcess, ending: TreeEnding): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  if (ending.platform === 'win32') return endOnWindows(child, pid, ending.spawner);
  // The tree first, while the parent links still lead to every descendant.
  await new Promise<void>((resolve) => treeKill(pid, 'SIGKILL', () => resolve()));
  killGroup(pid);
}
