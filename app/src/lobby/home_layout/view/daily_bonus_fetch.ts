/*
 * Fetches the daily reward state and narrows an untyped server answer to a small checked record.
 * The text is screened for status, emptiness and HTML before it is parsed, and the fields are
 * checked after. Quiet refusals return null at once, while a thrown error is logged first and then
 * becomes null too, so the caller has one case to handle.
 */
import { debugPrint } from '@plinkora/logging';
import { bearerJson, timedRequest, type FetchLike } from '../../../utils/timed_request';

export interface DailyBonusAnswer {
  readonly canClaim: boolean;
  readonly currentDay: number;
}


const timeoutMs = 10_000;
const htmlStarts = ['<!doctype html', '<html', '<!html'];

/** The day used when the answer names none. */
export const calculateCurrentDay = (): number => 1;

/**
 * Accepts whole numbers and their text form: 3, " 3 " and "+3" all give 3. Text such as "2.5" or
 * "day 3" fails the pattern and gives 1.
 */
function dayOf(value: unknown): number {
  if (value === undefined || value === null) return calculateCurrentDay();
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

/**
 * Today's daily reward state, or null when there is nothing to show
 * (refused, empty, the maintenance page, no "canClaim", a failure).
 */
export async function fetchDailyBonusState(apiBaseUrl: string, idToken: string, send?: FetchLike): Promise<DailyBonusAnswer | null> {
  try {
    const response = await timedRequest(`${apiBaseUrl}/daily-reward`, { method: 'GET', headers: bearerJson(idToken) }, timeoutMs, 'Daily bonus request timed out', send);
    if (response.status !== 200) return null;
    const body = response.body.trim();
    if (body === '') return null;
    const lower = body.toLowerCase();
    // Without this check an HTML page sent with status 200 would reach JSON.parse and be logged as
    // an error.
    if (htmlStarts.some((start) => lower.startsWith(start))) return null;
    const json: unknown = JSON.parse(body);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('Daily bonus answer is not an object');
    const record = json as Record<string, unknown>;
    if (record.canClaim === undefined || record.canClaim === null) return null;
    // The text "true" is refused here, not converted.
    if (typeof record.canClaim !== 'boolean') throw new Error('"canClaim" is not a truth value');
    return { canClaim: record.canClaim, currentDay: dayOf(record.currentDay) };
  } catch (error) {
    debugPrint(`[Daily Bonus] Error fetching daily bonus: ${String(error)}`);
    return null;
  }
}
