/*
 * Runs both URL launchers against a recording platform launcher and a captured debug log, so each
 * refusal is checked by its exact log line as well as by its result. The strict launcher gets its
 * own small allowlist; the app-aware one also gets a fake router and link parser. Most tests
 * compare whole arrays, which proves that nothing extra was launched, routed or queued. One test
 * reads the real link settings and has to change along with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { LaunchMode, UrlLauncher } from '@plinkora/platform';
import { linkSettings } from '../app_config';
import type { AppLinkRouting, InAppNavigator } from './in_app_navigator';
import { launchAppAwareUrl, launchSafeUrl } from './safe_url_launcher';

let lines: string[];

// The printer pushes to whatever array the variable holds at that moment, so a fresh array per
// test keeps log lines from leaking into the next one.
beforeEach(() => {
  lines = [];
  setDebugPrinter((line) => lines.push(line));
});
afterEach(() => resetLogging());

/**
 * Records every launch with its mode; the constructor flag decides what canLaunchUrl answers for
 * any address.
 */
class FakeLauncher implements UrlLauncher {
  readonly launched: [string, LaunchMode | undefined][] = [];
  constructor(private readonly can = true) {}
  async canLaunchUrl(): Promise<boolean> {
    return this.can;
  }
  async launchUrl(url: URL, mode?: LaunchMode): Promise<boolean> {
    this.launched.push([url.href, mode]);
    return false; // its answer must not matter
  }
}

/**
 * Hosts are matched whole, so a subdomain needs an entry of its own.
 */
const allowlist = ['plinkora.com', 'replays.plinkora.com'];

describe('launchSafeUrl', () => {
  // Each row is the address, whether it opens, and the expected log line, where null leaves the
  // log unchecked. The URL parser would accept "https:plinkora.com/terms" and add the slashes, so
  // it is the pattern on the raw text that refuses it. "javascript:alert(1)" lacks the slashes and
  // counts as malformed, while the form with "//" has a host and gets as far as the scheme check.
  // Text before an "@" is user info, so the host there is evil.example.
  const cases: ReadonlyArray<readonly [string | null, boolean, string | null]> = [
    ['https://plinkora.com/terms', true, null],
    ['https://REPLAYS.Plinkora.com/v/1.mp4', true, null],
    ['http://plinkora.com/terms', false, '[SafeUrlLauncher] Blocked: non-HTTPS scheme "http"'],
    ['https://Evil.example/terms', false, '[SafeUrlLauncher] Blocked: host "Evil.example" is not on the allowlist'],
    ['https://plinkora.com@evil.example/', false, '[SafeUrlLauncher] Blocked: host "evil.example" is not on the allowlist'],
    ['https://plinkora.com.evil.example/', false, '[SafeUrlLauncher] Blocked: host "plinkora.com.evil.example" is not on the allowlist'],
    ['javascript:alert(1)', false, '[SafeUrlLauncher] Blocked: malformed URL'],
    ['javascript://plinkora.com/%0aalert(1)', false, '[SafeUrlLauncher] Blocked: non-HTTPS scheme "javascript"'],
    ['https:plinkora.com/terms', false, '[SafeUrlLauncher] Blocked: malformed URL'],
    ['/terms', false, '[SafeUrlLauncher] Blocked: malformed URL'],
    ['', false, '[SafeUrlLauncher] Blocked: URL is null or empty'],
    [null, false, '[SafeUrlLauncher] Blocked: URL is null or empty'],
  ];
  it.each(cases)('%j', async (url, opened, line) => {
    const launcher = new FakeLauncher();
    expect(await launchSafeUrl(url, { launcher, allowlist })).toBe(opened);
    // The launcher receives the parsed link, so the expected address is normalised the same way:
    // "REPLAYS.Plinkora.com" arrives as "replays.plinkora.com".
    expect(launcher.launched).toEqual(opened && url ? [[new URL(url).href, 'platformDefault']] : []);
    if (line) expect(lines).toEqual([line]);
  });

  // The address passes the scheme and host checks, so only the answer of canLaunchUrl can stop it.
  it('refuses a link the system cannot open', async () => {
    expect(await launchSafeUrl('https://plinkora.com/terms', { launcher: new FakeLauncher(false), allowlist })).toBe(false);
    expect(lines).toEqual(['[SafeUrlLauncher] Blocked: system cannot launch URL']);
  });

  // Runs on the app's real settings. Adding or removing a host means changing these counts, and
  // every in-app host must also be on the wider list.
  it('the allow-list holds the ten hosts, the in-app hosts three of them', () => {
    const hosts = linkSettings.safeLinkHostAllowlist();
    expect(hosts).toHaveLength(10);
    expect(hosts).toEqual(expect.arrayContaining(['apps.apple.com', 'play.google.com', ...linkSettings.inAppLinkHosts()]));
    expect(linkSettings.inAppLinkHosts()).toHaveLength(3);
  });
});

/**
 * Gives the routing plus two records: went fills when the router navigates, queued when a link is
 * put aside. With withRouter false the router is null, as before the app has built one.
 */
function fakeRouting(withRouter: boolean) {
  const went: [string, unknown][] = [];
  const queued: string[] = [];
  // Only go is recorded, so navigating with push instead would leave went empty and fail the
  // tests.
  const router: InAppNavigator = { push: async () => undefined, go: (location, extra) => void went.push([location, extra]) };
  const routing: AppLinkRouting = {
    router: () => (withRouter ? router : null),
    // Stands in for the app's parser: play/shop opens the ticket shop, play/gifts the incentives.
    parseDeepLink: (link) => {
      if (link.pathname === '/play/shop') return { path: '/redeem-tickets' };
      if (link.pathname === '/play/gifts') return { path: '/incentives', extra: { incentiveID: link.searchParams.get('id') ?? '' } };
      // The splash path stands for a link without a screen of its own, which the launcher then
      // opens outside the app.
      return { path: '/splash' };
    },
    addIncomingUri: (link) => void queued.push(link.href),
  };
  return { routing, went, queued };
}

describe('launchAppAwareUrl', () => {
  const inAppHosts = ['plinkora.com', 'www.plinkora.com', 'dev.plinkora.com'];

  it('routes an own https link inside the app, with the destination extra', async () => {
    const { routing, went, queued } = fakeRouting(true);
    const launcher = new FakeLauncher();
    // The mode is given but has no effect, since an internal route never reaches the launcher.
    expect(await launchAppAwareUrl('https://plinkora.com/play/shop', 'externalApplication', { launcher, inAppHosts, routing })).toBe(true);
    // The host is compared in lower case, so "WWW" still matches the second in-app host.
    expect(await launchAppAwareUrl('https://WWW.plinkora.com/play/gifts?id=5', undefined, { launcher, inAppHosts, routing })).toBe(true);
    expect(went).toEqual([
      ['/redeem-tickets', undefined],
      ['/incentives', { incentiveID: '5' }],
    ]);
    expect(queued).toEqual([]);
    expect(launcher.launched).toEqual([]);
    expect(lines[0]).toBe('[SafeUrlLauncher] Routing internally: https://plinkora.com/play/shop -> /redeem-tickets');
  });

  it('queues an own link while the router does not exist yet', async () => {
    const { routing, went, queued } = fakeRouting(false);
    expect(await launchAppAwareUrl('https://dev.plinkora.com/play/shop', undefined, { launcher: new FakeLauncher(), inAppHosts, routing })).toBe(true);
    // The full link is queued, not the destination parsed from it.
    expect(queued).toEqual(['https://dev.plinkora.com/play/shop']);
    expect(went).toEqual([]);
  });

  // Each row misses the in-app route for a different reason: a foreign host, a parser answer of
  // "/splash", a scheme other than https, and a host that merely begins with an own one. All of
  // them still leave the app because they are http or https.
  it.each([
    ['another https host', 'https://news.example/story', 'externalApplication' as const],
    ['an own link that parses to the splash', 'https://plinkora.com/about', 'externalApplication' as const],
    ['an own link over http', 'http://plinkora.com/play/shop', undefined],
    ['an own-looking host of another domain', 'https://plinkora.com.example/play/shop', undefined],
  ])('opens %s outside the app with the mode', async (_name, url, mode) => {
    const { routing, went } = fakeRouting(true);
    const launcher = new FakeLauncher();
    // True even though the fake's launchUrl answers false: the result says that the link was
    // handed over, not that it opened.
    expect(await launchAppAwareUrl(url, mode, { launcher, inAppHosts, routing })).toBe(true);
    expect(launcher.launched).toEqual([[new URL(url).href, mode ?? 'platformDefault']]);
    expect(went).toEqual([]);
  });

  // The file address has the slashes but an empty host, so it is malformed. The intent address has
  // the host "scan", parses, and is stopped only by the scheme check.
  it.each([
    ['javascript:alert(document.cookie)', '[SafeUrlLauncher] Blocked: malformed URL'],
    ['javascript://plinkora.com/%0aalert(1)', '[SafeUrlLauncher] Blocked: non-web scheme "javascript"'],
    ['data:text/html,<script>alert(1)</script>', '[SafeUrlLauncher] Blocked: malformed URL'],
    ['file:///etc/passwd', '[SafeUrlLauncher] Blocked: malformed URL'],
    ['intent://scan/#Intent;scheme=zxing;end', '[SafeUrlLauncher] Blocked: non-web scheme "intent"'],
    ['', '[SafeUrlLauncher] Blocked: URL is null or empty'],
  ])('opens nothing for %j', async (url, line) => {
    const { routing, went } = fakeRouting(true);
    const launcher = new FakeLauncher();
    expect(await launchAppAwareUrl(url, 'externalApplication', { launcher, inAppHosts, routing })).toBe(false);
    expect(launcher.launched).toEqual([]);
    expect(went).toEqual([]);
    // Exactly one line also shows that no internal routing was logged before the refusal.
    expect(lines).toEqual([line]);
  });

  it('refuses a web link the system cannot open', async () => {
    const { routing } = fakeRouting(true);
    // The host is not an in-app one, so the link gets past routing and reaches canLaunchUrl.
    expect(await launchAppAwareUrl('https://news.example/', undefined, { launcher: new FakeLauncher(false), inAppHosts, routing })).toBe(false);
    expect(lines).toEqual(['[SafeUrlLauncher] Blocked: system cannot launch URL']);
  });
});
