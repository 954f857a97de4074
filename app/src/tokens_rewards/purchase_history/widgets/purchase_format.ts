import type { Purchase } from '@plinkora/purchases_history_repository';

export type PaymentMethodIcon = 'apple' | 'android' | 'creditCard';

/** The store a purchase went through: the source in any letter case, else the id (case-sensitive). */
export function _getPaymentMethodText(purchase: Pick<Purchase, 'source' | 'id'>): string {
  const source = purchase.source.toLowerCase();
  if (source.includes('apple') || purchase.id.includes('apple')) return 'Apple Pay';
  if (source.includes('google') || purchase.id.includes('google')) return 'Google Pay';
  return purchase.source;
}

export function _getPaymentMethodIcon(purchase: Pick<Purchase, 'source' | 'id'>): PaymentMethodIcon {
  const source = purchase.source.toLowerCase();
  if (source.includes('apple') || purchase.id.includes('apple')) return 'apple';
  if (source.includes('google') || purchase.id.includes('google')) return 'android';
  return 'creditCard';
}

export function _isRefunded(purchase: Pick<Purchase, 'status'>): boolean {
  return purchase.status.toLowerCase().includes('refund');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "M/dd, yyyy" in local time. */
export function formatPurchaseDate(date: Date): string {
  return `${date.getMonth() + 1}/${pad2(date.getDate())}, ${date.getFullYear()}`;
}

/** "h:mm a" in local time. */
export function formatPurchaseTime(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad2(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "$" and two decimals, or "-$" for a refund. */
export function formatPurchaseAmount(purchase: Pick<Purchase, 'amount' | 'status'>): string {
  return `${_isRefunded(purchase) ? '-$' : '$'}${purchase.amount.toFixed(2)}`;
}
