// Ends a tool process with everything it started. Windows: the system's "taskkill /T", hidden and
// with an argument list. Elsewhere: every descendant that one `ps` listing finds through the parent
// links, then the process group for whatever it missed. Where `ps` cannot be started the group kill
// alone has to do; a descendant that left both the tree and the group is the job's to give up on
// (see `ToolProcess.release`).
import type { SpawnedProcess, Spawner } from './spawner';

export interface TreeEnding {
  platform: NodeJS.Platform;
  spawner: Spawner;
  /** The environment `ps` starts with: the back end's own. */
  env: NodeJS.ProcessEnv;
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

/** Every process id below `root` in one `ps` listing; empty when `ps` cannot run. */
function descendants(root: number, ending: TreeEnding): Promise<number[]> {
  return new Promise((resolve) => {
    let listing: SpawnedProcess;
    try {
      listing = ending.spawner('ps', ['-A', '-o', 'pid=', '-o', 'ppid='], { shell: false, env: ending.env, stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      resolve([]);
      return;
    }
    let text = '';
    listing.stdout?.setEncoding('utf8');
    listing.stdout?.on('data', (piece: string) => (text += piece));
    listing.once('error', () => resolve([]));
    listing.once('close', () => resolve(treeBelow(root, text)));
  });
}

/** The descendants of `root` in a listing of "pid ppid" lines. */
function treeBelow(root: number, listing: string): number[] {
  const children = new Map<number, number[]>();
  for (const line of listing.split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (!Number.isInteger(pid) || !Number.isInteger(ppid)) continue;
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const found: number[] = [];
  const visit = [root];
  for (let next = visit.pop(); next !== undefined; next = visit.pop()) {
    for (const pid of children.get(next) ?? []) {
      if (found.includes(pid) || pid === root) continue;
      found.push(pid);
      visit.push(pid);
    }
  }
  return found;
}

function kill(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // It has ended already.
  }
}

export async function endProcessTree(child: SpawnedProcess, ending: TreeEnding): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  if (ending.platform === 'win32') return endOnWindows(child, pid, ending.spawner);
  // The tree is listed before anything ends, while the parent links still lead to every descendant.
  const tree = await descendants(pid, ending);
  for (const member of [pid, ...tree]) kill(member);
  kill(-pid);
}
