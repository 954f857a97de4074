/*
 * Turns alerts into flat property maps and hands them to the analytics client as named events.
 * Bulk counts, single-alert events and load failures all end in `send`, which adds the platform,
 * drops properties without a value and turns a failure into a log line. Callers get no promise and
 * so cannot wait for delivery.
 */
import { debugPrint } from '@plinkora/logging';
import type { UserAlert } from '@plinkora/user_repository';
import type { ProductAnalytics } from '../../../app_shell/app/bloc/app_bloc_collaborators';

type Properties = Readonly<Record<string, unknown>>;

export type AlertsSurface = 'bell_dropdown' | 'alerts_page';

const isHighPriority = (alert: UserAlert) => alert.alertPriority >= 2;
const hasText = (value: string | null) => value !== null && value !== '';

/** What every alert event says about its alert. */
export function alertProperties(alert: UserAlert, now: Date = new Date()): Record<string, unknown> {
  // Null when the alert has no usable creation time; the age is then null as well and `send`
  // leaves it out.
  const created = alert.createdAtDateTime;
  return {
    alertId: alert.alertID,
    alertType: alert.alertType,
    alertPriority: alert.alertPriority,
    isHighPriority: isHighPriority(alert),
    isCritical: alert.alertPriority === 3,
    hasWebLink: hasText(alert.alertWebLink),
    hasAppLink: hasText(alert.alertAppLink),
    dismissable: alert.dismissable,
    platformSpecific: alert.platformSpecific,
    wasUnread: !alert.isRead,
    ageSeconds: created === null ? null : Math.max(0, Math.trunc((now.getTime() - created.getTime()) / 1000)),
  };
}

/** The product-analytics events of the alerts surfaces; every call is fire-and-forget. */
export class AlertsAnalytics {
  constructor(private readonly analytics: ProductAnalytics) {}

  captureBulkEvent(eventName: string, surface: AlertsSurface, alerts: readonly UserAlert[]): void {
    // High priority is counted among these only, so a read alert of priority 3 adds to the total
    // alone.
    const unread = alerts.filter((alert) => !alert.isRead);
    this.send(eventName, {
      surface,
      totalCount: alerts.length,
      unreadCount: unread.length,
      highPriorityUnreadCount: unread.filter(isHighPriority).length,
    });
  }

  captureAlertEvent(eventName: string, alert: UserAlert, surface: AlertsSurface, extra: Properties = {}): void {
    // Later spreads win, so an entry in `extra` replaces an alert property of the same name.
    this.send(eventName, { surface, ...alertProperties(alert), ...extra });
  }

  /** "alertsLoadFailed" with the given properties. */
  capture(properties: Properties): void {
    this.send('alertsLoadFailed', properties);
  }

  private send(eventName: string, properties: Properties): void {
    const map: Record<string, unknown> = { platform: 'app' };
    // Tests for null and undefined rather than falsiness, so 0, false and empty text are still
    // sent.
    for (const [key, value] of Object.entries(properties)) if (value !== null && value !== undefined) map[key] = value;
    const failed = (error: unknown) => debugPrint(`PostHog: failed to capture ${eventName}: ${String(error)}`);
    // The `catch` on the promise handles a rejected send; the `try` handles a client that throws
    // before it returns a promise, which would otherwise reach the caller.
    try {
      void this.analytics.capture(eventName, map).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
