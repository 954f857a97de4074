/*
 * Checks how an alert's two links turn into something to open: which link is picked, which
 * addresses and locations are accepted, and what reaches the router or the launcher. Most cases
 * pass in their own base address or route list; the route-table cases use the app's real patterns.
 * The last test runs the whole path through `openAlertLink` with a router and launcher that write
 * to arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { userAlert } from '../test_support/alerts_fixtures';
import { alertAppLocation, alertNavigationKind, alertWebAddress, isAppRoutePath, openAlertLink } from './alert_links';

beforeEach(() => setDebugPrinter(() => {}));
afterEach(() => resetLogging());

const base = 'https://plinkora.com/';
const routes = ['/cart', '/disputes/42', '/redeem-tickets'];
/**
 * Compares whole paths, so "/redeem-tickets?tab=cosmetics" is accepted only because the query is
 * split off before the lookup.
 */
const isAppRoute = (path: string) => routes.includes(path);

describe('alert links', () => {
  it.each([
    [{ alertAppLink: '/cart', alertWebLink: '/shop' }, 'app_link'],
    [{ alertAppLink: '', alertWebLink: '/shop' }, 'web_link'],
    [{ alertAppLink: null, alertWebLink: '' }, 'none'],
  ])('%j navigates by %s', (links, kind) => {
    expect(alertNavigationKind(userAlert('a', links))).toBe(kind);
  });

  // Links are resolved as URLs, not glued to the base, so a leading "@" stays part of the path.
  // Two backslashes are read like "//" and change the host, and the http link fails on its
  // protocol although the host is the same.
  it.each([
    ['/shop', 'https://plinkora.com/shop'],
    ['/faq?q=1#top', 'https://plinkora.com/faq?q=1#top'],
    ['orders', 'https://plinkora.com/orders'],
    ['@evil.example/steal', 'https://plinkora.com/@evil.example/steal'],
    ['//evil.example/x', null],
    ['\\\\evil.example/x', null],
    ['https://evil.example/x', null],
    ['http://plinkora.com/x', null],
    ['javascript:alert(1)', null],
  ])('web link %j opens %s', (link, address) => {
    expect(alertWebAddress(link, base)?.href ?? null).toBe(address);
  });

  // "cart" resolves to the listed path "/cart" and is refused only for its missing leading slash;
  // "//evil.example/cart" has that path too but another origin.
  it.each([
    ['/cart', '/cart'],
    ['/redeem-tickets?tab=cosmetics', '/redeem-tickets?tab=cosmetics'],
    ['/nowhere', null],
    ['cart', null],
    ['//evil.example/cart', null],
    ['https://plinkora.com/cart', null],
  ])('app link %j pushes %s', (link, location) => {
    expect(alertAppLocation(link, isAppRoute)).toBe(location);
  });

  it.each([
    ['/cart', true],
    ['/disputes/42', true],
    ['/alerts', true],
    ['/disputes/', false],
    ['/no-such-page', false],
  ])('the route table takes %s: %s', (path, known) => {
    expect(isAppRoutePath(path)).toBe(known);
  });

  it('opens by kind: pushes the app route, launches the web page, and refuses what fails the checks', async () => {
    const pushed: string[] = [];
    const launched: string[] = [];
    const deps = {
      routing: { navigator: () => ({ push: async (l: string) => void pushed.push(l), go: () => {} }), isAppRoute },
      // The comma expression records the address and then yields true, which becomes the result of
      // `openAlertLink`.
      launch: async (url: string) => (launched.push(url), true),
      webBaseUrl: base,
    };
    // This alert has both links, yet "/shop" must not be launched for it: `launched` ends with the
    // single entry from alert "b".
    expect(await openAlertLink(userAlert('a', { alertAppLink: '/cart', alertWebLink: '/shop' }), deps)).toBe(true);
    expect(await openAlertLink(userAlert('b', { alertWebLink: '/shop' }), deps)).toBe(true);
    expect(await openAlertLink(userAlert('c', { alertWebLink: '//evil.example/' }), deps)).toBe(false);
    expect(await openAlertLink(userAlert('d', { alertAppLink: '/nowhere' }), deps)).toBe(false);
    expect(await openAlertLink(userAlert('e'), deps)).toBe(false);
    expect(pushed).toEqual(['/cart']);
    expect(launched).toEqual(['https://plinkora.com/shop']);
  });
});
