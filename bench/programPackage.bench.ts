// programPackage for the program benchmarks' prop, against a raw DataView loop writing the same
// number of bytes plus one SHA-256.
import { benchProject, benchProp as prop } from './programBenchProject';
import { sha256 } from '../src/core/firmware/digests';
import { programPackage } from '../src/core/firmware/programPackage';
import { compareRuns, reportComparison } from './measure';

// The package hashes its body and then the whole of it, against one hash in the baseline.
const GOAL = 2.5;

export async function run(): Promise<void> {
  const project = benchProject();
  const size = programPackage(project, prop).bytes.length;
  let sink = 0;
  const comparison = compareRuns(
    () => (sink += programPackage(project, prop).bytes.length),
    () => {
      const bytes = new Uint8Array(size);
      const view = new DataView(bytes.buffer);
      for (let at = 0; at + 4 <= size; at += 4) view.setUint32(at, at, true);
      sink += sha256(bytes)[0];
    },
  );
  reportComparison(`programPackage ${(size / 1_048_576).toFixed(1)} MiB`, 'DataView loop + sha256', comparison, GOAL);
  if (sink < 0) console.log(sink);
}
