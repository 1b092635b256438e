// generateProgram (the compiled show tables, validation included) for the program benchmarks' prop,
// beside programPackage of the same prop in the same run.
import { benchProject, benchProp } from './programBenchProject';
import { generateProgram } from '../src/core/firmware/showTables';
import { programPackage } from '../src/core/firmware/programPackage';
import { bestOf, report } from './measure';

export async function run(): Promise<void> {
  const project = benchProject();
  let sink = 0;
  const tables = bestOf(5, () => (sink += generateProgram(project, benchProp).length));
  const packaged = bestOf(5, () => (sink += programPackage(project, benchProp).bytes.length));
  report('generateProgram', tables, 'programPackage', packaged);
  if (sink < 0) console.log(sink);
}
