import { debugPrint } from '@plinkora/logging';

// Process-wide: the lobby sets push handling up once per run, until a sign-out clears it.
let notificationSetupDone = false;
// What the last set-up subscribed; a new set-up or a sign-out lets it go.
let releases: Array<() => void> = [];

/** True once the lobby's push set-up has run and nothing has cleared it since. */
export function isNotificationSetupDone(): boolean {
  return notificationSetupDone;
}

/** Set by the lobby's push set-up; cleared again by a failed set-up or a push stream error. */
export function setNotificationSetupDone(done: boolean): void {
  notificationSetupDone = done;
}

/** Hands over what the set-up subscribed, ended by the next set-up or a reset. */
export function retainNotificationSubscriptions(release: () => void): void {
  releases.push(release);
}

/** Ends what an earlier set-up subscribed. */
export function releaseNotificationSubscriptions(): void {
  const ending = releases;
  releases = [];
  for (const release of ending) release();
}

/** Lets the next lobby set push handling up again, bound to the next signed-in user. */
export function resetNotificationSetup(): void {
  notificationSetupDone = false;
  releaseNotificationSubscriptions();
  debugPrint('[Notifications] Home view notification setup state reset');
}
