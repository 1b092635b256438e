export * from './WorkspaceDialog';
export type { WorkspaceListKind } from './useWorkspaceLists';
