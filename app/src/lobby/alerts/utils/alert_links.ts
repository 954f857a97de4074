import { debugPrint } from '@plinkora/logging';
import type { UserAlert } from '@plinkora/user_repository';
import { appSettings } from '../../../app_config';
import { appRoutePaths } from '../../../app_shell/app/router/route_paths';
import { matchPattern } from '../../../app_shell/app/router/route_match';
import { appLinkRouting, type InAppNavigator } from '../../../utils/in_app_navigator';
import { launchAppAwareUrl } from '../../../utils/safe_url_launcher';

export type AlertNavigationKind = 'app_link' | 'web_link' | 'none';

const hasText = (value: string | null): value is string => value !== null && value !== '';

/** What a tap on the alert opens: its app link before its web link. */
export function alertNavigationKind(alert: UserAlert): AlertNavigationKind {
  if (hasText(alert.alertAppLink)) return 'app_link';
  if (hasText(alert.alertWebLink)) return 'web_link';
  return 'none';
}

/** How alert links reach the app: its router and its route table. */
export interface AlertLinkRouting {
  navigator(): InAppNavigator | null;
  /** True when the path is one of the app's routes. */
  isAppRoute(path: string): boolean;
}

/** True when a route of the app's route table takes the path. */
export function isAppRoutePath(path: string): boolean {
  return appRoutePaths.some((pattern) => matchPattern(pattern, path) !== null);
}

// The router start-up hands to the link openers, and the app's own route table.
let routing: AlertLinkRouting = {
  navigator: () => appLinkRouting().router(),
  isAppRoute: isAppRoutePath,
};

/** Tests hand over their own; null brings back the app's. */
export function setAlertLinkRouting(next: AlertLinkRouting | null): void {
  routing = next ?? { navigator: () => appLinkRouting().router(), isAppRoute: isAppRoutePath };
}

const appOrigin = 'https://app.invalid';

/** The app location of an app link, or null when it is not one of the app's routes. */
export function alertAppLocation(link: string, isAppRoute: (path: string) => boolean = (path) => routing.isAppRoute(path)): string | null {
  let url: URL;
  try {
    url = new URL(link, appOrigin);
  } catch {
    return null;
  }
  // "//host/x" or a full address would leave the app's own paths.
  if (!link.startsWith('/') || url.origin !== appOrigin || !isAppRoute(url.pathname)) return null;
  return url.pathname + url.search;
}

/**
 * The web site's page of a web link: the link is read as a path of the
 * product's web host, and an address that would land on any other host
 * (such as "@other.host/" or "//other.host/") gives null.
 */
export function alertWebAddress(link: string, webBaseUrl: string = appSettings.productWebBaseUrl()): URL | null {
  try {
    const base = new URL(webBaseUrl);
    const url = new URL(link, base);
    return url.protocol === 'https:' && url.origin === base.origin ? url : null;
  } catch {
    return null;
  }
}

export interface OpenAlertLinkDeps {
  readonly routing?: AlertLinkRouting;
  readonly launch?: (url: string) => Promise<boolean>;
  readonly webBaseUrl?: string;
}

/**
 * Opens what the alert links to: its app link pushed on the router, else
 * its web link on the product's web host. Links that fail the checks open
 * nothing. True when something was opened.
 */
export async function openAlertLink(alert: UserAlert, deps: OpenAlertLinkDeps = {}): Promise<boolean> {
  const kind = alertNavigationKind(alert);
  if (kind === 'app_link') {
    const links = deps.routing ?? routing;
    const location = alertAppLocation(alert.alertAppLink ?? '', (path) => links.isAppRoute(path));
    const navigator = links.navigator();
    if (location === null || navigator === null) {
      debugPrint(`[Alerts] App link refused for alert ${alert.alertID}`);
      return false;
    }
    void navigator.push(location).catch((error: unknown) => debugPrint(`[Alerts] Navigation error: ${String(error)}`));
    return true;
  }
  if (kind === 'web_link') {
    const address = alertWebAddress(alert.alertWebLink ?? '', deps.webBaseUrl);
    if (address === null) {
      debugPrint(`[Alerts] Web link refused for alert ${alert.alertID}: it leaves the web host`);
      return false;
    }
    return (deps.launch ?? ((url) => launchAppAwareUrl(url)))(address.href);
  }
  return false;
}
