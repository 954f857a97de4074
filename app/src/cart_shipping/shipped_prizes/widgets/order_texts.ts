import type { Order } from '@plinkora/user_shipments_repository';

const sumOfQuantities = (items: readonly { readonly quantity: number }[]) => items.reduce((sum, item) => sum + item.quantity, 0);

/** Total, shipped and not yet shipped prize counts of an order. */
export function orderCounts(order: Order): { total: number; shipped: number; unshipped: number } {
  const total = sumOfQuantities(order.items);
  const shipped = order.shipments.reduce((sum, shipment) => sum + sumOfQuantities(shipment.items), 0);
  return { total, shipped, unshipped: total - shipped };
}

const plural = (count: number) => (count === 1 ? '' : 's');

/** "Note: 2 prizes not yet shipped", or nothing when every prize has shipped. */
export function unshippedNote(unshipped: number): string | null {
  return unshipped > 0 ? `Note: ${unshipped} prize${plural(unshipped)} not yet shipped` : null;
}

export function preparingText(total: number): string {
  return `Your ${total} prize${plural(total)} ${total === 1 ? 'is' : 'are'} being prepared and will be shipped soon!`;
}

/** The first six characters of an order id. */
export const shortOrderId = (orderID: string) => orderID.slice(0, 6);

/** The last eight characters of a longer shipment id. */
export const shortShipmentId = (shipmentID: string) => (shipmentID.length > 8 ? shipmentID.slice(-8) : shipmentID);

export type StatusColour = 'green' | 'blue' | 'red';

const statusColours: ReadonlyMap<string, StatusColour> = new Map([
  ['completed', 'green'],
  ['shipped', 'green'],
  ['delivered', 'green'],
  ['processing', 'blue'],
  ['pending', 'blue'],
  ['in_transit', 'blue'],
  ['cancelled', 'red'],
  ['failed', 'red'],
]);

export const statusColour = (status: string): StatusColour => statusColours.get(status.toLowerCase()) ?? 'blue';

/** The status with its first character upper-cased, the rest as it is. */
export const statusLabel = (status: string) => status.charAt(0).toUpperCase() + status.slice(1);

const isoStyle = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const usLongDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });

/**
 * The order's date as "January 5, 2024": the date as written (with no zone
 * or "Z"); a time with an offset is first moved to UTC. "—" for a text that
 * is not a date.
 */
export function placedOnText(timestamp: string): string {
  const match = isoStyle.exec(timestamp.trim());
  if (!match) return '—';
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  let ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * 60_000;
    ms -= zone.startsWith('-') ? -offset : offset;
  }
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number.isNaN(ms)) return '—';
  return usLongDate.format(new Date(ms));
}
