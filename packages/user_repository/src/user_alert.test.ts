/*
 * Checks how UserAlert reads and writes its JSON form and how it derives read state, creation time
 * and age text. Most cases are tables of inputs and expected results run through one helper that
 * supplies the minimum valid alert. The age tests replace the system clock, which is restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertType, UserAlert } from './user_alert';

/**
 * The given fields are spread last, so a test can override a default, or blank a required one with
 * undefined.
 */
const alert = (fields: Record<string, unknown> = {}) => UserAlert.fromJson({ alertID: 'a1', alertText: 'Hello', ...fields });

// Runs even when a test fails, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('UserAlert reading', () => {
  // The member spelling 'disputeResolution' is not a wire value, so it reads as other, just like
  // an unknown kind.
  it.each([
    [undefined, AlertType.other],
    [null, AlertType.other],
    ['dispute', AlertType.dispute],
    ['dispute_resolution', AlertType.disputeResolution],
    ['manual', AlertType.manual],
    ['user_inbox', AlertType.userInbox],
    ['promotion', AlertType.promotion],
    ['shipping', AlertType.shipping],
    ['disputeResolution', AlertType.other],
    ['birthday', AlertType.other],
  ])('reads the kind %j as %s', (wire, type) => {
    expect(alert({ alertType: wire }).alertType).toBe(type);
  });

  // Fractions are cut towards zero: -1.5 gives -1, where rounding down would give -2.
  it.each([
    [{}, 0, true],
    [{ alertPriority: 2.9, dismissable: false }, 2, false],
    [{ alertPriority: -1.5, dismissable: null }, -1, true],
  ])('reads priority and dismissable of %j', (fields, priority, dismissable) => {
    expect(alert(fields)).toMatchObject({ alertPriority: priority, dismissable });
  });

  // Wrong types are rejected, not converted: the number 3 as a kind throws, although an unknown
  // text kind is accepted.
  it.each([
    ['no id', { alertID: undefined }],
    ['a number as text', { alertText: 5 }],
    ['a text priority', { alertPriority: '2' }],
    ['a numeric kind', { alertType: 3 }],
    ['a list as web link', { alertWebLink: [] }],
  ])('fails on %s', (_case, fields) => {
    expect(() => alert(fields)).toThrow(TypeError);
  });

  it('writes back the 13 keys in order with the wire kind and nulls', () => {
    const json = alert({ alertType: 'user_inbox', alertAppLink: '/inbox' }).toJson();
    // Comparing the key arrays checks the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'alertID', 'uid', 'alertText', 'alertWebLink', 'alertAppLink', 'alertType', 'alertPriority',
      'dismissable', 'platformSpecific', 'readAt', 'createdBy', 'createdAt', 'deletedAt',
    ]);
    expect(json).toMatchObject({ alertType: 'user_inbox', alertAppLink: '/inbox', uid: null, alertPriority: 0, dismissable: true });
    expect(UserAlert.fromJson(json).equals(alert({ alertType: 'user_inbox', alertAppLink: '/inbox' }))).toBe(true);
  });

  it.each([
    [undefined, false],
    ['0000-00-00 00:00:00', false],
    ['2024-05-01 13:45:00', true],
  ])('isRead for readAt %j is %s', (readAt, read) => {
    expect(alert({ readAt }).isRead).toBe(read);
  });
});

describe('UserAlert times', () => {
  // A time without a zone is read as UTC. An offset is applied, so 13:45 at -05:00 becomes 18:45
  // UTC, and digits beyond milliseconds are dropped.
  it.each([
    ['2024-05-01 13:45:00', '2024-05-01T13:45:00.000Z'],
    [' 2024-05-01T13:45:00 ', '2024-05-01T13:45:00.000Z'],
    ['2024-05-01T13:45:00Z', '2024-05-01T13:45:00.000Z'],
    ['2024-05-01T13:45:00-05:00', '2024-05-01T18:45:00.000Z'],
    ['2024-05-01T13:45:00+02:00', '2024-05-01T11:45:00.000Z'],
    ['2024-05-01T13:45:00.123456', '2024-05-01T13:45:00.123Z'],
  ])('reads the creation time %j as %s', (createdAt, iso) => {
    expect(alert({ createdAt }).createdAtDateTime?.toISOString()).toBe(iso);
  });

  it.each([undefined, '0000-00-00 00:00:00', 'yesterday', '2024-13-45 10:00:00'])('has no creation time for %j', (createdAt) => {
    expect(alert({ createdAt }).createdAtDateTime).toBeNull();
  });

  const created = '2024-05-01T12:00:00Z';
  // Units round down: 13 days is 1 week, and 59 days is 1 month because two 30-day months need 60.
  // A creation time in the future reads as "Just now".
  it.each([
    [59, 'Just now'],
    [90, '1m ago'],
    [150, '2m ago'],
    [3_600, '1h ago'],
    [7_200, '2h ago'],
    [86_400, '1 day ago'],
    [6 * 86_400, '6 days ago'],
    [13 * 86_400, '1 week ago'],
    [14 * 86_400, '2 weeks ago'],
    [59 * 86_400, '1 month ago'],
    [364 * 86_400, '12 months ago'],
    [365 * 86_400, '1 year ago'],
    [730 * 86_400, '2 years ago'],
    [-3_600, 'Just now'],
  ])('an age of %i s reads %j', (seconds, text) => {
    // Sets the clock to the creation time plus the age, with seconds converted to milliseconds.
    vi.useFakeTimers({ now: Date.parse(created) + seconds * 1000 });
    expect(alert({ createdAt: created }).timeAgo).toBe(text);
  });

  it('says "Just now" without a creation time', () => {
    expect(alert().timeAgo).toBe('Just now');
  });
});
