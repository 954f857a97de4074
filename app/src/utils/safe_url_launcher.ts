import { debugPrint } from '@plinkora/logging';
import type { LaunchMode, UrlLauncher } from '@plinkora/platform';
import { linkSettings } from '../app_config';
import { urlLauncher as appUrlLauncher } from '../platform_layers';
import { appLinkRouting, type AppLinkRouting, type ParsedDeepLink } from './in_app_navigator';

const tag = '[SafeUrlLauncher]';

export interface SafeUrlLauncherDeps {
  readonly launcher?: UrlLauncher;
  readonly allowlist?: readonly string[];
}

export interface AppAwareUrlDeps {
  readonly launcher?: UrlLauncher;
  readonly inAppHosts?: readonly string[];
  readonly routing?: AppLinkRouting;
}

/** A link with a scheme and an authority, or null with the malformed line written. */
function parseLink(url: string | null | undefined): URL | null {
  if (url === null || url === undefined || url === '') {
    debugPrint(`${tag} Blocked: URL is null or empty`);
    return null;
  }
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.host === '' || !/^[a-z][a-z0-9+.-]*:\/\//i.test(url.trim())) {
    debugPrint(`${tag} Blocked: malformed URL`);
    return null;
  }
  return parsed;
}

/** The host as the link writes it (the parsed one is lower-cased). */
function hostAsWritten(text: string, parsed: URL): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(text.trim());
  return match?.[1] || parsed.hostname;
}

const schemeOf = (link: URL) => link.protocol.replace(/:$/, '');

/**
 * Opens an https link to one of the allowed hosts outside the app; anything
 * else is refused. True when the link was handed to the platform.
 */
export async function launchSafeUrl(url: string | null | undefined, deps: SafeUrlLauncherDeps = {}): Promise<boolean> {
  const link = parseLink(url);
  if (!link || url == null) return false;
  const scheme = schemeOf(link);
  if (scheme !== 'https') {
    debugPrint(`${tag} Blocked: non-HTTPS scheme "${scheme}"`);
    return false;
  }
  const allowlist = deps.allowlist ?? linkSettings.safeLinkHostAllowlist();
  if (!allowlist.includes(link.hostname.toLowerCase())) {
    debugPrint(`${tag} Blocked: host "${hostAsWritten(url, link)}" is not on the allowlist`);
    return false;
  }
  const launcher = deps.launcher ?? appUrlLauncher;
  if (!(await launcher.canLaunchUrl(link))) {
    debugPrint(`${tag} Blocked: system cannot launch URL`);
    return false;
  }
  await launcher.launchUrl(link, 'platformDefault');
  return true;
}

/** The screen an https link of the product's own web site opens, if any. */
export function _getInAppDestination(link: URL, inAppHosts: readonly string[], routing: AppLinkRouting): ParsedDeepLink | null {
  if (schemeOf(link) !== 'https' || !inAppHosts.includes(link.hostname.toLowerCase())) return null;
  const parsed = routing.parseDeepLink(link);
  return parsed.path === '' || parsed.path === '/splash' ? null : parsed;
}

/**
 * Opens a link of the product's own web site inside the app and any other
 * web link outside it, with `mode`. Only http and https leave the app: in a
 * browser other schemes would run or read inside the app's own origin.
 */
export async function launchAppAwareUrl(url: string | null | undefined, mode: LaunchMode = 'platformDefault', deps: AppAwareUrlDeps = {}): Promise<boolean> {
  const link = parseLink(url);
  if (!link) return false;
  const routing = deps.routing ?? appLinkRouting();
  const destination = _getInAppDestination(link, deps.inAppHosts ?? linkSettings.inAppLinkHosts(), routing);
  if (destination) {
    debugPrint(`${tag} Routing internally: ${link.href} -> ${destination.path}`);
    const router = routing.router();
    if (router === null) routing.addIncomingUri(link);
    else router.go(destination.path, destination.extra);
    return true;
  }
  const scheme = schemeOf(link);
  if (scheme !== 'https' && scheme !== 'http') {
    debugPrint(`${tag} Blocked: non-web scheme "${scheme}"`);
    return false;
  }
  const launcher = deps.launcher ?? appUrlLauncher;
  if (!(await launcher.canLaunchUrl(link))) {
    debugPrint(`${tag} Blocked: system cannot launch URL`);
    return false;
  }
  await launcher.launchUrl(link, mode);
  return true;
}
