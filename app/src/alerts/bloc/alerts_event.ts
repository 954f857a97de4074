export abstract class AlertsEvent {}

/** Back to the initial content; sent when the user signs out. */
export class AlertsReset extends AlertsEvent {}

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
