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

/**
 * The service writes UTC times, mostly without a zone ("2026-01-02 03:04:05").
 * A zone-less text is read as UTC; one that fails that way is read once more as
 * it stands. Undefined when neither reading gives a time.
 */
export function _parseTimestamp(text: string): Date | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const iso = trimmed.replace(' ', 'T');
  const asUtc = new Date(trimmed.endsWith('Z') || trimmed.endsWith('z') ? iso : `${iso}Z`);
  if (!Number.isNaN(asUtc.getTime())) return asUtc;
  const asIs = new Date(zoned.test(iso) ? iso : trimmed);
  return Number.isNaN(asIs.getTime()) ? undefined : asIs;
}

/** "M/d/yyyy" in local time. */
export function formatCardDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** "h:mm a" in local time. */
export function formatCardTime(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Date and time of a card; "—" for a time that cannot be read. */
export function cardDateTime(timestamp: string): { date: string; time: string } {
  const date = _parseTimestamp(timestamp);
  return date === undefined ? { date: '—', time: '—' } : { date: formatCardDate(date), time: formatCardTime(date) };
}
