/*
 * Checks the pure matching, marking and time helpers of the support chat against tables of inputs.
 * Alerts are built through the real UserAlert.fromJson, so the helpers see parsed alerts and not
 * hand-made objects. The marking test swaps both services for small fakes and records the order of
 * the calls, since that order is part of what it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserAlert } from '@plinkora/user_repository';
import { appLinkId, isDisputeAlert, isInboxAlert, markRelatedAlertsAsRead, readChatTime, statusChip } from './support_chat';

/**
 * The given fields are spread last, so a case can override any default; without overrides this is
 * a dispute alert with empty text and no link.
 */
const alert = (fields: Record<string, unknown>) => UserAlert.fromJson({ alertID: 'a', alertText: '', alertType: 'dispute', ...fields });
/**
 * Twelve characters, longer than the 8 the text rule looks for, so the cases can tell a whole-id
 * link match from a prefix match in the text.
 */
const id = 'abcdefgh1234';

describe('which alerts belong to a dispute or a conversation', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a dispute alert linking the id', { alertAppLink: `/disputes/${id}` }, true],
    ['a resolution alert linking the id with a query', { alertType: 'dispute_resolution', alertAppLink: `/disputes/${id}?from=push` }, true],
    ['a dispute alert linking a longer id', { alertAppLink: `/disputes/${id}9` }, false],
    ['a dispute alert linking a shorter id', { alertAppLink: '/disputes/abcdefgh' }, false],
    ['a dispute alert naming the first 8 characters', { alertText: 'About abcdefgh.' }, true],
    ['a manual alert naming them', { alertType: 'manual', alertText: 'About abcdefgh.' }, false],
    ['an inbox alert linking the id', { alertType: 'user_inbox', alertAppLink: `/disputes/${id}` }, false],
  ])('%s: %s', (_, fields, related) => {
    expect(isDisputeAlert(alert(fields), id)).toBe(related);
  });

  it('an empty dispute id matches nothing', () => {
    // Every string contains the empty string, so without the early return for '' this alert would
    // match through its text.
    expect(isDisputeAlert(alert({ alertText: 'anything' }), '')).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['linking the id', { alertAppLink: '/inbox/c-1' }, 'c-1', true],
    ['linking it without a slash', { alertAppLink: 'inbox/c-1' }, 'c-1', true],
    ['linking an id that contains it', { alertAppLink: '/inbox/c-10' }, 'c-1', false],
    ['without a link', { alertAppLink: null }, 'c-1', false],
    ['an empty id', { alertAppLink: '/inbox/' }, '', false],
  ])('an inbox alert %s', (_, fields, conversationId, related) => {
    expect(isInboxAlert(alert({ alertType: 'user_inbox', ...fields }), conversationId)).toBe(related);
  });

  it.each([
    ['/disputes/a%2Fb', 'a/b'],
    ['https://plinkora.com/inbox/x#top', 'x'],
    ['', null],
    ['/', null],
  ])('the id of %j is %j', (link, expected) => {
    // The link is split before it is decoded: "a%2Fb" is still one segment at the split and only
    // then becomes "a/b".
    expect(appLinkId(link)).toBe(expected);
  });

  it('marks only related unread alerts, one after another; nothing without a user or a token', async () => {
    const order: string[] = [];
    const alerts = {
      getUserAlerts: vi.fn(async () => [
        alert({ alertID: 'read', alertAppLink: `/disputes/${id}`, readAt: '2026-01-01 00:00:00' }),
        alert({ alertID: 'unset', alertAppLink: `/disputes/${id}`, readAt: '0000-00-00 00:00:00' }),
        alert({ alertID: 'other', alertAppLink: '/disputes/zzz' }),
        alert({ alertID: 'text', alertText: 'abcdefgh' }),
      ]),
      markAlertAsRead: vi.fn(async (alertId: string) => {
        order.push(`start ${alertId}`);
        // The pause makes overlap visible: if the calls ran side by side, "start text" would come
        // before "end unset".
        await new Promise((resolve) => setTimeout(resolve, 1));
        order.push(`end ${alertId}`);
      }),
    };
    await markRelatedAlertsAsRead({ auth: { getCurrentUserId: () => 'u1', getIdToken: async () => 't' }, alerts }, (a) => isDisputeAlert(a, id));
    // "read" is skipped for its read time and "other" for its link; the all-zero read time of
    // "unset" counts as unread.
    expect(order).toEqual(['start unset', 'end unset', 'start text', 'end text']);
    await markRelatedAlertsAsRead({ auth: { getCurrentUserId: () => '', getIdToken: async () => 't' }, alerts }, () => true);
    await markRelatedAlertsAsRead({ auth: { getCurrentUserId: () => 'u1', getIdToken: async () => '' }, alerts }, () => true);
    // The one call is from the first run; the runs without a user or a token return before they
    // fetch.
    expect(alerts.getUserAlerts).toHaveBeenCalledTimes(1);
  });
});

describe('chat times and chips', () => {
  it.each<[string, string | null]>([
    ['2026-03-04 15:05:00', '2026-03-04T15:05:00.000Z'],
    ['2026-03-04T15:05:00Z', '2026-03-04T15:05:00.000Z'],
    ['2026-03-04T15:05:00z', '2026-03-04T15:05:00.000Z'],
    ['2026-03-04T15:05:00+09:00', '2026-03-04T06:05:00.000Z'],
    ['2026-03-04T15:05:00-0130', '2026-03-04T16:35:00.000Z'],
    ['', null],
    ['soon', null],
  ])('%j reads as %j', (text, instant) => {
    // An offset is taken off to reach UTC, so 15:05 at -01:30 becomes 16:35. Null passes through
    // the optional call, where toISOString on an invalid date would throw.
    expect(readChatTime(text)?.toISOString() ?? null).toBe(instant);
  });

  it.each([
    ['open', 'OPEN'],
    ['OPEN', 'CLOSED'],
    ['closed', 'CLOSED'],
  ])('status %j shows %j', (status, label) => {
    // The match is case-sensitive: "OPEN" is not "open" and so shows CLOSED.
    expect(statusChip(status).label).toBe(label);
  });
});
