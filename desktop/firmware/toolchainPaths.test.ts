/*
 * Checks the folder layout for three platforms and then the choice of interpreter. Expected paths
 * are built with the host's `join`, as the code does, so separators match wherever the tests run.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { toolchainPaths, toolchainPython } from './toolchainPaths';

describe('tool-chain paths', () => {
  it.each([
    ['win32', ['runtime', 'python', 'python.exe'], ['runtime', 'env', 'Scripts', 'python.exe']],
    ['linux', ['runtime', 'python', 'bin', 'python3'], ['runtime', 'env', 'bin', 'python']],
    ['darwin', ['runtime', 'python', 'bin', 'python3'], ['runtime', 'env', 'bin', 'python']],
  ] as const)('on %s', (platform, runtimePython, environmentPython) => {
    expect(toolchainPaths('/tools', platform)).toEqual({
      runtime: join('/tools', 'runtime'),
      runtimePython: join('/tools', ...runtimePython),
      environment: join('/tools', 'runtime', 'env'),
      environmentPython: join('/tools', ...environmentPython),
    });
  });

  // An empty `KORVU_PYTHON` counts as unset; otherwise the tool chain would try to start a program
  // with no name.
  it.each([
    [{ KORVU_PYTHON: '/opt/py/bin/python3' }, '/opt/py/bin/python3'],
    [{ KORVU_PYTHON: '' }, join('/tools', 'runtime', 'env', 'bin', 'python')],
    [{}, join('/tools', 'runtime', 'env', 'bin', 'python')],
  ])('the interpreter with %j', (env, python) => {
    expect(toolchainPython('/tools', 'linux', env)).toBe(python);
  });
});
