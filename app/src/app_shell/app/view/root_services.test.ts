/*
 * Runs the start-up helpers against local and in-memory services and checks what they leave
 * behind: stored preferences, the static App fields, captured events and printed lines. core
 * builds a set of services in which the core steps succeed, and a test replaces just the part it
 * wants to fail or observe. App and the debug printer are shared by the whole module, so
 * beforeEach resets them ahead of each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { LocalCloudAnalytics, LocalCloudApps, LocalProductAnalytics, LocalRewardedAds, type DeviceInfo, type GoogleSignIn } from '@plinkora/platform';
import { App } from '../app';
import {
  initializeServices,
  marketingAttribution,
  resolveDeviceCountryCode,
  trackAppInstallIfFirstLaunch,
  type CoreServices,
  type PlatformPreferences,
} from './root_services';

/**
 * Preferences held in a map, which the tests read directly; failWrites can be switched on and off
 * in the middle of a test.
 */
class MemoryPrefs implements PlatformPreferences {
  readonly values = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // Throws before storing, so a failed write leaves the old value, or its absence, in place.
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
}

const googleSignIn = (fail = false): GoogleSignIn => ({
  initialize: async () => {
    if (fail) throw new Error('no play services');
  },
  // Start-up only initializes sign-in, so a call to this fails instead of passing unnoticed.
  authenticate: async () => {
    throw new Error('unused');
  },
  signOut: async () => {},
});

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugPrinter((line) => lines.push(line));
  App.initialUri = null;
  App.initialQueryParams = {};
  App.appVersion = null;
});
afterEach(() => resetLogging());

/**
 * The change is spread last and wins over the defaults. A test that replaces appLinks has to send
 * links through its own Subject, as the returned `links` is then not connected.
 */
function core(change: Partial<CoreServices> = {}): CoreServices & { prefs: MemoryPrefs; links: Subject<URL | null>; incoming: URL[] } {
  const prefs = new MemoryPrefs();
  const links = new Subject<URL | null>();
  const incoming: URL[] = [];
  return {
    prefs,
    links,
    incoming,
    appLinks: { getInitialLink: async () => null, uriLinkStream: links },
    preferences: prefs,
    rewardedAds: new LocalRewardedAds(),
    cloudApps: new LocalCloudApps({ platformOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' } }),
    packageInfo: { version: async () => '2.3.4' },
    cloudAnalytics: new LocalCloudAnalytics(),
    googleSignIn: googleSignIn(),
    googleServerClientId: () => 'client-id',
    productWebBaseUrl: 'https://web.test/',
    addIncomingUri: (uri) => incoming.push(uri),
    ...change,
  };
}

describe('initializeServices', () => {
  it('keeps the opening link and its partner, follows later links, and sets the ad network up', async () => {
    const ads = new LocalRewardedAds();
    const links = new Subject<URL | null>();
    const services = core({
      rewardedAds: ads,
      appLinks: { getInitialLink: async () => new URL('https://web.test/play?partner=%20Acme%20&x=1'), uriLinkStream: links },
    });
    // initializeServices puts the link subscription in here, which lets the test end it.
    const holder = { subscription: null as import('rxjs').Subscription | null };
    expect(await initializeServices(services, holder)).toBe(true);
    // The stored partner is trimmed and lowercased, " Acme " becoming "acme", while the query
    // parameters checked next keep the raw text.
    expect(services.prefs.values.get('pendingPartner')).toBe('acme');
    expect(App.initialQueryParams).toEqual({ partner: ' Acme ', x: '1' });
    expect(App.appVersion).toBe('2.3.4');
    // The base address ends in a slash, yet the policy pages come out with a single one.
    expect(ads).toMatchObject({ consentFlowEnabled: false, privacyPolicyUrl: 'https://web.test/privacy', termsOfServiceUrl: 'https://web.test/tos' });

    links.next(new URL('https://web.test/cart?partner=other'));
    // A null link is skipped, so only the cart link reaches `incoming`.
    links.next(null);
    expect(services.incoming.map((u) => u.pathname)).toEqual(['/cart']);
    expect(App.initialQueryParams).toEqual({ partner: 'other' });
    // A later link replaces the query parameters but not the stored partner, which is taken from
    // the opening link alone.
    expect(services.prefs.values.get('pendingPartner')).toBe('acme');
    holder.subscription?.unsubscribe();
  });

  it.each([
    ['Google sign-in', { googleSignIn: googleSignIn(true) }, 'GoogleSignIn initialization error: Error: no play services'],
    [
      'the app-open event',
      { cloudAnalytics: { logEvent: async () => Promise.reject(new Error('offline')), logScreenView: async () => {}, setUserId: async () => {} } },
      'Firebase Analytics initialization error: Error: offline',
    ],
  ] as const)('fails when %s fails', async (_, change, line) => {
    expect(await initializeServices(core(change), { subscription: null })).toBe(false);
    // Two lines are expected: the step's own message, and then the summary printed when start-up
    // gives up.
    expect(lines).toContain(line);
    expect(lines.some((l) => l.startsWith('Services initialization failed: '))).toBe(true);
  });

  it('uses "1.0.0" when the version cannot be read, and a broken link source does not stop start-up', async () => {
    const services = core({
      packageInfo: { version: async () => Promise.reject(new Error('no package')) },
      appLinks: { getInitialLink: async () => Promise.reject(new Error('denied')), uriLinkStream: new Subject() },
    });
    expect(await initializeServices(services, { subscription: null })).toBe(true);
    expect(App.appVersion).toBe('1.0.0');
    expect(lines).toContain('App links initialization error: Error: denied');
  });
});

describe('marketingAttribution', () => {
  // A click id gives the source and the medium "cpc" but, apart from gbraid, is not registered
  // itself. gad_source alone is no paid click and sets no medium. A blank utm_source counts as
  // absent, so fbclid supplies "facebook", while the given medium "Email" is kept in lower case.
  it.each([
    [{ gclid: 'abc' }, { utm_source: 'google', utm_medium: 'cpc', initial_utm_source: 'google', initial_utm_medium: 'cpc' }],
    [{ utm_source: ' Newsletter ' }, { utm_source: 'newsletter', utm_medium: 'organic', initial_utm_source: 'newsletter', initial_utm_medium: 'organic' }],
    [{ gad_source: '1' }, { gad_source: '1', initial_gad_source: '1' }],
    [{ gbraid: 'G' }, { utm_medium: 'cpc', gbraid: 'g', initial_gbraid: 'g', initial_utm_medium: 'cpc' }],
    [{ utm_source: '   ', fbclid: 'f', utm_medium: 'Email' }, { utm_source: 'facebook', utm_medium: 'email', initial_utm_source: 'facebook', initial_utm_medium: 'email' }],
    [{ other: 'x' }, {}],
  ])('%j registers %j', (params, expected) => {
    expect(Object.fromEntries(marketingAttribution(params))).toEqual(expected);
  });
});

describe('resolveDeviceCountryCode', () => {
  const device = (countryCode: string | null): DeviceInfo => ({
    locales: () => [{ tag: 'x', languageCode: 'en', countryCode }],
    osVersion: async () => '14',
  });
  // "ZR" is a retired code mapped to "CD"; "bu" is uppercased to "BU" first and then mapped to
  // "MM".
  it.each([
    ['US', 'US'],
    ['ZR', 'CD'],
    ['bu', 'MM'],
    [null, 'UNKNOWN'],
  ])('%s gives %s', (code, expected) => expect(resolveDeviceCountryCode(device(code))).toBe(expected));
  it('gives "UNKNOWN" without any locale', () => {
    expect(resolveDeviceCountryCode({ locales: () => [], osVersion: async () => '' })).toBe('UNKNOWN');
  });
});

describe('trackAppInstallIfFirstLaunch', () => {
  it('captures "appInstalled" once; after a failed first attempt the next launch sends it', async () => {
    const analytics = new LocalProductAnalytics();
    const prefs = new MemoryPrefs();
    App.appVersion = '2.0.0';
    const at = () => new Date('2026-12-26T10:00:00.123Z');

    // The write that fails is the one saving the flag, which comes after the event has been
    // captured.
    prefs.failWrites = true;
    await trackAppInstallIfFirstLaunch(analytics, prefs, '14', at);
    expect(lines.some((l) => l.startsWith('PostHog: failed to track appInstalled: '))).toBe(true);
    prefs.failWrites = false;
    await trackAppInstallIfFirstLaunch(analytics, prefs, '14', at);
    await trackAppInstallIfFirstLaunch(analytics, prefs, '14', at);

    const installs = analytics.events.filter((e) => e.event === 'appInstalled');
    // Of the three calls, the first captures but cannot save the flag, the second captures and
    // saves it, and the third finds the flag and returns. That makes two events.
    expect(installs).toHaveLength(2);
    expect(installs[1]?.properties).toMatchObject({ os: 'android', osVersion: '14', appVersion: '2.0.0', installedAt: '2026-12-26T10:00:00.123Z', channel: 'mobile' });
    expect(prefs.values.get('posthog_install_tracked_v1')).toBe('true');
  });
});
