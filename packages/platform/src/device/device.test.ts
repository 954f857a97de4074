import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, type ConnectivityNavigator, type ConnectivityResult } from './connectivity';
import { PageAppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { BrowserDeviceInfo, osVersionFromUserAgent } from './device_info';
import { LocalPackageInfo } from './package_info';

describe('BrowserConnectivity', () => {
  // Being offline wins over the connection type, so the first row gives none despite "wifi". A
  // type missing from the lookup table, like "unknown", falls back to wifi just as an absent one
  // does.
  it.each<[boolean, string | undefined, ConnectivityResult]>([
    [false, 'wifi', 'none'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'unknown', 'wifi'],
    [true, undefined, 'wifi'],
  ])('online %s with type %s is %s', async (onLine, type, kind) => {
    const connectivity = new BrowserConnectivity({ navigator: { onLine, connection: { type } }, events: null });
    expect(await connectivity.checkConnectivity()).toEqual([kind]);
  });

  it('reports each online and offline change until unsubscribed', () => {
    // The cast makes onLine writable, so the test can switch the connection off and on.
    const nav = { onLine: true } as { onLine: boolean } & ConnectivityNavigator;
    const window = new EventTarget();
    const seen: (readonly ConnectivityResult[])[] = [];
    const subscription = new BrowserConnectivity({ navigator: nav, events: window }).onConnectivityChanged.subscribe((kinds) => seen.push(kinds));
    // The flag has to change before the event fires, because the listener ignores which event came
    // and reads onLine afresh.
    nav.onLine = false;
    window.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    // Fired after unsubscribing; a listener left behind would add a third entry to seen.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['wifi']]);
  });

  it('fails the check where there is no navigator', async () => {
    await expect(new BrowserConnectivity({ navigator: null, events: null }).checkConnectivity()).rejects.toThrow();
  });
});

/**
 * A plain Event has no persisted field, yet the lifecycle reads it to tell a page kept for the
 * back button from one that is gone.
 */
function pageEvent(type: string, persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

describe('PageAppLifecycle', () => {
  // Each row lists the emitted states only; the initial resumed is not among them, since the
  // stream does not replay the current state. In the unloaded row the page is already paused when
  // pagehide arrives, so only detached is added. In the restored row persisted is true, so
  // pagehide stops at paused and pageshow leads back to resumed.
  it.each<[string, (page: { hide(): void; show(): void; window: EventTarget }) => void, AppLifecycleState[]]>([
    ['hidden', (p) => p.hide(), ['inactive', 'hidden', 'paused']],
    ['hidden then shown', (p) => (p.hide(), p.show()), ['inactive', 'hidden', 'paused', 'resumed']],
    ['hidden twice', (p) => (p.hide(), p.hide()), ['inactive', 'hidden', 'paused']],
    ['unloaded', (p) => (p.hide(), p.window.dispatchEvent(pageEvent('pagehide', false))), ['inactive', 'hidden', 'paused', 'detached']],
    [
      'kept for the back button and restored',
      (p) => (p.window.dispatchEvent(pageEvent('pagehide', true)), p.window.dispatchEvent(pageEvent('pageshow', true))),
      ['inactive', 'hidden', 'paused', 'resumed'],
    ],
  ])('moves through the states when the page is %s', (_, act, expected) => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const window = new EventTarget();
    const lifecycle = new PageAppLifecycle({ document: doc, window });
    const seen: AppLifecycleState[] = [];
    lifecycle.changes.subscribe((state) => seen.push(state));
    // Mirrors a browser, where visibilityState already has its new value when visibilitychange
    // fires.
    const set = (state: string) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    act({ hide: () => set('hidden'), show: () => set('visible'), window });
    expect(seen).toEqual(expected);
    expect(lifecycle.state).toBe(expected.at(-1));
    lifecycle.dispose();
  });
});

describe('device facts', () => {
  // The iPhone row shows underscores becoming dots, 17_4_1 to 17.4.1. The Android agent also names
  // Linux but matches on its Android token, while the plain Linux agent matches no pattern and
  // gives "unknown".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', '14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', '17.4.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', '10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0', 'unknown'],
  ])('reads the system version of %s as %s', (userAgent, version) => {
    expect(osVersionFromUserAgent(userAgent)).toBe(version);
  });

  it('gives the preferred locales with their regions, skipping unreadable tags', () => {
    // Intl.Locale throws on "not a tag!", which parseLocale turns into null and locales() filters
    // out, leaving the other two in their original order.
    const info = new BrowserDeviceInfo({ navigator: { languages: ['ja-JP', 'not a tag!', 'en'] } });
    expect(info.locales()).toEqual([
      { tag: 'ja-JP', languageCode: 'ja', countryCode: 'JP' },
      { tag: 'en', languageCode: 'en', countryCode: null },
    ]);
  });

  // A null in the second column means that the call must reject: a blank version text counts as
  // unknown.
  it.each([
    ['1.4.2', '1.4.2'],
    [' ', null],
  ])('gives the installed version %j, failing when unknown', async (installed, expected) => {
    const version = new LocalPackageInfo(installed).version();
    if (expected === null) await expect(version).rejects.toThrow('unknown');
    else expect(await version).toBe(expected);
  });
});
