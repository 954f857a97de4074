import type { Subscription } from 'rxjs';
import type { CrashReporter, DeviceFingerprintOptions } from '@plinkora/platform';
import type { FetchFunction } from '../../../services/device_link';
import type { AppBlocCollaborators } from './app_bloc';
import type { AppEvent } from './app_event';
import type { AppState } from './app_state';

/** What the holder's handler groups reach of it: its state, its events and its shared helpers. */
export interface AppBlocHost {
  readonly state: AppState;
  readonly isClosed: boolean;
  readonly collaborators: AppBlocCollaborators;
  readonly crashReporter: CrashReporter;
  readonly fetchFn: FetchFunction;
  readonly fingerprintOptions: DeviceFingerprintOptions | undefined;
  readonly offerWallAppHash: string;
  readonly resetNotificationSetup: () => void;
  add(event: AppEvent): void;
  addError(error: unknown): void;
  /** Runs callback once after ms unless cancelled or the holder closes first. */
  startTimer(ms: number, callback: () => void): Subscription;
  /** Resolves after ms; never when the holder closes first. */
  delay(ms: number): Promise<void>;
  handleError(context: string, error: unknown, stackTrace: string): void;
  addBreadcrumb(message: string, data?: Readonly<Record<string, unknown>>): void;
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export function currentStack(): string {
  return new Error('stack').stack ?? '';
}
