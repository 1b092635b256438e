export * from './LivePreviewCanvas';
export * from './LivePreviewFrame';
export * from './stageScene';
export * from './stagePointer';
export * from './stageGeometry';
export * from './paintStage';
