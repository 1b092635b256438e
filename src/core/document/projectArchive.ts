// The project file: a ZIP of "project.json" and the media it names, written and read back with the
// same limits, so that whatever the writer produces the reader accepts.
import { zipSync, type Zippable } from 'fflate';
import { LocalizedError } from '../../i18n/messages';
import { IMAGE_BYTES } from './imageSchema';
import { imageAssets, inspectImage } from './imageAssets';
import { checkZipEntry, crc32, inflateZipEntry, type Crc32 } from './inflateZipEntry';
import type { Project } from './projectSchema';
import type { AssetMap, ProjectWithAssets } from './projectWithAssets';
import { PROJECT_JSON_BYTES } from './projectText';
import { validateProject } from './validateProject';
import { readZipDirectory, type ZipEntry } from './zipDirectory';

/** Largest project file. */
export const ARCHIVE_BYTES = 512 * 1024 * 1024;
/** Largest total of the music and images of one project. */
export const ARCHIVE_MEDIA_BYTES = 512 * 1024 * 1024;

export const PROJECT_ENTRY = 'project.json';
export const AUDIO_PREFIX = 'audio/';
export const IMAGE_PREFIX = 'images/';

const TOO_LARGE = '项目数据过大';
const MEDIA_TOO_LARGE = '项目资源超过 512 MB';
const UNREADABLE = '无法读取项目包，请确认文件未损坏';
const IMAGE_TOO_LARGE = '单张图片不能超过 20 MB';
// A DOS date holds local clock fields, so building the date from local fields writes the same
// 2000-01-01 00:00:00 in every time zone.
const ENTRY_DATE = new Date(2000, 0, 1, 0, 0, 0);
// Media are mostly compressed already; the fastest level costs them almost nothing in size.
const MEDIA_LEVEL = 1;
const PROJECT_LEVEL = 6;
// The decoder drops a leading byte-order mark, so the stored text may be this much longer.
const BOM_BYTES = 3;
/** Largest stored "project.json" that the reader inflates: the text and a byte-order mark. */
export const PROJECT_ENTRY_BYTES = PROJECT_JSON_BYTES + BOM_BYTES;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export async function packProject(project: Project, assets: AssetMap): Promise<Uint8Array> {
  const valid = validateProject(project);
  // The record given is written as it is; validation only checks it.
  const json = encoder.encode(JSON.stringify(project, null, 2));
  if (json.length > PROJECT_JSON_BYTES) throw new LocalizedError(TOO_LARGE);

  const files: Zippable = { [PROJECT_ENTRY]: [json, { level: PROJECT_LEVEL }] };
  let mediaBytes = 0;
  for (const song of valid.songs) {
    if (song.audio === null) continue;
    const bytes = assets.get(song.audio.asset);
    if (bytes === undefined) throw new LocalizedError('{0}：音乐文件丢失', { 0: song.name });
    const name = AUDIO_PREFIX + song.audio.asset;
    if (files[name] === undefined) {
      files[name] = [bytes, { level: MEDIA_LEVEL }];
      mediaBytes += bytes.length;
    }
  }
  const music = new Set(valid.songs.flatMap((song) => (song.audio === null ? [] : [song.audio.asset])));
  for (const source of imageAssets(valid)) {
    if (music.has(source.asset)) throw new LocalizedError(TOO_LARGE);
    const bytes = assets.get(source.asset);
    if (bytes === undefined) throw new LocalizedError('图片资源缺失：{0}', { 0: source.fileName });
    inspectImage(bytes);
    mediaBytes += bytes.length;
    files[IMAGE_PREFIX + source.asset] = [bytes, { level: MEDIA_LEVEL }];
  }
  if (mediaBytes > ARCHIVE_MEDIA_BYTES) throw new LocalizedError(MEDIA_TOO_LARGE);

  const archive = zipSync(files, { mtime: ENTRY_DATE });
  // The reader refuses a larger file, so it must not be handed out as a save.
  if (archive.length > ARCHIVE_BYTES) throw new LocalizedError(MEDIA_TOO_LARGE);
  return archive;
}

export interface ArchiveReadOptions {
  /** The CRC-32 that checks each entry; the back end passes node:zlib's, which is several times quicker. */
  crc32?: Crc32;
}

/** Any damage of the archive's structure or data is the one refusal "unreadable". */
function unreadable<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw new LocalizedError(UNREADABLE);
  }
}

function readProjectRecord(archive: Uint8Array, entries: Map<string, ZipEntry>, crc: Crc32): Project {
  const entry = entries.get(PROJECT_ENTRY);
  if (entry === undefined) throw new LocalizedError('不是 Korvu Studio 项目');
  const raw = unreadable(() => inflateZipEntry(archive, entry, PROJECT_ENTRY_BYTES, crc));
  if (raw === undefined) throw new LocalizedError(TOO_LARGE);
  const text = decoder.decode(raw);
  // Damaged UTF-8 decodes to replacement characters, which take more room when written again.
  if (encoder.encode(text).length > PROJECT_JSON_BYTES) throw new LocalizedError(TOO_LARGE);
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new LocalizedError('项目数据不是有效的 JSON');
  }
  return validateProject(record);
}

/**
 * Every check of the reader in its order. Music is kept only when `keepMusic` is set; else it is
 * checked as it inflates, a window at a time, for a reader that only needs to know the archive is sound.
 */
function readArchive(archive: Uint8Array, keepMusic: boolean, crc: Crc32): ProjectWithAssets {
  if (archive.length > ARCHIVE_BYTES) throw new LocalizedError('项目包超过 512 MB');
  const entries = unreadable(() => readZipDirectory(archive));
  const project = readProjectRecord(archive, entries, crc);

  const assets: AssetMap = new Map();
  const music = new Set<string>();
  let mediaBytes = 0;
  for (const song of project.songs) {
    if (song.audio === null || music.has(song.audio.asset)) continue;
    const entry = entries.get(AUDIO_PREFIX + song.audio.asset);
    if (entry === undefined) throw new LocalizedError('{0}：项目内缺少音乐文件', { 0: song.name });
    // The running total is the ceiling, so crafted music stops inflating where the total would pass.
    const ceiling = ARCHIVE_MEDIA_BYTES - mediaBytes;
    let size: number | undefined;
    if (keepMusic) {
      const bytes = unreadable(() => inflateZipEntry(archive, entry, ceiling, crc));
      if (bytes !== undefined) assets.set(song.audio.asset, bytes);
      size = bytes?.length;
    } else {
      size = unreadable(() => checkZipEntry(archive, entry, ceiling, crc));
    }
    if (size === undefined) throw new LocalizedError('音频数据超过 512 MB');
    mediaBytes += size;
    music.add(song.audio.asset);
  }

  for (const source of imageAssets(project)) {
    const entry = entries.get(IMAGE_PREFIX + source.asset);
    if (entry === undefined) throw new LocalizedError('图片资源缺失：{0}', { 0: source.fileName });
    if (entry.recordedBytes > IMAGE_BYTES) throw new LocalizedError(IMAGE_TOO_LARGE);
    // Past the image limit the image check would refuse it with this same message.
    const bytes = unreadable(() => inflateZipEntry(archive, entry, IMAGE_BYTES, crc));
    if (bytes === undefined) throw new LocalizedError(IMAGE_TOO_LARGE);
    inspectImage(bytes);
    if (music.has(source.asset)) throw new LocalizedError(TOO_LARGE);
    mediaBytes += bytes.length;
    if (mediaBytes > ARCHIVE_MEDIA_BYTES) throw new LocalizedError(MEDIA_TOO_LARGE);
    assets.set(source.asset, bytes);
  }
  return { project, assets };
}

export async function unpackProject(archive: Uint8Array, options: ArchiveReadOptions = {}): Promise<ProjectWithAssets> {
  return readArchive(archive, true, options.crc32 ?? crc32);
}

/**
 * The checks of `unpackProject`, in its order and with its refusals, without keeping the music: the
 * project, and of the assets only the images.
 */
export async function checkProjectArchive(archive: Uint8Array, options: ArchiveReadOptions = {}): Promise<ProjectWithAssets> {
  return readArchive(archive, false, options.crc32 ?? crc32);
}
