/*
 * Checks linkDevice() with fetch functions that give a fixed answer or stay silent, so no network
 * is needed. The cases cover the request sent, how status and body become an outcome, which 409
 * bodies are refused, and the time limit, which runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceLinkTimeLimitMs, linkDevice, type FetchFunction } from './device_link';

const answer = (status: number, body: string): FetchFunction => async () => new Response(body, { status });

// Restoring the clock here, not in the test that fakes it, also covers a run in which that test
// fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('linkDevice', () => {
  it('posts the visitor id with the bearer token to the link address', async () => {
    const fetchFn = vi.fn<FetchFunction>(async () => new Response('{}', { status: 200 }));
    await linkDevice(fetchFn, 'http://api.test/api', 'tok', 'Vis1');
    expect(fetchFn).toHaveBeenCalledWith(
      'http://api.test/api/users/link-visitor',
      expect.objectContaining({ method: 'POST', body: '{"visitorID":"Vis1"}', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' } }),
    );
  });

  // Only a 409 has its body parsed, so the 500 with the plain text "down" gives an outcome instead
  // of a JSON error.
  it.each([
    { case: '200', status: 200, body: '{}', outcome: { duplicate: false } },
    { case: '500', status: 500, body: 'down', outcome: { duplicate: false } },
    { case: '409 without forceLogout', status: 409, body: '{"error":"x"}', outcome: { duplicate: false } },
    { case: '409 with forceLogout false', status: 409, body: '{"forceLogout":false}', outcome: { duplicate: false } },
    { case: '409 with its own text', status: 409, body: '{"forceLogout":true,"error":"Own text"}', outcome: { duplicate: true, error: 'Own text' } },
    { case: '409 without a text', status: 409, body: '{"forceLogout":true}', outcome: { duplicate: true, error: null } },
  ])('reads $case', async ({ status, body, outcome }) => {
    expect(await linkDevice(answer(status, body), 'http://api.test', 't', 'v')).toEqual(outcome);
  });

  it.each([
    { case: 'a 409 that is not JSON', body: 'nope' },
    { case: 'a 409 list', body: '[]' },
    { case: 'a 409 with a numeric error', body: '{"forceLogout":true,"error":5}' },
    { case: 'a 409 with a text forceLogout', body: '{"forceLogout":"yes"}' },
  ])('throws on $case', async ({ body }) => {
    await expect(linkDevice(answer(409, body), 'http://api.test', 't', 'v')).rejects.toThrow();
  });

  it('throws once the time limit passes', async () => {
    vi.useFakeTimers();
    // The abort rejects this promise first, but that rejection still has to pass through the async
    // call, so the timeout's own error wins the race.
    const never: FetchFunction = (_url, init) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const link = linkDevice(never, 'http://api.test', 't', 'v');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const judged = expect(link).rejects.toThrow(`${deviceLinkTimeLimitMs} ms`);
    await vi.advanceTimersByTimeAsync(deviceLinkTimeLimitMs);
    await judged;
  });
});
