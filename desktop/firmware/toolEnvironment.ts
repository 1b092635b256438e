// The environment of every tool process: the back end's own, without anything that would point the
// private Python or pip elsewhere, plus the tool chain's own folders and encodings.
import { join } from 'node:path';

// An inherited PYTHONHOME, PYTHONPATH, PIP_TARGET or PIP_INDEX_URL would break the private tool
// chain or send its installs somewhere else, so every such name goes.
const DROPPED_PREFIXES = ['PYTHON', 'PIP_'];

export function toolEnvironment(base: NodeJS.ProcessEnv, root: string, platform: NodeJS.Platform): NodeJS.ProcessEnv {
  const entries: Record<string, string> = {
    PYTHONIOENCODING: 'utf-8',
    PYTHONUTF8: '1',
    PYTHONUNBUFFERED: '1',
    PIP_DISABLE_PIP_VERSION_CHECK: '1',
    IDF_TOOLS_PATH: join(root, 'idf-tools'),
    ESPHOME_ESP_IDF_PREFIX: join(root, 'esp-idf'),
    PLATFORMIO_CORE_DIR: join(root, 'platformio'),
    TEMP: join(root, 'tmp'),
    TMP: join(root, 'tmp'),
  };
  // Windows reads environment names without case: "Path" and "PATH" are one variable there.
  const fold = platform === 'win32' ? (name: string) => name.toUpperCase() : (name: string) => name;
  const replaced = new Set(Object.keys(entries).map(fold));
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(base)) {
    const folded = fold(name);
    if (value === undefined || replaced.has(folded) || DROPPED_PREFIXES.some((prefix) => folded.startsWith(prefix))) continue;
    env[name] = value;
  }
  return Object.assign(env, entries);
}
