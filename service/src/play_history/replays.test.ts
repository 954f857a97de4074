/*
 * Runs a real service and checks over HTTP that the seeded fuller history is consistent with the
 * disputes built on it, and that the replay lookup leads to a playable clip. One service is shared
 * by all tests and is not reset between them, so the history given to demoUser2 stays in place.
 * The lookup cases use demoUser3, whose fuller history is there from the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read their addresses from the service.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());

const bearer = async (uid: string) => `Bearer ${await identityTokenOf(service, uid)}`;

async function historyOf(uid: string, result: 'won' | 'lost', page = 1) {
  const answer = await fetch(`${service.apiBaseUrl}/users/play-history?result=${result}&page=${page}&limit=10`, { headers: { Authorization: await bearer(uid) } });
  return (await answer.json()) as { history: Array<Record<string, unknown>>; totalCount: number };
}

describe('the fuller history and the replay host', () => {
  it('seeds over two pages of won, lost and disputes, with the filed plays marked', async () => {
    expect((await fetch(`${service.origin}/__test/play-history/seed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: 'demoUser2' }) })).status).toBe(200);
    const won = await historyOf('demoUser2', 'won');
    const lost = await historyOf('demoUser2', 'lost');
    // More than ten of each means a second page exists at the limit of 10 used by historyOf.
    expect([won.totalCount > 10, lost.totalCount > 10]).toEqual([true, true]);
    const times = won.history.map((p) => String(p['timestamp']));
    // The timestamps run from year down to second at fixed width, so sorting them as text sorts
    // them by time; the reversed sort must equal the served order, newest first.
    expect([...times].sort().reverse()).toEqual(times);
    // Takes the first page of wins and two pages of losses, at most 30 plays, so the traits
    // checked next must occur among these.
    const all = [...won.history, ...lost.history, ...(await historyOf('demoUser2', 'lost', 2)).history];
    expect(all.some((p) => p['isMultiplayerPlay'] === true)).toBe(true);
    expect(all.some((p) => p['hasFrontRecording'] === false)).toBe(true);
    expect(all.some((p) => Number(p['ticketValue']) > 0)).toBe(true);
    const disputes = (await (await fetch(`${service.apiBaseUrl}/disputes?page=1&limit=10`, { headers: { Authorization: await bearer('demoUser2') } })).json()) as {
      disputes: Array<{ gameAttemptID: string; disputeID: string }>;
      totalCount: number;
    };
    expect(disputes.totalCount).toBeGreaterThan(10);
    const first = disputes.disputes[0];
    // Ties the two sides together: the play named by the first listed dispute must carry that
    // dispute's id, which markDisputed wrote into it.
    expect(all.find((p) => p['pastGameAttemptID'] === first?.gameAttemptID)?.['disputeID']).toBe(first?.disputeID);
  });

  it.each<[string, (uid: string) => Promise<Record<string, string>>, string, number]>([
    ['a recorded attempt, to another signed-in viewer', async () => ({ Authorization: await bearer('demoUser1') }), 'demoUser3/rh-w-01/front', 200],
    ['an empty bearer', async () => ({ Authorization: 'Bearer ' }), 'demoUser3/rh-w-01/front', 401],
    ['an attempt without a recording', async () => ({ Authorization: await bearer('demoUser3') }), 'demoUser3/rh-w-03/front', 404],
    ['another camera', async () => ({ Authorization: await bearer('demoUser3') }), 'demoUser3/rh-w-01/back', 404],
    ['an unknown attempt', async () => ({ Authorization: await bearer('demoUser3') }), 'demoUser3/nope/front', 404],
  ])('the lookup of %s answers %i', async (_, headers, path, status) => {
    const answer = await fetch(`${service.origin}/replays/${path}`, { headers: await headers('') });
    expect(answer.status).toBe(status);
    // The refused cases end here, as they have no video address to follow.
    if (status !== 200) return;
    const { videoURL } = (await answer.json()) as { videoURL: string };
    const clip = await fetch(videoURL, { headers: { Range: 'bytes=0-99' } });
    // A range counts both ends, so bytes 0-99 are 100 bytes; status 206 shows that the range was
    // honoured and not answered with the whole clip.
    expect([clip.status, clip.headers.get('content-range')?.startsWith('bytes 0-99/')]).toEqual([206, true]);
    expect((await clip.arrayBuffer()).byteLength).toBe(100);
  });
});
