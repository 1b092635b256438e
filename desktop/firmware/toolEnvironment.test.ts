/*
 * Passes small made-up environments to `toolEnvironment` with the platform as an argument, so both
 * name rules are tested on any machine. The whole result is compared, which catches a name wrongly
 * kept as well as one wrongly dropped.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { toolEnvironment } from './toolEnvironment';

const ROOT = '/tools';
const OWN = {
  PYTHONIOENCODING: 'utf-8',
  PYTHONUTF8: '1',
  PYTHONUNBUFFERED: '1',
  PIP_DISABLE_PIP_VERSION_CHECK: '1',
  IDF_TOOLS_PATH: join(ROOT, 'idf-tools'),
  ESPHOME_ESP_IDF_PREFIX: join(ROOT, 'esp-idf'),
  PLATFORMIO_CORE_DIR: join(ROOT, 'platformio'),
  TEMP: join(ROOT, 'tmp'),
  TMP: join(ROOT, 'tmp'),
};

describe('tool environment', () => {
  it('elsewhere drops the inherited PYTHON* and PIP_* names as written and replaces its own', () => {
    const env = toolEnvironment(
      { PATH: '/bin', PYTHONHOME: '/h', PYTHONPATH: '/p', PIP_TARGET: '/t', PIP_INDEX_URL: 'http://i', TEMP: '/old', pythonpath: 'kept', KORVU_PYTHON: '/py' },
      ROOT,
      'linux',
    );
    // `KORVU_PYTHON` stays because the dropped prefixes count only at the start of a name.
    expect(env).toEqual({ PATH: '/bin', pythonpath: 'kept', KORVU_PYTHON: '/py', ...OWN });
  });

  it('on Windows compares names without case in both steps', () => {
    const env = toolEnvironment({ Path: 'C:\\Windows', PythonPath: 'C:\\p', pip_index_url: 'http://i', Temp: 'C:\\old', tmp: 'C:\\old', pythonioencoding: 'latin-1' }, ROOT, 'win32');
    // `Temp` and `tmp` must go, or Windows would see two spellings of one variable.
    expect(env).toEqual({ Path: 'C:\\Windows', ...OWN });
  });
});
