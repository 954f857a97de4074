/*
 * Checks the free-play ad's unit choice, its reward scope and the control-bar button's life from
 * load to delayed join. Each button test renders against a fake ad service, lets the first frame
 * and the sign-in promises settle, then fires ad events by hand. Assertions read the fake's
 * recorded calls and log, the visible texts and the times of the joins. Time moves only when a
 * test advances it, which makes the 3 s join delay exact.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlayHost, clearSnackBars } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../../l10n';
import { fakeAdServices } from './ads_test_kit';
import { PhysicalPlayCertificateAdButton, physicalPlayCertificateAdUnit, rewardScope } from './play_certificate_ad';
import { RewardedAdServicesScope } from './rewarded_ad_services';

// The control bar's free-play ad on a fake network under fake timers.

beforeEach(() => {
  // Date is faked together with the timers so that recorded join times and the timer delays share
  // one clock. Frames are faked because the button's first load waits for one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  setDebugPrinter(() => {});
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the component's cleanup cancels its frame
  // and join timer through the same fake functions that created them.
  cleanup();
  clearSnackBars();
  vi.useRealTimers();
  resetLogging();
});

const settle = async () => {
  // One round runs the pending frame; the further rounds let the chain of user id, setUserId and
  // load finish and React apply the updates. Together they advance the clock by 60 ms.
  for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(20));
};

function renderButton(prizeKey = 'prize-cat', primary = true) {
  const fake = fakeAdServices();
  // Holds the fake time of each join, so a test can check both how many happened and when.
  const joins: number[] = [];
  render(
    <AppLocalizationsScope locale="en">
      <RewardedAdServicesScope value={fake.services}>
        <PhysicalPlayCertificateAdButton machineKey="claw-sable" prizeKey={prizeKey} adUnitId="unit1" primary={primary} onRewardJoin={() => joins.push(Date.now())} />
      </RewardedAdServicesScope>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  return { ...fake, joins };
}

describe('the free-play ad unit and scope', () => {
  // The unit is trimmed before the empty check, so blanks count as no unit. Only isAdGame being
  // exactly true selects the game's own unit; null does not.
  it.each([
    [{ isAdGame: false, adUnitAndroid: 'abc' }, 'dflt'],
    [{ isAdGame: true, adUnitAndroid: '   ' }, 'dflt'],
    [{ isAdGame: true, adUnitAndroid: ' abc ' }, 'abc'],
    [{ isAdGame: null, adUnitAndroid: 'abc' }, 'dflt'],
    [null, 'dflt'],
  ])('%j uses %s', (parameters, expected) => {
    expect(physicalPlayCertificateAdUnit(parameters, 'dflt')).toBe(expected);
  });

  // An empty prize key keeps its trailing separator, so the scope still has three parts.
  it.each([
    ['m', 'p', 'play_certificate|m|p'],
    ['m', '', 'play_certificate|m|'],
  ])('machine %s and prize %j give %s', (machine, prize, expected) => {
    expect(rewardScope(machine, prize)).toBe(expected);
  });
});

describe('the control-bar button', () => {
  it('loads after the first frame; a load failure leaves it failed for good', async () => {
    const { ads } = renderButton();
    await settle();
    expect(ads.calls).toEqual(['setUserId u1', 'load unit1']);
    expect(screen.getByRole('button', { name: 'Watch Ad to Play for Free' })).toBeDisabled();
    act(() => ads.loadFailed());
    await settle();
    expect(screen.getByRole('button', { name: 'No ad available. Try again soon!' })).toBeDisabled();
    // The button loads on mount and after a hidden ad, and a failure schedules no retry, so the
    // count stays at 1.
    expect(ads.loads()).toBe(1);
  });

  it('shows with the scope as placement and custom data, even with an empty prize key; a tap while showing does nothing', async () => {
    const { ads, log } = renderButton('');
    await settle();
    act(() => ads.loaded());
    act(() => screen.getByRole('button', { name: 'Watch Ad to Play for Free' }).click());
    expect(ads.calls).toContain('show unit1 play_certificate|claw-sable| play_certificate|claw-sable|');
    expect(log).toContain('sound genericButton');
    // The displayed event is what sets the showing state; the second tap must then leave the
    // single show call as it was.
    act(() => ads.displayed());
    act(() => screen.getByRole('button', { name: 'Watch Ad to Play for Free' }).click());
    expect(ads.calls.filter((c) => c.startsWith('show'))).toHaveLength(1);
  });

  it('a reward: the event, the user-data refresh, the snack bar, and one join 3 s later; the hidden ad loads again', async () => {
    const { ads, log, joins } = renderButton();
    await settle();
    act(() => ads.loaded());
    act(() => screen.getByRole('button', { name: 'Watch Ad to Play for Free' }).click());
    act(() => ads.displayed());
    const rewardedAt = Date.now();
    act(() => ads.rewarded('unit1', 1, 'play_certificate'));
    expect(log).toContain('refresh false');
    expect(log).toContain(
      `capture appLovinPlayCertificateRewarded ${JSON.stringify({ adNetwork: 'AppLovin', adUnitId: 'unit1', machineID: 'claw-sable', prizeKey: 'prize-cat', applovinRewardAmount: 1, applovinRewardLabel: 'play_certificate' })}`,
    );
    expect(screen.getByText('Ad watched. Confirming your free play...')).toBeInTheDocument();
    act(() => ads.hidden());
    await settle();
    // The first load came from mounting, the second from the hidden event.
    expect(ads.loads()).toBe(2);
    // Settling already used 60 ms since the reward, so this advances 2,939 ms and stops 1 ms short
    // of the join.
    await act(() => vi.advanceTimersByTimeAsync(rewardedAt + 2_999 - Date.now()));
    expect(joins).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(joins).toEqual([rewardedAt + 3_000]);
    // A long further wait shows that the join timer fires once and does not repeat.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(joins).toHaveLength(1);
  });

  it('no join follows once the button is gone', async () => {
    const { ads, joins } = renderButton();
    await settle();
    act(() => ads.loaded());
    act(() => ads.rewarded('unit1'));
    cleanup();
    // 5 s is well past the 3 s delay, so a join timer that survived unmounting would have fired by
    // now.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(joins).toEqual([]);
  });
});
