import { debugPrint } from '@plinkora/logging';

// Process-wide: the lobby sets push handling up once per run, until a sign-out clears it.
let notificationSetupDone = false;

/** True once the lobby's push set-up has run and nothing has cleared it since. */
export function isNotificationSetupDone(): boolean {
  return notificationSetupDone;
}

/** Set by the lobby's push set-up; cleared again by a failed set-up or a push stream error. */
export function setNotificationSetupDone(done: boolean): void {
  notificationSetupDone = done;
}

/** Lets the next lobby set push handling up again, bound to the next signed-in user. */
export function resetNotificationSetup(): void {
  notificationSetupDone = false;
  debugPrint('[Notifications] Home view notification setup state reset');
}
