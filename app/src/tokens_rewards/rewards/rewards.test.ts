/*
 * Tests the rewards code from the small text and label helpers up to the bloc. The helpers and
 * readers are checked by tables of inputs and results. The bloc runs against a fake send function
 * that looks answers up by method and path and records the calls, so both the order of requests
 * and the resulting state can be checked. Debug output is silenced before each test and logging is
 * reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import { ClaimReward, claimPath, RewardsBloc, RewardsRetrieved, RewardsState, RewardsStatus } from './bloc/rewards_bloc';
import { CustomChallenge, CustomTask, DailyChallenge, effectiveRewardType, SweepstakesCard } from './models/reward_models';
import { isCompact } from './widgets/challenge_cards';
import { _heading, _rewardMessage, effectiveType } from './widgets/claimed_dialog';
import { _getLabel } from './widgets/reward_badge';
import { formatPrizeKey, tokenTier } from './widgets/reward_look';
import { formatTime } from './widgets/sweepstakes_widget';

/**
 * Holds just the keys a daily challenge requires. The given fields are spread last, so a test can
 * replace a key or blank it with undefined.
 */
const dailyJson = (fields: Record<string, unknown> = {}) => ({
  challengeID: 1,
  challengeName: 'Play 3',
  challengeDesc: 'd',
  tokensReward: 25,
  isActive: true,
  taskType: 'play',
  totalRequiredTasks: 3,
  ...fields,
});

beforeEach(() => setDebugPrinter(() => {}));
afterEach(() => resetLogging());

describe('formatTime', () => {
  // Parts that are zero are left out, except when the total is 0. For 2945, two days take 2880,
  // and the remaining 65 are 1 hour and 5 minutes.
  it.each([
    [0, '0 minutes'],
    [1, '1 minute'],
    [61, '1 hour, 1 minute'],
    [120, '2 hours'],
    [1440, '1 day'],
    [2945, '2 days, 1 hour, 5 minutes'],
  ])('%i minutes read "%s"', (minutes, text) => expect(formatTime(minutes)).toBe(text));
});

describe('reward kinds and labels', () => {
  // The columns are type, prize key, tickets and expected kind. The last two rows show that a
  // given type beats both the key and the tickets.
  it.each([
    ['', '', 0, 'tokens'],
    ['', '', 5, 'tickets'],
    ['', 'ZTeddy', 0, 'prize'],
    ['tickets', 'ZTeddy', 0, 'tickets'],
    ['bonus', '', 5, 'bonus'],
  ])('type %j, key %j, %i tickets: %s', (rewardType, prizeKey, ticketsReward, kind) => {
    expect(effectiveRewardType({ rewardType, prizeKey, ticketsReward })).toBe(kind);
    // The dialog has its own function with the ticket field under another name; running both on
    // the same rows keeps them in step.
    expect(effectiveType({ rewardType, prizeKey, ticketsAmount: ticketsReward })).toBe(kind);
  });

  // One leading "Z" is dropped even where it belongs to the word, hence "ebra Plush". A key
  // without it and without capitals stays as it is.
  it.each([
    ['ZTeddyBearPlush', 'Teddy Bear Plush'],
    ['ZebraPlush', 'ebra Plush'],
    ['teddybear', 'teddybear'],
    ['Z', ''],
  ])('formatPrizeKey(%j) is %j', (key, name) => expect(formatPrizeKey(key)).toBe(name));

  // The rows sit on both sides of each limit: 10, 25, 40, 60 and 70 still belong to the lower
  // tier.
  it.each([
    [0, 'tokensOne'],
    [10, 'tokensOne'],
    [11, 'tokensTwo'],
    [25, 'tokensTwo'],
    [26, 'tokensThree'],
    [40, 'tokensThree'],
    [41, 'tokensFour'],
    [60, 'tokensFour'],
    [61, 'tokensFive'],
    [70, 'tokensFive'],
    [71, 'tokensSix'],
  ])('%i tokens use %s', (amount, tier) => expect(tokenTier(amount)).toBe(tier));

  it('badge labels and dialog texts by kind', () => {
    const reward = { tokensReward: 25, ticketsReward: 5, prizeKey: 'ZSmartWatch' };
    // An unknown type is labelled as tokens.
    expect(['tickets', 'prize', 'tokens', 'other'].map((rewardType) => _getLabel({ ...reward, rewardType }))).toEqual(['5 Tickets', 'Smart Watch', '25 Tokens', '25 Tokens']);
    // Without a key there is no name to show, so the label is the general word.
    expect(_getLabel({ ...reward, rewardType: 'prize', prizeKey: '' })).toBe('Prize');
    const claim = { tokenAmount: 25, ticketsAmount: 5, prizeKey: '' };
    expect([_heading('prize'), _heading('tokens')]).toEqual(['YOU WON!', 'CONGRATULATIONS!']);
    expect(['tickets', 'prize', 'tokens'].map((kind) => _rewardMessage(kind, claim))).toEqual(['You Claimed 5 Tickets!', 'You Won a Prize!', 'You Claimed 25 Tokens!']);
  });

  it('cards are compact below 700 high', () => {
    // The limit itself is not compact: 690 is, 700 is not.
    expect([isCompact(690), isCompact(700)]).toEqual([true, false]);
  });
});

describe('readers', () => {
  // The three ways a required key can fail: missing, of another kind, and a number that is not
  // whole.
  it.each([
    ['without "isActive"', { isActive: undefined }],
    ['with "challengeID" as text', { challengeID: '1' }],
    ['with a fractional reward', { tokensReward: 2.5 }],
  ])('a daily challenge %s fails', (_name, fields) => {
    expect(() => DailyChallenge.fromJson(dailyJson(fields))).toThrow(TypeError);
  });

  it('defaults: a daily with only its required keys, a custom with only its id, a task without a title', () => {
    expect(DailyChallenge.fromJson(dailyJson())).toMatchObject({ rewardType: '', ticketsReward: 0, prizeKey: '', completedTasks: 0, hasClaimed: false });
    // Compares with a fully written object, so a changed default or a swapped constructor argument
    // shows up here.
    expect(CustomChallenge.fromJson({ challengeID: 7 })).toEqual(new CustomChallenge(7, '', '', 0, '', 0, '', false, [], 0, [], false));
    expect(CustomTask.fromJson({ taskID: 1 }).taskTitle).toBe('Task');
    expect(SweepstakesCard.fromJson({}).title).toBe('Sweepstakes');
    // An object in place of a list must fail and not pass as empty.
    expect(() => CustomChallenge.fromJson({ tasks: {} })).toThrow(TypeError);
  });

  // "weekly" stands for any unknown kind and goes to the custom route.
  it.each([
    ['daily', 42, '/rewards/daily-challenges/claim?challengeID=42'],
    ['custom', 7, '/rewards/custom-challenges/claim?challengeID=7'],
    ['weekly', 7, '/rewards/custom-challenges/claim?challengeID=7'],
  ])('the %s claim path', (kind, id, path) => expect(claimPath(kind, id)).toBe(path));
});

describe('RewardsBloc', () => {
  // The bloc calls nothing but getIdToken, so the cast stands in for the rest of the service.
  const auth = { getIdToken: async () => 'tok' } as unknown as AuthService;
  let answers: Record<string, () => Response>;
  let calls: string[];
  let bloc: RewardsBloc;
  // Returns a function, because a Response body can be read once; a repeated request needs a new
  // Response.
  const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });
  // Gives the bloc twenty turns of the event loop to finish its chain of awaits. A flow with many
  // more steps could need more turns.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(() => {
    calls = [];
    // The active list answers 404 by default, which sends an ordinary load down the fallback path.
    answers = {
      'GET /rewards/daily-challenges': json(200, [dailyJson({ completedTasks: 3 })]),
      'GET /rewards/custom-challenges': json(200, []),
      'GET /rewards/sweepstakes/active': json(404, { error: 'not_found' }),
      'GET /rewards/sweepstakes': json(200, { entries: 3, minutes: 125 }),
      'POST /rewards/daily-challenges/claim': json(200, {}),
    };
    const send = vi.fn(async (url: string, init: RequestInit) => {
      // Cuts off the base address and the query, so a claim URL ending in "/claim?challengeID=1"
      // is looked up as "/rewards/daily-challenges/claim".
      const path = (url.slice(url.indexOf('/rewards')).split('?')[0]) ?? '';
      calls.push(`${init.method} ${path}`);
      const answer = answers[`${init.method} ${path}`];
      // A route without an answer rejects as fetch does when the network fails.
      if (!answer) throw new TypeError('fetch failed');
      return answer();
    });
    bloc = new RewardsBloc(auth, send);
  });
  afterEach(() => bloc.close());

  it('loads the lists in order, falling back to the entries count when no sweepstakes is active', async () => {
    bloc.add(new RewardsRetrieved());
    await settle();
    expect(calls).toEqual(['GET /rewards/daily-challenges', 'GET /rewards/custom-challenges', 'GET /rewards/sweepstakes/active', 'GET /rewards/sweepstakes']);
    expect(bloc.state).toMatchObject({ status: 'success', sweepstakesEntries: 3, minutesUntilDraw: 125, sweepstakes: [SweepstakesCard.defaultCard.copyWith({ entryCount: 3, minutesUntilDraw: 125 })] });
  });

  it('empty lists and an empty active list: success with zero entries; a bad element fails and keeps the lists', async () => {
    answers['GET /rewards/daily-challenges'] = json(200, []);
    answers['GET /rewards/sweepstakes/active'] = json(200, []);
    bloc.add(new RewardsRetrieved());
    await settle();
    // The default card supplies the zeros but is not put in the list, so nothing but the status
    // differs from the initial state.
    expect(bloc.state).toEqual(RewardsState.initial().copyWith({ status: RewardsStatus.success }));
    // The load fails because the body is an object where a list is expected, not because of the
    // 500.
    answers['GET /rewards/custom-challenges'] = json(500, { error: 'errServerError', message: 'down' });
    bloc.add(new RewardsRetrieved());
    await settle();
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.errorMessage).not.toBeNull();
    bloc.add(new RewardsRetrieved());
    // Changing the answer after the event was added still works: the fake looks it up at request
    // time, and the custom list is requested after the token and the daily list.
    answers['GET /rewards/custom-challenges'] = json(200, []);
    await settle();
    expect(bloc.state.errorMessage).toBeNull();
  });

  it('a claim answered 200 raises the signal with its fields and reloads; a 409 changes nothing', async () => {
    bloc.add(new ClaimReward(1, 'daily', 25, 'tokens', 0, ''));
    await settle();
    expect(calls[0]).toBe('POST /rewards/daily-challenges/claim');
    expect(calls).toContain('GET /rewards/daily-challenges');
    // By now the reload has finished and lowered showClaim again, while the reward fields of the
    // claim remain.
    expect(bloc.state).toMatchObject({ status: 'success', showClaim: false, tokenAmount: 25, claimRewardType: 'tokens' });
    const states: RewardsState[] = [];
    // Subscribing after the first claim has settled means that the list collects just what the
    // refused claim would emit.
    bloc.stream.subscribe((s) => states.push(s));
    answers['POST /rewards/daily-challenges/claim'] = json(409, {});
    calls.length = 0;
    bloc.add(new ClaimReward(1, 'daily', 99, 'tokens', 0, ''));
    await settle();
    // A single call shows that the 409 started no reload, and the empty list of states that it
    // emitted nothing.
    expect(calls).toEqual(['POST /rewards/daily-challenges/claim']);
    expect(states).toEqual([]);
  });
});
