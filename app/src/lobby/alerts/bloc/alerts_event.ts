import type { UserAlert } from '@plinkora/user_repository';

export abstract class AlertsEvent {}

/** A full load that shows the loading phase; the trigger names what started it. */
export class AlertsRequested extends AlertsEvent {
  constructor(readonly trigger: string) {
    super();
  }
}

/** A silent reload: the status never moves. */
export class AlertsRefreshed extends AlertsEvent {
  constructor(readonly trigger: string) {
    super();
  }
}

/** Removes one alert from the local list; the service is not told. */
export class AlertDismissed extends AlertsEvent {
  constructor(readonly alert: UserAlert) {
    super();
  }
}

/** Empties the list and marks the unread alerts read at the service. */
export class AlertsCleared extends AlertsEvent {}

/** Back to the initial content; sent when the user signs out. */
export class AlertsReset extends AlertsEvent {}

/** Stamps one alert as read locally. */
export class AlertMarkedAsRead extends AlertsEvent {
  constructor(readonly alertId: string) {
    super();
  }
}
