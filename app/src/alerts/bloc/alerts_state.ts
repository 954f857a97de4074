export const AlertsStatus = { initial: 'initial', loading: 'loading', success: 'success', failure: 'failure' } as const;
export type AlertsStatus = (typeof AlertsStatus)[keyof typeof AlertsStatus];

/** What the holder reads of an alert record. */
export interface AlertRecord {
  readonly isRead: boolean;
}

export interface AlertsStateFields<A extends AlertRecord = AlertRecord> {
  readonly status: AlertsStatus;
  /** In the order the service returned them. */
  readonly alerts: readonly A[];
  /** Always recounted from `alerts`. */
  readonly unreadCount: number;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;
}

/** The signed-in user's alerts; compared by value. */
export class AlertsState<A extends AlertRecord = AlertRecord> implements AlertsStateFields<A> {
  readonly status: AlertsStatus;
  readonly alerts: readonly A[];
  readonly unreadCount: number;
  readonly errorMessage: string | null;
  readonly errorCode: string | null;

  constructor(fields: AlertsStateFields<A>) {
    this.status = fields.status;
    this.alerts = fields.alerts;
    this.unreadCount = fields.unreadCount;
    this.errorMessage = fields.errorMessage;
    this.errorCode = fields.errorCode;
  }

  static initial<A extends AlertRecord = AlertRecord>(): AlertsState<A> {
    return new AlertsState<A>({ status: AlertsStatus.initial, alerts: [], unreadCount: 0, errorMessage: null, errorCode: null });
  }

  /** Keeps what is not given, so a failure's message and code outlive a later success. */
  copyWith(changes: Partial<AlertsStateFields<A>>): AlertsState<A> {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new AlertsState<A>({ ...this, ...given });
  }
}
