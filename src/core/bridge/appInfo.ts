// What the page learns about the running program for its release-notes marker.
export interface AppInfo {
  version: string;
  lastSeenReleaseVersion?: string;
}
