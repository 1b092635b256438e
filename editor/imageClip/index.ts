export * from './ClockedMotionPreview';
export * from './MotionSimulationView';
export * from './usePreviewClock';
export * from './VfxCompositeCanvas';
export * from './VfxKeyframeEditor';
export * from './VfxKeyframeSlider';
export * from './VfxLayerEditor';
export * from './VfxPresetPreview';
