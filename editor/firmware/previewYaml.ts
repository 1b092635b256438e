// The device YAML the workbench previews: unconfirmed pins are allowed, and a generator failure
// comes back as its text so that the preview shows it in place of the YAML.
import type { Project } from '../../src/core/document/projectSchema';
import { generateYaml } from '../../src/core/firmware/deviceYaml';
import { controllerFiles } from '../../src/core/firmware/firmwareFiles';
import type { WorkbenchTarget } from './workbenchState';

export type YamlPreview = { yaml: string } | { failure: unknown };

export function previewYaml(project: Project, target: WorkbenchTarget): YamlPreview {
  try {
    if (target.kind === 'prop') return { yaml: generateYaml(project, target.device, true) };
    const yaml = controllerFiles(project, { controllerId: target.device.id }, true).get('device.yaml');
    return { yaml: typeof yaml === 'string' ? yaml : '' };
  } catch (failure) {
    return { failure };
  }
}
