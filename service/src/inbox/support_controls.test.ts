/*
 * Starts one service in-process and drives it over HTTP: posts to `/__test/...` paths, sent
 * without a token, set up or change a user's inbox and disputes, and token-bearing reads under
 * `apiBaseUrl` show the result as that user gets it. Both tests share the service and the user,
 * and each seeds the play history before it reads, so neither relies on the other having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';

let service: RunningService;
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());

const post = (path: string, body: unknown) => fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Asks for a token on each call and returns the parsed body without looking at the status, so a
 * refused read shows up as a missing field in the expectation that follows.
 */
async function get(uid: string, path: string) {
  const idToken = await identityTokenOf(service, uid);
  return (await (await fetch(`${service.apiBaseUrl}${path}`, { headers: { Authorization: `Bearer ${idToken}` } })).json()) as Record<string, unknown>;
}

describe('the fuller inbox and the support controls', () => {
  it('seeds 11 conversations over two pages: unread with and without a count, one empty, offset and zone-less times', async () => {
    expect((await post('/__test/play-history/seed', { uid: 'demoUser2' })).status).toBe(200);
    const first = await get('demoUser2', '/user-inbox?page=1&limit=10');
    const second = await get('demoUser2', '/user-inbox?page=2&limit=10');
    const all = [...(first['conversations'] as Array<Record<string, unknown>>), ...(second['conversations'] as Array<Record<string, unknown>>)];
    // With a limit of 10, eleven conversations leave one for the second page, while `totalCount`
    // on the first page must already say 11.
    expect([first['totalCount'], all.length]).toEqual([11, 11]);
    // The unread flag does not follow from the count: the second conversation is unread with a
    // count of 0.
    expect(all.map((c) => [c['conversationID'], c['hasUnreadMessages'], c['unreadCount']]).slice(0, 2)).toEqual([
      ['conv-rh-01', true, 2],
      ['conv-rh-02', true, 0],
    ]);
    expect(all.some((c) => c['status'] === 'closed')).toBe(true);
    const one = (await get('demoUser2', '/user-inbox/conv-rh-01'))['conversation'] as { messages: Array<{ timestamp: string; fromTitle: string }> };
    expect(one.messages[0]?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+09:00$/);
    expect(one.messages[2]?.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(((await get('demoUser2', '/user-inbox/conv-rh-04'))['conversation'] as { messages: unknown[] }).messages).toEqual([]);
  });

  it('adds staff messages to a conversation and a dispute, and moves a dispute on', async () => {
    await post('/__test/play-history/seed', { uid: 'demoUser2' });
    expect((await post('/__test/inbox/message', { uid: 'demoUser2', conversationID: 'conv-rh-04', message: 'Hello from support' })).status).toBe(200);
    const conversation = (await get('demoUser2', '/user-inbox/conv-rh-04'))['conversation'] as { messages: Array<{ isStaff: boolean; message: string }> };
    // On an array `toMatchObject` also compares the length, so the staff message must be the only
    // one in the conversation that the seed leaves empty.
    expect(conversation.messages).toMatchObject([{ isStaff: true, message: 'Hello from support' }]);
    const disputeID = 'a41f9c07e2b5d3-rh01';
    expect((await post('/__test/disputes/message', { uid: 'demoUser2', disputeID, message: 'We are on it' })).status).toBe(200);
    expect((await post('/__test/disputes/status', { uid: 'demoUser2', disputeID, status: 'resolved' })).status).toBe(200);
    const dispute = (await get('demoUser2', `/disputes/${disputeID}`))['dispute'] as { status: string; resolvedAt: string; messages: Array<{ message: string }> };
    expect([dispute.status, typeof dispute.resolvedAt, dispute.messages.at(-1)?.message]).toEqual(['resolved', 'string', 'We are on it']);
    // A dispute id the user does not have is answered with 400.
    expect((await post('/__test/disputes/status', { uid: 'demoUser2', disputeID: 'nope', status: 'resolved' })).status).toBe(400);
  });
});
