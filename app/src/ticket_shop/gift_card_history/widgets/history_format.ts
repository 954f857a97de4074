/** A service time as a date: "Z" or an offset is kept, a bare time is UTC. Throws when unreadable. */
export function _parseTimestamp(text: string): Date {
  const zoned = text.endsWith('Z') || /[+-]\d{2}:\d{2}$/.test(text) ? text : `${text}Z`;
  const iso = zoned.replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T');
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(iso)) throw new RangeError(`Not a time: ${text}`);
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a time: ${text}`);
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "M/dd, yyyy" in local time; the raw text when it cannot be read. */
export function _formatDate(text: string): string {
  try {
    const d = _parseTimestamp(text);
    return `${d.getMonth() + 1}/${two(d.getDate())}, ${d.getFullYear()}`;
  } catch {
    return text;
  }
}

/** "h:mm a" in local time; nothing when it cannot be read. */
export function _formatTime(text: string): string {
  try {
    const d = _parseTimestamp(text);
    const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
    return `${hour}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
  } catch {
    return '';
  }
}

/** "$25.00" for USD; otherwise the code, a blank and the value with two decimals. */
export function _formatCurrency(currency: string, value: number): string {
  return currency === 'USD' ? `$${value.toFixed(2)}` : `${currency} ${value.toFixed(2)}`;
}
