// Redaction of every text that enters the diagnostic history, so that an exported report holds no
// user paths, device addresses, credentials, keys or accounts.
//
// Every step runs in time linear in the text's length: the history is redacted again at every
// start, so one long line must not hold the back end up. A plain global scan of a pattern that
// opens with a repeated class retries from every position of a long run of that class; where that
// could happen, the scan tries only positions whose outcome is not already known from an earlier
// one, and so finds exactly the matches a plain scan finds.

export const DETAIL_LENGTH = 2000;

// No `u` flag anywhere: \b must stay the ASCII word boundary, and lengths count UTF-16 code units.

// Drive paths, home folders and Windows network shares (\\server\share\user). A share starts only
// at the first backslash of a run: every later one of the run would fail for the same reason.
const LOCAL_PATH = /(?:[A-Za-z]:\\|\/users\/|\/home\/|(?<!\\)\\{2,}[^\s\\"<>])[^\r\n"<>]*/gi;
const DEVICE = /\b[0-9A-Fa-f]{2}(?:[:-][0-9A-Fa-f]{2}){5}\b/g;
const DIGEST = /\b[0-9A-Fa-f]{32,}\b/g;
const SECRET_SETTING = /(?:token|password|secret|network.key|api.key)['"]?\s*[:=]\s*['"]?[^\s,;'"}]+['"]?/gi;

// A signed web credential: "eyJ" at a word boundary and three dot-separated parts of token
// characters. The first part runs to the end of the token run that holds the "eyJ", so when the
// first "eyJ" of a run fails, every later one of that run fails too; only the first one is tried.
const CREDENTIAL_FIRST_START = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]*?\beyJ/g;
const CREDENTIAL_AT = /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/y;

// An account: the local part runs to the end of its run of account characters, which must meet
// the "@", so every position of one run shares one outcome. After a match the scan resumes inside
// a run (two addresses joined by an account character), so that position is tried on its own
// first; after that only positions that follow no account character can start a new outcome.
const ACCOUNT = '[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,}';
const ACCOUNT_AT = new RegExp(ACCOUNT, 'y');
const ACCOUNT_RUN_START = new RegExp(`(?<![A-Za-z0-9._%+-])${ACCOUNT}`, 'g');

interface Match {
  index: number;
  length: number;
}

/** Replaces every match that `next` finds, each search starting where the last match ended. */
function replaceEach(text: string, next: (from: number) => Match | undefined, replacement: string): string {
  let result = '';
  let copied = 0;
  for (let match = next(0); match !== undefined; match = next(copied)) {
    result += text.slice(copied, match.index) + replacement;
    copied = match.index + match.length;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

function matchAt(pattern: RegExp, text: string, index: number): Match | undefined {
  pattern.lastIndex = index;
  const found = pattern.exec(text);
  return found === null ? undefined : { index: found.index, length: found[0].length };
}

function nextCredential(text: string, from: number): Match | undefined {
  for (let at = from; at < text.length; ) {
    CREDENTIAL_FIRST_START.lastIndex = at;
    const start = CREDENTIAL_FIRST_START.exec(text);
    if (start === null) return undefined;
    const index = start.index + start[0].length - 3;
    const match = matchAt(CREDENTIAL_AT, text, index);
    if (match !== undefined) return match;
    // The rest of this run fails as its first "eyJ" did.
    at = index + 3;
  }
  return undefined;
}

function nextAccount(text: string, from: number): Match | undefined {
  return matchAt(ACCOUNT_AT, text, from) ?? (from < text.length ? matchAt(ACCOUNT_RUN_START, text, from + 1) : undefined);
}

const STEPS: ReadonlyArray<(text: string) => string> = [
  (text) => text.replace(LOCAL_PATH, '[local path]'),
  (text) => text.replace(DEVICE, '[device]'),
  (text) => replaceEach(text, (from) => nextCredential(text, from), '[credential]'),
  (text) => text.replace(DIGEST, '[digest]'),
  (text) => text.replace(SECRET_SETTING, '[redacted]'),
  (text) => replaceEach(text, (from) => nextAccount(text, from), '[account]'),
];

// Applied in this order: a path takes the rest of its line, so whatever follows it on that line is
// reported as part of the path. The cut comes last, so a text that shrinks keeps more of its end.
export function sanitizeDetail(text: string): string {
  let result = text;
  for (const step of STEPS) result = step(result);
  return result.slice(0, DETAIL_LENGTH);
}
