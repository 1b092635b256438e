// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { minimalProject } from '../../test/fixtures/minimalProject';
import { I18nProvider } from '../i18n';
import { installFakeDesktop, uninstallFakeDesktop } from '../testing/fakeDesktop';
import { FirmwareWorkbench } from './FirmwareWorkbench';

const preview = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('./previewYaml', async (importActual) => {
  const actual = await importActual<typeof import('./previewYaml')>();
  return {
    previewYaml: (...args: Parameters<typeof actual.previewYaml>) => {
      preview.calls.push(args[1].device.id);
      return actual.previewYaml(...args);
    },
  };
});

afterEach(() => {
  cleanup();
  uninstallFakeDesktop();
  preview.calls = [];
});

it('generates the YAML only while its tab shows, once per project and target', async () => {
  const desktop = installFakeDesktop();
  const project = minimalProject();
  const draw = (current = project) => (
    <I18nProvider initialLocale="zh-CN">
      <FirmwareWorkbench project={current} deviceId="p1" onClose={vi.fn()} onConfigure={vi.fn()} onRegister={vi.fn()} onError={vi.fn()} />
    </I18nProvider>
  );
  const view = render(draw());
  await act(async () => undefined);
  const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
  expect(preview.calls).toEqual([]);

  tab('YAML 预览');
  await act(async () => desktop.push('job', { kind: 'validate', state: 'done', text: 'ok\n', taskId: 't' }));
  tab('编译与烧录');
  tab('YAML 预览');
  expect(preview.calls).toEqual(['p1']);

  fireEvent.change(screen.getByRole('combobox', { name: '目标光剑' }), { target: { value: 'p2' } });
  const edited = { ...project, name: 'Edited' };
  view.rerender(draw(edited));
  expect(preview.calls).toEqual(['p1', 'p2', 'p2']);
  view.rerender(draw(edited));
  expect(preview.calls).toEqual(['p1', 'p2', 'p2']);
});
