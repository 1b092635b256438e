// The six VFX presets in the order the layer picker offers them, with their catalog keys.
import type { VfxPresetId } from '../../document/imageSchema';

export interface VfxPreset {
  id: VfxPresetId;
  nameKey: string;
  descriptionKey: string;
}

export const VFX_PRESETS: readonly VfxPreset[] = [
  { id: 'flame', nameKey: 'VFX 火焰', descriptionKey: '从底部升起的柔和火舌' },
  { id: 'lightning', nameKey: 'VFX 闪电', descriptionKey: '分叉电弧与短促闪光' },
  { id: 'sparks', nameKey: 'VFX 火花', descriptionKey: '沿轨迹飞散的亮点' },
  { id: 'smoke', nameKey: 'VFX 烟雾', descriptionKey: '缓慢流动的半透明云雾' },
  { id: 'energy', nameKey: 'VFX 能量波', descriptionKey: '从中心扩散的周期光环' },
  { id: 'streak', nameKey: 'VFX 流光', descriptionKey: '斜向掠过的发光条纹' },
];
