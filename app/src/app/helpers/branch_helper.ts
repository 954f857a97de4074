import type { Unsubscribable } from 'rxjs';
import { debugPrint } from '@plinkora/logging';

/**
 * The app's gateway to the attribution service. Calls made before the
 * service is ready are dropped, so the flag below decides what reaches it.
 */
export class BranchHelper {
  /** Written by setInitialized, by every session the start-up receives and by cleanup. */
  static _isInitialized = false;
  /** The start-up's subscription to the session stream. */
  static _sessionSubscription: Unsubscribable | null = null;

  static setInitialized(value: boolean): void {
    BranchHelper._isInitialized = value;
    if (!value) debugPrint('[BranchHelper] Branch SDK not initialized - calls will be ignored');
  }

  static cleanup(): void {
    debugPrint('[BranchHelper] Cleaning up Branch SDK subscription...');
    BranchHelper._sessionSubscription?.unsubscribe();
    BranchHelper._sessionSubscription = null;
    BranchHelper._isInitialized = false;
  }
}
