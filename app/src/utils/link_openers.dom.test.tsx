/*
 * Clicks real buttons wired to the link openers and the debounced navigation, with the browser's
 * and router's ends replaced by recording arrays. A link can end in three places: a new tab
 * recorded by the launcher's `open`, the router's `go`, or the incoming-link queue when there is
 * no router yet. `setUp` wires all three through the module-wide link routing, which is why every
 * test must be followed by a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { BrowserUrlLauncher } from '@plinkora/platform';
import { resetLogging, setDebugPrinter, silentPrinter } from '@plinkora/logging';
import { setAppLinkRouting, type InAppNavigator } from './in_app_navigator';
import { launchAppAwareUrl, launchSafeUrl } from './safe_url_launcher';
import { useDebouncedNavigation, DebouncedNavigation } from './debounced_navigation';

// The app's incoming-link queue as the link listener sees it: links wait until it subscribes.
function incomingLinks() {
  const pending: URL[] = [];
  let listener: ((link: URL) => void) | null = null;
  return {
    add(link: URL) {
      if (listener) listener(link);
      else pending.push(link);
    },
    listen(next: (link: URL) => void) {
      listener = next;
      // `splice(0)` empties the queue as it hands it over, so a listener that subscribes again
      // does not get the same links twice.
      for (const link of pending.splice(0)) next(link);
      return () => {
        listener = null;
      };
    },
  };
}

function LinkListener({ links, router }: { links: ReturnType<typeof incomingLinks>; router: InAppNavigator }) {
  // The function `listen` returns becomes the effect's cleanup, so unmounting stops delivery and
  // later links queue again.
  useEffect(() => links.listen((link) => router.go(link.pathname === '/play/shop' ? '/redeem-tickets' : '/splash')), [links, router]);
  return null;
}

function Harness({ launcher, routerReady }: { launcher: BrowserUrlLauncher; routerReady: boolean }) {
  const [result, setResult] = useState('');
  // Puts the button's name before the answer, so a test can tell this click's result from the one
  // before it.
  const tap = (name: string, run: () => Promise<boolean>) => (
    <button type="button" onClick={() => void run().then((r) => setResult(`${name}: ${r}`))}>
      {name}
    </button>
  );
  return (
    <main>
      {tap('safe allowed', () => launchSafeUrl('https://plinkora.com/terms', { launcher }))}
      {tap('safe http', () => launchSafeUrl('http://plinkora.com/terms', { launcher }))}
      {tap('safe other host', () => launchSafeUrl('https://elsewhere.example/terms', { launcher }))}
      {tap('own shop link', () => launchAppAwareUrl('https://plinkora.com/play/shop', 'externalApplication', { launcher }))}
      {tap('other https', () => launchAppAwareUrl('https://news.example/a?token=s3cret', 'externalApplication', { launcher }))}
      {tap('script link', () => launchAppAwareUrl('javascript:alert(document.cookie)', 'externalApplication', { launcher }))}
      <output>{result}</output>
      <span>{routerReady ? 'router ready' : 'starting'}</span>
    </main>
  );
}

beforeEach(() => setDebugPrinter(silentPrinter));
afterEach(() => {
  // The routing lives in a module variable; null puts back the unwired default, whose router is
  // null, so no test inherits another's router.
  setAppLinkRouting(null);
  resetLogging();
});

function setUp(routerReady: boolean) {
  const opened: [string, string, string][] = [];
  const reports: unknown[] = [];
  // Stands in for the network: it keeps each report's parsed body and answers with an empty
  // object.
  const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
    reports.push(JSON.parse(String(init?.body)));
    return new Response('{}');
  });
  const launcher = new BrowserUrlLauncher({
    reportUrl: 'http://127.0.0.1:1/__test/events',
    fetch: fetch as unknown as typeof globalThis.fetch,
    open: (url, target, features) => void opened.push([url, target, features]),
  });
  const went: string[] = [];
  const router: InAppNavigator = { push: async () => undefined, go: (location) => void went.push(location) };
  const links = incomingLinks();
  // Read at every `router()` call, so `start()` makes the router appear later without wiring the
  // routing again.
  let ready = routerReady;
  setAppLinkRouting({
    router: () => (ready ? router : null),
    parseDeepLink: (link) => ({ path: link.pathname === '/play/shop' ? '/redeem-tickets' : '/splash' }),
    addIncomingUri: (link) => links.add(link),
  });
  return { opened, reports, launcher, went, router, links, start: () => (ready = true) };
}

describe('link openers on a screen', () => {
  // Both openers are held to different rules here: `launchSafeUrl` takes the https page on the
  // site's own host but neither its http twin nor another host, while `launchAppAwareUrl` also
  // opens other https hosts and still refuses a `javascript:` link.
  it('open allowed https links in a new tab, route own links inside the app, and refuse the rest', async () => {
    const { opened, reports, launcher, went } = setUp(true);
    render(<Harness launcher={launcher} routerReady />);
    const user = userEvent.setup();
    const tap = async (name: string) => {
      await user.click(screen.getByRole('button', { name }));
      // Waits for text that starts with this button's name; reading the output at once could
      // return the previous button's answer.
      await screen.findByText(new RegExp(`^${name}: `));
      return screen.getByRole('status').textContent;
    };

    expect(await tap('safe allowed')).toBe('safe allowed: true');
    expect(await tap('safe http')).toBe('safe http: false');
    expect(await tap('safe other host')).toBe('safe other host: false');
    expect(await tap('own shop link')).toBe('own shop link: true');
    expect(await tap('other https')).toBe('other https: true');
    expect(await tap('script link')).toBe('script link: false');

    // Three clicks that opened something answered true, yet only two tabs exist: the own shop link
    // went to the router instead.
    expect(opened).toEqual([
      ['https://plinkora.com/terms', '_blank', 'noopener,noreferrer'],
      ['https://news.example/a?token=s3cret', '_blank', 'noopener,noreferrer'],
    ]);
    // The launcher's own record keeps the full address with its query, unlike the reports checked
    // next.
    expect(launcher.launched).toEqual([
      { url: 'https://plinkora.com/terms', mode: 'platformDefault' },
      { url: 'https://news.example/a?token=s3cret', mode: 'externalApplication' },
    ]);
    // The event log gets what was opened, never a query that may carry a key.
    expect(reports).toEqual([
      { source: 'url_launcher', name: 'launchUrl', payload: { url: 'https://plinkora.com/terms', mode: 'platformDefault' } },
      { source: 'url_launcher', name: 'launchUrl', payload: { url: 'https://news.example/a', mode: 'externalApplication' } },
    ]);
    expect(went).toEqual(['/redeem-tickets']);
  });

  it('an own link handed over before the router exists is navigated once the link listener starts', async () => {
    const { launcher, went, router, links, start } = setUp(false);
    const { rerender } = render(<Harness launcher={launcher} routerReady={false} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'own shop link' }));
    await screen.findByText('own shop link: true');
    // The opener has already answered true although nothing was navigated: the link is waiting in
    // the queue.
    expect(went).toEqual([]);

    start();
    // The listener mounts only now; its effect subscribes and drains the queue during this
    // rerender, so the result can be checked right after without waiting.
    rerender(
      <>
        <Harness launcher={launcher} routerReady />
        <LinkListener links={links} router={router} />
      </>,
    );
    expect(went).toEqual(['/redeem-tickets']);
    // Waiting for the router must not fall back to opening a browser tab.
    expect(launcher.launched).toEqual([]);
  });
});

describe('useDebouncedNavigation', () => {
  function Card({ navigator }: { navigator: InAppNavigator }) {
    const { debounceGoNavigation } = useDebouncedNavigation(navigator);
    return (
      <button type="button" onClick={() => void debounceGoNavigation('/buy-tokens')}>
        Buy
      </button>
    );
  }

  it('pushes once for a double tap and releases every key when the screen goes away', async () => {
    const pushed: string[] = [];
    const navigator: InAppNavigator = { push: async (location) => void pushed.push(location), go: () => {} };
    const { unmount } = render(<Card navigator={navigator} />);
    const button = screen.getByRole('button', { name: 'Buy' });
    // Both clicks run in the same synchronous block, so no promise callback can run between them
    // and the second tap meets the first navigation still in progress.
    await act(async () => {
      button.click();
      button.click();
    });
    expect(pushed).toEqual(['/buy-tokens']);
    // Starts a second key directly on the shared class, outside the hook, so the checks after
    // unmounting cover more than the card's own key.
    await DebouncedNavigation.debounceNavigation('tap_m1_1', () => {});
    unmount();
    // Progress marks and timers are kept apart, so both must be empty; a leftover mark could block
    // a later tap on the same key.
    expect(DebouncedNavigation._navigationInProgress.size).toBe(0);
    expect(DebouncedNavigation._navigationTimers.size).toBe(0);
  });
});
