import { debugPrint } from '@plinkora/logging';
import type { LaunchMode } from '@plinkora/platform';
import { AppConfig, lobbySettings } from '../../../app_config';
import { launchAppAwareUrl } from '../../../utils/safe_url_launcher';

/** One banner of the remote settings' "banner" → "images" list, as read. */
export type Banner = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The banners of this platform: objects of the list whose "android" is true. */
export function bannersFromMetadata(metadata: Readonly<Record<string, unknown>> | null | undefined): Banner[] {
  const banner = metadata?.['banner'];
  const images = isObject(banner) ? banner['images'] : undefined;
  if (!Array.isArray(images)) return [];
  return images.filter(isObject).filter((item) => item['android'] === true);
}

export const bannerText = (banner: Banner, key: 'src' | 'mobileLinkTo'): string => {
  const value = banner[key];
  return typeof value === 'string' ? value : '';
};

/** The banner area's height on a screen of this width. */
export function bannerHeight(screenWidth: number): number {
  return screenWidth * (screenWidth > 600 ? 0.125 : 0.175);
}

export const _isAdjoeLink = (link: string): boolean => link.includes('playtimeweb');

export function _isWebpayStoreLink(link: string, host = lobbySettings.webStoreHost()): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.hostname.toLowerCase() === host;
  } catch {
    return false;
  }
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface WebpayAuthDeps {
  readonly getIdToken: () => Promise<string>;
  readonly fetch?: FetchFunction;
  readonly apiBaseUrl?: string;
}

/**
 * The link with the user's web-store token as "authToken". Another answer
 * than 200, or one without a token, leaves it unchanged; a failed request or
 * a body that is not a JSON object throws.
 */
export async function _getWebpayAuthenticatedUrl(link: string, deps: WebpayAuthDeps): Promise<string> {
  const idToken = await deps.getIdToken();
  const send = deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const response = await send(`${deps.apiBaseUrl ?? AppConfig.apiBaseUrl}/auth/webpay-token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    signal: AbortSignal.timeout(10_000),
  });
  if (response.status !== 200) {
    debugPrint(`Failed to generate WebPay auth token: ${response.status}`);
    return link;
  }
  const body: unknown = JSON.parse(await response.text());
  if (!isObject(body)) throw new TypeError('The web-store token answer is not a JSON object');
  const token = body['token'];
  if (typeof token !== 'string' || token === '') return link;
  const url = new URL(link);
  url.searchParams.set('authToken', token);
  return url.toString();
}

export interface OpenLinkDeps extends WebpayAuthDeps {
  /** Pushes an app path on the router. */
  readonly push: (path: string) => unknown;
  readonly openAdjoeCatalog: () => void;
  readonly launch?: (url: string, mode: LaunchMode) => Promise<boolean>;
}

/** Opens what a banner links to: the offer wall, the web store with the user's token, a web page or an app path. */
export async function _openLink(link: string, userId: string, deps: OpenLinkDeps): Promise<void> {
  if (link === '') return;
  if (!link.startsWith('https')) {
    deps.push(link);
    return;
  }
  // The id goes into an address: encoded, so it cannot change the path or query.
  let url = link.replaceAll('{uid}', encodeURIComponent(userId));
  if (_isAdjoeLink(url)) {
    deps.openAdjoeCatalog();
    return;
  }
  if (_isWebpayStoreLink(url)) {
    try {
      url = await _getWebpayAuthenticatedUrl(url, deps);
    } catch (error) {
      debugPrint(`Failed to prepare WebPay auth link: ${String(error)}`);
    }
  }
  const launch = deps.launch ?? ((target, mode) => launchAppAwareUrl(target, mode));
  await launch(url, 'externalApplication');
}
