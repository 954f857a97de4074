import { debugPrint } from '@plinkora/logging';

/** What the lookup needs of the authenticated REST client. */
export interface DisplayNameHttpClient {
  get(path: string): Promise<{ readonly statusCode: number; readonly body: string }>;
}

export const fallbackPlayerDisplayName = 'A Player';

const maxNameLength = 16;

// Both live as long as the app: a user's name is asked for once per run.
const _displayNameCache = new Map<string, string>();
const _displayNameRequests = new Map<string, Promise<string>>();

/** The short name shown for a player: the first word, at most 16 characters; "A Player" when empty. */
export function formatPlayerDisplayName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return fallbackPlayerDisplayName;
  const space = trimmed.indexOf(' ');
  const firstWord = space < 0 ? trimmed : trimmed.slice(0, space);
  // Cut by characters, not UTF-16 units, so a name never ends in half an emoji.
  return Array.from(firstWord).slice(0, maxNameLength).join('');
}

export function getCachedPlayerDisplayName(userId: string | null | undefined): string | undefined {
  if (!userId) return undefined;
  return _displayNameCache.get(userId);
}

/** Stores a name the app already knows (the user's own, after an edit); a finished lookup keeps its result. */
export function cachePlayerDisplayName(displayName: string | null | undefined, userId: string | null | undefined): void {
  if (!userId) return;
  _displayNameCache.set(userId, formatPlayerDisplayName(displayName));
}

function nameFromBody(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return fallbackPlayerDisplayName;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return fallbackPlayerDisplayName;
  const name = (decoded as Record<string, unknown>)['displayName'];
  if (name === undefined || name === null) return formatPlayerDisplayName(null);
  return typeof name === 'string' ? formatPlayerDisplayName(name) : fallbackPlayerDisplayName;
}

async function lookUp(httpClient: DisplayNameHttpClient, userId: string): Promise<string> {
  let name = fallbackPlayerDisplayName;
  try {
    const response = await httpClient.get(`users/${encodeURIComponent(userId)}/displayName`);
    if (response.statusCode === 200) name = nameFromBody(response.body);
  } catch (error) {
    debugPrint(`Display name lookup failed: ${String(error)}`);
  }
  _displayNameCache.set(userId, name);
  return name;
}

/** The player's display name, asked of the service once per user id; every caller shares that one lookup. */
export function resolvePlayerDisplayName(httpClient: DisplayNameHttpClient, userId: string | null | undefined): Promise<string> {
  if (!userId) return Promise.resolve(fallbackPlayerDisplayName);
  let request = _displayNameRequests.get(userId);
  if (!request) {
    request = lookUp(httpClient, userId);
    _displayNameRequests.set(userId, request);
  }
  return request;
}

/** Forgets every name; for tests only, the app never empties the stores. */
export function clearPlayerDisplayNamesForTest(): void {
  _displayNameCache.clear();
  _displayNameRequests.clear();
}
