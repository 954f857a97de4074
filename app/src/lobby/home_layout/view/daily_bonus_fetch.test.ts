import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchDailyBonusState } from './daily_bonus_fetch';

/**
 * Builds the response inside the returned function, because the body of a `Response` can be read
 * only once.
 */
const answer = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));

describe('fetchDailyBonusState', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // A bad day falls back to 1, as 3.5 does, but a missing or non-boolean `canClaim` makes the
  // whole result null.
  it.each([
    ['no currentDay gives day 1', answer(200, '{"canClaim":true}'), { canClaim: true, currentDay: 1 }],
    ['a text day is parsed', answer(200, '{"canClaim":true,"currentDay":"3"}'), { canClaim: true, currentDay: 3 }],
    ['a fractional day gives 1', answer(200, '{"canClaim":true,"currentDay":3.5}'), { canClaim: true, currentDay: 1 }],
    ['an integer day is kept', answer(200, '{"canClaim":false,"currentDay":6}'), { canClaim: false, currentDay: 6 }],
    ['no canClaim', answer(200, '{"currentDay":2}'), null],
    ['canClaim of another kind', answer(200, '{"canClaim":"yes"}'), null],
    ['a refusal', answer(500, '{"canClaim":true}'), null],
    ['an empty body', answer(200, '  '), null],
    ['the maintenance page', answer(200, '  <!DOCTYPE html><html></html>'), null],
    ['not JSON', answer(200, 'oops'), null],
    ['a transport failure', () => Promise.reject(new TypeError('offline')), null],
  ])('%s', async (_name, send, expected) => {
    expect(await fetchDailyBonusState('http://api', 'tok', send)).toEqual(expected);
  });

  it('sends the bearer token and gives up after 10 s', async () => {
    // Must come before the call, so that the timeout it sets uses the fake clock.
    vi.useFakeTimers();
    // This promise never settles, so only the timeout can end the call.
    const send = vi.fn((_url: string, _init: RequestInit) => new Promise<Response>(() => {}));
    const result = fetchDailyBonusState('http://api', 'tok', send);
    // The async variant also lets pending promise callbacks run while the clock moves.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeNull();
    const [url, init] = send.mock.calls[0] ?? [];
    expect(url).toBe('http://api/daily-reward');
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });
});
