// The release history of the update centre: the built-in releases with the offered one in front
// when it is new, and the chosen release's changes in the display language.
import { useState } from 'react';
import { releases, type ReleaseList, type ReleaseNote, type ReleaseSections } from '../../src/core/bridge/releases';
import { useI18n } from '../i18n';
import { releaseDateText } from './releaseDate';

const SECTION_HEADINGS: readonly (readonly [keyof ReleaseSections, string])[] = [
  ['added', '新增'],
  ['improved', '改进'],
  ['fixed', '修复'],
];

/** The built-in list, headed by the offered release unless the list already holds its version. */
export function releaseHistory(offered: ReleaseNote | undefined, builtIn: ReleaseList = releases): ReleaseList {
  if (!offered || builtIn.some((release) => release.version === offered.version)) return builtIn;
  return [offered, ...builtIn];
}

export interface ReleaseHistoryProps {
  /** The release note of the version the host offers, when it has one. */
  offered?: ReleaseNote;
}

export function ReleaseHistory({ offered }: ReleaseHistoryProps) {
  const { t, locale } = useI18n();
  const list = releaseHistory(offered);
  const offeredVersion = offered?.version;
  const [chosen, setChosen] = useState(offeredVersion ?? releases[0]?.version);
  // A newly offered release is shown as soon as it arrives.
  const [lastOffered, setLastOffered] = useState(offeredVersion);
  if (offeredVersion !== lastOffered) {
    setLastOffered(offeredVersion);
    if (offeredVersion !== undefined) setChosen(offeredVersion);
  }
  const shown = list.find((release) => release.version === chosen) ?? list[0];

  return (
    <section className="release-history">
      <h3>{t('版本记录')}</h3>
      <div className="release-history-body">
        <ul aria-label={t('版本记录')}>
          {list.map((release) => {
            const active = release === shown;
            return (
              <li key={release.version}>
                <button type="button" className={active ? 'active' : undefined} aria-current={active ? 'true' : undefined} onClick={() => setChosen(release.version)}>
                  <span>{release.version}</span>
                  <small>{releaseDateText(release.date, locale)}</small>
                </button>
              </li>
            );
          })}
        </ul>
        {shown && (
          <article className="release-note" data-testid="release-note">
            {/* The product's name, the same in every language. */}
            <h4>Halvik Studio {shown.version}</h4>
            <p>
              <time dateTime={shown.date}>{releaseDateText(shown.date, locale)}</time>
            </p>
            {SECTION_HEADINGS.map(([section, heading]) => {
              const items = shown.changes[locale][section];
              if (items.length === 0) return null;
              return (
                <div key={section} className="release-section">
                  <h5>{t(heading)}</h5>
                  <ul>
                    {items.map((item, index) => (
                      <li key={index}>{item}</li>
                    ))}
                  </ul>
                </div>
              );
            })}
          </article>
        )}
      </div>
    </section>
  );
}
