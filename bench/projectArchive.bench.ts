// Packs and reads back a project with 300 MiB of media, beside a plain fflate zip and unzip (with
// each entry's CRC-32 checked) of the same entries. Each side runs in a child process of its own, so that its peak memory is its own.
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import CRC32 from 'crc-32';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import type { PixelClip } from '../src/core/document/clipSchema';
import { packProject, unpackProject } from '../src/core/document/projectArchive';
import { mediaProject } from '../test/fixtures/mediaProject';
import { pngOfSize } from '../test/fixtures/imageFiles';
import { report } from './measure';

const MiB = 1024 * 1024;
const IMAGE_COUNT = 10;
const IMAGE_BYTES = 5 * MiB;
const MUSIC_BYTES = 300 * MiB - IMAGE_COUNT * IMAGE_BYTES;

interface Figures {
  packMs: number;
  unpackMs: number;
  peakRiseBytes: number;
  archiveBytes: number;
}

/** Music and pictures are compressed formats already: random bytes stand in for them. */
function media() {
  const { project } = mediaProject();
  const template = project.songs[0].tracks[1].clips[0] as PixelClip;
  project.songs[0].tracks[1].clips = Array.from({ length: IMAGE_COUNT }, (_, i) => ({
    ...structuredClone(template),
    id: `image${i}`,
    startMs: i * 1000,
    durationMs: 1000,
    imageSource: { ...structuredClone(template.imageSource!), asset: `image${i}`, fileName: `image${i}.png` },
  }));
  project.songs.pop();
  const music = randomFillSync(new Uint8Array(MUSIC_BYTES));
  const assets = new Map<string, Uint8Array>([['music', music]]);
  for (let i = 0; i < IMAGE_COUNT; i += 1) {
    const image = pngOfSize(IMAGE_BYTES);
    randomFillSync(image, 64, IMAGE_BYTES - 128);
    assets.set(`image${i}`, image);
  }
  return { project, assets };
}

async function measure(side: 'archive' | 'fflate'): Promise<Figures> {
  const { project, assets } = media();
  const peakBeforeKiB = process.resourceUsage().maxRSS;
  let start = performance.now();
  let archive: Uint8Array;
  if (side === 'archive') {
    archive = await packProject(project, assets);
  } else {
    const files: Zippable = { 'project.json': [new TextEncoder().encode(JSON.stringify(project, null, 2)), { level: 6 }] };
    for (const [id, bytes] of assets) files[(id === 'music' ? 'audio/' : 'images/') + id] = [bytes, { level: 1 }];
    archive = zipSync(files, { mtime: new Date(2000, 0, 1) });
  }
  const packMs = performance.now() - start;
  start = performance.now();
  if (side === 'archive') await unpackProject(archive);
  // fflate checks no CRC-32, which the reader must: the baseline does the same work with crc-32.
  else for (const bytes of Object.values(unzipSync(archive))) CRC32.buf(bytes);
  const unpackMs = performance.now() - start;
  return { packMs, unpackMs, peakRiseBytes: (process.resourceUsage().maxRSS - peakBeforeKiB) * 1024, archiveBytes: archive.length };
}

function inChild(side: 'archive' | 'fflate'): Figures {
  const output = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), side], { encoding: 'utf8', maxBuffer: 1 << 20 });
  return JSON.parse(output.trim().split('\n').pop() as string) as Figures;
}

const ROUNDS = 2;

/** The best of each figure over rounds that alternate the two sides, as the machine's load drifts. */
function bestFigures(): { ours: Figures; plain: Figures } {
  const runs: Record<'archive' | 'fflate', Figures[]> = { archive: [], fflate: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    runs.archive.push(inChild('archive'));
    runs.fflate.push(inChild('fflate'));
  }
  const best = (figures: Figures[]): Figures => ({
    packMs: Math.min(...figures.map((f) => f.packMs)),
    unpackMs: Math.min(...figures.map((f) => f.unpackMs)),
    peakRiseBytes: Math.min(...figures.map((f) => f.peakRiseBytes)),
    archiveBytes: figures[0].archiveBytes,
  });
  return { ours: best(runs.archive), plain: best(runs.fflate) };
}

export async function run(): Promise<void> {
  const { ours, plain } = bestFigures();
  report('pack 300 MiB of media (goal ≤ 1.1)', ours.packMs, 'fflate zipSync', plain.packMs);
  report('unpack 300 MiB of media (goal ≤ 1.3)', ours.unpackMs, 'fflate unzipSync + crc-32 of each entry', plain.unpackMs);
  const mib = (bytes: number) => (bytes / MiB).toFixed(0);
  console.log(
    `peak memory rise over the media: ${mib(ours.peakRiseBytes)} MiB | fflate: ${mib(plain.peakRiseBytes)} MiB | ratio ${(ours.peakRiseBytes / plain.peakRiseBytes).toFixed(2)}` +
      ` (archive ${mib(ours.archiveBytes)} MiB)`,
  );
}

const side = process.argv[2];
if (process.argv[1] === fileURLToPath(import.meta.url) && (side === 'archive' || side === 'fflate')) {
  console.log(JSON.stringify(await measure(side)));
}
