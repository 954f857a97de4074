/** The pieces of a card's text that are worked out from a play. */

/** The first run of decimal digits in a machine's name, or empty text. */
export function machineNumber(machineName: string): string {
  return /\d+/.exec(machineName)?.[0] ?? '';
}

/** "#" and the first 8 characters of a dispute id. */
export function shortDisputeId(disputeId: string): string {
  return `#${disputeId.slice(0, 8)}`;
}

const zoned = /(Z|[+-]\d{2}:?\d{2})$/i;

/** A read time and whether it is shown as it was written in UTC (a zoned text read the second way). */
export interface ReadTime {
  readonly date: Date;
  readonly utc: boolean;
}

/**
 * The service writes UTC times, mostly without a zone ("2026-01-02 03:04:05").
 * A zone-less text is read as UTC and shown in local time; one that fails that
 * way (it carries an offset) is read once more as it stands and shown without
 * conversion, in UTC. Undefined when neither reading gives a time.
 */
export function _parseTimestamp(text: string): ReadTime | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const iso = trimmed.replace(' ', 'T');
  const asUtc = new Date(trimmed.endsWith('Z') || trimmed.endsWith('z') ? iso : `${iso}Z`);
  if (!Number.isNaN(asUtc.getTime())) return { date: asUtc, utc: false };
  const isZoned = zoned.test(iso);
  const asIs = new Date(isZoned ? iso : trimmed);
  return Number.isNaN(asIs.getTime()) ? undefined : { date: asIs, utc: isZoned };
}

/** Calendar fields in local time, or in UTC for a time shown unconverted. */
export function timeParts({ date, utc }: ReadTime): { year: number; month: number; day: number; hours: number; minutes: number } {
  return utc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate(), hours: date.getUTCHours(), minutes: date.getUTCMinutes() }
    : { year: date.getFullYear(), month: date.getMonth(), day: date.getDate(), hours: date.getHours(), minutes: date.getMinutes() };
}

/** "h:mm a". */
export function formatClock(hours: number, minutes: number): string {
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Date and time of a card; "—" for a time that cannot be read. */
export function cardDateTime(timestamp: string): { date: string; time: string } {
  const read = _parseTimestamp(timestamp);
  if (read === undefined) return { date: '—', time: '—' };
  const p = timeParts(read);
  return { date: `${p.month + 1}/${p.day}/${p.year}`, time: formatClock(p.hours, p.minutes) };
}
