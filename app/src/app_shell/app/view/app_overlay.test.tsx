/*
 * Pushes a second page onto a real router, raises two notification banners and checks where they
 * land in the document. The banners reach the screen through the module-wide appOverlay, which
 * AppOverlayHost draws beside AppRouterView rather than inside it. The test therefore has to mount
 * that host, and the overlay is emptied afterwards because its entries outlive the rendered tree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { PushMessaging, RemoteMessage } from '@plinkora/platform';
import type { NotificationsRepository } from '@plinkora/notification_repository';
import { showCustomNotificationBanner, type HomeNotificationContext } from '../../../lobby/home_layout/view/home_view_notifications';
import type { AppRoute } from '../router/app_routes';
import { MemoryRouterHistory } from '../router/router_history';
import { AppRouterView } from '../router/router_view';
import { StackRouter } from '../router/stack_router';
import { AppOverlayHost, appOverlay } from './app_overlay';

const page = (name: string): AppRoute => ({ path: `/${name}`, build: () => ({ element: <h1>{name}</h1>, transition: 'default' }) });

/**
 * messaging and notificationsRepository are empty objects cast to their types, so calling a method
 * on either would throw a TypeError.
 */
const context: HomeNotificationContext = {
  mounted: true,
  whenGone: () => () => {},
  navigator: { push: async () => {}, go: () => {} },
  messaging: {} as PushMessaging,
  notificationsRepository: {} as NotificationsRepository,
  notificationsEnabled: () => true,
  savePushToken: () => {},
  alertsBloc: () => ({ add: () => {} }),
  openRewardsTab: () => {},
  isUserInGame: async () => false,
};

const message = (title: string): RemoteMessage => ({ messageId: title, data: {}, notification: { title, body: 'body' }, from: null, sentTime: 0 });

/**
 * Lets three animation frames pass inside act, so state updates made in those frames are flushed
 * before the assertions run.
 */
const frames = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  });

/** Nothing between the node and the document hides it or shuts it off. */
function shownAndLive(node: Element): boolean {
  // Starts at the node itself and climbs, since either attribute on an ancestor affects the whole
  // subtree.
  for (let at: Element | null = node; at; at = at.parentElement) {
    if (at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true') return false;
  }
  return true;
}

afterEach(() => appOverlay.clear());

describe('the app overlay', () => {
  it('lays banners over the page on top, outside every page of the stack, the newest last', async () => {
    const router = new StackRouter({ routes: [page('home'), page('settings')], initialLocation: '/home', history: new MemoryRouterHistory() });
    const view = render(
      <>
        <AppRouterView router={router} />
        <AppOverlayHost />
      </>,
    );
    await act(async () => {
      void router.push('/settings');
    });
    await screen.findByRole('heading', { name: 'settings' });
    showCustomNotificationBanner(context, 'First', 'one', message('First'));
    showCustomNotificationBanner(context, 'Second', 'two', message('Second'));
    await frames();

    const banners = screen.getAllByTestId('push-banner');
    expect(banners.map((b) => b.textContent)).toEqual([expect.stringContaining('First'), expect.stringContaining('Second')]);
    // The covered page is still mounted but hidden, so a banner drawn inside it would fail
    // shownAndLive.
    const lobby = view.container.querySelector('[data-location="/home"]');
    expect(lobby?.getAttribute('aria-hidden')).toBe('true');
    for (const banner of banners) {
      expect(banner.closest('[data-page-key]')).toBeNull();
      expect(shownAndLive(banner)).toBe(true);
    }
    // Drawn after the pages, so the banners lie above them.
    const stack = view.container.querySelector('[data-page-key]')?.parentElement as Element;
    // compareDocumentPosition returns bit flags, hence the mask: FOLLOWING is 4, so a following
    // banner gives 4 and a preceding one gives 2 & 4 = 0.
    expect(stack.compareDocumentPosition(banners[0] as Element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
