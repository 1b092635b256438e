// The diagnostics requests of the bridge: the history, events that the page reports, the export
// through a save dialog, and the build status of a device.
import * as z from 'zod';
import type { Project } from '../../src/core/bridge/bridgeRecords';
import { id as recordId } from '../../src/core/document/valueForms';
import type { Diagnostics } from './Diagnostics';
import type { Dialogs } from '../host/dialogs';
import type { RequestHandler, RequestStage } from '../requestGuard';
import type { Runner } from '../firmware/Runner';

export const DIAGNOSTICS_FILE_NAME = 'halvik-studio-diagnostics.json';

export interface DiagnosticRequestContext {
  diagnostics: Pick<Diagnostics, 'add' | 'history' | 'export'>;
  dialogs: Dialogs;
  runner: Runner;
  version: string;
  t: (key: string) => string;
  validateProject: (input: unknown) => Project;
}

const labelSchema = z.string().max(40);
const detailSchema = z.string().max(10_000);

export function diagnosticRequests(context: DiagnosticRequestContext): Partial<Record<RequestStage, RequestHandler>> {
  return {
    'desktop.getDiagnostics': () => context.diagnostics.history(),
    'desktop.reportDiagnostic': (source, status, detail) => {
      // The parses run before add is called, so a label over 40 characters, a detail over 10,000
      // or a value that is no string throws and records nothing. A detail of 5,000 characters
      // passes here, and add then cuts it to 2,000 after redaction. No metadata is passed on, so
      // an event reported by the page has no category or suggestion.
      context.diagnostics.add(labelSchema.parse(source), labelSchema.parse(status), detailSchema.parse(detail));
    },
    'desktop.exportDiagnostics': async () => {
      const file = await context.dialogs.saveFile({
        title: context.t('导出诊断'),
        defaultPath: DIAGNOSTICS_FILE_NAME,
        filters: [{ name: 'JSON', extensions: ['json'] }],
      });
      // A dialog closed without a choice ends here with null, before the history is read or a file
      // written.
      if (!file) return null;
      await context.diagnostics.export(file, context.version);
      return file;
    },
    'desktop.buildStatus': (project, deviceId) => {
      // The project arrives from the page as unknown data, so the runner gets the validator's
      // result and not the raw argument.
      const checked = context.validateProject(project);
      return context.runner.buildStatus(checked, recordId.parse(deviceId));
    },
  };
}
