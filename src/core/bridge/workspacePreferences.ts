// The editor's workspace choices that belong to no project: collapsed sidebar sections, the audio
// offset, the length of an inserted clip and the panel sizes.
import { z } from 'zod';
import { insertionLengthSchema } from '../document/insertionLength';

export const workspaceLayoutSchema = z.strictObject({
  sidebar: z.int().min(180).max(360),
  inspector: z.int().min(240).max(480),
  timeline: z.int().min(260).max(520),
});
export type WorkspaceLayout = z.infer<typeof workspaceLayoutSchema>;

export const workspaceSchema = z.strictObject({
  // Not strict inside: unknown section names are dropped rather than refused.
  collapsed: z.object({
    songs: z.boolean(),
    devices: z.boolean(),
    props: z.boolean(),
    controllers: z.boolean(),
    effects: z.boolean(),
  }),
  audioOffsetMs: z.int().min(-5000).max(5000),
  insertionLength: insertionLengthSchema.default('beats:2'),
  layout: workspaceLayoutSchema.optional(),
});
export type WorkspacePreferences = z.infer<typeof workspaceSchema>;

export const DEFAULT_WORKSPACE: Readonly<WorkspacePreferences> = Object.freeze({
  collapsed: Object.freeze({ songs: false, devices: false, props: false, controllers: false, effects: false }),
  audioOffsetMs: 0,
  insertionLength: 'beats:2',
});

