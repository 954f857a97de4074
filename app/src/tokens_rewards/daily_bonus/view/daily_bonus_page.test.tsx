/*
 * Renders the daily bonus view against a fake ad network and an in-memory store, then drives it by
 * calling the listener that the view registered. The fakes enter through the services prop, and
 * the results are read from the screen, the stored values, the load times and the analytics mock.
 * After rendering, each test flushes pending promises so that the availability check and the first
 * load have answered.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { RewardedAdInfo, RewardedAdListener, RewardedAds } from '@plinkora/platform';
import { HomeBloc } from '../../../lobby/home_layout/bloc';
import { DailyBonusBloc } from '../bloc/daily_bonus_bloc';
import { DailyBonusView, type BonusPreferences } from './daily_bonus_page';

// Stands in for the app's navigator, so the view renders without a router around it.
vi.mock('../../../lobby/home_layout/widgets/fab_buttons/menu_buttons', () => ({ useInAppNavigator: () => ({ push: async () => {}, go: () => {} }) }));

const ad: RewardedAdInfo = { adUnitId: 'unit', networkName: 'local', placement: null };

/** A network that answers each load the way the test says. */
function network(answer: 'noFill' | 'fill') {
  // Holds whatever listener the view registers; the tests fetch it through listener() to play the
  // ad's later callbacks by hand.
  let listener: RewardedAdListener | null = null;
  const loads: number[] = [];
  const ads = {
    setUserId: vi.fn(async () => {}),
    setRewardedAdListener: (next: RewardedAdListener | null) => void (listener = next),
    loadRewardedAd: () => {
      loads.push(Date.now());
      // The answer comes in a microtask, after loadRewardedAd has returned, so the view sees it as
      // an asynchronous reply.
      queueMicrotask(() => (answer === 'fill' ? listener?.onAdLoadedCallback(ad) : listener?.onAdLoadFailedCallback('unit', { code: 'no_fill', message: 'none' })));
    },
    showRewardedAd: vi.fn(),
  } as unknown as RewardedAds;
  return { ads, loads, listener: () => listener };
}

function store(initial: Record<string, string> = {}): BonusPreferences & { values: Record<string, string> } {
  const values = { ...initial };
  // A missing key reads as null, which the view takes as no reward so far. The values object is
  // returned so that a test can see what was written.
  return { values, get: async ({ key }) => ({ value: values[key] ?? null }), set: async ({ key, value }) => void (values[key] = value) };
}

function renderView(ads: RewardedAds, preferences: BonusPreferences, analytics = { capture: vi.fn(async () => {}) }) {
  const home = { add: vi.fn() } as unknown as HomeBloc;
  render(
    <BlocProvider of={HomeBloc} value={home}>
      <BlocProvider of={DailyBonusBloc} create={() => new DailyBonusBloc()}>
        <DailyBonusView authService={{ getCurrentUser: async () => ({ uid: 'u1' }) as never }} services={{ ads, preferences, analytics, adUnitId: 'unit' }} />
      </BlocProvider>
    </BlocProvider>,
  );
  return analytics;
}

/**
 * Several turns are needed because the view chains promises: the user, the user id, the load and
 * its answer, and the stored time. It uses no timers, so it also works while the clock is faked.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

beforeEach(() => setDebugPrinter(() => {}));
afterEach(() => {
  // The retry test fakes the clock; going back to real timers keeps that from reaching the next
  // test.
  vi.useRealTimers();
  resetLogging();
});

describe('DailyBonusView', () => {
  it('a first visit with no fill retries after 2, 4, 8, 16, 32 and 64 s, then stops and stays loading', async () => {
    vi.useFakeTimers();
    const net = network('noFill');
    renderView(net.ads, store());
    await flush();
    const start = net.loads[0] ?? 0;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200_000);
    });
    // The waits add up: 2, 2+4 = 6, 6+8 = 14, then 30, 62 and 126 seconds. The seventh load fails
    // as well and gets no further wait. With no stored time and no loaded ad the status stays
    // unknown, hence the loading view.
    expect(net.loads.map((t) => (t - start) / 1000)).toEqual([0, 2, 6, 14, 30, 62, 126]);
    expect(screen.getByText('Loading Daily Bonus')).toBeTruthy();
  });

  it('no fill with a reward over a day old: unavailable with "Play Now!"', async () => {
    // 90,000,000 ms is 25 hours, so the player is eligible and there is no cooldown text. The
    // stored time makes the status known, and without an ad the view is unavailable.
    renderView(network('noFill').ads, store({ lastAdWatched: String(Date.now() - 90_000_000) }));
    await flush();
    expect(screen.getByText('Daily Bonus Currently Unavailable')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play Now!' })).toBeTruthy();
  });

  it('an ad closed early stores nothing and reports nothing; the claim view stays until a redraw', async () => {
    const net = network('fill');
    const preferences = store();
    const analytics = renderView(net.ads, preferences);
    await flush();
    expect(screen.getByText('Daily Login Bonus Available!')).toBeTruthy();
    // Hiding the ad changes the fields without a redraw, so the claim view is still on screen. The
    // displayed callback below is used only because it redraws, which brings the changed state
    // into view.
    act(() => net.listener()?.onAdHiddenCallback(ad));
    expect(screen.getByText('Daily Login Bonus Available!')).toBeTruthy();
    act(() => net.listener()?.onAdDisplayedCallback(ad));
    expect(screen.getByText('Daily Bonus Currently Unavailable')).toBeTruthy();
    expect(preferences.values).toEqual({});
    expect(analytics.capture).not.toHaveBeenCalled();
  });

  it('a watched ad reports the reward, stores its time and thanks the player', async () => {
    const net = network('fill');
    const preferences = store();
    const analytics = renderView(net.ads, preferences);
    await flush();
    // The async act also lets the analytics call run, since the view starts it in a later
    // microtask.
    await act(async () => net.listener()?.onAdReceivedRewardCallback(ad, { amount: 5, label: 'token' }));
    expect(screen.getByText('Claimed 5 tokens!')).toBeTruthy();
    expect(Number(preferences.values['lastAdWatched'])).toBeGreaterThan(0);
    expect(analytics.capture).toHaveBeenCalledWith('appLovinTokensRewarded', {
      adNetwork: 'AppLovin',
      placement: 'daily_bonus',
      rewardedTokenAmount: 5,
      applovinRewardAmount: 5,
      applovinRewardLabel: 'token',
      adUnitId: 'unit',
    });
  });
});
