/*
 * Opens real status streams over HTTP and checks which ones the service ends once a user passes
 * maxQueueStreamsPerUser. Each helper stream drains itself in the background and flips a flag when
 * it finishes, so the tests compare flags in opening order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { maxQueueStreamsPerUser } from './index';
import { identityTokenOf } from '../test_session';

let service: RunningService;
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());

/** An open status stream: whether the service has ended it, and a way to drop it. */
async function openStream(uid: string) {
  const idToken = await identityTokenOf(service, uid);
  const abort = new AbortController();
  const response = await fetch(`${service.apiBaseUrl}/queue/status/stream`, { headers: { Authorization: `Bearer ${idToken}` }, signal: abort.signal });
  expect(response.status).toBe(200);
  const body = response.body;
  if (!body) throw new Error('the stream has no body');
  const reader = body.getReader();
  let ended = false;
  // The service registers a stream before sending its first event, so waiting for that event fixes
  // the order in which streams count as oldest.
  const firstEvent = await reader.read();
  expect(new TextDecoder().decode(firstEvent.value)).toContain('event: queue-status');
  const done = (async () => {
    try {
      while (!(await reader.read()).done);
    } catch {
      // dropped by this side
    }
    // Reached both when the service ends the stream and when this side drops it.
    ended = true;
  })();
  return { ended: () => ended, done, drop: () => abort.abort() };
}

const settle = () => new Promise((r) => setTimeout(r, 50));

describe('queue-status streams per user', () => {
  it('past the bound, a new stream ends the same user\'s oldest; other users keep theirs', async () => {
    const other = await openStream('demoUser2');
    const mine = [];
    // Opened one after another, not in parallel, so index 0 is surely the oldest.
    for (let i = 0; i < maxQueueStreamsPerUser; i += 1) mine.push(await openStream('demoUser1'));
    await settle();
    expect(mine.map((s) => s.ended())).toEqual(Array(maxQueueStreamsPerUser).fill(false));

    mine.push(await openStream('demoUser1'));
    await mine[0]?.done;
    await settle();
    expect(mine.map((s) => s.ended())).toEqual([true, ...Array(maxQueueStreamsPerUser).fill(false)]);

    // A dropped stream frees its place: the next one ends no other.
    mine[3]?.drop();
    // Gives the service time to notice the closed connection and free the place.
    await settle();
    mine.push(await openStream('demoUser1'));
    await settle();
    // Ten were opened in all with a bound of 8: the first was ended and the fourth dropped, which
    // leaves 8. Had the drop freed nothing, mine[1], by now the oldest, would have ended.
    expect(mine.filter((s) => !s.ended())).toHaveLength(maxQueueStreamsPerUser);
    expect(mine[1]?.ended()).toBe(false);
    expect(other.ended()).toBe(false);
    for (const s of [...mine, other]) s.drop();
  });
});
