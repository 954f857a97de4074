/*
 * Runs tables of inputs through the helpers that work out a card's texts: date and time, machine
 * number and short dispute id. The zone is pinned for the suite because zone-less times are shown
 * in local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _parseTimestamp, cardDateTime, machineNumber, shortDisputeId } from './play_history_texts';

describe('card texts', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Tokyo is nine hours ahead of UTC all year, so 15:05 UTC becomes 12:05 AM on the next day.
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each<[string, string | undefined, { date: string; time: string }]>([
    ['2026-03-04 15:05:00', '2026-03-04T15:05:00.000Z', { date: '3/5/2026', time: '12:05 AM' }],
    ['2026-03-04T15:05:00Z', '2026-03-04T15:05:00.000Z', { date: '3/5/2026', time: '12:05 AM' }],
    // An offset fails the UTC reading and is shown as the instant in UTC.
    ['2026-03-04T15:05:00+09:00', '2026-03-04T06:05:00.000Z', { date: '3/4/2026', time: '6:05 AM' }],
    ['2026-03-04T03:00:00', '2026-03-04T03:00:00.000Z', { date: '3/4/2026', time: '12:00 PM' }],
    ['garbage', undefined, { date: '—', time: '—' }],
    ['', undefined, { date: '—', time: '—' }],
  ])('%j reads as %s', (text, instant, shown) => {
    expect(_parseTimestamp(text)?.date.toISOString()).toBe(instant);
    expect(cardDateTime(text)).toEqual(shown);
  });

  // The first run of digits wins: "Cabinet-12b-3" gives 12, not 3.
  it.each([
    ['Cabinet-12b-3', '12'],
    ['Machine 7', '7'],
    ['Claw', ''],
    ['', ''],
  ])('machine %j is number %j', (name, number) => {
    expect(machineNumber(name)).toBe(number);
  });

  it.each([
    ['abcdefgh1234', '#abcdefgh'],
    ['abc', '#abc'],
    ['', '#'],
  ])('dispute id %j shows as %j', (id, shown) => {
    expect(shortDisputeId(id)).toBe(shown);
  });
});
