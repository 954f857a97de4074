import { supportText } from '../support_text';

/** "yyyy-MM-dd HH:mm:ss" in UTC, the form the service's timestamps take. */
export function sqlTimestamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function parseSqlTimestamp(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`);
}

const wholeNumber = /^[1-9]\d{0,5}$/;

/** Page and limit from a query: page from 1, limit 1 to 50 (10 when absent); null for a bad value. */
export function pageQuery(query: { page?: unknown; limit?: unknown }): { page: number; limit: number } | null {
  const page = query.page === undefined ? '1' : query.page;
  const limit = query.limit === undefined ? '10' : query.limit;
  if (typeof page !== 'string' || typeof limit !== 'string' || !wholeNumber.test(page) || !wholeNumber.test(limit)) return null;
  const size = Number(limit);
  return size > 50 ? null : { page: Number(page), limit: size };
}

export function pageOf<T>(items: readonly T[], query: { page: number; limit: number }): T[] {
  const start = (query.page - 1) * query.limit;
  return items.slice(start, start + query.limit);
}

export const badPage = { error: 'invalid_request', msg: 'page and limit must be whole numbers (limit at most 50)' };

/** A message text from a request body, cleaned for support's eyes; null when it is missing, blank or too long. */
export function messageText(body: unknown, key = 'message'): string | null {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') return null;
  const trimmed = supportText(value).trim();
  return trimmed === '' || trimmed.length > 2000 ? null : trimmed;
}
