// The project record as the archive stores it ("project.json"): JSON text indented by two spaces
// per level, in UTF-8, and no longer than this. The editor refuses an edit that would pass it.

/** Largest "project.json", as UTF-8. */
export const PROJECT_JSON_BYTES = 32 * 1024 * 1024;
