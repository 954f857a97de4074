/*
 * Checks the texts and colours the conversation derives from raw values: statuses, short ids and
 * timestamps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _formatDateShort, _formatTime, _getStatusBadgeColor, _getStatusLabel, disputeTitle } from './dispute_details_view';

describe('the dispute conversation texts', () => {
  it.each<[string, string, string]>([
    ['pending', 'Pending', '#FF9800'],
    ['Pending', 'Pending', '#FF9800'],
    ['resolved', 'Resolved', '#4CAF50'],
    ['rejected', 'Rejected', '#F44336'],
    ['in_progress', 'In Progress', '#8E5CFF'],
    ['escalated', 'ESCALATED', '#9E9E9E'],
  ])('status %j reads %j in %s', (status, label, color) => {
    expect([_getStatusLabel(status), _getStatusBadgeColor(status)]).toEqual([label, color]);
  });

  it.each([
    ['abcdefgh1234', '#efgh1234'],
    ['abc', '#abc'],
  ])('the title of %j is %j', (id, title) => {
    expect(disputeTitle(id)).toBe(title);
  });

  describe('times in Tokyo', () => {
    const zone = process.env.TZ;
    // The formatters read local date parts, so the zone is fixed to make the expected hours the
    // same on any machine.
    beforeAll(() => {
      process.env.TZ = 'Asia/Tokyo';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });
    // Thursday 2026-03-12 21:00 in Tokyo.
    const now = new Date('2026-03-12T12:00:00Z');

    // 06:07 UTC is 15:07 in Tokyo. Against the fixed now, March 9 is 3 whole days back and shows
    // its weekday, while March 4 is 8 days back and shows its date.
    it.each<[string, string]>([
      ['2026-03-12 06:07:00', '3:07 PM'],
      ['2026-03-12T06:07:00Z', '3:07 PM'],
      ['2026-03-09 06:07:00', 'Mon 3:07 PM'],
      ['2026-03-04 06:07:00', 'Mar 4, 3:07 PM'],
      ['2026-03-12T06:07:00+09:00', '6:07 AM'],
      ['garbage', 'N/A'],
    ])('a message of %j shows %j', (timestamp, shown) => {
      expect(_formatTime(timestamp, now)).toBe(shown);
    });

    // 20:00 UTC on March 4 is already 05:00 on March 5 in Tokyo, so the day moves forward.
    it.each<[string | null, string]>([
      ['2026-03-04 20:00:00', 'Mar 5, 2026'],
      [null, 'N/A'],
      ['nope', 'N/A'],
    ])('resolved %j shows %j', (text, shown) => {
      expect(_formatDateShort(text)).toBe(shown);
    });
  });
});
