import { createContext, useCallback, useContext } from 'react';
import type { AppPage } from './route_props';
import type { RouterState, StackRouter } from './stack_router';

/** The app's page stack, as pages navigate it. */
export type AppStackRouter = StackRouter<AppPage>;

export const RouterContext = createContext<AppStackRouter | null>(null);
export const RouterStateContext = createContext<RouterState | null>(null);

/** The router the page is shown by. */
export function useAppRouter(): AppStackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useAppRouter() called outside AppRouterView');
  return router;
}

/** The navigation of the page this is called in: location, parameters, extra. */
export function useRouterState(): RouterState {
  const state = useContext(RouterStateContext);
  if (!state) throw new Error('useRouterState() called outside a routed page');
  return state;
}

/**
 * Whether the page this is called in is still on the router's stack, read when
 * asked: a page taken off it is still drawn on its way out, and must neither
 * start its work anew nor open its dialogs over the page now shown.
 */
export function usePageOnStack(): () => boolean {
  const router = useContext(RouterContext);
  const page = useContext(RouterStateContext);
  return useCallback(() => !router || !page || router.pages.some((p) => p.state.pageKey === page.pageKey), [router, page]);
}
