/*
 * Renders AppRouterView over a StackRouter with in-memory history and judges it by the resulting
 * DOM. The first suite uses the app's own route table, with mocked screens that are mere headings
 * and a lookup chosen by each test, to check stacking and the pages that look up an id. The second
 * swaps in two small routes of its own, so that mounts can be counted and the leaving page's time
 * run by a fake clock.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Provider } from '@plinkora/bloc';
import { AppLocalizationsScope } from '../../../l10n';
import { appRoutes } from './app_routes';
import type { AppPage } from './route_props';
import { PlayHistoryLookupToken, type PlayHistoryLookup } from './play_history_lookup';
import { MemoryRouterHistory } from './router_history';
import { AppRouterView, pageTransitionMs } from './router_view';
import { StackRouter } from './stack_router';

// Built screens need the app's composition root; this test is about the router, so they stand in by name.
vi.mock('../../../history_support/user_inbox/view/user_inbox_page', () => ({ UserInboxPage: () => <h1>UserInboxPage</h1> }));
vi.mock('../../../history_support/user_inbox/view/user_inbox_conversation_page', () => ({ UserInboxConversationPage: () => <h1>UserInboxConversationPage</h1> }));
vi.mock('../../../multiplayer/leaderboards/view/leaderboards_page', () => ({ LeaderboardsPage: () => <h1>LeaderboardsPage</h1> }));
vi.mock('../../../history_support/disputes/view/dispute_details_page', () => ({ DisputeDetailsPage: () => <h1>DisputeDetailsPage</h1> }));

/**
 * An instance of this passes isTypedExtra; a plain {} would count as an extra map and be refused.
 */
class Found {}

function mount(lookup: PlayHistoryLookup, initialLocation = '/inbox') {
  const router = new StackRouter({ routes: appRoutes, initialLocation, history: new MemoryRouterHistory() });
  const view = render(
    <AppLocalizationsScope locale="en">
      <Provider of={PlayHistoryLookupToken} value={lookup}>
        <AppRouterView router={router} />
      </Provider>
    </AppLocalizationsScope>,
  );
  return { router, view };
}

/**
 * Neither promise ever settles, so a lookup stays under way. The tests spread this and override
 * just the method their route calls.
 */
const never: PlayHistoryLookup = { getDisputeDetails: () => new Promise(() => {}), getUserInboxDetails: () => new Promise(() => {}) };

describe('AppRouterView', () => {
  it('keeps the page below mounted and hidden, and shows it again on pop', async () => {
    const { router, view } = mount(never);
    const inbox = await screen.findByRole('heading', { name: 'UserInboxPage' });
    await act(async () => {
      void router.push('/leaderboards');
    });
    await screen.findByRole('heading', { name: 'LeaderboardsPage' });
    const layers = view.container.querySelectorAll('[data-page-key]');
    expect(layers).toHaveLength(2);
    expect(layers[0]?.getAttribute('aria-hidden')).toBe('true');
    act(() => router.pop());
    // toBe compares the DOM node itself, so a page that was rebuilt with the same text would fail.
    // getByRole skips aria-hidden content, so this also shows that the layer is visible again.
    expect(screen.getByRole('heading', { name: 'UserInboxPage' })).toBe(inbox);
  });

  it.each<[string, PlayHistoryLookup, string]>([
    ['/disputes/d1', { ...never, getDisputeDetails: async () => null }, 'Dispute not found or error loading dispute details'],
    ['/disputes/d1', { ...never, getDisputeDetails: () => Promise.reject(new Error('down')) }, 'Dispute not found or error loading dispute details'],
    ['/inbox/c1', { ...never, getUserInboxDetails: async () => undefined }, 'Conversation not found'],
  ])('%s shows its error when the lookup gives nothing', async (location, lookup, text) => {
    mount(lookup, location);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows progress while looking up, then the page of what was found', async () => {
    let answer: (value: object) => void = () => {};
    const asked: string[] = [];
    const lookup = {
      ...never,
      getUserInboxDetails: (id: string) => {
        asked.push(id);
        return new Promise<object>((resolve) => (answer = resolve));
      },
    };
    // "c%2F1" is a single path segment, so it matches as one id and reaches the lookup decoded, as
    // "c/1".
    mount(lookup, '/inbox/c%2F1');
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await act(async () => answer(new Found()));
    expect(await screen.findByRole('heading', { name: 'UserInboxConversationPage' })).toBeTruthy();
    // The lookup may be asked more than once; what counts is that no call got the encoded id.
    expect(asked.every((id) => id === 'c/1')).toBe(true);
  });
});

describe('AppRouterView, a page that leaves', () => {
  it('stays mounted as it was for its way out, and is taken down after it', async () => {
    // The fake clock must be in place before the render, so that the timer which takes the page
    // down is one the test can advance.
    vi.useFakeTimers();
    const mounts: string[] = [];
    function Counted({ name }: { readonly name: string }) {
      // Logs a name at each mount, so a page mounted anew on its way out would add a second "/a"
      // to the list.
      useEffect(() => {
        mounts.push(name);
      }, [name]);
      return <h1>{name}</h1>;
    }
    const routes = ['/a', '/b'].map((path) => ({ path, build: (): AppPage => ({ element: <Counted name={path} />, transition: 'default' }) }));
    const router = new StackRouter({ routes, initialLocation: '/a', history: new MemoryRouterHistory() });
    render(<AppRouterView router={router} />);
    act(() => router.go('/b'));
    // `hidden: true` lets the query find the leaving page even if it is hidden from assistive
    // technology; below, it makes the null mean that the page is really gone.
    expect(screen.getByRole('heading', { name: '/a', hidden: true })).toBeTruthy();
    expect(mounts).toEqual(['/a', '/b']);
    await act(async () => vi.advanceTimersByTimeAsync(pageTransitionMs));
    expect(screen.queryByRole('heading', { name: '/a', hidden: true })).toBeNull();
    expect(mounts).toEqual(['/a', '/b']);
    vi.useRealTimers();
  });
});
