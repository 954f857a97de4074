/*
 * Mounts the listener component with a real router on an in-memory history and feeds it links
 * through the shared stream. The tests wait for an animation frame before looking, because
 * navigation is put off until then. They cover links added before mounting, repeated links,
 * unmounting and a missing router. A table at the end checks the comparison of extra objects on
 * its own.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as logging from '@plinkora/logging';
import { AuthState } from '../model/app_enums';
import { AppRouter } from '../router/app_router';
import { RouterContext } from '../router/router_context';
import { MemoryRouterHistory } from '../router/router_history';
import { _DeepLinkNavigationListener, _DeepLinkNavigationListenerState } from './deep_link_navigation_listener';
import { IncomingUris } from './incoming_uris';

const link = (path: string) => new URL(`https://plinkora.com/${path}`);
/**
 * The timer inside the frame callback lets the listener's own frame callback and pending
 * microtasks finish first; act applies the resulting React updates before the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

let lines: string[];
beforeEach(() => {
  AppRouter._reset();
  IncomingUris._reset();
  // Set after the reset and before a router is made, so each test navigates in memory and not in
  // the browser's history.
  AppRouter.historyFactory = () => new MemoryRouterHistory();
  lines = [];
  logging.setDebugPrinter((line) => lines.push(line));
});
afterEach(() => {
  AppRouter._reset();
  IncomingUris._reset();
  logging.resetLogging();
});

describe('_DeepLinkNavigationListener', () => {
  it('navigates to links that came before it listened, skips the splash and the shown location', async () => {
    const router = AppRouter.config(AuthState.signedIn, null, false);
    // Both links are added before mounting, so they wait in the stream. The first leads to
    // "/splash" and is only logged; the second navigates.
    IncomingUris.addIncomingUri(link('nothing'));
    IncomingUris.addIncomingUri(link('play/shop/cart?promo=true'));
    const view = render(
      <RouterContext.Provider value={router}>
        <_DeepLinkNavigationListener />
      </RouterContext.Provider>,
    );
    await nextFrame();
    expect(router.routeInformation).toEqual({ uri: '/cart?promo=true', extra: { showPromoModal: true } });
    expect(lines).toContain('[DEEP LINK] No actionable path for in-app URI: https://plinkora.com/nothing');

    // The page key serves as evidence: if it is unchanged after the repeated link, the router did
    // not navigate again.
    const key = router.pages[0]?.state.pageKey;
    IncomingUris.addIncomingUri(link('play/shop/cart?promo=true'));
    await nextFrame();
    expect(router.pages[0]?.state.pageKey).toBe(key);
    // The log line comes before the comparison, so the repeated link is printed once although it
    // is then skipped.
    expect(lines.filter((l) => l === '[DEEP LINK] Router navigation: /cart?promo=true -> /cart?promo=true')).toHaveLength(1);

    view.unmount();
    IncomingUris.addIncomingUri(link('inbox'));
    // Unmounting removed the only listener, so the new link waits instead of being delivered.
    expect(IncomingUris._pendingIncomingUris).toHaveLength(1);
  });

  it('drops a link when no router exists', async () => {
    // Without a provider the context holds no router, which the listener notices only inside the
    // frame.
    render(<_DeepLinkNavigationListener />);
    IncomingUris.addIncomingUri(link('inbox'));
    await nextFrame();
    expect(lines).toContain('[DEEP LINK] Router instance unavailable for URI: https://plinkora.com/inbox');
  });

  // Key order in objects and member order in sets do not matter, list order does. The comparison
  // is shallow: two separate empty objects under the same key are unequal.
  it.each<[unknown, unknown, boolean]>([
    [undefined, null, true],
    [{ a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [new Set([1, 2]), new Set([2, 1]), true],
    [{ a: {} }, { a: {} }, false],
    ['x', 'x', true],
    [{ a: 1 }, null, false],
  ])('_extrasEqual(%o, %o) is %s', (a, b, equal) => {
    expect(_DeepLinkNavigationListenerState._extrasEqual(a, b)).toBe(equal);
  });
});
