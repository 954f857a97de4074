const symbols: ReadonlyMap<string, string> = new Map([
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
  ['JPY', '¥'],
  ['CAD', 'C$'],
  ['AUD', 'A$'],
  ['CHF', 'CHF '],
  ['CNY', '¥'],
  ['INR', '₹'],
  ['KRW', '₩'],
  ['MXN', 'MX$'],
  ['BRL', 'R$'],
]);

/** The text written before a gift-card amount; an unknown code stands as given, with a blank. */
export function _getCurrencySymbol(currencyCode: string): string {
  return symbols.get(currencyCode.toUpperCase()) ?? `${currencyCode} `;
}

/** A denomination's short label, rounded to a whole number: $25 for 24.99 USD. */
export function denominationLabel(value: number, currencyCode: string): string {
  return `${_getCurrencySymbol(currencyCode)}${Math.round(value)}`;
}

const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** The redemption page's amount: the fraction dropped, grouped, and the code after it unless USD. */
export function giftCardAmountText(value: number, currencyCode: string): string {
  const whole = Math.trunc(value);
  const sign = whole < 0 ? '-' : '';
  const amount = `${_getCurrencySymbol(currencyCode)}${sign}${grouped(String(Math.abs(whole)))}`;
  return currencyCode === 'USD' ? amount : `${amount} ${currencyCode}`;
}
