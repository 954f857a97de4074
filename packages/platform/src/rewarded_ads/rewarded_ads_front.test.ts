/*
 * Checks that the front puts off loading the real ad layer until a call needs it, then passes on
 * what was asked meanwhile. A recording layer writes the calls that reach it as short strings into
 * an array the test holds, so order can be compared directly. Mocked listeners show what the app
 * would hear, both when the layer arrives and when its code cannot be fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RewardedAdListener, RewardedAds } from './rewarded_ads';
import { RewardedAdsFront } from './rewarded_ads_front';

/** A layer that records what reached it, with units that are ready once loaded. */
function recordingLayer(calls: string[]): RewardedAds {
  // A unit becomes ready on load and stays so; showing it does not use it up.
  const ready = new Set<string>();
  let listener: RewardedAdListener | null = null;
  return {
    setTermsAndPrivacyPolicyFlowEnabled: async (enabled) => void calls.push(`terms ${enabled}`),
    setPrivacyPolicyUrl: async (url) => void calls.push(`privacy ${url}`),
    setTermsOfServiceUrl: async (url) => void calls.push(`tos ${url}`),
    initialize: async (key) => void calls.push(`initialize ${key}`),
    setUserId: async (id) => void calls.push(`user ${id}`),
    setRewardedAdListener: (next) => {
      listener = next;
      calls.push(`listener ${next ? 'set' : 'none'}`);
    },
    loadRewardedAd: (unit) => {
      calls.push(`load ${unit}`);
      ready.add(unit);
      // Answers inside the load call itself, to the listener installed at that moment, so a
      // listener handed over later would miss it.
      listener?.onAdLoadedCallback({ adUnitId: unit, networkName: 'local', placement: null });
    },
    isRewardedAdReady: (unit) => ready.has(unit),
    showRewardedAd: (unit, placement) => void calls.push(`show ${unit} ${placement ?? ''}`),
  };
}

/**
 * Leaves out the two optional callbacks, as an app may.
 */
const listener = (): RewardedAdListener => ({
  onAdLoadedCallback: vi.fn(),
  onAdLoadFailedCallback: vi.fn(),
  onAdDisplayedCallback: vi.fn(),
  onAdDisplayFailedCallback: vi.fn(),
  onAdHiddenCallback: vi.fn(),
  onAdReceivedRewardCallback: vi.fn(),
});

describe('RewardedAdsFront', () => {
  it('loads the layer at the first call only, and hands it every call made meanwhile in order, the listener first', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingLayer(calls));
    const front = new RewardedAdsFront(load);
    const app = listener();
    expect(load).not.toHaveBeenCalled();
    // The front remembers the listener and hands it over when the layer arrives, which is why
    // "listener set" is recorded before "terms false".
    front.setRewardedAdListener(app);
    const consent = front.setTermsAndPrivacyPolicyFlowEnabled(false);
    front.loadRewardedAd('unit-1');
    front.showRewardedAd('unit-1', 'daily');
    // The load promise has not settled yet, so the front answers false without a layer to ask.
    expect(front.isRewardedAdReady('unit-1')).toBe(false);
    await consent;
    // Awaiting `consent` covers the terms call alone; load and show return nothing to await, so
    // the test polls for all four entries.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['listener set', 'terms false', 'load unit-1', 'show unit-1 daily']);
    expect(app.onAdLoadedCallback).toHaveBeenCalledOnce();
    expect(front.isRewardedAdReady('unit-1')).toBe(true);
    front.setRewardedAdListener(null);
    front.loadRewardedAd('unit-2');
    // With the layer here, calls go straight through and need no await. The slice drops the four
    // earlier entries.
    expect(calls.slice(4)).toEqual(['listener none', 'load unit-2']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a layer whose code cannot be fetched fails each call the way the network would, and is asked for again at the next', async () => {
    const calls: string[] = [];
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(recordingLayer(calls));
    const front = new RewardedAdsFront(load);
    const app = listener();
    front.setRewardedAdListener(app);
    front.loadRewardedAd('unit-1');
    // A load returns no promise, so the fetch failure can reach the app only through its listener.
    await vi.waitFor(() => expect(app.onAdLoadFailedCallback).toHaveBeenCalledWith('unit-1', { code: 'network', message: 'chunk gone' }));
    await front.initialize('key');
    // The second fetch succeeds and brings the listener with it, but the failed load is not
    // replayed: no "load unit-1" appears.
    expect(calls).toEqual(['listener set', 'initialize key']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
