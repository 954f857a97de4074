/*
 * Covers the rewarded ad offered to players far back in a long line: the threshold it starts from,
 * when it loads and retries, what a reward or a failure does, and the placement text. The row is
 * rendered with fake services, the test fires the network's events by hand, and fake timers make
 * the waits exact. A usual case renders the row, calls settle so the first load is asked for, then
 * reports the ad as loaded before using the button.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlayHost, clearSnackBars } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../../l10n';
import { LongQueueAdAnalyticsContext } from '../../utils/long_queue_ad_analytics';
import { fakeAdServices } from './ads_test_kit';
import { LongQueueRewardedAdActionRow, parsePositiveInt, resolveLongQueueMinPosition } from './long_queue_rewarded_ad_action_row';
import { RewardedAdServicesScope } from './rewarded_ad_services';

// The long-queue offer beside the leave button, on a fake network under fake timers.

beforeEach(() => {
  // Animation frames are faked too because the first load starts in one, and Date moves in step
  // with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  setDebugPrinter(() => {});
});
afterEach(() => {
  // The row is unmounted while the fake timers are still in place, so its timers are cleared by
  // the same fakes that made them. Snack bars are cleared apart from that, so a reward message
  // does not reach the next test.
  cleanup();
  clearSnackBars();
  vi.useRealTimers();
  resetLogging();
});

const context = { machineID: 'claw-a', prizeKey: 'p1', prizeName: 'Cat', gameCost: '10', gameMode: 'claw' };

/**
 * Position 10 of 12 sits exactly on the default threshold of 10, so a plain renderRow() qualifies
 * for an ad.
 */
function renderRow(setup: Parameters<typeof fakeAdServices>[0] = {}, place: { position: number; count: number } = { position: 10, count: 12 }, locale = 'en') {
  // Made once, outside the view, so a rerender updates the mounted row with the same services
  // instead of starting over.
  const fake = fakeAdServices(setup);
  const view = (p: typeof place) => (
    <AppLocalizationsScope locale={locale}>
      <RewardedAdServicesScope value={fake.services}>
        <LongQueueRewardedAdActionRow queuePosition={p.position} queueCount={p.count} adContext={context} fullWidth={390} halfWidth={195} leaveButtonBuilder={() => <button type="button">Leave the line</button>} />
      </RewardedAdServicesScope>
      <PKOverlayHost />
    </AppLocalizationsScope>
  );
  const result = render(view(place));
  return { ...fake, rerender: (p: typeof place) => result.rerender(view(p)) };
}

/** Lets the flag answer and the frame that starts the first load run. */
const settle = async () => {
  // One pass is not enough, since the flag's answer has to be handled before the frame that loads
  // the ad is requested. Each act also lets React apply the updates.
  for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(20));
};
/**
 * The query gives null when there is no button, so tests can check for absence as well.
 */
const adButton = (name = 'Watch Ad for 1 Token') => screen.queryByRole('button', { name });

describe('the threshold', () => {
  // Values that give no positive whole number fall back to 16. The number 7.9 is cut to 7, and the
  // string '12' is read as 12.
  it.each([
    [{ longQueueRewardedAd: { minQueuePosition: 10 } }, 10],
    [{ longQueueRewardedAd: { minQueuePosition: '12' } }, 12],
    [{ longQueueRewardedAd: { minQueuePosition: 0 } }, 16],
    [{ longQueueRewardedAd: { minQueuePosition: -3 } }, 16],
    [{ longQueueRewardedAd: { minQueuePosition: 'abc' } }, 16],
    [{ longQueueRewardedAd: { minQueuePosition: 7.9 } }, 7],
    [{ longQueueRewardedAd: {} }, 16],
    [{ longQueueRewardedAd: 10 }, 16],
    [{}, 16],
    [null, 16],
  ])('%j gives %i', (metadata, expected) => {
    expect(resolveLongQueueMinPosition(metadata)).toBe(expected);
  });

  // The number 0.5 is refused because cutting it leaves 0. Strings must hold a whole number, so
  // '7.9' is refused although the number 7.9 is accepted, while blanks around ' 3 ' are ignored.
  it.each([
    [0.5, null],
    ['7.9', null],
    [' 3 ', 3],
    [true, null],
  ])('parsePositiveInt(%j) is %j', (value, expected) => {
    expect(parsePositiveInt(value)).toBe(expected);
  });
});

describe('the long-queue ad', () => {
  it('loads once the user moves back to the threshold, and only once', async () => {
    // Position 9 is below the threshold of 10, so nothing loads. Moving to 12 crosses it and
    // loads, and 11 still qualifies but must not load a second time.
    const { ads, rerender } = renderRow({}, { position: 9, count: 30 });
    await settle();
    expect(ads.loads()).toBe(0);
    expect(screen.getByTestId('long-queue-ad-row').style.maxWidth).toBe('195px');
    rerender({ position: 12, count: 30 });
    await settle();
    rerender({ position: 11, count: 30 });
    await settle();
    expect(ads.loads()).toBe(1);
  });

  // The threshold itself counts, so 16 of 16 loads and 15 does not. Position 10 of 9 reaches its
  // threshold but lies beyond the count, and does not load either.
  it.each([
    { name: 'position 15 of 30 with threshold 16', metadata: {}, place: { position: 15, count: 30 }, loads: 0 },
    { name: 'position 16 of 16 with threshold 16', metadata: {}, place: { position: 16, count: 16 }, loads: 1 },
    { name: 'position 10 of 9 with threshold 10', metadata: undefined, place: { position: 10, count: 9 }, loads: 0 },
  ])('$name: $loads load(s)', async ({ metadata, place, loads }) => {
    // Empty metadata gives the fallback of 16, while leaving it out gives the kit's threshold of
    // 10.
    const { ads } = renderRow(metadata === undefined ? {} : { metadata }, place);
    await settle();
    expect(ads.loads()).toBe(loads);
    if (loads === 0) return;
    // The user id has to reach the network before the first load.
    expect(ads.calls.slice(0, 2)).toEqual(['setUserId u1', 'load lq']);
    expect(adButton()).toBeNull();
    act(() => ads.loaded());
    expect(adButton()).toBeEnabled();
    // The row takes the full width once there is an ad to offer; until then it keeps the half
    // width.
    expect(screen.getByTestId('long-queue-ad-row').style.maxWidth).toBe('390px');
  });

  it.each([false, 'fail' as const])('with the flag %s no load is ever asked for', async (flag) => {
    const { ads } = renderRow({ flag });
    // Two minutes would cover several retries, and a failed flag lookup must behave like a flag
    // that is off. Not even the user id is sent.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(ads.calls).toEqual([]);
    expect(screen.getByTestId('long-queue-ad-row').style.maxWidth).toBe('195px');
  });

  it('retries after 2, 4, 8, 16, 32 and 64 s, and stops for good at the seventh failure', async () => {
    const { ads } = renderRow();
    await settle();
    expect(ads.loads()).toBe(1);
    // The wait doubles with each failure in a row. The first load and six retries make the seven
    // loads counted at the end.
    for (const seconds of [2, 4, 8, 16, 32, 64]) {
      act(() => ads.loadFailed());
      // Stopping one millisecond short shows that the retry does not come early; the last
      // millisecond must then bring exactly one load.
      await act(() => vi.advanceTimersByTimeAsync(seconds * 1000 - 1));
      const before = ads.loads();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(ads.loads()).toBe(before + 1);
    }
    act(() => ads.loadFailed());
    // Ten minutes is far beyond the longest wait of 64 s, so a retry still pending would show up
    // here.
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(ads.loads()).toBe(7);
    expect(adButton()).toBeNull();
  });

  it('keeps the button hidden when no ad loads within 10 s, and shows it when one loads later', async () => {
    const { ads } = renderRow();
    await settle();
    // The 10 s limit does not end the offer, because the listener still accepts a later loaded
    // event.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(adButton()).toBeNull();
    act(() => ads.loaded());
    expect(adButton()).toBeEnabled();
  });

  it('a reward shows the balance before the view plus one, asks for the user data, and a hidden ad loads again at once', async () => {
    const { ads, log, appState } = renderRow({ tokens: 41 });
    await settle();
    act(() => ads.loaded());
    act(() => adButton()?.click());
    // The placement joins the fixed prefix, the machine id and the prize key with bars.
    expect(ads.calls).toContain('show lq long_queue|claw-a|p1');
    act(() => ads.displayed());
    // While the ad is on screen the button stays visible but cannot start a second one.
    expect(adButton()).toBeDisabled();
    // The credited token may reach the balance stream before the reward event does.
    act(() => appState.set({ tokens: 42 }));
    // The balance already reads 42 here. The message must add the reward to the 41 held before the
    // ad, giving 42; adding it to the present balance would show 43.
    act(() => ads.rewarded('lq', 1, 'token'));
    expect(screen.getByText('+1 token added! Your balance: 42')).toBeInTheDocument();
    expect(log).toContain('refresh false');
    // The JSON part starts at the first brace of the log entry. The full comparison also fails if
    // a property is added or missing.
    const rewarded = log.find((l) => l.startsWith('capture appLovinLongQueueAdRewarded')) ?? '';
    expect(JSON.parse(rewarded.slice(rewarded.indexOf('{')))).toEqual({
      platform: 'app',
      os: 'android',
      adNetwork: 'AppLovin',
      placement: 'long_queue',
      adUnitId: 'lq',
      machineID: 'claw-a',
      isMultiplayer: false,
      prizeKey: 'p1',
      prizeName: 'Cat',
      gameCost: '10',
      gameMode: 'claw',
      queuePosition: 10,
      queueCount: 12,
      longQueueMinPosition: 10,
      rewardedTokenAmount: 1,
      applovinRewardAmount: 1,
      applovinRewardLabel: 'token',
    });
    // Counted just before the ad closes, and no time is advanced afterwards, so the new load must
    // come directly from the hidden event.
    const loads = ads.loads();
    act(() => ads.hidden());
    expect(ads.loads()).toBe(loads + 1);
  });

  it('a display failure hides the offer and loads no more', async () => {
    const { ads, log } = renderRow();
    await settle();
    act(() => ads.loaded());
    act(() => adButton()?.click());
    act(() => ads.displayFailed());
    expect(adButton()).toBeNull();
    expect(log.some((l) => l.startsWith('capture appLovinLongQueueAdDisplayFailed'))).toBe(true);
    // Unlike a failed load, a failed display starts no retry, so the count stays at the first
    // load.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(ads.loads()).toBe(1);
  });

  it('reads in Japanese', async () => {
    const { ads } = renderRow({}, undefined, 'ja');
    await settle();
    act(() => ads.loaded());
    expect(adButton('広告を見て1トークンを獲得')).toBeEnabled();
  });
});

describe('the placement', () => {
  // An empty prize key is left out along with its bar. The multiplayer id is added when
  // isMultiplayer is true, so the last row ignores the id it is given.
  it.each([
    [{ machineID: 'm', prizeKey: 'p', prizeName: '', gameCost: '' }, 'long_queue|m|p'],
    [{ machineID: 'm', prizeKey: '', prizeName: '', gameCost: '' }, 'long_queue|m'],
    [{ machineID: 'mp', prizeKey: 'p', prizeName: '', gameCost: '', isMultiplayer: true, multiplayerMachineID: 'mp' }, 'long_queue|mp|p|mp'],
    [{ machineID: 'm', prizeKey: 'p', prizeName: '', gameCost: '', isMultiplayer: false, multiplayerMachineID: 'mp' }, 'long_queue|m|p'],
  ])('%j gives %s', (fields, expected) => {
    expect(new LongQueueAdAnalyticsContext(fields).applovinPlacement).toBe(expected);
  });
});
