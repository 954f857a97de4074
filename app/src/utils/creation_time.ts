const dateSpaceTime = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;
const isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;
const maxDateMs = 8.64e15;

/**
 * An account's creation time as the service writes it: a date and time
 * ("2026-01-02 03:04:05" is UTC, as the service writes it; an ISO text with
 * a zone keeps it, one without reads as local time), or seconds (below
 * 10^12) or milliseconds since 1970. Anything else gives no date.
 */
export function parseCreationTime(text: string | null | undefined): Date | null {
  const value = (text ?? '').trim();
  if (value === '') return null;
  const spaced = dateSpaceTime.exec(value);
  if (spaced) return valid(new Date(`${spaced[1]}T${spaced[2]}Z`));
  if (isoDateTime.test(value)) {
    // A date alone is UTC in the Date parser; a date-time without a zone is local.
    return valid(new Date(value));
  }
  if (/^-?\d+$/.test(value)) {
    const n = Number(value);
    const ms = Math.abs(n) < 1_000_000_000_000 ? n * 1000 : n;
    return Math.abs(ms) > maxDateMs ? null : new Date(ms);
  }
  return null;
}

function valid(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

export const tutorialWindowMs = 604_800_000;

/** True when the account is more than 7 days old; an unknown creation time never counts as old. */
export function isAccountOlderThanTutorialWindow(creationTime: string | null | undefined, nowMs: number = Date.now()): boolean {
  const created = parseCreationTime(creationTime);
  return created !== null && nowMs - created.getTime() > tutorialWindowMs;
}
