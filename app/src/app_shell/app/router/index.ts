// The router with its page table, for the root view that shows it. Pages take the
// hooks from router_context and path patterns from route_paths, which load no page.
export { AppRouter, type AppStackRouter } from './app_router';
export { AppRouterView } from './router_view';
export { RouterContext } from './router_context';
export { PlayHistoryLookupToken, type PlayHistoryLookup } from './play_history_lookup';
export { MemoryRouterHistory } from './router_history';
