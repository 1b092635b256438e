// The dialogs and question boxes of the document requests, with their texts rendered in the back
// end's current language, and the scripted answers that stand in for the questions in a test run.
import * as z from 'zod';
import { documentDecisions, startupDecisions, type DocumentDecision, type StartupDecision } from '../../src/core/bridge/documentRecords';
import type { MessageParams } from '../../src/i18n/messages';
import { scriptedAnswer, type Dialogs } from '../host/dialogs';
import { PROGRAM_NAME } from '../launchSettings';

export const PROJECT_EXTENSION = 'korvuproj';
export const TEST_PROJECT_FILE = 'test.korvuproj';
export const UNTITLED_FILE = '舞台计划.korvuproj';
const PROJECT_FILTER = 'Korvu Studio 项目';

export type Translate = (key: string, params?: MessageParams) => string;

export interface AskContext {
  dialogs: Dialogs;
  t: Translate;
  testMode: boolean;
  env: NodeJS.ProcessEnv;
}

function projectFilters(t: Translate) {
  return [{ name: t(PROJECT_FILTER), extensions: [PROJECT_EXTENSION] }];
}

export function chooseProjectToOpen(dialogs: Dialogs, t: Translate): Promise<string | null> {
  return dialogs.openFile({ title: t('打开项目'), filters: projectFilters(t) });
}

/** The save dialog; proposes `proposed` when given, else the translated untitled name. */
export async function chooseProjectToSave(dialogs: Dialogs, t: Translate, proposed: string | null): Promise<string | null> {
  const chosen = await dialogs.saveFile({ title: t('保存项目'), defaultPath: proposed ?? t(UNTITLED_FILE), filters: projectFilters(t) });
  return chosen === '' ? null : chosen;
}

async function decide<T extends string>(
  context: AskContext,
  variable: 'HALVIK_TEST_DOCUMENT_DECISION' | 'HALVIK_TEST_STARTUP_DECISION',
  answers: readonly [T, T, T],
  box: { message: string; detail: string; buttons: readonly [string, string, string] },
): Promise<T> {
  if (context.testMode) {
    const scripted = scriptedAnswer(context.env, variable);
    if (scripted !== undefined) return z.enum(answers).parse(scripted);
  }
  const index = await context.dialogs.question({
    title: PROGRAM_NAME,
    message: context.t(box.message),
    detail: context.t(box.detail),
    buttons: box.buttons.map((label) => context.t(label)),
    defaultId: 0,
    cancelId: 2,
  });
  return answers[index] ?? answers[2];
}

/** "Save your changes?" before the workspace changes. */
export function askDocumentDecision(context: AskContext): Promise<DocumentDecision> {
  return decide(context, 'HALVIK_TEST_DOCUMENT_DECISION', documentDecisions, {
    message: '保存当前更改？',
    detail: '继续将切换工作区。未保存内容不会覆盖原项目。',
    buttons: ['保存后继续', '不保存', '取消'],
  });
}

/** "Keep previous workspace" before the start-up recovery is replaced. */
export function askStartupDecision(context: AskContext): Promise<StartupDecision> {
  return decide(context, 'HALVIK_TEST_STARTUP_DECISION', startupDecisions, {
    message: '保留上次工作区',
    detail: '打开其他项目之前，先保留完整版本备份。',
    buttons: ['保留备份并继续', '放弃恢复并继续', '取消'],
  });
}
