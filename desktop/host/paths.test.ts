/*
 * Checks how the host's folders, version and packaged state are worked out, mostly from made-up
 * environments, so Windows and Linux rules can be tested on one machine. The first suite feeds
 * `resolveHostPaths` directly; the second mainly goes through `hostPaths`, with zip archives built
 * in memory in place of an installed one.
 */
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readAppArchive } from '../documents/appArchive';
import { defaultAppFolder, hostPaths, resolveHostPaths } from './paths';

const environment = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv, sourceTree = true) => ({
  platform,
  env,
  home: '/home/u',
  appFolder: '/app',
  // Answers true for the TypeScript entry alone, the file whose presence marks a source tree;
  // passing `sourceTree` as false makes the same folder look installed.
  exists: (path: string) => sourceTree && path === join('/app', 'desktop', 'main.ts'),
  readText: () => '{"version":"0.19.1"}',
});

describe('host paths', () => {
  // Without `LOCALAPPDATA` the Windows result is an empty string, while a missing XDG variable
  // falls back to a folder under home.
  it.each([
    ['win32', { APPDATA: 'C:/Roaming', LOCALAPPDATA: 'C:/Local' }, 'C:/Roaming', 'C:/Local'],
    ['win32', { APPDATA: 'C:/Roaming' }, 'C:/Roaming', ''],
    ['linux', {}, join('/home/u', '.config'), join('/home/u', '.local', 'share')],
    ['linux', { XDG_CONFIG_HOME: '/cfg', XDG_DATA_HOME: '/data' }, '/cfg', '/data'],
  ])('%s %j', (platform, env, appData, localAppData) => {
    expect(resolveHostPaths(environment(platform as NodeJS.Platform, env))).toMatchObject({ appData, localAppData });
  });

  it('is unpackaged in the source tree and reads the version from the manifest', () => {
    expect(resolveHostPaths(environment('linux', {}))).toMatchObject({ isPackaged: false, hostResources: '/app', version: '0.19.1' });
    expect(resolveHostPaths(environment('linux', {}, false)).isPackaged).toBe(true);
  });
});

describe('host paths of the installed executable', () => {
  const executable = join('/inst', 'Halvik Studio.exe');
  const archivePath = join('/inst', 'resources', 'app.zip');
  const archiveBytes = (entries: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));

  it('takes the archive beside the executable as the application folder and reads its manifest', () => {
    const read: string[] = [];
    const paths = hostPaths({
      singleExecutable: true,
      execPath: executable,
      readBytes: (path) => {
        read.push(path);
        return archiveBytes({ 'package.json': '{"version":"7.8.9"}', 'dist/editor/index.html': '<p>page</p>' });
      },
    });
    // Exactly one read, of the archive itself: the manifest and the page come out of those bytes.
    expect(read).toEqual([archivePath]);
    // `hostResources` is the archive path joined with `..`, so `/inst/resources/app.zip` gives
    // `/inst/resources`.
    expect(paths).toMatchObject({ appFolder: archivePath, hostResources: join('/inst', 'resources'), isPackaged: true, version: '7.8.9' });
    expect(new TextDecoder().decode(paths.archive?.read('dist/editor/index.html'))).toBe('<p>page</p>');
  });

  it('refuses an archive without a manifest', () => {
    expect(() => hostPaths({ singleExecutable: true, execPath: executable, readBytes: () => archiveBytes({ 'dist/editor/index.html': '' }) })).toThrow(/package\.json/);
  });

  it('never reads the manifest from the file system when an archive is given', () => {
    const paths = resolveHostPaths({
      ...environment('win32', {}, true),
      appFolder: archivePath,
      archive: readAppArchive(archiveBytes({ 'package.json': '{"version":"1.2.3"}' })),
      // Throws if called, so the version can come only from the archive's manifest.
      readText: () => {
        throw new Error('no file reads');
      },
    });
    expect(paths).toMatchObject({ isPackaged: true, version: '1.2.3', hostResources: join('/inst', 'resources') });
  });

  it('runs from the source tree when it is not the single executable', () => {
    // Here the real file system is consulted, so the test needs a checkout with `desktop/main.ts`
    // and `package.json` in place.
    const paths = hostPaths({ singleExecutable: false, execPath: executable, readBytes: () => new Uint8Array() });
    expect(paths).toMatchObject({ appFolder: defaultAppFolder(), isPackaged: false });
    expect(paths.archive).toBeUndefined();
  });
});
