/**
 * What the link openers and the navigation debounce need of the app's router:
 * `push` puts a page on top and resolves with the page's result, `go`
 * replaces the page stack. A location is a path with its query; `extra` is
 * the one object handed to the page.
 */
export interface InAppNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
  go(location: string, extra?: unknown): void;
}

/** A link turned into an in-app location. */
export interface ParsedDeepLink {
  readonly path: string;
  readonly extra?: unknown;
}

/** How links of the product's own web site reach the router. */
export interface AppLinkRouting {
  /** The app's router, or null while it does not exist yet. */
  router(): InAppNavigator | null;
  /** The deep-link parser of the app's links. */
  parseDeepLink(link: URL): ParsedDeepLink;
  /** Queues a link until the app's link listener takes it. */
  addIncomingUri(link: URL): void;
}

// Until start-up wires the router in, no link has an in-app destination.
const notWired: AppLinkRouting = {
  router: () => null,
  parseDeepLink: () => ({ path: '/splash' }),
  addIncomingUri: () => {},
};

let routing: AppLinkRouting = notWired;

/** Start-up hands over the router, the parser and the incoming-link queue. */
export function setAppLinkRouting(next: AppLinkRouting | null): void {
  routing = next ?? notWired;
}

export function appLinkRouting(): AppLinkRouting {
  return routing;
}
