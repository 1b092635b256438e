/*
 * Runs `locateBrowser` against a table of made-up environments and file lists, so the outcome
 * never depends on which browsers the machine has.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { locateBrowser } from './browserLocator';

describe('locating the browser', () => {
  // `/opt/b` is missing from its row's file list, yet expected: an explicit choice is returned
  // without an existence check. The Windows paths use `join` because the locator does, so
  // separators match on the running platform.
  it.each([
    ['KORVU_BROWSER first', 'linux', { KORVU_BROWSER: '/opt/b', PATH: '/usr/bin' }, ['/usr/bin/chromium'], '/opt/b'],
    ['chromium on PATH', 'linux', { PATH: '/nope:/usr/bin' }, ['/usr/bin/chromium', '/usr/bin/google-chrome'], '/usr/bin/chromium'],
    ['google-chrome when alone', 'linux', { PATH: '/usr/bin' }, ['/usr/bin/google-chrome'], '/usr/bin/google-chrome'],
    ['nothing', 'linux', { PATH: '/usr/bin' }, [], undefined],
    ['Edge in its Windows folder', 'win32', { PATH: '', ProgramFiles: 'C:/PF' }, [join('C:/PF', 'Microsoft', 'Edge', 'Application', 'msedge.exe')], join('C:/PF', 'Microsoft', 'Edge', 'Application', 'msedge.exe')],
  ])('%s', (_name, platform, env, present, found) => {
    const files = new Set(present);
    expect(locateBrowser({ platform: platform as NodeJS.Platform, env, exists: (path) => files.has(path) })).toBe(found);
  });
});
