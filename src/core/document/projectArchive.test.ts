/*
 * Packs projects to ZIP bytes, reads them back, and checks that both directions enforce the same
 * limits and refusals. Archives from `packProject` are judged by Python's zipfile as an
 * independent reader, while the archives for the reading tests are crafted entry by entry, so they
 * can hold damage and false sizes that the writer would not produce. Refusals are compared by
 * message key and parameters, and most go through both `unpackProject` and `checkProjectArchive`,
 * which have to agree. Work that depends on the time zone or on peak memory runs in child
 * processes.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalizedError } from '../../i18n/messages';
import { craftZip, craftZipFile, type CraftedEntry } from '../../../test/fixtures/craftZip';
import { pngChunk, pngFile, pngOfSize } from '../../../test/fixtures/imageFiles';
import { mediaProject } from '../../../test/fixtures/mediaProject';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import type { PixelClip } from './clipSchema';
import { ARCHIVE_BYTES, checkProjectArchive, packProject, unpackProject } from './projectArchive';
import type { Project } from './projectSchema';
import type { AssetMap } from './projectWithAssets';
import { readZipDirectory, zipEntryData } from './zipDirectory';

const MiB = 1024 * 1024;
/**
 * These keys repeat the literals of the code under test, which does not export them, so a reworded
 * message fails here until both sides change.
 */
const TOO_LARGE = '项目数据过大';
const MEDIA_TOO_LARGE = '项目资源超过 512 MB';
const UNREADABLE = '无法读取项目包，请确认文件未损坏';
const IMAGE_TOO_BIG = '单张图片不能超过 20 MB';
const NOT_STATIC = '请使用静态 PNG 或 JPEG 图片';
/**
 * acTL is the animation control chunk of an animated PNG and has to come before IDAT. Its eight
 * bytes are two big-endian numbers: 2 frames, and 0 plays, which means endless looping.
 */
const ANIMATED_PNG = pngFile(2, 3, [pngChunk('acTL', [0, 0, 0, 2, 0, 0, 0, 0]), pngChunk('IDAT', [0])]);

/**
 * Shared by `pythonListing` and the peak memory test, which use different file names in it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'project-archive-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Takes a promise already under way, so it sees only rejections. The pack and read functions are
 * async, which turns even their immediate throws into rejections.
 */
async function refusal(work: Promise<unknown>): Promise<{ key: string; params: unknown }> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(LocalizedError);
    // `code` is the untranslated template with its {0} still in place; the value for it is
    // compared separately through `params`.
    return { key: (error as LocalizedError).code, params: (error as LocalizedError).params };
  }
  // Stands outside the try block, so that unexpected success fails the test instead of being
  // caught and examined as a refusal.
  throw new Error('accepted');
}

const fixture = (name: string) => fileURLToPath(new URL(`../../../test/fixtures/${name}`, import.meta.url));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * `bad` is the name of the first entry whose check fails, or null. `method` is the ZIP code (0
 * stored, 8 DEFLATE), `date` runs from year to second, and `size` and `sha256` describe the
 * inflated bytes.
 */
interface ZipListing {
  bad: string | null;
  json: string;
  entries: { name: string; method: number; date: number[]; dir: boolean; size: number; sha256: string }[];
}

/** What Python's zipfile makes of an archive; testzip also checks every CRC. */
function pythonListing(bytes: Uint8Array): ZipListing {
  // Each call overwrites the same file. That is fine because the Python process is awaited
  // synchronously, before another listing can start.
  const path = join(scratch, 'listing.zip');
  writeFileSync(path, bytes);
  const script = [
    'import hashlib, json, sys, zipfile',
    'z = zipfile.ZipFile(sys.argv[1])',
    "entries = [{'name': i.filename, 'method': i.compress_type, 'date': list(i.date_time), 'dir': i.is_dir(), 'size': i.file_size, 'sha256': hashlib.sha256(z.read(i)).hexdigest()} for i in z.infolist()]",
    "print(json.dumps({'bad': z.testzip(), 'json': z.read('project.json').decode('utf-8'), 'entries': entries}))",
  ].join('\n');
  // With -c, the path arrives as sys.argv[1]. A Python exception, such as a missing project.json,
  // ends the process with an error code and makes execFileSync throw, which fails the test.
  return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' })) as ZipListing;
}

/** A song's pixel clip at `startMs` showing the image `asset`. */
function imageClip(id: string, startMs: number, asset: string, fileName = `${asset}.png`): PixelClip {
  // The clone keeps the clip's other fields valid, so callers choose only id, start and image.
  // `generation` is cleared and the frames are cut to one.
  const clip = structuredClone(minimalProject().songs[0].tracks[1].clips[0]) as PixelClip;
  clip.id = id;
  clip.startMs = startMs;
  clip.durationMs = 200;
  clip.frames = [clip.frames[0]];
  clip.imageSource = { ...clip.imageSource!, asset, fileName, generation: undefined };
  return clip;
}

/** The media project with `count` more distinct images on the first show. */
function withImages(count: number, asset = (i: number) => `extra${i}`): Project {
  const { project } = mediaProject();
  // Clips last 200 ms and start 300 ms apart from 2000 ms on (2000, 2300, 2600 and so on), so the
  // added ones do not overlap each other.
  for (let i = 0; i < count; i += 1) project.songs[0].tracks[1].clips.push(imageClip(`x${i}`, 2000 + i * 300, asset(i)));
  return project;
}

describe('packProject', () => {
  it('writes project.json first, then one DEFLATE entry per distinct music and image, all dated 2000-01-01', async () => {
    const { project, assets } = mediaProject();
    const listing = pythonListing(await packProject(project, assets));

    expect(listing.bad).toBeNull();
    // The order follows insertion into the writer's file table: the project, music by show, then
    // images. The music appears once although the shows share it.
    expect(listing.entries.map((e) => e.name)).toEqual(['project.json', 'audio/music', 'images/img0', 'images/img1']);
    for (const entry of listing.entries) {
      expect(entry).toMatchObject({ method: 8, date: [2000, 1, 1, 0, 0, 0], dir: false });
    }
    expect(listing.entries.slice(1).map((e) => e.sha256)).toEqual(['music', 'img0', 'img1'].map((id) => sha256(assets.get(id)!)));
    // Pins the two-space indentation and the order of the leading fields, which comparing parsed
    // objects would not notice.
    expect(listing.json.startsWith('{\n  "version": 2,\n  "id": "proj",\n  "name": "Project",\n  "devices": [\n    {\n      "id": "p1",')).toBe(true);
    expect(listing.json).toContain('\n          "clips": [\n            {\n');
    expect(listing.json.endsWith('}')).toBe(true);
    expect(JSON.parse(listing.json)).toEqual(project);
  });

  it('writes empty lists and objects as [] and {}', async () => {
    const { project, assets } = mediaProject();
    project.groups = [];
    const listing = pythonListing(await packProject(project, assets));
    // The closing brace in the expected text also requires `groups` to be the last field of the
    // record.
    expect(listing.json).toContain('\n  "groups": []\n}');
  });

  it('writes the same bytes in every time zone', () => {
    // The archive date is built from local clock fields when the module loads, so each zone gets a
    // fresh process with its own TZ. The list reaches from UTC+14 (Kiritimati) to UTC-11 (Pago
    // Pago).
    const digests = ['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Australia/Sydney', 'America/Santiago', 'Asia/Kathmandu'].map((zone) =>
      execFileSync(process.execPath, ['--import', 'tsx', fixture('packDigest.ts')], { encoding: 'utf8', env: { ...process.env, TZ: zone } }).trim(),
    );
    expect(new Set(digests).size).toBe(1);
  });

  it('reads back what it wrote: the project and exactly the assets it names', async () => {
    const { project, assets } = mediaProject();
    const back = await unpackProject(await packProject(project, assets));
    expect(back.project).toEqual(project);
    expect([...back.assets.keys()]).toEqual(['music', 'img0', 'img1']);
    for (const [id, bytes] of back.assets) expect(bytes).toEqual(assets.get(id));
  });

  it('writes the record it is given, fields that validation drops included', async () => {
    const { project, assets } = mediaProject();
    // The extra field is outside the Project type, hence the cast. It survives because
    // `packProject` serializes its argument and not the validated result.
    const listing = pythonListing(await packProject({ ...project, note: 'kept' } as Project, assets));
    expect(JSON.parse(listing.json).note).toBe('kept');
  });

  // A breaker changes the project or the assets in place; its return value is ignored.
  type Breaker = (project: Project, assets: AssetMap) => void;
  it.each<[string, Breaker, string, Record<string, unknown> | undefined]>([
    ['the project is invalid', (p) => void (p.name = ''), '项目结构无效：{0}', { 0: 'name' }],
    ['project.json is over 32 MiB', (p) => Object.assign(p, { padding: 'x'.repeat(32 * MiB) }), TOO_LARGE, undefined],
    ['a show lacks its music', (p) => void (p.songs[1].audio = { asset: 'gone', fileName: 'x.mp3', mime: 'audio/mpeg' }), '{0}：音乐文件丢失', { 0: 'Encore' }],
    [
      'an image shares the id of a music asset, bytes unseen',
      (p) => {
        // `packProject` compares image ids with the music ids before it inspects any image bytes,
        // so the refusal is about the shared id and not about music bytes that are no picture.
        (p.songs[0].tracks[1].clips[0] as PixelClip).imageSource!.asset = 'music';
        (p.songs[1].tracks[1].clips[0] as PixelClip).imageSource!.asset = 'music';
      },
      TOO_LARGE,
      undefined,
    ],
    [
      'an image lacks its bytes (named by its last clip)',
      (p, a) => {
        a.delete('img0');
        // Only the second show's clip is renamed, so the expected parameter proves that the name
        // comes from the last clip using the image.
        (p.songs[1].tracks[1].clips[0] as PixelClip).imageSource!.fileName = 'renamed.png';
      },
      '图片资源缺失：{0}',
      { 0: 'renamed.png' },
    ],
    ['an image is animated', (_p, a) => void a.set('img1', ANIMATED_PNG), NOT_STATIC, undefined],
  ])('refuses when %s', async (_name, breakIt, key, params) => {
    const { project, assets } = mediaProject();
    breakIt(project, assets);
    expect(await refusal(packProject(project, assets))).toEqual({ key, params });
  });

  describe('media totals', () => {
    // Exactly at the limit for one image, so these projects pass the image check and only the
    // total can refuse them.
    const image = pngOfSize(20 * MiB);

    it('counts music that two shows share once', async () => {
      const { project, assets } = mediaProject();
      // Counted once, 260 MiB fits; counted for both shows it would be 520 MiB and be refused.
      assets.set('music', new Uint8Array(260 * MiB));
      const back = await unpackProject(await packProject(project, assets));
      expect(back.assets.get('music')!.length).toBe(260 * MiB);
    });

    it('refuses more than 512 MiB of media', async () => {
      const project = withImages(11);
      const assets = mediaProject().assets;
      assets.set('music', new Uint8Array(300 * MiB));
      // Music and added images make 300 + 11 × 20 = 520 MiB. One array serves all eleven ids, yet
      // the total counts it for each id, since it adds up per asset and not per buffer.
      for (let i = 0; i < 11; i += 1) assets.set(`extra${i}`, image);
      expect((await refusal(packProject(project, assets))).key).toBe(MEDIA_TOO_LARGE);
    });

    it('tests the total only once every entry was added', async () => {
      // The twelfth image, extra11, has no bytes. The others already exceed the limit at 520 MiB,
      // but the sum is compared after the loop, so the missing image is what gets reported.
      const project = withImages(12);
      const assets = mediaProject().assets;
      assets.set('music', new Uint8Array(300 * MiB));
      for (let i = 0; i < 11; i += 1) assets.set(`extra${i}`, image);
      expect(await refusal(packProject(project, assets))).toEqual({ key: '图片资源缺失：{0}', params: { 0: 'extra11.png' } });
    });

    it('refuses a finished archive over 512 MiB, which the reader would refuse', async () => {
      const { project, assets } = mediaProject();
      // Random bytes do not compress, so DEFLATE's framing takes the file past the limit.
      const music = new Uint8Array(512 * MiB - 1024);
      // Fills in pieces of 64 MiB; the eighth and last is 1024 bytes shorter, which the Math.min
      // accounts for.
      for (let at = 0; at < music.length; at += 64 * MiB) randomFillSync(music, at, Math.min(64 * MiB, music.length - at));
      assets.set('music', music);
      // The music leaves 1024 bytes for images, so a tiny picture keeps the media sum within its
      // limit. The refusal then has to come from the size of the finished archive, which reports
      // the same key.
      assets.set('img0', pngFile(2, 3));
      expect((await refusal(packProject(project, assets))).key).toBe(MEDIA_TOO_LARGE);
    }, 180_000);
  });
});

// The back end's check must refuse what the reader refuses, with either CRC-32.
const checkers: [string, (archive: Uint8Array) => Promise<unknown>][] = [
  ['unpackProject', (archive) => unpackProject(archive)],
  ['checkProjectArchive', (archive) => checkProjectArchive(archive)],
  ['checkProjectArchive with zlib’s CRC-32', (archive) => checkProjectArchive(archive, { crc32: (bytes, previous) => zlibCrc32(bytes, previous) })],
];

/** The refusal every reader gives; they must agree. */
async function refusalOfEach(archive: Uint8Array): Promise<{ key: string; params: unknown }> {
  const refusals = [];
  for (const [, read] of checkers) refusals.push(await refusal(read(archive)));
  // The second argument labels a failure with the reader that disagreed with the first one.
  for (const [i, other] of refusals.entries()) expect(other, checkers[i][0]).toEqual(refusals[0]);
  return refusals[0];
}

describe('unpackProject', () => {
  const projectText = (project: unknown) => JSON.stringify(project, null, 2);
  // Shared by the tests below, so a test that needs a different project clones or spreads it
  // instead of changing it.
  const { project: media, assets: mediaAssets } = mediaProject();
  const mediaEntries = (): CraftedEntry[] => [
    { name: 'project.json', bytes: projectText(media) },
    { name: 'audio/music', bytes: mediaAssets.get('music') },
    { name: 'images/img0', bytes: mediaAssets.get('img0') },
    { name: 'images/img1', bytes: mediaAssets.get('img1') },
  ];
  // The new entry replaces the old one whole: nothing but the name carries over, so bytes or fill
  // must be given again. Passing undefined removes the entry, and the order of the others stays.
  const replaced = (name: string, entry: Partial<CraftedEntry> | undefined): CraftedEntry[] =>
    mediaEntries().flatMap((e) => (e.name !== name ? [e] : entry === undefined ? [] : [{ name, ...entry }]));

  it('reads an archive of another writer, stored entries included, and ignores stray entries', async () => {
    const archive = craftZip([
      { name: 'notes.txt', bytes: 'not part of the project' },
      ...mediaEntries().map((e) => (e.name === 'audio/music' ? { ...e, method: 0 as const } : e)),
      { name: 'images/unused', bytes: pngFile(1, 1) },
    ]);
    const back = await unpackProject(archive);
    expect(back.project).toEqual(media);
    expect([...back.assets.keys()]).toEqual(['music', 'img0', 'img1']);
    for (const [id, bytes] of back.assets) {
      expect(bytes).toEqual(mediaAssets.get(id));
      // Each asset has its buffer to itself, ready to be handed over.
      expect(bytes.byteLength).toBe(bytes.buffer.byteLength);
    }
  });

  it('reads a version-1 project as version 2 without live-show hardware', async () => {
    // Cloned first because the deletions below would otherwise strip the fields from the shared
    // project.
    const old: Record<string, unknown> = { ...structuredClone(media), version: 1 };
    delete old.controllers;
    delete old.syncNetworks;
    delete old.groups;
    const back = await unpackProject(craftZip(replaced('project.json', { bytes: projectText(old) })));
    expect(back.project).toMatchObject({ version: 2, controllers: [], syncNetworks: [], groups: [] });
  });

  it.each([
    ['exactly 32 MiB', ''],
    ['32 MiB after a byte-order mark', '\ufeff'],
  ])('reads a project.json of %s', async (_name, prefix) => {
    const text = projectText(media);
    // Trailing spaces are valid JSON. `text.length` counts UTF-16 units, so the padding reaches
    // exactly 32 MiB only while the fixture is plain ASCII. The byte-order mark adds 3 bytes,
    // giving 33,554,435, the most the reader inflates for this entry.
    const padded = prefix + text + ' '.repeat(32 * MiB - text.length);
    const back = await unpackProject(craftZip(replaced('project.json', { bytes: padded })));
    expect(back.project).toEqual(media);
  });

  it('refuses an archive over 512 MiB before reading it', async () => {
    // The zero-filled array is no ZIP either, so getting the size message and not the unreadable
    // one shows that the length is checked first.
    expect((await refusal(unpackProject(new Uint8Array(ARCHIVE_BYTES + 1)))).key).toBe('项目包超过 512 MB');
  });

  // Without a comment, a ZIP ends in a 22-byte record. Cutting 30 bytes removes it entirely, and
  // the third byte from the end is the high byte of the directory's offset, so 0x7f there points
  // about 2 GB into the file.
  const valid = craftZip(mediaEntries());
  // Archives are built by functions, so the large ones exist only while their case runs. In the
  // case that grows when written again, each of the 12 MiB of 0xff bytes decodes to a replacement
  // character of 3 bytes, which makes 36 MiB.
  it.each<[string, () => Uint8Array, string, Record<string, unknown> | undefined]>([
    ['not a ZIP', () => new TextEncoder().encode('just some text, long enough to be looked at'), UNREADABLE, undefined],
    ['a ZIP cut short', () => valid.subarray(0, valid.length - 30), UNREADABLE, undefined],
    ['a directory that points past the end', () => Object.assign(valid.slice(), { [valid.length - 3]: 0x7f }), UNREADABLE, undefined],
    ['damaged DEFLATE data', () => craftZip(replaced('audio/music', { bytes: new Uint8Array([0xff, 0xff, 0xff, 0xff]), raw: true })), UNREADABLE, undefined],
    ['an unknown compression method', () => craftZip(replaced('audio/music', { bytes: new Uint8Array([1, 2]), raw: true, method: 12 })), UNREADABLE, undefined],
    ['no project.json', () => craftZip(replaced('project.json', undefined)), '不是 Korvu Studio 项目', undefined],
    ['project.json over 32 MiB', () => craftZip(replaced('project.json', { bytes: projectText(media) + ' '.repeat(32 * MiB) })), TOO_LARGE, undefined],
    ['project.json longer than 32 MiB once written again', () => craftZip(replaced('project.json', { fill: [0xff, 12 * MiB] })), TOO_LARGE, undefined],
    ['project.json that is not JSON', () => craftZip(replaced('project.json', { bytes: '{"version": 2,' })), '项目数据不是有效的 JSON', undefined],
    ['an invalid project', () => craftZip(replaced('project.json', { bytes: projectText({ ...media, devices: [] }) })), '项目结构无效：{0}', { 0: 'devices' }],
    ['a missing music entry', () => craftZip(replaced('audio/music', undefined)), '{0}：项目内缺少音乐文件', { 0: 'Show' }],
    ['a missing image entry (named by its last clip)', () => craftZip(replaced('images/img0', undefined)), '图片资源缺失：{0}', { 0: 'picture.png' }],
    ['an image recorded over 20 MiB', () => craftZip(replaced('images/img0', { bytes: pngFile(2, 3), recorded: 20 * MiB + 1 })), IMAGE_TOO_BIG, undefined],
    ['an image inflating past 20 MiB while recording 0', () => craftZip(replaced('images/img0', { fill: [0, 21 * MiB], recorded: 0, rle: true })), IMAGE_TOO_BIG, undefined],
    ['an animated image', () => craftZip(replaced('images/img1', { bytes: ANIMATED_PNG })), NOT_STATIC, undefined],
  ])('refuses %s', async (_name, archive, key, params) => {
    expect(await refusalOfEach(archive())).toEqual({ key, params });
  });

  describe('damage that the DEFLATE data cannot show', () => {
    /** The archive with bit `bit` of the entry's stored data (or of its recorded CRC-32) flipped. */
    function flipped(archive: Uint8Array, name: string, at: (data: Uint8Array) => number, bit = 0): Uint8Array {
      const entry = readZipDirectory(archive).get(name)!;
      // The offset arithmetic below relies on this being a view into the archive's own buffer, not
      // a copy.
      const data = zipEntryData(archive, entry);
      const copy = archive.slice();
      copy[data.byteOffset - archive.byteOffset + at(data)] ^= 1 << bit;
      return copy;
    }
    const stored = (name: string) => mediaEntries().map((e) => (e.name === name ? { ...e, method: 0 } : e));
    const middle = (data: Uint8Array) => data.length >> 1;

    // Each change leaves the surrounding format readable. The letter P (0x50) becomes Q (0x51),
    // still valid JSON and a valid name. In a PNG whose IDAT comes right before IEND, the last 16
    // bytes are IEND and the IDAT checksum, so 18 from the end lies in the pixel data.
    it.each<[string, () => Uint8Array]>([
      ['a letter of the project name in a stored project.json', () => flipped(craftZip(stored('project.json')), 'project.json', (data) => Buffer.from(data).indexOf('"Project"') + 1)],
      ['a byte of stored music', () => flipped(craftZip(stored('audio/music')), 'audio/music', middle)],
      ['a byte of the pixel data of a stored image', () => flipped(craftZip(stored('images/img0')), 'images/img0', (data) => data.length - 18)],
      ['a byte of a stored block inside DEFLATE data', () => craftedNoise((archive) => flipped(archive, 'audio/music', middle))],
      ['the recorded CRC-32', () => {
        // A central directory header has 46 fixed bytes before the name, with the CRC-32 at offset
        // 16. The directory follows the entries, so the last occurrence of the name is the
        // directory's.
        const archive = craftZip(mediaEntries());
        const entry = readZipDirectory(archive).get('audio/music')!;
        // The local header's copy is not read; the central directory's is.
        const central = Buffer.from(archive).lastIndexOf(Buffer.from('audio/music')) - 46;
        const copy = archive.slice();
        copy[central + 16] ^= 1;
        // Confirms that the flip hit the field the reader uses. XOR gives a signed number in
        // JavaScript, and >>> 0 makes it unsigned like the recorded value.
        expect(readZipDirectory(copy).get('audio/music')!.crc32).toBe((entry.crc32 ^ 1) >>> 0);
        return copy;
      }],
    ])('refuses %s changed', async (_name, archive) => {
      expect((await refusalOfEach(archive())).key).toBe(UNREADABLE);
    });

    /** Music of random bytes, which zlib keeps in stored blocks inside the DEFLATE data. */
    function craftedNoise(change: (archive: Uint8Array) => Uint8Array): Uint8Array {
      // A stored block carries its bytes as they are, so a flip in the middle changes one byte of
      // music while the DEFLATE stream still inflates without error.
      return change(craftZip(replaced('audio/music', { bytes: randomFillSync(new Uint8Array(64 * 1024)) })));
    }

    it('opens no single-bit flip of deflated music with changed content', async () => {
      const archive = craftZip(mediaEntries());
      const length = zipEntryData(archive, readZipDirectory(archive).get('audio/music')!).length;
      const changed: number[] = [];
      for (let flip = 0; flip < 400; flip += 1) {
        // Spreads 400 flips evenly over the stored bits. For 1000 bytes that is every 20th bit:
        // flip 3 gives bit 60, which is byte 7, bit 4.
        const bitAt = Math.floor((flip * length * 8) / 400);
        const damaged = flipped(archive, 'audio/music', () => bitAt >> 3, bitAt & 7);
        // A flip may still open, for instance in unused padding bits after the last block; it
        // counts as a failure only if the music differs. The expectation inside the handler
        // rejects the promise when another refusal turns up, which also fails the test.
        const opened = await unpackProject(damaged).catch((error: unknown) => {
          expect((error as LocalizedError).code).toBe(UNREADABLE);
          return undefined;
        });
        if (opened !== undefined && !Buffer.from(opened.assets.get('music')!).equals(mediaAssets.get('music')!)) changed.push(bitAt);
      }
      // Comparing with an empty list prints the offending bit positions when it fails.
      expect(changed).toEqual([]);
    });
  });

  it.each([
    ['a valid image', pngFile(2, 3), TOO_LARGE],
    ['an animated image, which is inspected first', ANIMATED_PNG, NOT_STATIC],
  ])('refuses an image whose id is a music id: %s', async (_name, image, key) => {
    const project = structuredClone(media);
    // The reader inspects an image before comparing its id with the music ids, the reverse of
    // `packProject`. So the animated picture is refused for its content, and only the valid one
    // reaches the id conflict.
    (project.songs[1].tracks[1].clips[1] as PixelClip).imageSource!.asset = 'music';
    const archive = craftZip([...replaced('project.json', { bytes: projectText(project) }), { name: 'images/music', bytes: image }]);
    expect((await refusalOfEach(archive)).key).toBe(key);
  });

  describe('media totals', () => {
    const twoTunes = () => {
      const project = structuredClone(media);
      // A second asset id makes the reader count two pieces of music instead of one shared piece.
      project.songs[1].audio = { asset: 'music2', fileName: 'b.wav', mime: 'audio/wav' };
      return project;
    };

    it('counts music that two shows share once', async () => {
      // Counted twice, this would be 600 MiB and be refused.
      const archive = craftZip(replaced('audio/music', { fill: [0, 300 * MiB], rle: true }));
      expect((await unpackProject(archive)).assets.get('music')!.length).toBe(300 * MiB);
      // The checking variant counts the music towards the total but returns only the images.
      expect([...(await checkProjectArchive(archive)).assets.keys()]).toEqual(['img0', 'img1']);
    });

    it('stops at the music that takes the total over 512 MiB', async () => {
      // The first piece leaves a ceiling of 512 - 300 = 212 MiB, which the second passes while
      // inflating. Its recorded size of 0 shows that the ceiling acts on real output and not on
      // the header.
      const archive = craftZip([
        { name: 'project.json', bytes: projectText(twoTunes()) },
        { name: 'audio/music', fill: [0, 300 * MiB], rle: true },
        { name: 'audio/music2', fill: [0, 300 * MiB], rle: true, recorded: 0 },
        ...mediaEntries().filter((e) => e.name.startsWith('images/')),
      ]);
      expect((await refusalOfEach(archive)).key).toBe('音频数据超过 512 MB');
    });

    it('stops at the image that takes the total over 512 MiB', async () => {
      // Leaves 50 bytes for images. A PNG needs at least 57: 8 for the signature, 25 for IHDR, and
      // 12 each for an empty IDAT and IEND.
      const archive = craftZip(replaced('audio/music', { fill: [0, 512 * MiB - 50], rle: true }));
      expect((await refusalOfEach(archive)).key).toBe(MEDIA_TOO_LARGE);
    });
  });

  it('refuses a project.json that inflates past 32 MiB while recording 0, with bounded memory', () => {
    const path = join(scratch, 'bomb.zip');
    craftZipFile([{ name: 'project.json', fill: [0x20, 1024 * MiB], rle: true, recorded: 0 }], path);
    // A process of its own keeps the memory used by the other tests out of the measurement;
    // --expose-gc gives the script a callable garbage collector.
    const output = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', fixture('unpackPeakMemory.ts'), path], { encoding: 'utf8' });
    const { refusal: key, peakRiseBytes } = JSON.parse(output) as { refusal: string; peakRiseBytes: number };
    expect(key).toBe(TOO_LARGE);
    // 1 GiB would inflate; the peak stays within a few times the 32 MiB limit.
    expect(peakRiseBytes).toBeLessThan(128 * MiB);
  }, 60_000);
});
