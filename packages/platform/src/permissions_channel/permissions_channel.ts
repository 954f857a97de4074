import type { Observable } from 'rxjs';

/** The app's native method channel "com.plinkora.app/permissions"; both methods take no arguments. */
export interface PermissionsChannel {
  readonly name: string;
  /** "hasUsageStatsPermission" answers a truth value; "openUsageAccessSettings" answers nothing. */
  invokeMethod(method: string): Promise<unknown>;
  /** The app came back to the front after the channel sent it to the system settings. */
  readonly resumed: Observable<void>;
}

export const permissionsChannelName = 'com.plinkora.app/permissions';
