// The editor opened on a small show network with music, for the end-to-end tests of the devices
// and performance dialog.
import type { Page } from '@playwright/test';
import { packProject } from '../../src/core/document/projectArchive';
import type { Locale } from '../../src/i18n/locales';
import { rehearsalProject } from '../fixtures/rehearsalNetwork';
import { programOnFolder } from './program';
import { openTestProject, writeTestProject } from './workspace';

/** A mono 16-bit PCM WAV of silence: enough for the page to decode. */
function silentWav(seconds: number, rate = 8000): Uint8Array {
  const dataBytes = seconds * rate * 2;
  const bytes = Buffer.alloc(44 + dataBytes);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + dataBytes, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(dataBytes, 40);
  return new Uint8Array(bytes);
}

/** Eight props on one network, show 1 of 60 s with music, written where test mode opens a project. */
async function writeLiveProject(folder: string): Promise<void> {
  const project = rehearsalProject(8, 60_000);
  project.songs[0].audio = { asset: 'music', fileName: 'silence.wav', mime: 'audio/wav' };
  writeTestProject(folder, await packProject(project, new Map([['music', silentWav(20)]])));
}

/**
 * Gives each test of the file a fresh folder and stops the program it started; the returned
 * function starts the program on the project and opens it in a language.
 */
export function liveEditorSession(folderPrefix: string): (locale: Locale) => Promise<Page> {
  const runs = programOnFolder(folderPrefix);
  return async (locale) => {
    await writeLiveProject(runs.folder());
    const { page } = await runs.start();
    await openTestProject(page, locale);
    return page;
  };
}
