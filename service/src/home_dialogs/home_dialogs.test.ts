import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { authAccounts } from '../auth';

let service: RunningService;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

const uid = 'demoUser1';
const tokenOf = async (id = uid) => (await service.ctx.tokens.issue({ uid: id, provider: 'password' })).idToken;

async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${service.apiBaseUrl}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}
const control = (path: string, body?: unknown) =>
  fetch(`${service.origin}/__test${path}`, { method: body === undefined ? 'GET' : 'POST', headers: body === undefined ? {} : { 'Content-Type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });

describe('home dialog routes', () => {
  it.each([
    ['GET', '/daily-reward'],
    ['POST', '/daily-reward'],
    ['POST', '/users/agree-to-offers'],
    ['POST', '/users/redeem-appeal'],
    ['POST', '/users/checkVerificationCode'],
    ['POST', '/users/sendVerificationEmail'],
  ])('%s %s refuses a caller without a token', async (method, path) => {
    expect((await call(method, path, method === 'POST' ? {} : undefined)).status).toBe(401);
  });

  it("claims the day's weekly reward once a day", async () => {
    const token = await tokenOf();
    await control(`/users/${uid}/daily-reward`, { claimedDay: 2 });
    expect((await call('GET', '/daily-reward', undefined, token)).json).toMatchObject({ canClaim: true, currentDay: 3 });
    const before = service.ctx.tree.get(`users/${uid}/tokensBalance`) as number | null;
    // As the app sends it: the JSON content type without a body.
    const claim = await fetch(`${service.apiBaseUrl}/daily-reward`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } });
    expect(claim.status).toBe(200);
    expect(await claim.json()).toMatchObject({ tokens: 30 });
    expect(service.ctx.tree.get(`users/${uid}/tokensBalance`)).toBe((before ?? 0) + 30);
    expect((await call('POST', '/daily-reward', undefined, token)).status).toBe(409);
    expect((await call('GET', '/daily-reward', undefined, token)).json).toMatchObject({ canClaim: false, currentDay: 3 });
  });

  it('checks the mailed verification code', async () => {
    const token = await tokenOf('demoUser3');
    const { code } = (await (await control('/users/demoUser3/verification-code')).json()) as { code: string };
    expect(service.ctx.outbox.list('demo3@plinkora.test').at(-1)?.data.code).toBe(code);
    expect((await call('POST', '/users/checkVerificationCode', { code: code === '000000' ? '111111' : '000000' }, token)).status).toBe(400);
    expect((await call('POST', '/users/checkVerificationCode', { code }, token)).status).toBe(200);
    expect(authAccounts(service.ctx).getAccount('demoUser3')?.emailVerified).toBe(true);
  });

  it('a resend mails a fresh code, which replaces the old one', async () => {
    const token = await tokenOf('demoUser3');
    const { code: first } = (await (await control('/users/demoUser3/verification-code')).json()) as { code: string };
    const sent = service.ctx.outbox.list('demo3@plinkora.test').length;
    expect((await call('POST', '/users/sendVerificationEmail', {}, token)).status).toBe(200);
    const mails = service.ctx.outbox.list('demo3@plinkora.test');
    expect(mails).toHaveLength(sent + 1);
    const fresh = mails.at(-1)?.data.code ?? '';
    expect((await (await control('/users/demoUser3/verification-code')).json()) as { code: string }).toEqual({ code: fresh });
    if (fresh !== first) expect((await call('POST', '/users/checkVerificationCode', { code: first }, token)).status).toBe(400);
    expect((await call('POST', '/users/checkVerificationCode', { code: fresh }, token)).status).toBe(200);
  });

  it('records the offers consent and the redeem appeal', async () => {
    const token = await tokenOf();
    expect((await call('POST', '/users/agree-to-offers', undefined, token)).status).toBe(200);
    expect(service.ctx.tree.get(`users/${uid}/agreedToOffers`)).toBe(true);
    await control(`/users/${uid}/redeem-status`, { disableRedeem: true, redeemAppealSubmittedAt: null });
    expect((await call('POST', '/users/redeem-appeal', { message: '   ' }, token)).status).toBe(400);
    expect((await call('POST', '/users/redeem-appeal', { message: ' please ' }, token)).status).toBe(201);
    expect((await call('GET', '/users/status', undefined, token)).json).toMatchObject({ disableRedeem: true, redeemAppealSubmittedAt: expect.any(String) });
  });
});
