import { languageCode } from '../l10n';

const digitWords = ['〇', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

const word = (digit: number) => digitWords[digit] ?? '';

function withUnit(count: number, unit: string, rest: number): string {
  return (count === 1 ? unit : word(count) + unit) + (rest === 0 ? '' : toJapaneseNumerals(rest));
}

/** A whole number in Japanese numerals; 万 is the largest unit (10^8 is 一万万). */
export function toJapaneseNumerals(value: number): string {
  const n = Math.trunc(value);
  if (n === 0) return '〇';
  if (n < 0) return `-${toJapaneseNumerals(-n)}`;
  if (n < 10) return word(n);
  if (n < 100) return withUnit(Math.floor(n / 10), '十', n % 10);
  if (n < 1000) return withUnit(Math.floor(n / 100), '百', n % 100);
  if (n < 10_000) return withUnit(Math.floor(n / 1000), '千', n % 1000);
  const man = Math.floor(n / 10_000);
  const rest = n % 10_000;
  return (man === 1 ? '一万' : `${toJapaneseNumerals(man)}万`) + (rest === 0 ? '' : toJapaneseNumerals(rest));
}

// Making a formatter costs far more than using one, and the lobby formats on every render.
const formatters = new Map<string, Intl.NumberFormat>();

// US English groups by threes with commas; done by hand it spares the lobby's
// first frame the formatter's start (tens of milliseconds on a slow phone).
function usEnglishGrouped(value: number): string | null {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return null;
  const rounded = Math.round(Math.abs(value));
  // Negative zero and values rounding to it read "-0": the formatter's business.
  if (value < 0 && rounded === 0) return null;
  if (Object.is(value, -0)) return null;
  const text = String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 ? `-${text}` : text;
}

// "#,##0": the locale's grouping, no decimals.
function grouped(locale: string, value: number): string {
  if (/^en([-_]US)?$/i.test(locale)) {
    const quick = usEnglishGrouped(value);
    if (quick !== null) return quick;
  }
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale.replace(/_/g, '-'), { maximumFractionDigits: 0, useGrouping: true });
    formatters.set(locale, formatter);
  }
  return formatter.format(value);
}

/** A token or ticket count as text; a negative count shows as "0", and no locale gives plain digits. */
export function showTokenValue(value: number, locale?: string | null): string {
  if (value < 0) return '0';
  if (locale) {
    if (languageCode(locale) === 'ja') return toJapaneseNumerals(value);
    try {
      return grouped(locale, value);
    } catch {
      // an unknown locale tag: plain digits below
    }
  }
  return String(Math.trunc(value));
}

/** A whole number as text in the locale; negative values are shown as they are. */
export function formatNumber(locale: string, value: number): string {
  return languageCode(locale) === 'ja' ? toJapaneseNumerals(value) : grouped(locale, value);
}
