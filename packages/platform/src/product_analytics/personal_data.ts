/** What stands in for a value that may identify a person. */
export const redacted = '[redacted]';

// Words of a property name that mark its text as personal; "token" only as
// the last word, so counts such as "tokenAmount" and "BaseTokens" stay.
const personalWords = new Set(['email', 'mail', 'password', 'secret', 'phone', 'address', 'username', 'surname']);
const nameQualifiers = new Set(['first', 'last', 'full', 'display', 'user', 'nick', 'given', 'family']);

const emailLike = /[^\s@]+@[^\s@]+\.[^\s@]+/;
// Signed tokens: three long base64url parts.
const jwtLike = /^[\w-]{10,}\.[\w-]{10,}\.[\w-]{10,}$/;

function wordsOf(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

function isPersonalKey(key: string): boolean {
  const words = wordsOf(key);
  if (words.length === 0) return false;
  if (words.some((w) => personalWords.has(w))) return true;
  if (words[words.length - 1] === 'token') return true;
  return words.some((w, i) => w === 'name' && (words.length === 1 || nameQualifiers.has(words[i - 1] ?? '')));
}

function scrub(value: unknown, personal: boolean, depth: number): unknown {
  if (typeof value === 'string') return personal || emailLike.test(value) || jwtLike.test(value) ? redacted : value;
  if (value === null || typeof value !== 'object') return value;
  if (depth > 8) return redacted; // deeper than any event of the app; likely a cycle
  if (Array.isArray(value)) return value.map((item) => scrub(item, personal, depth + 1));
  if (value instanceof Date) return value.toISOString();
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) out[key] = scrub(inner, personal || isPersonalKey(key), depth + 1);
  return out;
}

/**
 * A copy of event properties fit for the development event log: texts under
 * personal names (e-mail, names, tokens, phone, address) and texts that look
 * like an e-mail address or a signed token are replaced. Ids, counts and
 * switches pass, so a test can still check what was sent.
 */
export function withoutPersonalData(properties: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return scrub(properties, false, 0) as Record<string, unknown>;
}

/** One value under its property name, scrubbed the same way. */
export function valueWithoutPersonalData(key: string, value: unknown): unknown {
  return scrub(value, isPersonalKey(key), 0);
}
