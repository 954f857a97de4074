/**
 * The app's one router.
 *
 * AppRouter.config(authState, initialUri, forceLogin) gives the router; the
 * root view calls it on every build once the sign-in state is known. Only the
 * first call builds (starting at the opening link's location); later calls
 * only remember their values and, when the sign-in state or the flag changed,
 * bump AppRouter._refreshNotifier, which runs the redirect again. That
 * redirect updates the router view, so a component calls config for later
 * changes from a layout effect, not while it renders (see the router harness
 * in e2e/router/harness/main.tsx).
 *
 * Navigating (AppRouter.router, or useAppRouter() inside a page):
 *   router.go('/cart?promo=true', { extra })    replaces the page stack
 *   const result = await router.push('/x', { extra })   adds a page; resolves
 *                                               with the value given to pop
 *                                               (undefined after back or go)
 *   router.pop(result)                          removes the top page; the
 *                                               browser's back button is pop
 *   router.canPop()
 *   router.goNamed / pushNamed('check-email', { queryParameters, pathParameters, extra })
 *   router.routeInformation                     { uri, extra } of the top page
 *   router.refresh()                            runs the redirect for the current location
 * Every page of the stack stays mounted; only the top one is visible. The
 * extra is kept in memory, so it may be a live object (a state holder); after
 * a reload a page has none. Inside a page, useRouterState() gives its
 * location, path and query parameters and extra.
 * The redirect runs once per go and push; the location it gives is shown as is.
 * Render the stack with <AppRouterView router={router} />.
 */
import { DeepLinkHandler } from '../deep_link/deep_link_handler';
import { AuthState } from '../model/app_enums';
import { appRoutes } from './app_routes';
import type { AppPage } from './route_props';
import { redeemTicketsPathForTab } from './redeem_tickets_path';
import { appRedirect, signedOutAndSignInViews, signedOutViews } from './redirect';
import { BrowserRouterHistory, MemoryRouterHistory, type RouterHistory } from './router_history';
import type { AppStackRouter } from './router_context';
import { StackRouter, type Listenable, type RedirectState } from './stack_router';

/** An integer others can follow; each change is one call of every listener. */
export class ValueNotifier implements Listenable {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(value: number) {
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type { AppStackRouter } from './router_context';

export class AppRouter {
  static router: AppStackRouter | null = null;
  static _currentAuthState: AuthState = AuthState.initial;
  static _forceLogin = false;
  static _initialUri: URL | null = null;
  static _refreshNotifier = new ValueNotifier(0);
  static readonly signedOutViews = signedOutViews;
  static readonly signedOutAndSignInViews = signedOutAndSignInViews;
  /** Where the first config call's router keeps its history; the page's own by default. */
  static historyFactory: () => RouterHistory = () =>
    typeof window === 'undefined' ? new MemoryRouterHistory() : new BrowserRouterHistory(window);

  static config(authState: AuthState, initialUri: URL | null, forceLogin: boolean): AppStackRouter {
    const changed = authState !== AppRouter._currentAuthState || forceLogin !== AppRouter._forceLogin;
    AppRouter._currentAuthState = authState;
    AppRouter._forceLogin = forceLogin;
    AppRouter._initialUri = initialUri;
    if (AppRouter.router) {
      if (changed) AppRouter._refreshNotifier.value += 1;
      return AppRouter.router;
    }
    const parsed = DeepLinkHandler.parseDeepLink(initialUri);
    AppRouter.router = new StackRouter<AppPage>({
      routes: appRoutes,
      initialLocation: parsed.path,
      initialExtra: parsed.extra ?? undefined,
      redirect: AppRouter._redirect,
      refreshListenable: AppRouter._refreshNotifier,
      history: AppRouter.historyFactory(),
    });
    return AppRouter.router;
  }

  /** The app's redirect, reading the remembered sign-in state, flag and opening link. */
  static _redirect(state: RedirectState): string | null {
    return appRedirect(state, {
      authState: AppRouter._currentAuthState,
      forceLogin: AppRouter._forceLogin,
      hasInitialUri: AppRouter._initialUri !== null,
    });
  }

  static _redeemTicketsPathForTab(tab: string | null | undefined): string {
    return redeemTicketsPathForTab(tab);
  }

  /** Back to the start values, dropping the router (tests only). */
  static _reset(): void {
    AppRouter.router?.dispose();
    AppRouter.router = null;
    AppRouter._currentAuthState = AuthState.initial;
    AppRouter._forceLogin = false;
    AppRouter._initialUri = null;
    AppRouter._refreshNotifier = new ValueNotifier(0);
  }
}
