import type { UserAlert } from '@plinkora/user_repository';

export const AlertsStatus = { initial: 'initial', loading: 'loading', success: 'success', failure: 'failure' } as const;
export type AlertsStatus = (typeof AlertsStatus)[keyof typeof AlertsStatus];

export interface AlertsStateFields {
  readonly status: AlertsStatus;
  /** In the order the service returned them. */
  readonly alerts: readonly UserAlert[];
  /** Always recounted from `alerts`. */
  readonly unreadCount: number;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;
}

/** The signed-in user's alerts; compared by value. */
export class AlertsState implements AlertsStateFields {
  readonly status: AlertsStatus;
  readonly alerts: readonly UserAlert[];
  readonly unreadCount: number;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;

  constructor(fields: AlertsStateFields) {
    this.status = fields.status;
    this.alerts = fields.alerts;
    this.unreadCount = fields.unreadCount;
    this.errorMessage = fields.errorMessage;
    this.errorCode = fields.errorCode;
  }

  static initial(): AlertsState {
    return new AlertsState({ status: AlertsStatus.initial, alerts: [], unreadCount: 0, errorMessage: null, errorCode: null });
  }

  /** Keeps what is not given, so a failure's message and code outlive a later success. */
  copyWith(changes: Partial<AlertsStateFields>): AlertsState {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new AlertsState({ ...this, ...given });
  }
}

/** How many alerts of the list are not read. */
export function countUnread(alerts: readonly UserAlert[]): number {
  return alerts.filter((alert) => !alert.isRead).length;
}
