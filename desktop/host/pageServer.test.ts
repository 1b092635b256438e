import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { message } from '../../src/i18n/messages';
import { BYTES_KEY, BYTES_PATH, ByteChannel, MAX_TRANSFER_BYTES, SECRET_HEADER } from './byteChannel';
import { CONTENT_SECURITY_POLICY, PageServer, START_PATH } from './pageServer';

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
    call.on('error', reject);
    call.end(options.body);
  });
}

let server: PageServer;
let channel: ByteChannel;
let origin: string;

beforeEach(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'halvik-page-'));
  const root = join(folder, 'editor');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<p>page</p>');
  writeFileSync(join(root, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(folder, 'secret.txt'), 'outside');
  channel = new ByteChannel({ secret: 's'.repeat(64) });
  server = new PageServer({ root, background: '#111015', title: 'Halvik Studio', channel });
  origin = await server.listen();
  channel.pageOrigin = origin;
});

afterEach(async () => {
  await server.close();
  channel.clear();
});

const trusted = () => ({ Origin: origin, [SECRET_HEADER]: channel.secret });

describe('the page server', () => {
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
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/https?:/);
  });

  it('paints the start page in the window’s colour', async () => {
    const answer = await send(origin, START_PATH);
    expect(answer.body.toString()).toContain('background:#111015');
    expect(answer.body.toString()).toContain('<title>Halvik Studio</title>');
  });
});

describe('the byte side channel', () => {
  it('takes bytes from the page and hands them to one request only', async () => {
    const bytes = new Uint8Array([0, 1, 2, 250]);
    const answer = await send(origin, BYTES_PATH, { method: 'POST', headers: trusted(), body: bytes });
    expect(answer.status).toBe(200);
    const { id } = JSON.parse(answer.body.toString()) as { id: string };
    const args = channel.receiveArguments([{ [BYTES_KEY]: id }, 'x']) as unknown[];
    expect([...(args[0] as Uint8Array)]).toEqual([0, 1, 2, 250]);
    // A second use finds nothing and leaves the stand-in for the handler's own check to refuse.
    expect(channel.receiveArguments([{ [BYTES_KEY]: id }])).toEqual([{ [BYTES_KEY]: id }]);
  });

  it('gives reply bytes to the page once', async () => {
    const reply = channel.sendReply({ bytes: new Uint8Array([9, 8, 7]), name: 'n' }) as { bytes: Record<string, string> };
    const id = reply.bytes[BYTES_KEY];
    const first = await send(origin, `${BYTES_PATH}/${id}`, { method: 'POST', headers: trusted() });
    expect([...first.body]).toEqual([9, 8, 7]);
    const second = await send(origin, `${BYTES_PATH}/${id}`, { method: 'POST', headers: trusted() });
    expect(second.status).toBe(404);
  });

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
    expect(channel.heldCount).toBe(0);
  });

  it('refuses an archive above 512 MiB with the archive message', async () => {
    const answer = await send(origin, BYTES_PATH, { method: 'POST', headers: { ...trusted(), 'Content-Length': String(MAX_TRANSFER_BYTES + 1) } });
    expect(answer.status).toBe(413);
    expect(answer.body.toString()).toBe(message('项目包无效或过大'));
  });

  it('lets a page from a development server reach it across origins', async () => {
    channel.pageOrigin = 'http://127.0.0.1:5173';
    const preflight = await send(origin, BYTES_PATH, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(preflight.headers['access-control-allow-headers']).toBe(SECRET_HEADER);
    const stranger = await send(origin, BYTES_PATH, { method: 'OPTIONS', headers: { Origin: 'http://evil.example' } });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});
