import { afterEach, describe, expect, it, vi } from 'vitest';
import { message } from '../src/i18n/messages';
import { mediaProject } from '../test/fixtures/mediaProject';
import type { ProjectWithAssets, AssetMap } from '../src/core/document/projectWithAssets';
import type { ProjectWorkerReply } from '../src/core/document/projectWorkerMessages';
import { handleProjectRequest } from './handleProjectRequest';

// Lets a test stand in for the archive reader; every other test uses the real one.
const stand = vi.hoisted(() => ({ unpack: undefined as undefined | ((bytes: Uint8Array) => Promise<ProjectWithAssets>) }));
vi.mock('../src/core/document/projectArchive', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/core/document/projectArchive')>();
  return { ...real, unpackProject: (bytes: Uint8Array) => (stand.unpack ?? real.unpackProject)(bytes) };
});
afterEach(() => {
  stand.unpack = undefined;
});

/** What the other side receives: a structured clone with the listed buffers handed over. */
function delivered(reply: ProjectWorkerReply, transfer: ArrayBuffer[]): ProjectWorkerReply {
  return structuredClone(reply, { transfer });
}

describe('handleProjectRequest', () => {
  it('packs with the merged cache, forgets ids the document dropped, and answers by id', async () => {
    const { project, assets } = mediaProject();
    const cache: AssetMap = new Map([['stale', new Uint8Array([9])]]);
    const first = await handleProjectRequest({ id: 7, kind: 'pack', project, changed: assets, assetIds: [...assets.keys()] }, cache);
    expect(first.reply.id).toBe(7);
    expect([...cache.keys()]).toEqual(['music', 'img0', 'img1', 'unused']);

    const again = await handleProjectRequest({ id: 8, kind: 'pack', project, changed: new Map(), assetIds: ['music', 'img0', 'img1'] }, cache);
    expect([...cache.keys()]).toEqual(['music', 'img0', 'img1']);
    const bytesOf = (answer: typeof first) => (answer.reply as { bytes: Uint8Array }).bytes;
    expect(bytesOf(again)).toEqual(bytesOf(first));
    expect(again.transfer).toEqual([bytesOf(again).buffer]);
    delivered(again.reply, again.transfer);
    expect(bytesOf(again).byteLength).toBe(0);
  });

  it('keeps the merged entries when the pack fails, and answers with the message marker', async () => {
    const { project, assets } = mediaProject();
    const cache: AssetMap = new Map();
    const answer = await handleProjectRequest(
      { id: 3, kind: 'pack', project, changed: new Map([['music', assets.get('music')!]]), assetIds: ['music', 'img1'] },
      cache,
    );
    expect(answer).toEqual({ reply: { id: 3, error: message('图片资源缺失：{0}', { 0: 'picture.png' }) }, transfer: [] });
    expect([...cache.keys()]).toEqual(['music']);
  });

  it('unpacks and hands every asset over in a buffer of its own', async () => {
    const { project, assets } = mediaProject();
    const packed = await handleProjectRequest({ id: 1, kind: 'pack', project, changed: assets, assetIds: [...assets.keys()] }, new Map());
    const answer = await handleProjectRequest({ id: 2, kind: 'unpack', bytes: (packed.reply as { bytes: Uint8Array }).bytes }, new Map());
    const received = delivered(answer.reply, answer.transfer) as { id: number; value: ProjectWithAssets };
    expect(received.value.project).toEqual(project);
    for (const [id, bytes] of received.value.assets) expect(bytes).toEqual(assets.get(id));
  });

  it('gives assets that are views into one buffer each a buffer of their own', async () => {
    const shared = new Uint8Array([1, 2, 3, 4, 5, 6]);
    const { project } = mediaProject();
    stand.unpack = async () => ({ project, assets: new Map([['a', shared.subarray(0, 2)], ['b', shared.subarray(2, 6)]]) });
    const answer = await handleProjectRequest({ id: 4, kind: 'unpack', bytes: new Uint8Array(0) }, new Map());
    expect(answer.transfer).toHaveLength(2);
    const received = delivered(answer.reply, answer.transfer) as { id: number; value: ProjectWithAssets };
    expect([...received.value.assets]).toEqual([
      ['a', new Uint8Array([1, 2])],
      ['b', new Uint8Array([3, 4, 5, 6])],
    ]);
    for (const bytes of received.value.assets.values()) expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
  });

  it.each([
    ['an error', async () => Promise.reject(new Error('plain failure')), 'plain failure'],
    ['a thrown value that is no error', async () => Promise.reject(42), '42'],
  ])('answers %s with its text', async (_name, unpack, text) => {
    stand.unpack = unpack;
    expect((await handleProjectRequest({ id: 5, kind: 'unpack', bytes: new Uint8Array(0) }, new Map())).reply).toEqual({ id: 5, error: text });
  });

  it('answers a damaged archive with the reader message', async () => {
    const answer = await handleProjectRequest({ id: 6, kind: 'unpack', bytes: new Uint8Array([1, 2, 3]) }, new Map());
    expect(answer.reply).toEqual({ id: 6, error: message('无法读取项目包，请确认文件未损坏') });
  });
});
