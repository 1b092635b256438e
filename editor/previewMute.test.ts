/*
 * Applies the change returned by togglePreviewMute to a starter project and checks that the mute
 * flips, the volume stays, and an unknown id alters nothing.
 */
import { describe, expect, it } from 'vitest';
import { createStarterProject } from '../src/core/document/starterProject';
import { togglePreviewMute } from './previewMute';

describe('togglePreviewMute', () => {
  // In the first row the fallback of volume 1, not muted, is flipped, which gives muted true.
  it.each([
    ['a show without preview audio', undefined, { volume: 1, muted: true }],
    ['a muted show', { volume: 0.4, muted: true }, { volume: 0.4, muted: false }],
    ['an audible show', { volume: 0.4, muted: false }, { volume: 0.4, muted: true }],
  ])('flips %s and keeps its volume', (_name, before, after) => {
    const project = createStarterProject();
    project.songs[0].previewAudio = before;
    togglePreviewMute(project.songs[0].id)(project);
    expect(project.songs[0].previewAudio).toEqual(after);
  });

  it('leaves the project alone for a show that is gone', () => {
    const project = createStarterProject();
    // The change edits the project in place, so the comparison needs a copy.
    const before = structuredClone(project);
    togglePreviewMute('gone')(project);
    expect(project).toEqual(before);
  });
});
