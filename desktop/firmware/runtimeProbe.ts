// What the tool chain's interpreter says about itself, and whether that is the pinned tool chain.
import type { RuntimeInfo } from '../../src/core/bridge/bridgeRecords';

export const REQUIRED_ESPHOME = '2026.10.1';
const REQUIRED_PYTHON_PREFIX = '3.12.';

export const PROBE_ARGS = ['-c', 'import sys, esphome.const; print(sys.version.split()[0]); print(esphome.const.__version__)'] as const;

/** Reads the probe's output; anything the interpreter printed before the two lines makes it not ready. */
export function readProbe(output: string, directory: string): RuntimeInfo {
  const [pythonVersion, esphomeVersion] = output.trim().split(/\r?\n/);
  return {
    ready: pythonVersion.startsWith(REQUIRED_PYTHON_PREFIX) && esphomeVersion === REQUIRED_ESPHOME,
    pythonVersion,
    ...(esphomeVersion === undefined ? {} : { esphomeVersion }),
    directory,
  };
}
