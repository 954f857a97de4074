/*
 * Checks how service timestamps and amounts are turned into display text, with the process time
 * zone forced to UTC+9 so the expected dates do not depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _formatCurrency, _formatDate, _formatTime } from './history_format';

describe('the history timestamps at UTC+9', () => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // 16:05 without an offset counts as UTC, so nine hours later it is 1:05 AM on the next day;
  // 03:00 lands on noon and must read 12, not 0.
  it.each([
    { text: '2025-03-07 16:05:00', date: '3/08, 2025', time: '1:05 AM' },
    { text: '2025-03-07 16:05:00+09:00', date: '3/07, 2025', time: '4:05 PM' },
    { text: '2025-03-07T16:05:00Z', date: '3/08, 2025', time: '1:05 AM' },
    { text: '2025-12-31 03:00:00', date: '12/31, 2025', time: '12:00 PM' },
    { text: 'garbage', date: 'garbage', time: '' },
    { text: '', date: '', time: '' },
  ])('$text reads $date at $time', ({ text, date, time }) => {
    expect([_formatDate(text), _formatTime(text)]).toEqual([date, time]);
  });
});

describe('_formatCurrency', () => {
  it.each([
    ['USD', 10, '$10.00'],
    ['EUR', 25.5, 'EUR 25.50'],
    ['', 10, ' 10.00'],
  ])('%j %d reads %j', (currency, value, text) => expect(_formatCurrency(currency, value)).toBe(text));
});
