export abstract class AlertsEvent {}

/** Back to the initial content; sent when the user signs out. */
export class AlertsReset extends AlertsEvent {}
