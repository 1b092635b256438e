// Redaction of every text that enters the diagnostic history, so that an exported report holds no
// user paths, device addresses, credentials, keys or accounts.

export const DETAIL_LENGTH = 2000;

// Applied in this order: a path takes the rest of its line, so whatever follows it on that line is
// reported as part of the path. No `u` flag: \b must stay the ASCII word boundary, and lengths count
// UTF-16 code units.
const REDACTIONS: ReadonlyArray<readonly [RegExp, string]> = [
  // Drive paths, home folders and Windows network shares (\\server\share\user).
  [/(?:[A-Za-z]:\\|\/users\/|\/home\/|\\{2,}[^\s\\"<>])[^\r\n"<>]*/gi, '[local path]'],
  [/\b[0-9A-Fa-f]{2}(?:[:-][0-9A-Fa-f]{2}){5}\b/g, '[device]'],
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g, '[credential]'],
  [/\b[0-9A-Fa-f]{32,}\b/g, '[digest]'],
  [/(?:token|password|secret|network.key|api.key)['"]?\s*[:=]\s*['"]?[^\s,;'"}]+['"]?/gi, '[redacted]'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[account]'],
];

export function sanitizeDetail(text: string): string {
  let result = text;
  for (const [pattern, replacement] of REDACTIONS) result = result.replace(pattern, replacement);
  return result.slice(0, DETAIL_LENGTH);
}
