// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../i18n';
import { ImportMusicControl } from './ImportMusicControl';

afterEach(cleanup);

function setup() {
  const onImport = vi.fn(async () => undefined);
  const onNoFile = vi.fn();
  render(
    <I18nProvider initialLocale="en">
      <ImportMusicControl running={false} onImport={onImport} onCancel={vi.fn()} onNoFile={onNoFile} />
    </I18nProvider>,
  );
  const input = screen.getByTestId<HTMLInputElement>('music-file-input');
  return { input, onImport, onNoFile };
}

describe('ImportMusicControl', () => {
  it('imports the chosen file', () => {
    const { input, onImport, onNoFile } = setup();
    const file = new File([new Uint8Array([1])], 'Song.wav', { type: 'audio/wav' });
    // The event helper puts the files on the input, since a script cannot pick one through the
    // chooser; the handler reads the file before it empties the field.
    fireEvent.change(input, { target: { files: [file] } });
    expect(onImport).toHaveBeenCalledExactlyOnceWith(file);
    expect(onNoFile).not.toHaveBeenCalled();
  });

  // The browser's own chooser closes as cancelled when a typed path is confirmed with Enter: the page
  // gets no file and must say so instead of doing nothing.
  it.each([
    ['a chooser that closes without a file', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel', { bubbles: true }))],
    ['a change that carries no file', (input: HTMLInputElement) => fireEvent.change(input, { target: { files: [] } })],
  ])('says so for %s', (_name, close) => {
    // The two closings take different routes: the native cancel event reaches the listener that
    // the control adds in its effect, while an empty change goes through React's onChange to its
    // branch for an undefined file.
    const { input, onImport, onNoFile } = setup();
    close(input);
    // Exactly once, so neither route may report through both handlers.
    expect(onNoFile).toHaveBeenCalledOnce();
    expect(onImport).not.toHaveBeenCalled();
  });
});
