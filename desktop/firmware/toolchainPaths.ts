// Where the private tool chain keeps its two interpreters under the tools folder: the unpacked
// runtime, and the virtual environment that `venv` makes from it, laid out as each platform's
// Python lays them out.
import { join } from 'node:path';

export interface ToolchainPaths {
  runtime: string;
  /** The unpacked interpreter. */
  runtimePython: string;
  /** The virtual environment's folder. */
  environment: string;
  /** The tool chain's interpreter, inside the virtual environment. */
  environmentPython: string;
}

export function toolchainPaths(root: string, platform: NodeJS.Platform): ToolchainPaths {
  const runtime = join(root, 'runtime');
  const environment = join(runtime, 'env');
  const windows = platform === 'win32';
  return {
    runtime,
    runtimePython: windows ? join(runtime, 'python', 'python.exe') : join(runtime, 'python', 'bin', 'python3'),
    environment,
    environmentPython: windows ? join(environment, 'Scripts', 'python.exe') : join(environment, 'bin', 'python'),
  };
}

/** `KORVU_PYTHON` when set and not empty, else the virtual environment's interpreter. */
export function toolchainPython(root: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  const chosen = env.KORVU_PYTHON;
  return chosen !== undefined && chosen !== '' ? chosen : toolchainPaths(root, platform).environmentPython;
}
