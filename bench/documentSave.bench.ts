// A 300 MiB project save through the document store (archive check, legacy check, backup of the
// replaced file, atomic write, flush) beside a plain write and fsync of the same bytes, and the peak memory.
import { randomFillSync } from 'node:crypto';
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentStore } from '../desktop/documents/DocumentStore';
import { packProject } from '../src/core/document/projectArchive';
import type { Project } from '../src/core/document/projectSchema';
import { createStarterProject } from '../src/core/document/starterProject';
import { report } from './measure';

const MUSIC_BYTES = 300 * 1024 * 1024;
const MiB = 1024 * 1024;

// Music is compressed already, so random bytes stand for it honestly.
function projectArchive(project: Project, name: string, music: Uint8Array): Promise<Uint8Array> {
  const [song, ...others] = project.songs;
  // The asset name must equal the key in the map handed to packProject, as that is what ties the
  // song to its bytes. Only the first song gets music.
  const withMusic = { ...project, name, songs: [{ ...song, audio: { asset: 'music', fileName: 'music.mp3', mime: 'audio/mpeg' as const } }, ...others] };
  return packProject(withMusic, new Map([['music', music]]));
}

/**
 * The sync before close makes the time include reaching the disk, not just the system's file
 * cache.
 */
async function writeAndSync(file: string, data: Uint8Array): Promise<void> {
  const handle = await open(file, 'w');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Samples resident memory every 5 ms. The timer cannot fire while synchronous code holds the event
 * loop, so a short peak inside such a stretch can be missed; stop() takes one last sample.
 */
function trackPeakMemory(): { stop(): number } {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage().rss);
    },
  };
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'halvik-bench-save-'));
  try {
    const music = randomFillSync(new Uint8Array(MUSIC_BYTES));
    const project = createStarterProject('en');
    const older = await projectArchive(project, 'Bench 1', music);
    // Same music under another name, so the two archives differ and the backup check below can
    // tell the replaced file from the new one.
    const newer = await projectArchive(project, 'Bench 2', music);
    const file = join(root, 'shows', 'Bench.korvuproj');
    const store = new DocumentStore(join(root, 'user-data'));
    // Gives the timed save a file to replace. This first save must leave no backup itself, since
    // exactly one is expected at the end.
    await store.save(file, older);

    const baselineFile = join(root, 'plain.korvuproj');
    // Untimed, so that the baseline overwrites an existing file too.
    await writeFile(baselineFile, older);
    const baselineStart = performance.now();
    await writeAndSync(baselineFile, newer);
    const baselineMs = performance.now() - baselineStart;

    // Read with both archives already in memory, so the rise counts only what the save adds to
    // them.
    const rssBefore = process.memoryUsage().rss;
    const memory = trackPeakMemory();
    const saveStart = performance.now();
    const result = await store.save(file, newer);
    // Inside the timed part, so work still pending when save() returns is counted as well.
    await store.flush();
    const saveMs = performance.now() - saveStart;
    const peak = memory.stop();
    // The checks come after the clock and the memory sampling have stopped; reading the backup
    // back would otherwise add to both figures.
    const backups = await store.backups();
    if (result.warnings.length > 0 || backups.length !== 1) throw new Error(`save did not back up: ${result.warnings.join('; ')}`);
    if (!Buffer.from(await store.readBackup(backups[0].id)).equals(older)) throw new Error('the backup does not hold the replaced file');

    report(`documentSave ${(newer.length / MiB).toFixed(0)} MiB (checks, read of the replaced file, backup, atomic write, flush; goal ≤ 2.5)`, saveMs, 'writeFile + fsync', baselineMs);
    // For example, a rise of 360 MiB while saving 300 MiB gives 1.20, just within the goal.
    const riseBytes = peak - rssBefore;
    console.log(
      `documentSave back-end peak RSS rise: ${(riseBytes / MiB).toFixed(0)} MiB | bytes saved: ${(newer.length / MiB).toFixed(0)} MiB` +
        ` | ratio ${(riseBytes / newer.length).toFixed(2)} (goal ≤ 1.2; ${(peak / MiB).toFixed(0)} MiB in all, ${(rssBefore / MiB).toFixed(0)} MiB before the save)`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
