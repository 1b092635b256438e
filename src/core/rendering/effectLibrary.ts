// The effect catalogue the sidebar offers: one entry per built-in effect, in firmware number order,
// with its texts, category, glyph and the colours a clip picked from the library starts with.
import type { EffectClip } from '../document/clipSchema';
import { effectNames, effects, type EffectName } from '../document/effects';
import { createEffectClip } from '../document/factories';
import { translate } from '../../i18n/messages';
import type { Locale } from '../../i18n/locales';

export type EffectCategory = 'basic' | 'motion' | 'atmosphere' | 'beat';

/** Catalog keys of the categories, in the order the category menu lists them. */
export const effectCategoryLabels: Readonly<Record<EffectCategory, string>> = Object.freeze({
  basic: '基础',
  motion: '动态',
  atmosphere: '氛围',
  beat: '节拍',
});

export const effectCategories = Object.freeze(Object.keys(effectCategoryLabels) as EffectCategory[]);

export interface LibraryDefaults {
  color: string;
  color2: string;
  brightness: number;
  speed: number;
}

export interface LibraryEntry {
  effect: EffectName;
  /** Catalog key of the name. */
  name: string;
  /** Catalog key of the description. */
  description: string;
  category: EffectCategory;
  glyph: string;
  defaults: Readonly<LibraryDefaults>;
}

const LIBRARY_DEFAULTS: Readonly<LibraryDefaults> = Object.freeze({ color: '#ffffff', color2: '#bfbfbf', brightness: 0.8, speed: 1 });

const DETAILS: Readonly<Record<EffectName, readonly [description: string, category: EffectCategory, glyph: string, title: string]>> = {
  solid: ['整条灯带保持同一颜色', 'basic', '━', 'SOLID'],
  gradient: ['两种颜色沿灯带平滑过渡', 'basic', '▰', 'GRADIENT'],
  chase: ['光束沿灯带循环移动', 'motion', '»', 'CHASE'],
  breathe: ['亮度平滑起伏，如同呼吸', 'atmosphere', '∿', 'BREATHE'],
  beat: ['跟随歌曲拍点产生亮度脉冲', 'beat', '╱', 'BEAT'],
  strobe: ['按固定速度交替闪亮与熄灭', 'motion', 'ϟ', 'STROBE'],
  rainbow: ['彩虹色带沿灯带循环流动', 'motion', '≋', 'RAINBOW'],
  ignite: ['灯光从根部逐渐点亮至尖端', 'basic', '↟', 'IGNITE'],
  retract: ['灯光从尖端逐渐收回至根部', 'basic', '↡', 'RETRACT'],
  scanner: ['光束沿灯带两端往返', 'motion', '↔', 'SCANNER'],
  comet: ['光头循环前进，拖尾逐渐衰减', 'motion', '☄', 'COMET'],
  converge: ['两端光束反复向中心汇聚', 'motion', '⇥⇤', 'CONVERGE'],
  wave: ['双色波纹沿灯带流动', 'motion', '∽', 'WAVE'],
  twinkle: ['灯珠按固定时序独立闪烁', 'atmosphere', '✧', 'TWINKLE'],
  fire: ['从根部向尖端衰减的流动火焰', 'atmosphere', '♨', 'FIRE'],
  theater: ['三组交错灯珠循环点亮', 'motion', '▪·▪', 'THEATER'],
  beatChase: ['每拍推进光束并衰减', 'beat', '▸▸', 'BEAT CHASE'],
  alternatingBands: ['四个分区交替显示主色与副色', 'motion', '▥', 'ALTERNATING BANDS'],
  meteorShower: ['三个错开的光头带着拖尾循环前进', 'motion', '⋰', 'METEOR SHOWER'],
  centerSpread: ['两束光从中央向两端扩散', 'motion', '⇤⇥', 'CENTER SPREAD'],
  lightning: ['短灯段产生可重复定位的闪电与衰减', 'atmosphere', '↯', 'LIGHTNING ARCS'],
  charge: ['从根部充满能量后脉冲闪亮并重新蓄积', 'motion', '▰▱', 'ENERGY CHARGE'],
  beatSegments: ['每拍依次点亮分区并衰减，首拍前熄灯', 'beat', '▮▯', 'BEAT SEGMENTS'],
};

/** In the order of `effects`: an entry's position is its effect's firmware number. */
export const effectLibrary: readonly LibraryEntry[] = Object.freeze(
  effects.map((effect) => {
    const [description, category, glyph] = DETAILS[effect];
    return Object.freeze({ effect, name: effectNames[effect], description, category, glyph, defaults: LIBRARY_DEFAULTS });
  }),
);

/** The upper-case English title of each effect, the same in every locale. */
export const effectTitles: Readonly<Record<EffectName, string>> = Object.freeze(
  Object.fromEntries(effects.map((effect) => [effect, DETAILS[effect][3]])) as Record<EffectName, string>,
);

/** The title the clip inspector shows for a pixel clip. */
export const PIXEL_ANIMATION_TITLE = 'PIXEL ANIMATION';

const entryOf = new Map(effectLibrary.map((entry) => [entry.effect, entry]));

/** A new effect clip with the library's colours, named in the locale. */
export function createLibraryClip(effect: EffectName, startMs: number, durationMs: number, locale: Locale): EffectClip {
  const entry = entryOf.get(effect)!;
  return { ...createEffectClip(effect, startMs, durationMs, locale), ...entry.defaults, name: translate(entry.name, locale) };
}

/**
 * The entries listed for a search text and a category (undefined: every category): those whose
 * translated name, a blank and translated description, lower-cased, hold the trimmed search.
 */
export function filterEffectLibrary(search: string, category: EffectCategory | undefined, locale: Locale): LibraryEntry[] {
  const wanted = search.trim().toLowerCase();
  return effectLibrary.filter(
    (entry) =>
      (category === undefined || entry.category === category) &&
      `${translate(entry.name, locale)} ${translate(entry.description, locale)}`.toLowerCase().includes(wanted),
  );
}
