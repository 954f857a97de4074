/*
 * Checks the challenge and sweepstakes routes over HTTP, using the seeded demo progress and the
 * test controls. Users are told apart by the identity token sent with each request, and credits
 * are confirmed by reading balances straight from the service's tree. Each test starts from a
 * reset, so the claims and overrides of one do not reach the next. Within a test the order of the
 * requests matters, because a claim changes the answers that follow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

const tokenOf = (uid: string) => identityTokenOf(service, uid);

/**
 * Sends a request as the given user and returns status and parsed body together, so that refusals
 * can be checked like successes.
 */
async function api(method: string, path: string, uid = 'demoUser1') {
  const response = await fetch(`${service.apiBaseUrl}${path}`, { method, headers: { Authorization: `Bearer ${await tokenOf(uid)}`, 'Content-Type': 'application/json' } });
  // The body is read as text first because response.json() would throw on an empty one; an empty
  // body becomes null.
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as unknown) : null };
}
const control = (path: string, body: unknown) =>
  fetch(`${service.origin}/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
type Row = Record<string, unknown>;

describe('rewards family', () => {
  it('demoUser1: a daily to claim, a claimed one, two on their way, bonus tasks naming their machines, the sweepstakes', async () => {
    const daily = (await api('GET', '/rewards/daily-challenges')).json as Row[];
    // 101 is full but unclaimed and 102 is full and claimed, so only the first of them adds to the
    // unclaimed count.
    expect(daily.map((d) => [d['challengeID'], d['completedTasks'], d['totalRequiredTasks'], d['hasClaimed']])).toEqual([
      [101, 3, 3, false],
      [102, 1, 1, true],
      [103, 2, 5, false],
      [104, 0, 10, false],
    ]);
    const custom = (await api('GET', '/rewards/custom-challenges')).json as Row[];
    expect((custom[0]?.['tasks'] as Row[]).map((t) => t['machineID'])).toEqual(['claw-orchid', 'claw-aurora', 'versus-glacier']);
    expect((await api('GET', '/rewards/sweepstakes/active')).json).toMatchObject([{ entryCount: 3, minutesUntilDraw: 125 }]);
    // The two are daily 101 (3 of 3) and bonus challenge 202 (1 of 1); 201 has one of its three
    // tasks done.
    expect((await api('GET', '/rewards/unclaimed')).json).toEqual({ count: 2 });
  });

  it('a claim answers 200 once and credits; the count follows; 409 after, 400 before completion', async () => {
    // A balance that was never written reads as null, hence the fallback to 0 before adding.
    const before = (service.ctx.tree.get('users/demoUser1/tokensBalance') as number | null) ?? 0;
    // 103 stands at 2 of 5, so it exists but cannot be claimed yet.
    expect((await api('POST', '/rewards/daily-challenges/claim?challengeID=103')).status).toBe(400);
    expect((await api('POST', '/rewards/daily-challenges/claim?challengeID=101')).status).toBe(200);
    expect(service.ctx.tree.get('users/demoUser1/tokensBalance')).toBe(before + 25);
    expect((await api('POST', '/rewards/daily-challenges/claim?challengeID=101')).status).toBe(409);
    // The balance is read again after the 409 to show that a refused repeat credits nothing.
    expect(service.ctx.tree.get('users/demoUser1/tokensBalance')).toBe(before + 25);
    // Claiming 101 takes the count from 2 to 1, leaving 202.
    expect((await api('GET', '/rewards/unclaimed')).json).toEqual({ count: 1 });
    const tickets = (service.ctx.tree.get('users/demoUser1/ticketsBalance') as number | null) ?? 0;
    expect((await api('POST', '/rewards/custom-challenges/claim?challengeID=202')).status).toBe(200);
    expect(service.ctx.tree.get('users/demoUser1/ticketsBalance')).toBe(tickets + 20);
    expect((await api('POST', '/rewards/custom-challenges/claim?challengeID=999')).status).toBe(404);
  });

  it('the controls complete a challenge and take the active sweepstakes away for one user', async () => {
    expect((await control('/rewards/complete', { uid: 'u9', kind: 'daily', challengeID: 104 })).status).toBe(200);
    // Index 3 is challenge 104, since the list keeps the order of the definitions.
    expect(((await api('GET', '/rewards/daily-challenges', 'u9')).json as Row[])[3]).toMatchObject({ completedTasks: 10 });
    expect((await api('POST', '/rewards/daily-challenges/claim?challengeID=104', 'u9')).status).toBe(200);
    expect((await control('/rewards/sweepstakes-active', { uid: 'u9', missing: true })).status).toBe(200);
    expect((await api('GET', '/rewards/sweepstakes/active', 'u9')).status).toBe(404);
    // The short form still answers while the active list gives 404. Its minutes depend on the
    // clock for anyone but demoUser1, so only the type is checked.
    expect((await api('GET', '/rewards/sweepstakes', 'u9')).json).toEqual({ entries: 1, minutes: expect.any(Number) });
    // Asked as demoUser1, who still has a sweepstakes: the override belongs to u9 alone.
    expect((await api('GET', '/rewards/sweepstakes/active')).status).toBe(200);
    expect((await control('/rewards/complete', { uid: 'u9', kind: 'weekly', challengeID: 1 })).status).toBe(400);
  });
});
