/*
 * Checks the properties derived from an alert and the exact events that `AlertsAnalytics` hands to
 * the analytics client. The property cases pass a fixed `now`, so ages are exact. The event cases
 * compare the complete recorded list, which also proves which properties were left out and in what
 * order the events were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { RecordingAnalytics, readTime, userAlert } from '../test_support/alerts_fixtures';
import { AlertsAnalytics, alertProperties } from './alerts_analytics';

let log: string[];
beforeEach(() => {
  log = [];
  setDebugPrinter((line) => log.push(line));
});
afterEach(() => {
  resetLogging();
  vi.useRealTimers();
});

/**
 * This is 90.9 seconds after the fixtures' creation time of 09:00:00, so the expected age of 90
 * shows that fractions are cut off, not rounded.
 */
const now = new Date('2026-12-01T09:01:30.900Z');

describe('alert properties', () => {
  // High priority starts at 2, while critical is 3 alone.
  it.each([
    [3, true, true],
    [2, true, false],
    [1, false, false],
    [0, false, false],
  ])('priority %i: high %s, critical %s', (alertPriority, isHighPriority, isCritical) => {
    expect(alertProperties(userAlert('a', { alertPriority }), now)).toMatchObject({ alertPriority, isHighPriority, isCritical });
  });

  // A creation time ahead of `now` gives 0 rather than a negative age. A missing or unreadable
  // time gives null, which keeps it apart from a real age of 0.
  it.each([
    ['a service time', '2026-12-01 09:00:00', 90],
    ['a time after now', '2026-12-01 10:00:00', 0],
    ['no time', null, null],
    ['an unparsable time', 'yesterday', null],
    ['the zero date', '0000-00-00 00:00:00', null],
  ])('age from %s', (_case, createdAt, ageSeconds) => {
    expect(alertProperties(userAlert('a', { createdAt }), now).ageSeconds).toBe(ageSeconds);
  });

  // The service's "dispute_resolution" comes out as "disputeResolution", and an empty web link
  // counts as no link.
  it('names the kind by member, tells the links and the read mark', () => {
    const alert = userAlert('a7', { alertType: 'dispute_resolution', alertWebLink: '', alertAppLink: '/cart', readAt: readTime, dismissable: false, platformSpecific: 'android' });
    expect(alertProperties(alert, now)).toMatchObject({
      alertId: 'a7',
      alertType: 'disputeResolution',
      hasWebLink: false,
      hasAppLink: true,
      dismissable: false,
      platformSpecific: 'android',
      wasUnread: false,
    });
  });
});

describe('AlertsAnalytics', () => {
  it('bulk events count the list; alert events drop the properties that are none', () => {
    vi.useFakeTimers({ now });
    const analytics = new RecordingAnalytics();
    const recorder = new AlertsAnalytics(analytics);
    // Alert "b" has priority 3 but is already read, so it counts in the total of 3 and nowhere
    // else; "a" and "c" are the 2 unread, and of these only "a" is high priority.
    recorder.captureBulkEvent('alertsBellOpened', 'bell_dropdown', [userAlert('a', { alertPriority: 2 }), userAlert('b', { alertPriority: 3, readAt: readTime }), userAlert('c')]);
    // Without a creation time the age is null and must be absent from the event. Values such as
    // priority 0 and `isCritical` false must stay, because only null and undefined are dropped.
    recorder.captureAlertEvent('alertDismissed', userAlert('d', { createdAt: null }), 'alerts_page', { dismissMethod: 'swipe_or_close_button' });
    recorder.capture({ loadKind: 'initial', trigger: 'bell_mount', errorCode: null });
    expect(analytics.events).toEqual([
      { name: 'alertsBellOpened', properties: { platform: 'app', surface: 'bell_dropdown', totalCount: 3, unreadCount: 2, highPriorityUnreadCount: 1 } },
      {
        name: 'alertDismissed',
        properties: {
          platform: 'app',
          surface: 'alerts_page',
          alertId: 'd',
          alertType: 'manual',
          alertPriority: 0,
          isHighPriority: false,
          isCritical: false,
          hasWebLink: false,
          hasAppLink: false,
          dismissable: true,
          wasUnread: true,
          dismissMethod: 'swipe_or_close_button',
        },
      },
      { name: 'alertsLoadFailed', properties: { platform: 'app', loadKind: 'initial', trigger: 'bell_mount' } },
    ]);
  });

  it('a failed send is only logged', async () => {
    const analytics = new RecordingAnalytics();
    analytics.fail = new Error('offline');
    new AlertsAnalytics(analytics).capture({ trigger: 'bell_retry' });
    // The rejection is handled in a microtask after `capture` has returned, so the test yields
    // before it reads the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toContain('PostHog: failed to capture alertsLoadFailed: Error: offline');
  });
});
