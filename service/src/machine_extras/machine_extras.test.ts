/*
 * Exercises the restock-request, problem-report and tutorial-clip routes over real HTTP, against
 * one service shared by the whole run. State is reset before each test, so a stored request or
 * report cannot affect the next case. Calls are made as seeded demo users, whose uid decides
 * whether a route accepts or refuses them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';

let service: RunningService;
// Port 0 lets the operating system pick a free port, so URLs have to be built from the service's
// own base addresses.
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

const token = (uid: string) => identityTokenOf(service, uid);
/**
 * Without a body the JSON content type is still sent, so the restock calls reach the server as
 * JSON requests with nothing in them.
 */
const post = async (path: string, uid: string, body?: unknown) =>
  fetch(`${service.apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await token(uid)}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

describe('restock requests', () => {
  it('accepts one request per 15 minutes and stores it; a barred player is refused', async () => {
    expect((await post('/machines/claw-aurora/requestRestock', 'demoUser1')).status).toBe(200);
    const record = (await (await fetch(`${service.apiBaseUrl}/users/me`, { headers: { Authorization: `Bearer ${await token('demoUser1')}` } })).json()) as { lastRestockRequest?: number };
    // The stored time is in seconds, hence the division by 1000. A missing value counts as 0 and
    // fails by a huge margin.
    expect(Math.abs((record.lastRestockRequest ?? 0) - Date.now() / 1000)).toBeLessThan(5);
    // Depends on the accepted request above: the same player asks again well inside the 15
    // minutes.
    expect((await post('/machines/claw-aurora/requestRestock', 'demoUser1')).status).toBe(429);
    expect((await post('/machines/claw-aurora/requestRestock', 'demoUser4')).status).toBe(403);
    expect((await post('/machines/no-such/requestRestock', 'demoUser3')).status).toBe(404);
  });
});

describe('problem reports', () => {
  const report = (fields: Record<string, unknown> = {}) => ({ reportedBy: 'demoUser6', reportedAt: new Date().toISOString(), machineID: 'claw-aurora', message: '  claw stuck  ', ...fields });
  // Overrides are spread last in `report`, so each row differs from the accepted one only in what
  // it names.
  it.each([
    ['staff, trimmed', 'demoUser6', report(), 201],
    ['a player', 'demoUser1', report({ reportedBy: 'demoUser1' }), 403],
    ['staff naming someone else', 'demoUser6', report({ reportedBy: 'demoUser1' }), 403],
    ['an empty message', 'demoUser6', report({ message: '   ' }), 400],
    ['another machine in the body', 'demoUser6', report({ machineID: 'claw-ruby' }), 400],
  ])('%s', async (_name, uid, body, status) => {
    const answer = await post('/machines/claw-aurora/submit-report', uid, body);
    expect(answer.status).toBe(status);
    if (status === 400) expect(typeof ((await answer.json()) as { error?: unknown }).error).toBe('string');
  });

  it('keeps the reporter from the token and the trimmed text', async () => {
    await post('/machines/claw-aurora/submit-report', 'demoUser6', report());
    const { reports } = (await (await fetch(`${service.origin}/__test/machine-reports`)).json()) as { reports: Array<{ reportedBy: string; message: string }> };
    // The array match also checks the length, so exactly one report must be stored.
    expect(reports).toMatchObject([{ reportedBy: 'demoUser6', message: 'claw stuck' }]);
  });

  it('serves the tutorial clips with ranges', async () => {
    const whole = await fetch(`${service.apiBaseUrl}/tutorial-videos/how-to-play-full.webm`);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    const part = await fetch(`${service.apiBaseUrl}/tutorial-videos/how-to-play-full.webm`, { headers: { Range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are inclusive: 0-9 is ten bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(10);
  });
});
