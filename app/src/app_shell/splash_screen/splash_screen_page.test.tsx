/*
 * Steps the splash view through hand-fed animation frames inside a real stack router and checks
 * the bar's value and the single move to the welcome page.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppPage } from '../app/router/route_props';
import { MemoryRouterHistory } from '../app/router/router_history';
import { AppRouterView } from '../app/router/router_view';
import { StackRouter } from '../app/router/stack_router';
import { SplashScreenView, splashCycleMs } from './splash_screen_page';

/** Animation frames under the test's control: each step runs the waiting callbacks at the given time. */
function fakeFrames() {
  let waiting = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    waiting.set(next, run);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return (now: number) =>
    act(() => {
      // The map is replaced before the callbacks run, so a frame one of them asks for waits for
      // the next step instead of being lost or run at once.
      const runs = [...waiting.values()];
      waiting = new Map();
      for (const run of runs) run(now);
    });
}

afterEach(() => vi.unstubAllGlobals());

describe('SplashScreenView', () => {
  it('fills the bar with the clock and, once full, opens the welcome page once, not on every frame of its way out', () => {
    const frame = fakeFrames();
    const routes = [
      { path: '/splash', build: (): AppPage => ({ element: <SplashScreenView />, transition: 'default' }) },
      { path: '/welcome', build: (): AppPage => ({ element: <h1>Welcome</h1>, transition: 'default' }) },
    ];
    const router = new StackRouter({ routes, initialLocation: '/splash', history: new MemoryRouterHistory() });
    const go = vi.spyOn(router, 'go');
    render(<AppRouterView router={router} />);

    // The first frame only sets the view's starting time; half a cycle later the bar stands at 0.5
    // × 1.1 = 0.55.
    frame(1_000);
    frame(1_000 + splashCycleMs / 2);
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(0.55);
    expect(go).not.toHaveBeenCalled();

    // Full at 1.0 of 1.1: about 2.27 s in.
    for (let t = 1_000 + 2_280; t < 1_000 + 2_280 + 300; t += 16) frame(t);
    // 1 / 1.1 is about 0.909 of the 2,500 ms cycle and 2,280 ms is 0.912, so the first step of the
    // loop already navigates. The later ones find the page off the stack and must not call go
    // again.
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/welcome');
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });
});
