// The effect catalogue as cards: searched by text, filtered by category; a click adds the effect
// at the playhead, a hover or keyboard focus opens its audition.
import { useCallback, useId, useMemo, useState } from 'react';
import type { Device } from '../../src/core/document/deviceSchema';
import type { EffectName } from '../../src/core/document/effects';
import type { Song } from '../../src/core/document/songSchema';
import { createLibraryClip, effectCategories, effectCategoryLabels, filterEffectLibrary, type EffectCategory } from '../../src/core/rendering/effectLibrary';
import { useI18n } from '../i18n';
import { browserAuditionSeams, type AuditionSeams } from './auditionSeams';
import { EffectAudition } from './EffectAudition';
import { useAudition } from './useAudition';
import './library.css';

/**
 * Adding and auditioning are separate paths: a click passes on just the effect name and leaves
 * position and length to the caller, while the audition builds its own clip from getPosition and
 * duration.
 */
export interface EffectLibraryProps {
  onAdd: (effect: EffectName) => void;
  /** The current prop. */
  device: Device;
  /** The current show. */
  song: Song;
  /** The insertion length, ms. */
  duration: number;
  /** Governs the audition only: the cards stay clickable. */
  enabled: boolean;
  /** The playback position, ms. */
  getPosition: () => number;
  /**
   * Clock, frame requests, window size and page visibility, replaceable so that tests can drive
   * them by hand.
   */
  seams?: AuditionSeams;
}

/**
 * One shared object for all renders. A default created inside the component would be new each
 * time, and the effects in EffectAudition that depend on seams would restart with every render.
 */
const BROWSER_SEAMS = browserAuditionSeams();

export function EffectLibrary({ onAdd, device, song, duration, enabled, getPosition, seams = BROWSER_SEAMS }: EffectLibraryProps) {
  const { t, locale } = useI18n();
  const idPrefix = useId();
  const [search, setSearch] = useState('');
  // Undefined stands for all categories and appears as the empty value in the select.
  const [category, setCategory] = useState<EffectCategory | undefined>(undefined);
  // Text and category both have to match: "AND" within Atmosphere leaves Breathe and Lightning
  // arcs. Case and surrounding spaces don't count, so "  BEAT " finds the three beat effects.
  const listed = useMemo(() => filterEffectLibrary(search, category, locale), [search, category, locale]);
  // Reads the playhead when called, not when the pointer enters. If playback moves from 500 to
  // 2,000 ms during the hover delay, the clip starts at 2,000.
  const makeClip = useCallback((effect: EffectName) => createLibraryClip(effect, getPosition(), duration, locale), [getPosition, duration, locale]);
  // A change in any of the reset keys hides a shown audition and drops a pending one. Song and
  // device count by identity, so a copy with equal content resets as well. The render below checks
  // enabled again before showing anything.
  const { audition, handlers } = useAudition({ enabled, seams, makeClip, resetKeys: [search, category, song, device, duration, locale] });

  return (
    <div className="effect-library">
      <div className="effect-library-filters">
        <input type="search" value={search} aria-label={t('搜索灯效')} placeholder={t('搜索灯效')} onChange={(event) => setSearch(event.target.value)} />
        <select
          value={category ?? ''}
          aria-label={t('全部灯效')}
          onChange={(event) => setCategory(event.target.value === '' ? undefined : (event.target.value as EffectCategory))}
        >
          <option value="">{t('全部灯效')}</option>
          {effectCategories.map((name) => (
            <option key={name} value={name}>
              {t(effectCategoryLabels[name])}
            </option>
          ))}
        </select>
      </div>
      {listed.length === 0 ? (
        <p className="effect-library-empty">{t('没有匹配的灯效')}</p>
      ) : (
        <div className="effect-library-cards">
          {listed.map((entry) => {
            const name = t(entry.name);
            // The prefix from useId keeps ids distinct if the library is mounted twice. The span
            // it names is hidden, yet still supplies the button's accessible description.
            const descriptionId = `${idPrefix}-${entry.effect}`;
            return (
              <button
                key={entry.effect}
                type="button"
                className="effect-card"
                data-effect={entry.effect}
                aria-label={t('添加{0}', { 0: name })}
                aria-describedby={descriptionId}
                onClick={() => onAdd(entry.effect)}
                {...handlers(entry.effect)}
              >
                <span className="effect-card-glyph" aria-hidden="true">
                  {entry.glyph}
                </span>
                {/* The title gives the whole name where a narrow card cuts it short. */}
                <span className="effect-card-name" title={name}>
                  {name}
                </span>
                <span id={descriptionId} hidden>
                  {t(entry.description)}
                </span>
              </button>
            );
          })}
        </div>
      )}
      {enabled && audition !== undefined && <EffectAudition clip={audition.clip} device={device} song={song} anchor={audition.anchor} seams={seams} />}
    </div>
  );
}
