import { useCallback, useEffect, useMemo, useRef } from 'react';
import { debugPrint } from '@plinkora/logging';
import type { InAppNavigator } from './in_app_navigator';

const blockFor = 500;

/** A screen as the debounce sees it: whether it is still shown, and its navigator. */
export interface DebouncingScreen {
  readonly mounted: boolean;
  readonly navigator: InAppNavigator;
}

/**
 * Keeps a double tap from opening a screen twice: a key is blocked from the
 * start of its action until 500 ms after the action finished. The maps are
 * shared by every screen, so a key blocks the same key everywhere.
 */
export class DebouncedNavigation {
  static readonly _navigationInProgress = new Map<string, true>();
  static readonly _navigationTimers = new Map<string, ReturnType<typeof setTimeout>>();

  /** True when the action ran; a failing action releases its key and the failure goes on. */
  static async debounceNavigation(key: string, action: () => unknown): Promise<boolean> {
    const inProgress = DebouncedNavigation._navigationInProgress;
    const timers = DebouncedNavigation._navigationTimers;
    if (inProgress.get(key) === true) {
      debugPrint(`Navigation debounced: ${key} (already in progress)`);
      return false;
    }
    const old = timers.get(key);
    if (old !== undefined) clearTimeout(old);
    inProgress.set(key, true);
    try {
      await action();
    } catch (error) {
      inProgress.delete(key);
      timers.delete(key);
      debugPrint(`Navigation error for ${key}: ${String(error)}`);
      throw error;
    }
    timers.set(
      key,
      setTimeout(() => {
        inProgress.delete(key);
        timers.delete(key);
      }, blockFor),
    );
    debugPrint(`Navigation executed: ${key}`);
    return true;
  }

  static debounceAction(key: string, action: () => unknown): Promise<boolean> {
    return DebouncedNavigation.debounceNavigation(key, action);
  }

  /** Pushes `path` from the screen, once per 500 ms; the push itself is not awaited. */
  static async debounceGoNavigation(screen: DebouncingScreen, path: string, extra?: unknown): Promise<boolean> {
    if (!screen.mounted) return false;
    return DebouncedNavigation.debounceNavigation(`go_${path}`, () => {
      if (screen.mounted) startPush(screen.navigator, path, extra, `go_${path}`);
    });
  }

  /** Releases every key of every screen, "context_push" included. */
  static clearNavigationDebounce(): void {
    for (const timer of DebouncedNavigation._navigationTimers.values()) clearTimeout(timer);
    DebouncedNavigation._navigationTimers.clear();
    DebouncedNavigation._navigationInProgress.clear();
  }
}

// A push that is started and not awaited must not end as an unhandled rejection.
function startPush(navigator: InAppNavigator, path: string, extra: unknown, key: string): void {
  void navigator.push(path, extra).catch((error: unknown) => debugPrint(`Navigation error for ${key}: ${String(error)}`));
}

const contextPushKey = 'context_push';

export class DebouncedNavigationContext {
  /** Pushes `path`, once per 500 ms for all callers together; true when it pushed. */
  static debouncePush(context: InAppNavigator, path: string, extra?: unknown): Promise<boolean> {
    const inProgress = DebouncedNavigation._navigationInProgress;
    if (inProgress.get(contextPushKey) === true) return Promise.resolve(false);
    inProgress.set(contextPushKey, true);
    try {
      startPush(context, path, extra, contextPushKey);
    } catch (error) {
      inProgress.delete(contextPushKey);
      return Promise.reject(error);
    }
    setTimeout(() => inProgress.delete(contextPushKey), blockFor);
    return Promise.resolve(true);
  }
}

/**
 * The debounce for a screen component: it knows whether the screen is still
 * mounted and releases every key when the screen goes away.
 */
export function useDebouncedNavigation(navigator: InAppNavigator) {
  const mounted = useRef(false);
  const navigatorRef = useRef(navigator);
  useEffect(() => {
    navigatorRef.current = navigator;
  }, [navigator]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      DebouncedNavigation.clearNavigationDebounce();
    };
  }, []);
  const debounceGoNavigation = useCallback(
    (path: string, extra?: unknown) =>
      DebouncedNavigation.debounceGoNavigation(
        {
          get mounted() {
            return mounted.current;
          },
          get navigator() {
            return navigatorRef.current;
          },
        },
        path,
        extra,
      ),
    [],
  );
  return useMemo(
    () => ({
      debounceNavigation: DebouncedNavigation.debounceNavigation,
      debounceAction: DebouncedNavigation.debounceAction,
      debounceGoNavigation,
    }),
    [debounceGoNavigation],
  );
}
