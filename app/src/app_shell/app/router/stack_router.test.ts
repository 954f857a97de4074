/*
 * Drives the router over an in-memory history and checks both sides after each step: the stack of
 * pages and the history entries that must agree with it. Each case builds its own router, so no
 * stack or history carries over from one to the next. Calls such as push and go change the stack
 * at once, which is why most cases run synchronously; only the results of pushed pages are
 * awaited.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRouterHistory } from './router_history';
import { StackRouter, type Redirect, type RouteDefinition } from './stack_router';

const routes: RouteDefinition<string>[] = ['/a', '/b', '/c', '/login', '/home'].map((path) => ({ path, build: () => path }));
routes.push({ path: '/item/:id', name: 'item', build: (s) => `item ${s.pathParameters.id}` });

/**
 * The locations are read from the router at each call, because every change puts a new array in
 * place of the old stack.
 */
function make(redirect?: Redirect, initialLocation = '/a') {
  const history = new MemoryRouterHistory();
  const router = new StackRouter({ routes, initialLocation, redirect, history });
  const locations = () => router.pages.map((p) => p.state.location.uri);
  return { router, history, locations };
}

describe('StackRouter', () => {
  it('push resolves with the pop result; back and go resolve with none', async () => {
    const { router, history, locations } = make();
    const b = router.push<string>('/b', { extra: { live: true } });
    const c = router.push('/c');
    expect(locations()).toEqual(['/a', '/b', '/c']);
    expect(history.entries.map((e) => e.location)).toEqual(['/a', '/b', '/c']);
    router.pop('done');
    await expect(c).resolves.toBe('done');
    expect(locations()).toEqual(['/a', '/b']);
    expect(router.routeInformation.extra).toEqual({ live: true });
    // Stepping back reaches the router as a history event that carries no result, so the push of
    // /b resolves with undefined.
    history.userGo(-1);
    await expect(b).resolves.toBeUndefined();
    expect(locations()).toEqual(['/a']);

    const pending = router.push('/b');
    // Going elsewhere completes every page it removes with undefined; otherwise the awaited push
    // would never settle.
    router.go('/c');
    await expect(pending).resolves.toBeUndefined();
    expect(locations()).toEqual(['/c']);
  });

  it('a page that refuses to be left stays on pop and on browser back, and is told each time', () => {
    const { router, history, locations } = make();
    void router.push('/b');
    const told: boolean[] = [];
    let allow = false;
    // The guard is looked up by page key and asked at each attempt, so changing allow later takes
    // effect without adding it again.
    const remove = router.addPopGuard(router.pages[1]?.state.pageKey ?? '', { canPop: () => allow, onPopInvoked: (didPop) => told.push(didPop) });
    router.pop();
    // The history has already moved to /a when the guard refuses, so the router pushes the entry
    // of /b again to match the page still shown.
    history.userGo(-1);
    expect(locations()).toEqual(['/a', '/b']);
    expect(history.entries.at(-1)?.location).toBe('/b');
    allow = true;
    history.userGo(-1);
    expect(locations()).toEqual(['/a']);
    expect(told).toEqual([false, false, true]);
    remove();
  });

  it('keeps the pages below mounted as the same objects', () => {
    const { router } = make();
    const below = router.pages[0];
    void router.push('/b');
    router.pop();
    expect(router.pages[0]).toBe(below);
    router.pop();
    expect(router.pages).toHaveLength(1);
  });

  it('forward brings a popped page back with its extra; back past the bottom shows that entry alone', () => {
    const { router, history, locations } = make();
    const live = { bloc: 1 };
    void router.push('/b', { extra: live });
    history.userGo(-1);
    // The page is built anew with a new key; its extra is found under the key of the popped page,
    // which the history entry still holds.
    history.userGo(1);
    expect(locations()).toEqual(['/a', '/b']);
    expect(router.routeInformation.extra).toBe(live);

    // This takes over the history index of /b and drops /a from the stack. Going back then matches
    // no page, and the entry of /a becomes the whole stack.
    router.go('/c');
    history.userGo(-1);
    expect(locations()).toEqual(['/a']);
  });

  it('runs the redirect once per navigation and treats the same location as staying', () => {
    const seen: string[] = [];
    const { router } = make((s) => {
      seen.push(s.location.uri);
      // /a leads to /b and stops there, although /b alone would lead to /c. A redirect from /home
      // to itself counts as staying.
      return s.location.path === '/a' ? '/b' : s.location.path === '/b' ? '/c' : s.location.path === '/home' ? '/home' : null;
    });
    expect(router.location).toBe('/b');
    router.go('/home');
    expect(router.location).toBe('/home');
    expect(seen).toEqual(['/a', '/home']);
  });

  it('gives the redirect the no-route flag and shows no page for an unknown location', () => {
    const flags: boolean[] = [];
    const { router } = make((s) => {
      flags.push(s.matched);
      return null;
    }, '/nowhere');
    router.go('/a');
    expect(flags).toEqual([false, true]);
    expect(router.pages[0]?.page).toBe('/a');
    router.go('/a/');
    expect(router.location).toBe('/a');
  });

  it('fills named locations with encoded parameters', () => {
    const { router } = make();
    // The slash inside the value must be encoded, or it would split the id into two path segments.
    expect(router.namedLocation('item', { pathParameters: { id: 'a/b c' }, queryParameters: { q: '1&2' } })).toBe('/item/a%2Fb%20c?q=1%262');
    router.goNamed('item', { pathParameters: { id: 'a/b' } });
    expect(router.pages[0]?.page).toBe('item a/b');
    expect(() => router.namedLocation('nope')).toThrow();
  });

  it('preloads the page a navigation would show after the redirect, and goes nowhere', () => {
    const loaded: string[] = [];
    const withPreload: RouteDefinition<string>[] = ['/a', '/welcome', '/home'].map((path) => ({ path, build: () => path, preload: () => loaded.push(path) }));
    let signedIn = false;
    const history = new MemoryRouterHistory();
    const router = new StackRouter({ routes: [...withPreload, { path: '/plain', build: () => 'plain' }], initialLocation: '/a', history, redirect: (s) => (signedIn && s.location.path === '/welcome' ? '/home' : null) });
    router.preload('/welcome');
    signedIn = true;
    // The redirect is asked again on each preload, so the same location now loads /home.
    router.preload('/welcome');
    router.preload('/plain');
    router.preload('/nowhere');
    expect(loaded).toEqual(['/welcome', '/home']);
    expect(router.pages.map((p) => p.state.location.uri)).toEqual(['/a']);
    expect(history.entries.map((e) => e.location)).toEqual(['/a']);
  });
});
