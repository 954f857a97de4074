import { createContext, useContext } from 'react';
import type { AppPage } from './app_routes';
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
