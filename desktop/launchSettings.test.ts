/*
 * Checks how launch settings follow from host paths, environment, arguments, working folder and
 * platform, all of which the function takes as parameters. The tables vary the inputs that decide
 * one setting and keep the rest fixed. Expected paths are mostly built with the same join and
 * resolve as the code under test, so the rows hold whichever separator the testing system uses.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HostPaths } from './host/paths';
import { resolveLaunchSettings } from './launchSettings';

/**
 * Each folder has its own root, so an expected path shows which one it was built from. An empty
 * localAppData means a host without that folder.
 */
const paths = (isPackaged: boolean, localAppData = '/local'): HostPaths => ({
  appData: '/roaming',
  localAppData,
  appFolder: '/app',
  hostResources: '/installed',
  isPackaged,
  version: '0.19.1',
});

describe('launch settings', () => {
  it.each([
    ['unpackaged with the switch', false, ['--test-mode'], true],
    ['unpackaged without it', false, [], false],
    ['packaged with the switch', true, ['--test-mode'], false],
  ])('test mode: %s', (_name, packaged, argv, testMode) => {
    expect(resolveLaunchSettings(paths(packaged), {}, argv, '/cwd', 'win32').testMode).toBe(testMode);
  });

  // An empty variable counts as unset. If it went through resolve instead, '/cwd' and '' would
  // give '/cwd', and the data would land in the working folder.
  it.each([
    ['unset', {}, join('/roaming', 'Korvu Studio')],
    ['empty', { KORVU_USER_DATA: '' }, join('/roaming', 'Korvu Studio')],
    ['relative', { KORVU_USER_DATA: 'data/here' }, resolve('/cwd', 'data/here')],
    ['absolute', { KORVU_USER_DATA: '/elsewhere' }, '/elsewhere'],
  ])('user-data folder when KORVU_USER_DATA is %s', (_name, env, userData) => {
    expect(resolveLaunchSettings(paths(false), env, [], '/cwd', 'win32').userData).toBe(userData);
  });

  // A chosen folder is used as it is; only the fallbacks add KorvuStudio and tools. With '--tools'
  // the result is '--tools' under /cwd, which no longer begins with a dash.
  it.each([
    ['KORVU_DATA_ROOT', { KORVU_DATA_ROOT: '/tools-here' }, '/local', '/tools-here'],
    ['a relative KORVU_DATA_ROOT', { KORVU_DATA_ROOT: 'tools/here' }, '/local', resolve('/cwd', 'tools/here')],
    ['a KORVU_DATA_ROOT that begins with a dash', { KORVU_DATA_ROOT: '--tools' }, '/local', resolve('/cwd', '--tools')],
    ['an empty KORVU_DATA_ROOT', { KORVU_DATA_ROOT: '' }, '/local', join('/local', 'KorvuStudio', 'tools')],
    ['local application data', {}, '/local', join('/local', 'KorvuStudio', 'tools')],
    ['application data when there is no local folder', {}, '', join('/roaming', 'KorvuStudio', 'tools')],
  ])('tools folder from %s', (_name, env, local, tools) => {
    const settings = resolveLaunchSettings(paths(false, local), env, [], '/cwd', 'win32');
    expect(settings.toolsFolder).toBe(tools);
    expect(settings.python).toBe(join(tools, 'runtime', 'env', 'Scripts', 'python.exe'));
  });

  // The const assertion keeps the platform names as literals; widened to string they would not fit
  // the platform parameter.
  it.each([
    ['win32', join('/local', 'KorvuStudio', 'tools', 'runtime', 'env', 'Scripts', 'python.exe')],
    ['linux', join('/local', 'KorvuStudio', 'tools', 'runtime', 'env', 'bin', 'python')],
    ['darwin', join('/local', 'KorvuStudio', 'tools', 'runtime', 'env', 'bin', 'python')],
  ] as const)('the bridge interpreter on %s is the one venv makes there', (platform, python) => {
    expect(resolveLaunchSettings(paths(false), {}, [], '/cwd', platform).python).toBe(python);
  });

  it('takes the interpreter from KORVU_PYTHON when set', () => {
    expect(resolveLaunchSettings(paths(false), { KORVU_PYTHON: '/usr/bin/python3' }, [], '/cwd', 'win32').python).toBe('/usr/bin/python3');
  });

  it.each([
    [false, join('/app', 'resources'), join('/app', 'firmware'), 'http://127.0.0.1:5173/'],
    [true, join('/installed', 'resources'), join('/installed', 'firmware'), undefined],
  ])('packaged %s: resources, firmware and the development page', (packaged, resources, firmware, developmentUrl) => {
    const settings = resolveLaunchSettings(paths(packaged), { KORVU_DEV_URL: 'http://127.0.0.1:5173/' }, [], '/cwd', 'win32');
    expect(settings).toMatchObject({ resourcesFolder: resources, firmwareFolder: firmware });
    // A packaged result has no developmentUrl key, and reading a missing key gives undefined, so
    // one check serves both rows.
    expect(settings.developmentUrl).toBe(developmentUrl);
  });
});
