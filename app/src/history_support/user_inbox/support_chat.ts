import { AlertType, type UserAlert } from '@plinkora/user_repository';

/** The id an app link points at: its last path segment, decoded ("/disputes/abc?x" gives "abc"). */
export function appLinkId(link: string | null | undefined): string | null {
  if (!link) return null;
  const path = link.split(/[?#]/)[0] ?? '';
  const last = path.split('/').filter((s) => s !== '').pop();
  if (last === undefined) return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * A dispute alert about this dispute: its link names the dispute exactly, or
 * its text carries the id's first 8 characters. An empty id matches nothing.
 */
export function isDisputeAlert(alert: Pick<UserAlert, 'alertType' | 'alertAppLink' | 'alertText'>, disputeId: string): boolean {
  if (disputeId === '') return false;
  if (alert.alertType !== AlertType.dispute && alert.alertType !== AlertType.disputeResolution) return false;
  return appLinkId(alert.alertAppLink) === disputeId || alert.alertText.includes(disputeId.slice(0, 8));
}

/** An inbox alert whose link names this conversation exactly. An empty id matches nothing. */
export function isInboxAlert(alert: Pick<UserAlert, 'alertType' | 'alertAppLink'>, conversationId: string): boolean {
  return conversationId !== '' && alert.alertType === AlertType.userInbox && appLinkId(alert.alertAppLink) === conversationId;
}

export interface AlertMarkingServices {
  readonly auth: { getCurrentUserId(): string; getIdToken(): Promise<string> };
  readonly alerts: { getUserAlerts(token: string): Promise<readonly UserAlert[]>; markAlertAsRead(alertId: string, token: string): Promise<void> };
}

/**
 * Marks the signed-in player's unread related alerts read, one after
 * another in list order. Nothing without a user or a token; failures go to
 * the caller.
 */
export async function markRelatedAlertsAsRead(services: AlertMarkingServices, isRelated: (alert: UserAlert) => boolean): Promise<void> {
  if (services.auth.getCurrentUserId() === '') return;
  const token = await services.auth.getIdToken();
  if (token === '') return;
  for (const alert of await services.alerts.getUserAlerts(token)) {
    if (isRelated(alert) && !alert.isRead) await services.alerts.markAlertAsRead(alert.alertID, token);
  }
}

/** "Z" or an offset such as "+09:00" at the end of a time text. */
export const zoneSuffix = /([zZ]|[+-]\d{2}:?\d{2})$/;

/** A service time as an instant: spaces become "T" and a time without a zone counts as UTC; null when unreadable. */
export function readChatTime(timestamp: string): Date | null {
  if (timestamp === '') return null;
  const text = timestamp.replace(/ /g, 'T');
  const date = new Date(zoneSuffix.test(text) ? text : `${text}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "h:mm a" in local time. */
export function clockTime(date: Date): string {
  const h = date.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(date.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

export const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A status chip's look: "OPEN" in green for exactly "open", else "CLOSED" in lavender. */
export function statusChip(status: string): { readonly label: string; readonly color: string } {
  return status === 'open' ? { label: 'OPEN', color: '#3DDC84' } : { label: 'CLOSED', color: '#BFC1FF' };
}
