// The router with its page table, for the root view that shows it. Pages take the
// hooks from router_context and path patterns from route_paths, which load no page.
export { AppRouter, ValueNotifier, type AppStackRouter } from './app_router';
export { AppRouterView, pageTransitionMs } from './router_view';
export { RouterContext, useAppRouter, useRouterState } from './router_context';
export { appRoutes, type AppRoute } from './app_routes';
export type { AppPage, PageTransition } from './route_props';
export { routePages, lazyPage } from './route_pages';
export { PlayHistoryLookupToken, type PlayHistoryLookup } from './play_history_lookup';
export { BrowserRouterHistory, MemoryRouterHistory, type RouterHistory } from './router_history';
export type { RouterState, NavigationOptions, NamedLocationOptions } from './stack_router';
export type { RouterLocation } from './location';
