// A show that goes live while the editor shows other dialogs, as when it is started from the
// controller's buttons: the devices and performance dialog comes up, the firmware workbench and the
// add-device dialog give way.
import { expect, test, type Page } from '@playwright/test';
import type { Project } from '../../src/core/document/projectSchema';
import { rehearsalProject } from '../fixtures/rehearsalNetwork';
import { liveEditorSession } from './liveEditor';

const openEditor = liveEditorSession('halvik-going-live-e2e-');

/** Arms the show through the back end, not through the page's controls. */
async function armElsewhere(page: Page, project: Project): Promise<void> {
  await page.evaluate(
    async ({ project, ids }) => {
      const desktop = window.desktop!;
      if (!(await desktop.controllerState()).connected) await desktop.connectController(project, 'ctl', 'simulation');
      await desktop.controllerAudioReady(true);
      await desktop.armController(ids, project);
    },
    { project, ids: project.devices.map((device) => device.id) },
  );
}

test('a show going live opens the devices and performance dialog and closes the workbench and the add-device dialog', async () => {
  const page = await openEditor('en');
  const project = rehearsalProject(8, 60_000);
  const devices = page.getByRole('dialog', { name: 'Devices & performance' });
  const shown: [open: () => Promise<void>, dialog: string][] = [
    [() => page.getByRole('button', { name: 'Build & export' }).click(), 'Firmware workbench'],
    [() => page.getByTestId('sidebar').getByRole('button', { name: 'Add device' }).click(), 'Add device'],
  ];
  for (const [open, name] of shown) {
    await open();
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    await armElsewhere(page, project);
    await expect(devices).toBeVisible();
    await expect(dialog).toBeHidden();
    await page.evaluate(() => window.desktop!.disarmController());
    const close = devices.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeEnabled();
    await close.click();
    await expect(devices).toBeHidden();
  }
});
