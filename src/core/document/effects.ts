// The fixed effect list: an effect's position is its number in program packages and show tables,
// so the order never changes and new effects are only ever appended.
import { z } from 'zod';

export const effects = [
  'solid',
  'gradient',
  'chase',
  'breathe',
  'beat',
  'strobe',
  'rainbow',
  'ignite',
  'retract',
  'scanner',
  'comet',
  'converge',
  'wave',
  'twinkle',
  'fire',
  'theater',
  'beatChase',
  'alternatingBands',
  'meteorShower',
  'centerSpread',
  'lightning',
  'charge',
  'beatSegments',
] as const;

export const effectNameSchema = z.enum(effects);
export type EffectName = z.infer<typeof effectNameSchema>;

export const MAX_EFFECT_ID = effects.length - 1;

/** Catalog key of each effect's display name. */
export const effectNames: Readonly<Record<EffectName, string>> = Object.freeze({
  solid: '常亮',
  gradient: '渐变',
  chase: '追光',
  breathe: '呼吸',
  beat: '节拍脉冲',
  strobe: '频闪',
  rainbow: '彩虹',
  ignite: '点火',
  retract: '收剑',
  scanner: '扫描光束',
  comet: '彗星拖尾',
  converge: '双向汇聚',
  wave: '流动波浪',
  twinkle: '星光闪烁',
  fire: '火焰流动',
  theater: '剧院跑马',
  beatChase: '节拍追逐',
  alternatingBands: '色块交替',
  meteorShower: '流星雨',
  centerSpread: '中心扩散',
  lightning: '电弧闪电',
  charge: '能量蓄积',
  beatSegments: '节拍分区',
});
