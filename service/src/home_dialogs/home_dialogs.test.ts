/*
 * Checks the calls behind the home screen's dialogs: daily reward, offers consent, redeem appeal
 * and e-mail verification, with most weight on the limits for guessing and resending codes. Calls
 * travel over real HTTP to one shared service, while a second set of control calls outside the API
 * prepares state and reveals the current code. The outbox, accounts and data tree are read
 * directly to confirm what an answer claims. Each test starts from a reset and ends on the real
 * clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createService, type RunningService } from '../server';
import { authAccounts } from '../auth';
import { mailAllowance } from '../outbox';
import { verificationCodeBounds } from '.';
import { identityTokenOf } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());
afterEach(() => vi.useRealTimers());

const uid = 'demoUser1';
const tokenOf = (id = uid) => identityTokenOf(service, id);

/**
 * Sends the token and the content type only when there is a token or a body, and gives null for an
 * empty answer.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${service.apiBaseUrl}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}
/**
 * The body decides the method: with one the control is set by POST, without one it is read by GET.
 */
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
    // An empty object goes along with a POST, so a missing body cannot be the reason for the
    // refusal.
    expect((await call(method, path, method === 'POST' ? {} : undefined)).status).toBe(401);
  });

  it("claims the day's weekly reward once a day", async () => {
    const token = await tokenOf();
    // Day 2 counts as claimed, which makes day 3 the next one; its reward is the 30 tokens
    // expected below.
    await control(`/users/${uid}/daily-reward`, { claimedDay: 2 });
    expect((await call('GET', '/daily-reward', undefined, token)).json).toMatchObject({ canClaim: true, currentDay: 3 });
    const before = service.ctx.tree.get(`users/${uid}/tokensBalance`) as number | null;
    // As the app sends it: the JSON content type without a body.
    const claim = await fetch(`${service.apiBaseUrl}/daily-reward`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } });
    expect(claim.status).toBe(200);
    expect(await claim.json()).toMatchObject({ tokens: 30 });
    // A balance never written reads as null and counts as 0.
    expect(service.ctx.tree.get(`users/${uid}/tokensBalance`)).toBe((before ?? 0) + 30);
    expect((await call('POST', '/daily-reward', undefined, token)).status).toBe(409);
    // After the claim currentDay stays at 3 and only canClaim changes; the day does not move on by
    // claiming.
    expect((await call('GET', '/daily-reward', undefined, token)).json).toMatchObject({ canClaim: false, currentDay: 3 });
  });

  it('checks the mailed verification code', async () => {
    const token = await tokenOf('demoUser3');
    const { code } = (await (await control('/users/demoUser3/verification-code')).json()) as { code: string };
    expect(service.ctx.outbox.list('demo3@plinkora.test').at(-1)?.data.code).toBe(code);
    // Picks a code sure to be wrong: 000000, unless that happens to be the right one. The right
    // code afterwards still works, so one mistake does not use it up.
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
    // Two random codes can turn out equal, and then the first one is rightly accepted, so the
    // check is skipped.
    if (fresh !== first) expect((await call('POST', '/users/checkVerificationCode', { code: first }, token)).status).toBe(400);
    expect((await call('POST', '/users/checkVerificationCode', { code: fresh }, token)).status).toBe(200);
  });

  it('records the offers consent and the redeem appeal', async () => {
    const token = await tokenOf();
    expect((await call('POST', '/users/agree-to-offers', undefined, token)).status).toBe(200);
    expect(service.ctx.tree.get(`users/${uid}/agreedToOffers`)).toBe(true);
    // Clears any earlier appeal, so the time stamp found at the end must come from this one.
    await control(`/users/${uid}/redeem-status`, { disableRedeem: true, redeemAppealSubmittedAt: null });
    expect((await call('POST', '/users/redeem-appeal', { message: '   ' }, token)).status).toBe(400);
    expect((await call('POST', '/users/redeem-appeal', { message: ' please ' }, token)).status).toBe(201);
    expect((await call('GET', '/users/status', undefined, token)).json).toMatchObject({ disableRedeem: true, redeemAppealSubmittedAt: expect.any(String) });
  });
});

describe('guessing the verification code', () => {
  const player = 'demoUser3';
  const address = 'demo3@plinkora.test';
  const liveCode = async () => ((await (await control(`/users/${player}/verification-code`)).json()) as { code: string }).code;
  // Counts up from the right code and wraps around: for 999999 and i = 0 the sum is 1000000, the
  // remainder 0 and the guess '000000'. Guesses for different small i differ from each other and
  // from the code.
  const wrongFor = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
  const check = async (code: string) => (await call('POST', '/users/checkVerificationCode', { code }, await tokenOf(player))).status;
  // Only Date is faked, so network and timers keep running while the service sees a later time.
  const later = (ms: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + ms);
  };

  // [case, what happens between the mail and the right code, whether the right code still verifies]
  it.each([
    ['a few wrong tries', (code: string) => Promise.all(Array.from({ length: verificationCodeBounds.wrongTries - 1 }, (_, i) => check(wrongFor(code, i)))), true],
    ['as many wrong tries as allowed', (code: string) => Promise.all(Array.from({ length: verificationCodeBounds.wrongTries }, (_, i) => check(wrongFor(code, i)))), false],
    ['a wait just short of the lifetime', async () => later(verificationCodeBounds.lifetimeMs - 1000), true],
    ['a wait of the lifetime', async () => later(verificationCodeBounds.lifetimeMs), false],
  ] as const)('after %s the right code verifies: %s', async (_case, between, verifies) => {
    // The code is fetched before anything else happens, so its lifetime and its count of wrong
    // tries both apply to this one. One try fewer than allowed leaves it usable, the last allowed
    // one kills it. The second spared in the case just short of the lifetime is room for the check
    // itself.
    const code = await liveCode();
    await between(code);
    expect(await check(code)).toBe(verifies ? 200 : 400);
    expect(authAccounts(service.ctx).getAccount(player)?.emailVerified).toBe(verifies);
  });

  it('checks no more than the allowed wrong tries of a thousand sent at once, so the right one among them is refused', async () => {
    const code = await liveCode();
    const token = await tokenOf(player);
    // 999 different wrong guesses with the right code at the end; Promise.all keeps that order, so
    // the last answer belongs to the right code.
    const guesses = [...Array.from({ length: 999 }, (_, i) => wrongFor(code, i)), code];
    const answers = await Promise.all(guesses.map(async (guess) => (await call('POST', '/users/checkVerificationCode', { code: guess }, token)).json?.['error']));
    // Exactly the allowed number are compared with the code, even when they arrive together;
    // counting a try only after a pause would let more through.
    expect(answers.filter((e) => e === 'invalid_code')).toHaveLength(verificationCodeBounds.wrongTries);
    expect(answers.at(-1)).toBe('code_expired');
    expect(authAccounts(service.ctx).getAccount(player)?.emailVerified).toBe(false);
  });

  it('takes the code of a new mail once the old one is dead', async () => {
    const old = await liveCode();
    for (let i = 0; i < verificationCodeBounds.wrongTries; i++) await check(wrongFor(old, i));
    // A new mail has to bring a fresh count of tries along with the fresh code, or it would be
    // refused as well.
    expect((await call('POST', '/users/sendVerificationEmail', {}, await tokenOf(player))).status).toBe(200);
    expect(await check(service.ctx.outbox.list(address).at(-1)?.data.code ?? '')).toBe(200);
  });

  it('mails no more than the allowance of resends, keeps the last code working past it, and mails again after the window', async () => {
    const token = await tokenOf(player);
    const answers = await Promise.all(Array.from({ length: 40 }, () => call('POST', '/users/sendVerificationEmail', {}, token)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(mailAllowance.perAddress);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(40 - mailAllowance.perAddress);
    expect(answers.find((a) => a.status === 429)?.json).toMatchObject({ error: 'errTooManyRequests' });
    const mails = service.ctx.outbox.list(address);
    // A refused resend leaves no mail behind.
    expect(mails).toHaveLength(mailAllowance.perAddress);
    // A refused resend must not replace the code either, or the player would hold a mail whose
    // code no longer works.
    expect(await liveCode()).toBe(mails.at(-1)?.data.code);
    // Moves the clock by the whole window, after which one more mail goes out.
    later(mailAllowance.windowMs);
    expect((await call('POST', '/users/sendVerificationEmail', {}, token)).status).toBe(200);
    expect(service.ctx.outbox.list(address)).toHaveLength(mailAllowance.perAddress + 1);
  });
});
