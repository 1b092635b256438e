// The program's own release history, its schema, the running version compiled from the manifest
// and the update feed folder; shared by the back end and the page.
import { z } from 'zod';
// A named import, so that only the version of the manifest ends up in the page's bundle.
import { version as manifestVersion } from '../../../package.json';
import builtInReleases from '../../../resources/releases.json' with { type: 'json' };

const itemsSchema = z.array(z.string().min(1));

/** The three kinds of change of one release, in one language. Unknown members are dropped. */
export const sections = z.object({
  added: itemsSchema,
  improved: itemsSchema,
  fixed: itemsSchema,
});

export const releaseSchema = z.object({
  version: z.string().regex(/^\d+\.\d+\.\d+$/),
  // Only the form is checked: a reader that builds a calendar date must cope with month 13.
  date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  changes: z.object({
    en: sections,
    'zh-CN': sections,
    'zh-TW': sections,
  }),
});

/** Newest first; one bad entry rejects the whole list. */
export const releaseListSchema = z.array(releaseSchema);

export type ReleaseSections = z.infer<typeof sections>;
export type ReleaseNote = z.infer<typeof releaseSchema>;
export type ReleaseList = z.infer<typeof releaseListSchema>;

/** Checked when the module loads, so a build with a broken list fails at its first start. */
export const releases: ReleaseList = releaseListSchema.parse(builtInReleases);

export const APP_VERSION: string = manifestVersion;

/** Folder of the update feed: the installer metadata, the installer and "releases.json". Ends with "/". */
export const UPDATE_BASE = 'https://updates.halvik-studio.invalid/updates/halvik-studio/windows/x64/';
