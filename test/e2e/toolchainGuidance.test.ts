// The firmware workbench in the program's own window with the installation as this checkout ships
// it: the runtime lock with its placeholder digest and no firmware components. Setting up the tools
// says at once what to do instead of downloading, and the source export names the missing folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { packProject } from '../../src/core/document/projectArchive';
import { translate } from '../../src/i18n/messages';
import { minimalProject } from '../fixtures/minimalProject';
import { COMPONENTS_MISSING, PLACEHOLDER_DIGEST } from '../../desktop/firmware/BuildRunner';
import { FIRMWARE_FOLDER, noComponents } from './firmwareComponents';
import { programOnFolder } from './program';
import { startupCentre, writeTestProject } from './workspace';

const t = (key: string, params?: Record<string, unknown>) => translate(key, 'en', params);

noComponents();
const runs = programOnFolder('halvik-guidance-e2e-');

test('"Set up tools" refuses the placeholder digest at once and "Export source" names the missing components', async () => {
  const project = minimalProject();
  // The image clip would need its picture in the archive.
  for (const track of project.songs[0].tracks) track.clips = [];
  writeTestProject(runs.folder(), await packProject(project, new Map()));
  const program = await runs.start({ env: { KORVU_PYTHON: '' } });
  const { page } = program;
  await page.evaluate(() => window.desktop!.markReleaseNotesRead());
  await startupCentre(page).getByRole('button', { name: t('打开项目') }).click();
  await expect(page.locator('[data-timeline-row]').first()).toBeVisible();
  await page.getByRole('button', { name: t('烧录与导出') }).click();
  const workbench = page.getByRole('dialog', { name: t('固件工作台') });
  await expect(workbench).toBeVisible();

  await workbench.getByRole('button', { name: t('准备环境'), exact: true }).click();
  await expect(workbench.getByRole('alert')).toContainText(t(PLACEHOLDER_DIGEST));
  await expect(workbench.getByTestId('job-status')).toHaveText(t('任务失败'));
  await expect(workbench.getByLabel(t('编译日志'))).not.toContainText(t('下载 Python：{0} MB{1}\n', { 0: '', 1: '' }).slice(0, 18));
  expect(existsSync(join(runs.folder(), 'tools', 'runtime', 'python.tar.gz'))).toBe(false);

  await workbench.getByRole('button', { name: t('导出工程'), exact: true }).click();
  await expect(page.getByTestId('toast')).toContainText(t(COMPONENTS_MISSING, { 0: FIRMWARE_FOLDER }));
  expect(existsSync(join(program.userData, 'source.zip'))).toBe(false);
});
