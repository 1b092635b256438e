export * from './useUpdates';
export * from './UpdateCenter';
export * from './RequiredUpdateDialog';
export * from './ReleaseHistory';
export * from './releaseDate';
export * from './downloadProgress';
