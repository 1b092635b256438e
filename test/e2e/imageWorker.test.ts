// The page's workers for real, in a plain browser over the development server: the image worker
// bakes a picture and refuses a GIF, and the archive worker packs and reads back a project.
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { message } from '../../src/i18n/messages';
import { mediaProject } from '../fixtures/mediaProject';
import { startPageDevServer, type PageDevServer } from './pageDevServer';

// 2 × 2 RGBA, written with python3's zlib: top row red, green; bottom row blue, white at alpha 128.
const FOUR_PIXELS_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAE0lEQVR4nGP4z8DwHwyBNAg0AABJSQl4KKDbdwAAAABJRU5ErkJggg==';
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0, 0, 0, 0, 0x3b]);

// Module addresses on the development server, whose root is editor/.
const IMAGE_CLIENT_URL = '/runImageWorker.ts';
const PROJECT_CLIENT_URL = '/projectWorkerClient.ts';

type ImageClientModule = typeof import('../../editor/runImageWorker');
type ProjectClientModule = typeof import('../../editor/projectWorkerClient');

let server: PageDevServer;

test.beforeAll(async () => {
  server = await startPageDevServer();
});

test.afterAll(async () => {
  await server?.close();
});

test('the image worker bakes a plain scan and refuses a GIF with its message', async ({ page }) => {
  await page.goto(server.url);
  const png = [...Buffer.from(FOUR_PIXELS_PNG, 'base64')];
  const replies = await page.evaluate(
    async ({ url, png, gif }) => {
      const { runImageWorker } = (await import(url)) as ImageClientModule;
      const settings = { fit: 'contain', rotation: 0, flipX: false, flipY: false, crop: { x: 0, y: 0, width: 1, height: 1 } } as const;
      const baked = await runImageWorker({ bytes: new Uint8Array(png), settings, durationMs: 136, count: 2 });
      const refusal = await runImageWorker({ bytes: new Uint8Array(gif), settings, durationMs: 136, count: 2 }).then(
        () => 'accepted',
        (error: Error) => error.message,
      );
      return { frames: baked.frames, columns: baked.columns, mime: baked.mime, size: [baked.width, baked.height], refusal };
    },
    { url: IMAGE_CLIENT_URL, png, gif: GIF },
  );

  // 136 ms at 34 ms a column gives 4 columns; the square picture is letterboxed into columns 1 and 2.
  // LED 0 shows the bottom row; alpha 128 over white scans as 128 grey.
  expect(replies).toMatchObject({ columns: 4, mime: 'image/png', size: [2, 2] });
  expect(replies.frames).toEqual([
    { timeMs: 0, pixels: ['#000000', '#000000'], interpolation: 'hold' },
    { timeMs: 34, pixels: ['#0000ff', '#ff0000'], interpolation: 'hold' },
    { timeMs: 68, pixels: ['#808080', '#00ff00'], interpolation: 'hold' },
    { timeMs: 102, pixels: ['#000000', '#000000'], interpolation: 'hold' },
  ]);
  expect(replies.refusal).toBe(message('请使用静态 PNG 或 JPEG 图片'));
});

test('the archive worker packs a project with its media and reads it back', async ({ page }) => {
  await page.goto(server.url);
  const { project, assets } = mediaProject();
  const sent = [...assets].map(([id, bytes]) => [id, [...bytes]] as [string, number[]]);
  const result = await page.evaluate(
    async ({ url, project, sent }) => {
      const { packInWorker, unpackInWorker } = (await import(url)) as ProjectClientModule;
      const archive = await packInWorker(project, new Map(sent.map(([id, bytes]) => [id, new Uint8Array(bytes)])));
      const back = await unpackInWorker(archive);
      return { archive: [...archive], project: back.project, assets: [...back.assets].map(([id, bytes]) => [id, [...bytes]] as const) };
    },
    { url: PROJECT_CLIENT_URL, project, sent },
  );

  expect(Object.keys(unzipSync(new Uint8Array(result.archive))).sort()).toEqual(['audio/music', 'images/img0', 'images/img1', 'project.json']);
  expect(result.project).toEqual(project);
  // The asset that no record names is left out of the archive.
  expect(result.assets.map(([id]) => id)).toEqual(['music', 'img0', 'img1']);
  for (const [id, bytes] of result.assets) expect(bytes).toEqual([...assets.get(id)!]);
});
