import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { releaseDateText } from './releaseDate';

describe('releaseDateText', () => {
  it.each([
    ['2026-11-30', 'en', 'November 30, 2026'],
    ['2026-11-30', 'zh-CN', '2026年11月30日'],
    ['2026-11-30', 'zh-TW', '2026年11月30日'],
    ['2028-02-29', 'en', 'February 29, 2028'],
  ] as const)('%s in %s reads %s', (date, locale, text) => {
    expect(releaseDateText(date, locale)).toBe(text);
  });

  it.each(['2026-13-01', '2026-00-10', '2026-04-31', '2026-02-29', '2026-1-05'])('shows %s, which is no calendar day, as stored', (date) => {
    expect(releaseDateText(date, 'en')).toBe(date);
  });
});

// The page's time zone is the process's, fixed when it starts: each zone needs a process of its own.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = createRequire(import.meta.url).resolve('tsx/cli');

const CHILD = `
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { I18nProvider } from './editor/i18n';
import { ReleaseHistory } from './editor/updates/ReleaseHistory';
import { releases } from './src/core/bridge/releases';
const offered = releases.find((release) => release.version === '0.10.0');
const html = renderToStaticMarkup(createElement(I18nProvider, { initialLocale: 'en' }, createElement(ReleaseHistory, { offered })));
console.log(JSON.stringify({ html, localDay: new Date(Date.UTC(2026, 10, 30)).getDate() }));
`;

function renderIn(timeZone: string): { html: string; localDay: number } {
  const out = execFileSync(process.execPath, [TSX, '-e', CHILD], { cwd: ROOT, env: { ...process.env, TZ: timeZone }, encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').at(-1)!) as { html: string; localDay: number };
}

describe('release dates in every time zone', () => {
  it.each([
    ['Pacific/Pago_Pago', 29],
    ['America/Los_Angeles', 29],
    ['UTC', 30],
    ['Asia/Shanghai', 30],
    ['Pacific/Kiritimati', 30],
  ])('under TZ=%s the last day of a month stays that day', (timeZone, localDay) => {
    const { html, localDay: seen } = renderIn(timeZone);
    // The zone really is in force: a local reading of that midnight falls on the day before west of UTC.
    expect(seen).toBe(localDay);
    // 0.10.0, shown, was released on 30 November; 0.8.0, in the list, on 31 October.
    expect(html).toContain('>November 30, 2026</time>');
    expect(html).toContain('<small>October 31, 2026</small>');
    expect(html).not.toContain('November 29, 2026');
  });
});
