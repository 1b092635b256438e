import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveHostPaths } from './paths';

const environment = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv, sourceTree = true) => ({
  platform,
  env,
  home: '/home/u',
  appFolder: '/app',
  exists: (path: string) => sourceTree && path === join('/app', 'desktop', 'main.ts'),
  readText: () => '{"version":"0.19.1"}',
});

describe('host paths', () => {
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
