/*
 * Exercises the page server over real HTTP on a loopback port, through a raw request helper that
 * returns status, headers and body. The module-level hooks start a fresh server and byte channel
 * for each test; they also run for the suite that compares the two page sources, which starts a
 * second server of its own. That suite puts one table of addresses to a folder and to a zip
 * archive, so both must give the same answers. The byte channel tests use the first server and
 * present its origin and secret.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { message } from '../../src/i18n/messages';
import { readAppArchive } from '../documents/appArchive';
import { BYTES_KEY, BYTES_PATH, ByteChannel, MAX_TRANSFER_BYTES, SECRET_HEADER } from './byteChannel';
import { archivePageFiles, folderPageFiles } from './pageFiles';
import { CONTENT_SECURITY_POLICY, ICON_PATH, PageServer, START_PATH, type PageServerOptions } from './pageServer';
import { scratchFolders } from '../../test/fixtures/scratchFolders';

const scratch = scratchFolders();

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so that the Host header can be anything. */
function send(origin: string, path: string, options: { method?: string; headers?: Record<string, string>; body?: Uint8Array } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = httpRequest(`${origin}${path}`, { method: options.method ?? 'GET', headers: options.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    // A failed connection rejects, so the test fails at once instead of waiting for its timeout.
    call.on('error', reject);
    // Without a body this only ends the request, which lets a test declare a Content-Length and
    // send nothing.
    call.end(options.body);
  });
}

let server: PageServer;
let channel: ByteChannel;
let origin: string;

beforeEach(async () => {
  const folder = scratch.make('halvik-page-');
  const root = join(folder, 'editor');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<p>page</p>');
  writeFileSync(join(root, 'assets', 'app.js'), 'export {};');
  // Sits one level above the page root, so `/..%2fsecret.txt` points at a file that really exists
  // and its 404 comes from the root check, not from absence.
  writeFileSync(join(folder, 'secret.txt'), 'outside');
  channel = new ByteChannel({ secret: 's'.repeat(64) });
  server = new PageServer({ files: folderPageFiles(root), background: '#111015', title: 'Halvik Studio', channel });
  origin = await server.listen();
  // The port is chosen while listening, so the page's origin cannot be given to the channel any
  // earlier.
  channel.pageOrigin = origin;
});

afterEach(async () => {
  await server.close();
  channel.clear();
});

/**
 * A function because `origin` and `channel` are replaced before each test; an object built at load
 * time would find neither set.
 */
const trusted = () => ({ Origin: origin, [SECRET_HEADER]: channel.secret });

describe('the page server', () => {
  // Slashes are written `%2f` because URL parsing folds a plain `..` segment away. The server
  // decodes after parsing: `/assets/..%2f..%2fsecret.txt` becomes `/assets/../../secret.txt`,
  // which resolves beside the root and gets 404. An undefined type skips the content type check.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    [START_PATH, 200, 'text/html; charset=utf-8'],
    ['/missing.js', 404, undefined],
    ['/..%2fsecret.txt', 404, undefined],
    ['/assets/..%2f..%2fsecret.txt', 404, undefined],
  ])('GET %s → %i', async (path, status, type) => {
    const answer = await send(origin, path);
    expect(answer.status).toBe(status);
    if (type) expect(answer.headers['content-type']).toBe(type);
    // Holds for the 404 rows too, since the server sets this header before it looks at the path.
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it.each(['evil.example', 'localhost:1', '127.0.0.1'])('answers no request addressed to %s', async (host) => {
    const answer = await send(origin, '/', { headers: { Host: host } });
    expect(answer.status).toBe(421);
    expect(answer.body.length).toBe(0);
  });

  it('forbids frames and code from elsewhere', () => {
    expect(CONTENT_SECURITY_POLICY).toContain("frame-src 'none'");
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'");
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    // No directive may name an outside web address as a source.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/https?:/);
  });

  it('paints the start page in the window’s colour', async () => {
    const answer = await send(origin, START_PATH);
    expect(answer.body.toString()).toContain('background:#111015');
    expect(answer.body.toString()).toContain('<title>Halvik Studio</title>');
  });
});

// The same page, once as the folder on disk and once inside an installed program's archive, beside
// the files that the page must never reach.
const PAGE_FILES = { 'index.html': '<p>page</p>', 'assets/app.js': 'export {};', 'assets/logo.svg': '<svg/>' };

/**
 * Returns factories, not finished sources: `describe.each` reads the table while tests are being
 * collected, and the files are made only when `beforeEach` calls `makeFiles`.
 */
function pageSources(): [string, () => PageServerOptions['files']][] {
  return [
    [
      'a folder',
      () => {
        const folder = scratch.make('halvik-page-');
        for (const [name, text] of Object.entries(PAGE_FILES)) {
          // The trailing `..` gives the parent folder: `assets/app.js/..` becomes `assets`. With
          // `recursive`, asking for the same folder again is no error.
          mkdirSync(join(folder, 'dist', 'editor', name, '..'), { recursive: true });
          writeFileSync(join(folder, 'dist', 'editor', name), text);
        }
        writeFileSync(join(folder, 'package.json'), '{"version":"0.19.1"}');
        // Needs no `recursive`, as the loop above has already made `dist`.
        mkdirSync(join(folder, 'dist', 'desktop'));
        writeFileSync(join(folder, 'dist', 'desktop', 'main.cjs'), 'back end');
        return folderPageFiles(join(folder, 'dist', 'editor'));
      },
    ],
    [
      'the application archive',
      () => {
        // Mirrors the folder's layout, so the climbing addresses have the same targets in both
        // sources.
        const entries: Record<string, Uint8Array> = { 'package.json': strToU8('{"version":"0.19.1"}'), 'dist/desktop/main.cjs': strToU8('back end') };
        for (const [name, text] of Object.entries(PAGE_FILES)) entries[`dist/editor/${name}`] = strToU8(text);
        return archivePageFiles(readAppArchive(zipSync(entries)));
      },
    ],
  ];
}

describe.each(pageSources())('the page served from %s', (_source, makeFiles) => {
  let pageServer: PageServer;
  let pageOrigin: string;

  beforeEach(async () => {
    // The icon lies outside the page's files, so `ICON_PATH` can succeed only through `iconFile`.
    const icon = join(scratch.make('halvik-icon-'), 'icon.png');
    writeFileSync(icon, 'png');
    pageServer = new PageServer({ files: makeFiles(), iconFile: icon, background: '#111015', title: 'Halvik Studio', channel: new ByteChannel() });
    pageOrigin = await pageServer.listen();
  });

  afterEach(() => pageServer.close());

  // `/..%2f..%2fpackage.json` climbs from `dist/editor` to the manifest that exists there, and
  // `/..%2fdesktop%2fmain.cjs` to the script; `/assets` names a folder, not a file. `%5c` is a
  // backslash, which separates folders on Windows and is an ordinary name character elsewhere; it
  // must give 404 either way.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>page</p>'],
    ['/index.html', 200, 'text/html; charset=utf-8', '<p>page</p>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/logo.svg', 200, 'image/svg+xml', '<svg/>'],
    [ICON_PATH, 200, 'image/png', 'png'],
    ['/assets', 404, undefined, ''],
    ['/assets/', 404, undefined, ''],
    ['/missing.js', 404, undefined, ''],
    ['/..%2fpackage.json', 404, undefined, ''],
    ['/..%2f..%2fpackage.json', 404, undefined, ''],
    ['/..%2fdesktop%2fmain.cjs', 404, undefined, ''],
    ['/assets/..%2f..%2fdesktop%2fmain.cjs', 404, undefined, ''],
    ['/..%5cdesktop%5cmain.cjs', 404, undefined, ''],
  ])('GET %s → %i', async (path, status, type, body) => {
    const answer = await send(pageOrigin, path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toBe(body);
    if (type) expect(answer.headers['content-type']).toBe(type);
    // Compared for 200 alone, because the server's plain refusals set no length. The header counts
    // bytes, not characters.
    if (status === 200) expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers HEAD with the size and no body', async () => {
    const answer = await send(pageOrigin, '/assets/app.js', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // `export {};` is 10 bytes. The length comes from the file's size, and the response ends
    // before `body()` is called.
    expect(answer.headers['content-length']).toBe('10');
    expect(answer.body.length).toBe(0);
  });

  it.each(['evil.example', '127.0.0.1'])('serves nothing to a request addressed to %s', async (host) => {
    const answer = await send(pageOrigin, '/index.html', { headers: { Host: host } });
    expect(answer.status).toBe(421);
    expect(answer.body.length).toBe(0);
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('refuses to change anything', async () => {
    // Page paths take GET and HEAD alone; the byte channel's paths branch off before the method
    // check and so can take POST.
    expect((await send(pageOrigin, '/index.html', { method: 'PUT', body: new Uint8Array([1]) })).status).toBe(405);
  });
});

describe('the byte side channel', () => {
  it('takes bytes from the page and hands them to one request only', async () => {
    const bytes = new Uint8Array([0, 1, 2, 250]);
    const answer = await send(origin, BYTES_PATH, { method: 'POST', headers: trusted(), body: bytes });
    expect(answer.status).toBe(200);
    const { id } = JSON.parse(answer.body.toString()) as { id: string };
    // `{ [BYTES_KEY]: id }` stands in an argument's place, and receiving puts the uploaded bytes
    // back at that position.
    const args = channel.receiveArguments([{ [BYTES_KEY]: id }, 'x']) as unknown[];
    expect([...(args[0] as Uint8Array)]).toEqual([0, 1, 2, 250]);
    // A second use finds nothing and leaves the stand-in for the handler's own check to refuse.
    expect(channel.receiveArguments([{ [BYTES_KEY]: id }])).toEqual([{ [BYTES_KEY]: id }]);
  });

  it('gives reply bytes to the page once', async () => {
    const reply = channel.sendReply({ bytes: new Uint8Array([9, 8, 7]), name: 'n' }) as { bytes: Record<string, string> };
    const id = reply.bytes[BYTES_KEY];
    // Collecting a reply is a POST to the id's own path, with no body but with the same two
    // headers as an upload.
    const first = await send(origin, `${BYTES_PATH}/${id}`, { method: 'POST', headers: trusted() });
    expect([...first.body]).toEqual([9, 8, 7]);
    const second = await send(origin, `${BYTES_PATH}/${id}`, { method: 'POST', headers: trusted() });
    expect(second.status).toBe(404);
  });

  // `ORIGIN` and `SECRET` are filled in by the test body, since the table is built before a server
  // exists. The wrong secret has the right length and the short one is a true prefix, so neither
  // is enough. The last row gets 421 instead of 403 because the Host check runs before the channel
  // sees the request.
  it.each([
    ['no secret', { Origin: 'ORIGIN' }, 403],
    ['a wrong secret', { Origin: 'ORIGIN', [SECRET_HEADER]: 't'.repeat(64) }, 403],
    ['a short secret', { Origin: 'ORIGIN', [SECRET_HEADER]: 's' }, 403],
    ['the secret from another origin', { Origin: 'http://evil.example', [SECRET_HEADER]: 'SECRET' }, 403],
    ['the secret without an origin', { [SECRET_HEADER]: 'SECRET' }, 403],
    ['the secret to another Host', { Origin: 'ORIGIN', [SECRET_HEADER]: 'SECRET', Host: 'evil.example' }, 421],
  ])('refuses %s', async (_name, headers, status) => {
    const filled = Object.fromEntries(Object.entries(headers).map(([key, value]) => [key, value.replace('ORIGIN', origin).replace('SECRET', channel.secret)]));
    const answer = await send(origin, BYTES_PATH, { method: 'POST', headers: filled, body: new Uint8Array([1]) });
    expect(answer.status).toBe(status);
    // A refused upload must leave nothing held, whatever its status.
    expect(channel.heldCount).toBe(0);
  });

  it('refuses an archive above 512 MiB with the archive message', async () => {
    // One byte over the limit is declared and none is sent, so the refusal must come from the
    // Content-Length header alone.
    const answer = await send(origin, BYTES_PATH, { method: 'POST', headers: { ...trusted(), 'Content-Length': String(MAX_TRANSFER_BYTES + 1) } });
    expect(answer.status).toBe(413);
    expect(answer.body.toString()).toBe(message('项目包无效或过大'));
  });

  it('lets a page from a development server reach it across origins', async () => {
    // Affects this test alone, as `beforeEach` builds a new channel.
    channel.pageOrigin = 'http://127.0.0.1:5173';
    // A browser's preflight names custom headers without carrying their values, so this request
    // must pass without the secret.
    const preflight = await send(origin, BYTES_PATH, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(preflight.headers['access-control-allow-headers']).toBe(SECRET_HEADER);
    const stranger = await send(origin, BYTES_PATH, { method: 'OPTIONS', headers: { Origin: 'http://evil.example' } });
    // Without this header a browser does not go on to send the real request.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});
