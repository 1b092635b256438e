/*
 * Runs the release note lookup against a local feed server, and the read marker against real files
 * in a temporary folder. A fetch test usually sets one route on a fresh server and calls through a
 * helper that collects what the lookup hands over. Success gives a list with one note and failure
 * an empty list, because a failed lookup resolves without calling back. In the marker tests, what
 * one call writes to the preferences the next call reads.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReleaseNote } from '../../src/core/bridge/releases';
import type { FeedTimers } from './fetchFeedText';
import { startFeedServer, type FeedServer } from './fixtures/feedServer';
import { appInfo, fetchReleaseNote, markReleaseNotesRead } from './releaseNotes';

/**
 * The extra members are spread last, so they can replace the date or the changes as well as add a
 * member the schema does not name.
 */
function entry(version: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const lang = { added: ['New thing'], improved: [], fixed: [] };
  return { version, date: '2027-01-15', changes: { en: lang, 'zh-CN': lang, 'zh-TW': lang }, ...extra };
}

let feed: FeedServer;
beforeEach(async () => {
  feed = await startFeedServer();
});
afterEach(async () => {
  await feed.close();
});

async function fetchFor(version: string, options: { timers?: FeedTimers } = {}): Promise<ReleaseNote[]> {
  const notes: ReleaseNote[] = [];
  await fetchReleaseNote(version, { setReleaseNote: (n) => notes.push(n), updateBase: feed.base, ...options });
  return notes;
}

describe('fetchReleaseNote', () => {
  it('hands over the offered version\'s entry without the members the schema does not name', async () => {
    // Version 0.20.0 is listed twice and the lookup takes the first match, the one with the link.
    // The note equals a plain entry because parsing has already stripped that member.
    feed.routes.set('releases.json', { body: JSON.stringify([entry('0.21.0'), entry('0.20.0', { link: 'https://x.test' }), entry('0.20.0')]) });
    const notes = await fetchFor('0.20.0');
    expect(notes).toEqual([entry('0.20.0')]);
    expect(feed.requests[0].path).toBe('/updates/halvik-studio/windows/x64/releases.json');
    expect(feed.requests[0].headers['cache-control']).toBe('no-cache');
  });

  // The list is parsed as a whole, so the bad date of 0.19.0 also costs the valid 0.20.0 its note.
  // In the size case the padding alone is 1,048,576 bytes, exactly the limit, and the rest of the
  // entry takes the body over it.
  it.each([
    ['a 404', undefined],
    ['a 500', { status: 500, body: JSON.stringify([entry('0.20.0')]) }],
    ['a list without the version', { body: JSON.stringify([entry('0.21.0')]) }],
    ['another entry with a one-digit month', { body: JSON.stringify([entry('0.20.0'), entry('0.19.0', { date: '2026-1-05' })]) }],
    ['an entry with an empty text', { body: JSON.stringify([entry('0.20.0', { changes: { en: { added: [''], improved: [], fixed: [] } } })]) }],
    ['a body that is not JSON', { body: '[{"version":' }],
    ['an object instead of a list', { body: JSON.stringify({ releases: [entry('0.20.0')] }) }],
    ['a body over 1 MiB', { body: JSON.stringify([entry('0.20.0', { padding: 'x'.repeat(1024 * 1024) })]) }],
  ])('gives no note on %s', async (_name, route) => {
    if (route) feed.routes.set('releases.json', route);
    await expect(fetchFor('0.20.0')).resolves.toEqual([]);
  });

  it('gives no note when the answer takes longer than 15 s, counted over the body too', async () => {
    feed.routes.set('releases.json', { body: JSON.stringify([entry('0.20.0')]), stallAfterBytes: 20 });
    let fire: (() => void) | undefined;
    const delays: number[] = [];
    const timers: FeedTimers = {
      // This timer never fires by itself: it keeps the callback, so the test decides when the 15 s
      // are over.
      setTimeout: (callback, ms) => {
        delays.push(ms);
        fire = callback;
        return 1;
      },
      clearTimeout: () => undefined,
    };
    const pending = fetchFor('0.20.0', { timers });
    await vi.waitFor(() => expect(feed.requests).toHaveLength(1));
    // A short real wait lets the answer begin, so the timeout is meant to strike during the
    // stalled body.
    await new Promise((resolve) => setTimeout(resolve, 50));
    fire?.();
    await expect(pending).resolves.toEqual([]);
    // A single delay shows that one timer spans the whole exchange and is not restarted for the
    // body.
    expect(delays).toEqual([15_000]);
  });

  it('never fails when the network is unreachable', async () => {
    const notes: ReleaseNote[] = [];
    await expect(
      fetchReleaseNote('0.20.0', { setReleaseNote: (n) => notes.push(n), fetch: async () => Promise.reject(new TypeError('fetch failed')) }),
    ).resolves.toBeUndefined();
    expect(notes).toEqual([]);
  });
});

describe('seen release notes', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'halvik-notes-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('reports no seen version at first and the running version after marking', async () => {
    await expect(appInfo(folder, '0.19.1')).resolves.toEqual({ version: '0.19.1' });
    await markReleaseNotesRead(folder, '0.19.1');
    await expect(appInfo(folder, '0.19.1')).resolves.toEqual({ version: '0.19.1', lastSeenReleaseVersion: '0.19.1' });
    // The version comes from the argument and the seen version from the file, so they differ after
    // an update.
    await expect(appInfo(folder, '0.20.0')).resolves.toEqual({ version: '0.20.0', lastSeenReleaseVersion: '0.19.1' });
  });

  it('keeps the other preferences when marking', async () => {
    await writeFile(join(folder, 'preferences.json'), JSON.stringify({ locale: 'zh-TW', custom: 1 }));
    await markReleaseNotesRead(folder, '0.19.1');
    expect(JSON.parse(await readFile(join(folder, 'preferences.json'), 'utf8'))).toEqual({
      locale: 'zh-TW',
      custom: 1,
      lastSeenReleaseVersion: '0.19.1',
    });
  });
});
