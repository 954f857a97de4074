/*
 * Checks the redemption of a single gift card: how the credentials of a reward are merged into
 * three texts, and which states the bloc emits for a success, a refusal, a time-out and a missing
 * token. The gift card call is a stub that records the token and card id it receives, so the tests
 * can also show when nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { CredentialItem, GiftCardItemWithBrand, GiftCardRedemptionException, Reward, RewardResponse } from '@plinkora/prizes_repository';
import { TimeoutException } from '@plinkora/http_client';
import { mergeCredentials, RedeemGiftCardButtonPressed, UniqueGiftCardBloc, UniqueGiftCardStatus, type UniqueGiftCardState } from './unique_gift_card_bloc';

const item = GiftCardItemWithBrand.fromJson({ id: 'gc-1', utid: 'U-1', value: 25, ticketValue: 400, currencyCode: 'USD', brand: { brandKey: 'c', brandName: 'Comet' } });
/**
 * The first argument is the credential map, the second the label and value pairs of the list,
 * which are two separate sources for the same data.
 */
const reward = (credentials: Record<string, string>, list: [string, string][] = []) => new Reward(credentials, list.map(([l, v]) => new CredentialItem(l, v)));

describe('the credential merge', () => {
  // An empty value counts as missing in both sources: an empty map code gives way to "L", and an
  // empty first list entry to "S2". What is found nowhere stays an empty text. The "toString"
  // label is also the name of a property every plain object inherits, so it must not be taken for
  // a known credential.
  it.each([
    { case: 'the map alone', r: reward({ 'Redemption Code': 'A', 'Security Code': 'S', 'Redemption URL': 'https://x' }), out: ['A', 'S', 'https://x'] },
    { case: 'an empty map code taken from the list', r: reward({ 'Redemption Code': '', 'Security Code': 'S' }, [['Redemption Code', 'L']]), out: ['L', 'S', ''] },
    { case: 'the map wins over the list', r: reward({ 'Redemption Code': 'M' }, [['Redemption Code', 'L']]), out: ['M', '', ''] },
    { case: 'the first non-empty list entry wins', r: reward({}, [['Security Code', ''], ['Security Code', 'S2'], ['Security Code', 'S3']]), out: ['', 'S2', ''] },
    { case: 'other labels are ignored', r: reward({ PIN: '1' }, [['toString', 'x'], ['PIN', '2']]), out: ['', '', ''] },
    { case: 'only a link', r: reward({ 'Redemption URL': 'https://redeem.example/1' }), out: ['', '', 'https://redeem.example/1'] },
  ])('$case', ({ r, out }) => {
    const merged = mergeCredentials(r);
    expect([merged.redemptionCode, merged.securityCode, merged.redeemURL]).toEqual(out);
  });
});

function setUp(answer: () => Promise<RewardResponse>, token = 'tok') {
  const calls: string[] = [];
  // The call is recorded before the answer is made, so failed attempts count too.
  const bloc = new UniqueGiftCardBloc({ redeemGiftCard: (t, id) => (calls.push(`${t}:${id}`), answer()) }, { getIdToken: async () => token });
  const states: UniqueGiftCardState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, calls, states };
}

describe('UniqueGiftCardBloc', () => {
  it('a success is loading then loaded with the credentials, and a second press sends nothing', async () => {
    const { bloc, calls, states } = setUp(async () => new RewardResponse(reward({ 'Redemption Code': 'CODE' })));
    bloc.add(new RedeemGiftCardButtonPressed(item));
    // Added before the first press has been answered; the single entry in calls shows that it sent
    // no second request.
    bloc.add(new RedeemGiftCardButtonPressed(item));
    await expect.poll(() => states.at(-1)?.status).toBe(UniqueGiftCardStatus.loaded);
    expect(states.map((s) => s.status)).toEqual([UniqueGiftCardStatus.loading, UniqueGiftCardStatus.loaded]);
    expect(states.at(-1)?.redemptionCode).toBe('CODE');
    // The card's id is what is sent, not its utid.
    expect(calls).toEqual(['tok:gc-1']);
    await bloc.close();
  });

  // Status 406 limits the player whatever the code is. With a 400 the code decides:
  // errTooSoonToRedeem limits, errCooldown does not. A time-out is no refusal, so its message gets
  // the "Network error: " prefix.
  it.each([
    { case: '406 with any code', error: new GiftCardRedemptionException('errSomething', 406, 'errSomething'), limited: true, message: 'errSomething' },
    { case: 'errTooSoonToRedeem with 400', error: new GiftCardRedemptionException('errTooSoonToRedeem', 400, 'errTooSoonToRedeem'), limited: true, message: 'errTooSoonToRedeem' },
    { case: 'errCooldown with 400', error: new GiftCardRedemptionException('errCooldown', 400, 'errCooldown'), limited: false, message: 'errCooldown' },
    { case: 'a time-out', error: new TimeoutException('No answer within 10 s'), limited: false, message: 'Network error: TimeoutException: No answer within 10 s' },
  ])('$case: error, rate limited $limited', async ({ error, limited, message }) => {
    setDebugPrinter(() => {});
    const { bloc, states } = setUp(() => Promise.reject(error));
    bloc.add(new RedeemGiftCardButtonPressed(item));
    await expect.poll(() => states.at(-1)?.status).toBe(UniqueGiftCardStatus.error);
    const last = states.at(-1);
    // The limit and the cooldown flag are expected to move together, hence the same value twice.
    expect([last?.rateLimited, last?.cooldown, last?.errorMessage]).toEqual([limited, limited, message]);
    await bloc.close();
    resetLogging();
  });

  it('without a token sends nothing and says so', async () => {
    setDebugPrinter(() => {});
    // The empty token has to be passed explicitly, since leaving it out gives "tok". The stub
    // would succeed if called, so the error can only come from the missing token.
    const { bloc, calls, states } = setUp(async () => new RewardResponse(reward({})), '');
    bloc.add(new RedeemGiftCardButtonPressed(item));
    await expect.poll(() => states.at(-1)?.status).toBe(UniqueGiftCardStatus.error);
    expect(states.at(-1)?.errorMessage).toBe('Authentication error');
    expect(calls).toEqual([]);
    await bloc.close();
    resetLogging();
  });
});
