/*
 * Exercises the rewarded-ad client from the platform package against a real service started once
 * for the whole suite. Each test builds a client with a scripted sheet, records the listener's
 * events as strings, and compares their order with the token balance or play certificate kept by
 * the service. The last cases call the HTTP routes directly, to pin the status codes for fills,
 * displays and rewards. The service is reset before each test, while the sign-in from the start is
 * reused throughout, so that token has to stay valid across resets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalRewardedAds, type RewardedAdListener, type RewardedAdSheet } from '@plinkora/platform';
import { createService, type RunningService } from '../server';
import { signInAccountByPassword } from '../test_session';
import { certificateScope, simulatedMachines } from '../machines';
import { longQueueAdUnitId } from '.';

let service: RunningService;
let idToken: string;
let uid: string;

/**
 * Without a token no Authorization header is sent at all, which is what the 401 case relies on;
 * the test controls are called this way too.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from service.origin.
  service = await createService({ port: 0, staticDir: null });
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ idToken, uid } = await signInAccountByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024'));
});
afterAll(() => service.close());
// The arrow returns the result of reset, so Vitest waits for it before the test body runs.
beforeEach(() => service.ctx.reset());

/**
 * Reads the stored balance afresh on each call, so a call inside a listener gives the value at the
 * moment of that event.
 */
const balance = () => service.ctx.tree.get(`users/${uid}/tokensBalance`) as number;

/** The layer against the service, with a sheet that is watched to the end (or closed early) at once. */
function network(watch: 'toTheEnd' | 'closeEarly' = 'toTheEnd') {
  const events: string[] = [];
  let settle: () => void = () => {};
  // The promise executor runs synchronously, so settle is the real resolver before any listener
  // can call it.
  const hidden = new Promise<void>((resolve) => (settle = resolve));
  const sheet: RewardedAdSheet = {
    play: async ({ onWatched }) => {
      // With 'closeEarly' play resolves without ever calling onWatched, and that is the only
      // difference between the two modes.
      if (watch === 'toTheEnd') await onWatched();
    },
  };
  const ads = new LocalRewardedAds({ baseUrl: service.origin, getIdToken: async () => idToken, sheet });
  const listener: RewardedAdListener = {
    onAdLoadedCallback: (ad) => events.push(`loaded ${ad.adUnitId}`),
    onAdLoadFailedCallback: (unit, error) => events.push(`loadFailed ${unit} ${error.code}`),
    onAdDisplayedCallback: () => events.push('displayed'),
    onAdDisplayFailedCallback: (_ad, error) => {
      events.push(`displayFailed ${error.code}`);
      // A failed display must settle too, because no hidden event follows it and a test awaiting
      // hidden would hang.
      settle();
    },
    onAdHiddenCallback: () => {
      events.push('hidden');
      settle();
    },
    // The balance goes into the event text so that the test can tell whether the credit was
    // already stored when the reward event arrived.
    onAdReceivedRewardCallback: (_ad, reward) => events.push(`reward ${reward.amount} ${reward.label} balance ${balance()}`),
  };
  ads.setRewardedAdListener(listener);
  // loadRewardedAd reports through the listener, so this polls the events until either outcome
  // shows up. It looks at all events so far: a second load on the same network would pass at once
  // on the first one's entry, so use a new network for each load.
  const loaded = async (unit: string) => {
    ads.loadRewardedAd(unit);
    await expect.poll(() => events.some((e) => e.startsWith('loaded') || e.startsWith('loadFailed'))).toBe(true);
  };
  return { ads, events, hidden, loaded };
}

describe('rewarded ads', () => {
  it('a long-queue view watched to the end credits 1 token once, before the reward event', async () => {
    const before = balance();
    const { ads, events, hidden, loaded } = network();
    await ads.setUserId(uid);
    await loaded(longQueueAdUnitId);
    ads.showRewardedAd(longQueueAdUnitId, `long_queue|claw-aurora|TeddyBear`);
    await hidden;
    // With a starting balance of 5 the third entry would read "reward 1 token balance 6"; a credit
    // made after the event would still show 5 there.
    expect(events).toEqual([`loaded ${longQueueAdUnitId}`, 'displayed', `reward 1 token balance ${before + 1}`, 'hidden']);
    // Showing uses the ad up, so another show needs another load.
    expect(ads.isRewardedAdReady(longQueueAdUnitId)).toBe(false);
  });

  it('a free-play view grants the play certificate of its scope', async () => {
    const { ads, hidden, loaded } = network();
    await ads.setUserId(uid);
    await loaded('d2b6f0a84c1e9357');
    const scope = 'play_certificate|claw-sable|CatPlush';
    ads.showRewardedAd('d2b6f0a84c1e9357', scope, scope);
    await hidden;
    const machines = simulatedMachines(service.ctx);
    expect(machines.hasPlayCertificate(uid, certificateScope('claw-sable', 'CatPlush'))).toBe(true);
    // The same machine with another prize stays without a certificate, which proves that the grant
    // is tied to the machine and prize pair.
    expect(machines.hasPlayCertificate(uid, certificateScope('claw-sable', 'TeddyBear'))).toBe(false);
  });

  it('a view closed early credits nothing', async () => {
    const before = balance();
    const { ads, events, hidden, loaded } = network('closeEarly');
    await ads.setUserId(uid);
    await loaded(longQueueAdUnitId);
    ads.showRewardedAd(longQueueAdUnitId, 'long_queue|m');
    await hidden;
    expect(events).toEqual([`loaded ${longQueueAdUnitId}`, 'displayed', 'hidden']);
    // The event list alone would not reveal a silent credit, so the balance is compared as well.
    expect(balance()).toBe(before);
  });

  it('test controls: no fill for the next loads, then a display failure', async () => {
    // Both controls are armed up front with a count of 1. The first load uses up the no-fill, and
    // since nothing is shown then, the display failure is still waiting for the second client.
    expect((await post('/__test/ads/no-fill', { uid, count: 1 })).ok).toBe(true);
    expect((await post('/__test/ads/display-failure', { uid, count: 1 })).ok).toBe(true);
    const first = network();
    await first.ads.setUserId(uid);
    await first.loaded(longQueueAdUnitId);
    // hidden is not awaited here: a failed load leads to no show, so it would never settle.
    expect(first.events).toEqual([`loadFailed ${longQueueAdUnitId} no_fill`]);
    const second = network();
    await second.ads.setUserId(uid);
    await second.loaded(longQueueAdUnitId);
    second.ads.showRewardedAd(longQueueAdUnitId);
    await second.hidden;
    expect(second.events).toEqual([`loaded ${longQueueAdUnitId}`, 'displayFailed display_failed']);
  });

  it('a show without a loaded ad fails at once; events reach only the listener installed last', async () => {
    const { ads, events } = network();
    const other: string[] = [];
    // Replaces the listener that network() installed, so its events array must stay empty from
    // here on.
    ads.setRewardedAdListener({
      onAdLoadedCallback: () => other.push('loaded'),
      onAdLoadFailedCallback: () => other.push('loadFailed'),
      onAdDisplayedCallback: () => other.push('displayed'),
      onAdDisplayFailedCallback: (_ad, error) => other.push(`displayFailed ${error.code}`),
      onAdHiddenCallback: () => other.push('hidden'),
      onAdReceivedRewardCallback: () => other.push('reward'),
    });
    ads.showRewardedAd(longQueueAdUnitId);
    // There is no await between the show and this check, so the failure has to be reported inside
    // the showRewardedAd call itself.
    expect(other).toEqual(['displayFailed not_ready']);
    expect(events).toEqual([]);
  });

  // userId is a function because the table is built while tests are collected, before beforeAll
  // has filled in uid.
  it.each([
    { name: 'no token', token: false, userId: () => uid, status: 401 },
    { name: 'another user', token: true, userId: () => 'someoneElse', status: 403 },
    { name: 'a bad unit', token: true, userId: () => uid, unit: '../x', status: 400 },
  ])('a fill for $name is refused', async ({ token, userId, unit, status }) => {
    const answer = await post('/ads/rewarded/fills', { adUnitId: unit ?? longQueueAdUnitId, userId: userId() }, token ? idToken : undefined);
    expect(answer.status).toBe(status);
  });

  it('a fill is rewarded once and only for its own user', async () => {
    const { fillId } = (await (await post('/ads/rewarded/fills', { adUnitId: longQueueAdUnitId, userId: uid }, idToken)).json()) as { fillId: string };
    // A reward before the display is refused with 409, so the order fill, display, reward is
    // enforced by the service and not just by the client.
    expect((await post(`/ads/rewarded/fills/${fillId}/reward`, {}, idToken)).status).toBe(409);
    expect((await post(`/ads/rewarded/fills/${fillId}/display`, {}, idToken)).ok).toBe(true);
    const before = balance();
    expect((await post(`/ads/rewarded/fills/${fillId}/reward`, {}, idToken)).ok).toBe(true);
    // The repeat gets 409 as well, and the final balance shows that the two successful-looking
    // steps added 1 in total, not 2.
    expect((await post(`/ads/rewarded/fills/${fillId}/reward`, {}, idToken)).status).toBe(409);
    expect(balance()).toBe(before + 1);
  });
});
