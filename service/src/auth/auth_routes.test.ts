/*
 * Drives the sign-in routes of one running service over real HTTP and checks the status and error
 * code of the answers. The service starts once for the file and is reset before each test, which
 * restores the demo users. Links that would go out by mail are read from the service's outbox.
 * Expiry is tested by moving a fake `Date`, while timers stay real so that the HTTP calls still
 * finish.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { IdentityTokens } from '../identity_tokens';
import { createService, type RunningService } from '../server';
import { authAccounts } from './index';
import { mailAllowance } from '../outbox';

/**
 * Has to match a user that the reset brings back, since `signIn` uses it by default.
 */
const demo1 = { uid: 'demoUser1', email: 'demo1@plinkora.test', password: 'PlayDemo2024' };
const hour = 3_600_000;

let service: RunningService;
/**
 * The removal handler reads this at each call, so a test can switch the failure on long after the
 * handler was registered.
 */
let failDataRemoval = false;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
  // Registered once for the whole file; the account removal test needs it to survive the resets
  // between tests.
  service.ctx.onAccountRemoved(async () => {
    if (failDataRemoval) throw new Error('disk full');
  });
});
afterAll(() => service.close());
// Many tests use the same address, so failed guesses and sent mails counted in one must not carry
// over into the next.
beforeEach(() => service.ctx.reset());
// A clock left shifted would make the next test's tokens look expired or not yet valid.
afterEach(() => {
  vi.useRealTimers();
  failDataRemoval = false;
});

type Answer = { status: number; body: Record<string, unknown> };

/**
 * Sends JSON and expects JSON back; an answer with any other body rejects here. An empty token
 * counts as none, so no `Authorization` header is sent, which is what the "no identity token" case
 * relies on.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, idToken?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  const response = await fetch(`${service.origin}${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
const post = (path: string, body?: unknown, idToken?: string) => call('POST', path, body, idToken);

/**
 * Checks the status itself, so a broken sign-in shows up here and not as a puzzling refusal of an
 * undefined token later.
 */
async function signIn(email = demo1.email, password = demo1.password) {
  const answer = await post('/auth/signInWithPassword', { email, password });
  expect(answer.status).toBe(200);
  return answer.body as { idToken: string; refreshToken: string };
}

/**
 * Asks the service's own account chooser, so the credential carries a real signature.
 */
async function googleCredential(accountId: string): Promise<string> {
  return (await post('/auth/idp/credential', { providerId: 'google.com', accountId })).body.credential as string;
}

/** The same claims as a real chooser credential, signed with a key the service never had. */
function forgedCredential(): Promise<string> {
  return new SignJWT({ email: 'demo2@plinkora.test', name: 'Max Rivera' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('google-demo-2')
    .setIssuer('plinkora-local-auth')
    .setAudience('plinkora-credential:google.com')
    .setIssuedAt()
    .setExpirationTime('5m')
    .sign(new Uint8Array(32).fill(7));
}

/** A real credential whose e-mail was swapped for someone else's, signature kept. */
function retargeted(credential: string): string {
  // A signed token is header, payload and signature joined by dots. Only the payload is written
  // anew, and the signature still covers the old one, so a verifier must notice the mismatch.
  const [header, payload, signature] = credential.split('.');
  const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as Record<string, unknown>;
  const changed = Buffer.from(JSON.stringify({ ...claims, email: demo1.email })).toString('base64url');
  return [header, changed, signature].join('.');
}

/**
 * Only `Date` is faked, because `fetch` and the server need working timers. Time then stands still
 * until the returned function moves it, and moves add up: two calls with 1000 put the clock two
 * seconds ahead.
 */
function fakeClock() {
  vi.useFakeTimers({ toFake: ['Date'] });
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

describe('forged and expired tokens', () => {
  // The tokens are given as functions because the table is built before `beforeAll` runs, when
  // there is no service yet.
  it.each([
    ['an identity token signed elsewhere', async () => (await new IdentityTokens('someone-else').issue({ uid: demo1.uid, provider: 'password' })).idToken],
    ['no identity token', async () => ''],
  ])('refuses %s on the account-deletion call', async (_case, token) => {
    const answer = await post('/api/users/delete', undefined, await token());
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid-user-token' } });
    // The status alone would not show that the account was spared.
    expect(authAccounts(service.ctx).getAccount(demo1.uid)).not.toBeNull();
  });

  it('refuses an identity token once its hour is over', async () => {
    const { idToken } = await signIn();
    // The token is issued in real time, then the clock jumps. The extra second takes it clearly
    // past its last valid moment.
    fakeClock()(hour + 1000);
    expect(await call('GET', '/auth/lookup', undefined, idToken)).toMatchObject({ status: 401, body: { error: 'invalid-user-token' } });
  });

  // The last column is how far the clock moves before the credential is used. It is 0 for the
  // first two, so age cannot be the reason for their refusal; six minutes outlast the third.
  it.each([
    ['forged', () => forgedCredential(), 0],
    ['tampered', async () => retargeted(await googleCredential('google-demo-2')), 0],
    ['expired', () => googleCredential('google-demo-2'), 6 * 60_000],
  ])('refuses a %s chooser credential', async (_case, credential, later) => {
    const token = await credential();
    fakeClock()(later);
    const answer = await post('/auth/signInWithIdp', { providerId: 'google.com', credential: token });
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid-credential' } });
  });

  // The credential is genuine and fresh, so only the provider it was made for can cause the
  // refusal.
  it('refuses a Google credential offered as an Apple one', async () => {
    const answer = await post('/auth/signInWithIdp', { providerId: 'apple.com', credential: await googleCredential('google-demo-2') });
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid-credential' } });
  });

  // The identity token is valid for its own purpose, so this case shows that one kind of token
  // cannot stand in for another. The second case is the right kind, but an hour and a second old.
  it.each([
    ['an identity token as a custom token', async () => (await signIn()).idToken, 0],
    ['an expired custom token', () => authAccounts(service.ctx).createCustomToken(demo1.uid), hour + 1000],
  ])('refuses %s', async (_case, token, later) => {
    const value = await token();
    fakeClock()(later);
    const answer = await post('/auth/signInWithCustomToken', { token: value });
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid-custom-token' } });
  });
});

describe('password guessing', () => {
  it('locks the e-mail out after ten wrong passwords, for fifteen minutes', async () => {
    const advance = fakeClock();
    // The first ten wrong guesses still get the ordinary 401; the lock shows only from the
    // eleventh attempt on.
    for (let i = 0; i < 10; i++) {
      expect((await post('/auth/signInWithPassword', { email: demo1.email, password: `guess${i}` })).status).toBe(401);
    }
    // The password is right and the address is in capitals: the lock holds against a correct
    // password, and letter case does not open a fresh count.
    const locked = await post('/auth/signInWithPassword', { email: demo1.email.toUpperCase(), password: demo1.password });
    expect(locked).toMatchObject({ status: 429, body: { error: 'too-many-requests' } });

    // The clock has stood still since the guesses, so this lands on the exact end of the fifteen
    // minutes, when the lock must already be open.
    advance(15 * 60_000);
    expect((await post('/auth/signInWithPassword', { email: demo1.email, password: demo1.password })).status).toBe(200);
  });
});

describe('guesses sent at once', () => {
  it('checks no more than ten of them, so the right one among forty is refused', async () => {
    // Only the last guess, index 39, is the real password.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 39 ? demo1.password : `guess${i}`));
    // All forty are under way together. A limit that is read before the password check and counted
    // only after it would let every one of them through, so an attempt has to be counted before
    // its check ends.
    const answers = await Promise.all(guesses.map((password) => post('/auth/signInWithPassword', { email: demo1.email, password })));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
    // `Promise.all` keeps the order of the guesses, so the last status belongs to the right
    // password. A 200 here would mean the limit had been passed.
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('identity tokens of an account whose sign-in changed', () => {
  // Goes through the whole mail flow and takes the newest mail's code. With no mail the code is
  // undefined, and the status check fails.
  async function resetByMail(): Promise<void> {
    await post('/auth/sendPasswordResetEmail', { email: demo1.email });
    const oobCode = service.ctx.outbox.list(demo1.email).at(-1)?.data.oobCode;
    expect((await post('/auth/resetPassword', { oobCode, newPassword: 'Fresh4567' })).status).toBe(200);
  }

  // The second column must be the password that the change sets, as the test signs in with it
  // afterwards.
  it.each([
    ['a password reset', 'Fresh4567', async () => resetByMail()],
    ['a password change on another device', 'Changed789', async () => {
      // A second sign-in plays the other device; the token under test comes from an earlier one
      // and has no part in the change.
      const other = await signIn();
      expect((await post('/auth/updatePassword', { password: 'Changed789' }, other.idToken)).status).toBe(200);
    }],
  ])('refuses the tokens issued before %s, and takes the new ones', async (_case, newPassword, change) => {
    const before = await signIn();
    await change();
    expect(await call('GET', '/auth/lookup', undefined, before.idToken)).toMatchObject({ status: 401, body: { error: 'invalid-user-token' } });
    // The route and the service's token verifier are asked separately, so that one cannot go on
    // accepting what the other refuses.
    expect(await service.ctx.tokens.verify(before.idToken)).toBeNull();
    const after = (await post('/auth/signInWithPassword', { email: demo1.email, password: newPassword })).body;
    expect(await call('GET', '/auth/lookup', undefined, after.idToken as string)).toMatchObject({ status: 200 });
  });

  it('refuses a deleted account\'s token on every REST call', async () => {
    const { idToken } = await signIn();
    expect((await post('/api/users/delete', undefined, idToken)).status).toBe(200);
    expect(await service.ctx.tokens.verify(idToken)).toBeNull();
    // The same token was good for the deletion two steps before, so the refusal comes from the
    // account being gone and not from its age.
    expect((await post('/api/users/delete', undefined, idToken)).status).toBe(401);
  });
});

describe('password reset codes', () => {
  // Returns the code from the newest mail. It throws when there is none, which also narrows the
  // type to a plain string for the callers.
  async function requestCode(): Promise<string> {
    expect((await post('/auth/sendPasswordResetEmail', { email: demo1.email })).status).toBe(200);
    const code = service.ctx.outbox.list(demo1.email).at(-1)?.data.oobCode;
    if (!code) throw new Error('no reset mail');
    return code;
  }

  it('refuses an unknown e-mail and an unknown code', async () => {
    expect(await post('/auth/sendPasswordResetEmail', { email: 'nobody@plinkora.test' })).toMatchObject({ status: 404, body: { error: 'user-not-found' } });
    expect(await post('/auth/verifyPasswordResetCode', { oobCode: 'made-up' })).toMatchObject({ status: 400, body: { error: 'invalid-action-code' } });
  });

  it('lets a code expire after an hour', async () => {
    const code = await requestCode();
    // The code was made just before the clock was faked, so it is at least an hour old here. There
    // is no extra second as with the tokens: a code has to be dead once its hour is full.
    fakeClock()(hour);
    expect(await post('/auth/resetPassword', { oobCode: code, newPassword: 'Fresh4567' })).toMatchObject({ status: 400, body: { error: 'expired-action-code' } });
  });

  it('the test control expires the pending codes of one account only', async () => {
    const code = await requestCode();
    // The answer counts the codes that were expired, here the single one just requested.
    expect(await post('/__test/auth/expire-reset-codes', { email: demo1.email })).toMatchObject({ status: 200, body: { expired: 1 } });
    // The error is `expired-action-code` and not `invalid-action-code`, so the control must age
    // the code and not delete it.
    expect(await post('/auth/verifyPasswordResetCode', { oobCode: code })).toMatchObject({ status: 400, body: { error: 'expired-action-code' } });
    expect(await post('/__test/auth/expire-reset-codes', { email: 'nobody@plinkora.test' })).toMatchObject({ status: 404 });
  });

  it('takes a link sent ten times at once only once, and the password of that one stays', async () => {
    const code = await requestCode();
    // Every request brings its own password, which makes it possible to tell afterwards whose
    // request won.
    const passwords = Array.from({ length: 10 }, (_, i) => `Fresh${i}4567`);
    const answers = await Promise.all(passwords.map((newPassword) => post('/auth/resetPassword', { oobCode: code, newPassword })));
    // Keeps the password at the index of each answer with 200; if only the fourth succeeds, the
    // result is `['Fresh34567']`.
    const taken = answers.flatMap((a, i) => (a.status === 200 ? [passwords[i]] : []));
    expect(taken).toHaveLength(1);
    expect(answers.filter((a) => a.status === 400 && a.body.error === 'invalid-action-code')).toHaveLength(9);
    // Proves that the stored password is the winner's: a losing request that still wrote its own
    // would make this sign-in fail.
    expect((await post('/auth/signInWithPassword', { email: demo1.email, password: taken[0] })).status).toBe(200);
  });

  it('keeps the link when the new password is refused', async () => {
    const code = await requestCode();
    // The password must be checked before the code is spent, or a typing slip would cost the user
    // the link.
    expect(await post('/auth/resetPassword', { oobCode: code, newPassword: 'abc' })).toMatchObject({ status: 400, body: { error: 'weak-password' } });
    expect(await post('/auth/resetPassword', { oobCode: code, newPassword: 'Fresh4567' })).toMatchObject({ status: 200 });
  });

  it('ends the sessions that were open before the reset', async () => {
    const { refreshToken } = await signIn();
    // The refresh token is taken before the reset, and the code is requested while the arguments
    // are evaluated, so the reset comes last.
    await post('/auth/resetPassword', { oobCode: await requestCode(), newPassword: 'Fresh4567' });
    expect(await post('/auth/token', { refreshToken })).toMatchObject({ status: 401, body: { error: 'user-token-expired' } });
  });
});

describe('password change', () => {
  it('asks for a recent sign-in, which a refreshed token is not', async () => {
    const advance = fakeClock();
    const { refreshToken } = await signIn();
    // Six minutes are too long for a recent sign-in but well within the hour of an identity token.
    // The refreshed token is new, yet it must keep the time of the original sign-in, hence
    // `requires-recent-login` and not `invalid-user-token`.
    advance(6 * 60_000);
    const refreshed = (await post('/auth/token', { refreshToken })).body.idToken as string;
    const answer = await post('/auth/updatePassword', { password: 'Changed789' }, refreshed);
    expect(answer).toMatchObject({ status: 401, body: { error: 'requires-recent-login' } });
  });
});

describe('account removal', () => {
  it('keeps the account when a module fails to drop its data', async () => {
    // The handler registered in `beforeAll` now throws. The account has to outlive that failure,
    // so that its owner can still sign in and try the deletion again.
    failDataRemoval = true;
    const { idToken } = await signIn();
    expect((await post('/api/users/delete', undefined, idToken)).status).toBe(500);
    expect(authAccounts(service.ctx).getAccount(demo1.uid)).not.toBeNull();
  });

  it('brings the demo users back on reset', async () => {
    const { idToken } = await signIn();
    expect(await post('/auth/deleteAccount', undefined, idToken)).toMatchObject({ status: 200 });
    await service.ctx.reset();
    // The check is inside `signIn`, which expects 200: both the account and its password must be
    // back.
    await signIn();
  });
});

describe('reset mails to one address', () => {
  const ask = (email: string) => post('/auth/sendPasswordResetEmail', { email });
  // Reads the outbox anew at each call and counts only reset mails, so mail of another kind would
  // not disturb the totals.
  const mails = () => service.ctx.outbox.list(demo1.email).filter((m) => m.kind === 'passwordReset');

  // The first way alternates the letter case of the address, which must still draw on one
  // allowance. The second sends everything together, so a count taken too late would let extra
  // mails out.
  it.each([
    ['in a row', async (n: number) => { const answers = []; for (let i = 0; i < n; i++) answers.push(await ask(i % 2 ? demo1.email.toUpperCase() : demo1.email)); return answers; }],
    ['all at once', (n: number) => Promise.all(Array.from({ length: n }, () => ask(demo1.email)))],
  ])('are cut at the allowance when asked for %s, and the links sent keep working', async (_case, askMany) => {
    // Forty has to stay above the allowance, or nothing would be refused and the check of the
    // first refusal would fail.
    const answers = await askMany(40);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(mailAllowance.perAddress);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(40 - mailAllowance.perAddress);
    // The client shows its too-many-requests text for a message that says so.
    expect(refused[0]?.body).toMatchObject({ error: 'too-many-mails', message: expect.stringMatching(/too many requests/i) });
    // A refused request must leave no mail behind, so the outbox holds exactly as many as were
    // answered with 200.
    expect(mails()).toHaveLength(mailAllowance.perAddress);
    // Uses the newest link after all the refusals: a refused request must not cancel a code that
    // was already sent.
    expect((await post('/auth/verifyPasswordResetCode', { oobCode: mails().at(-1)?.data.oobCode })).status).toBe(200);
  });

  it('leave other addresses alone and come again once the window has passed', async () => {
    // Faked before the first mail, so all of them share one moment and the later jump by
    // `windowMs` lands exactly on the end of the window.
    const advance = fakeClock();
    for (let i = 0; i < mailAllowance.perAddress; i++) expect((await ask(demo1.email)).status).toBe(200);
    expect((await ask(demo1.email)).status).toBe(429);
    // Asked while the first address is refused, which shows that the count is kept per address and
    // not for the whole service.
    expect((await ask('demo2@plinkora.test')).status).toBe(200);
    advance(mailAllowance.windowMs);
    expect((await ask(demo1.email)).status).toBe(200);
    // The allowance plus the one mail after the window; the refused request in between added
    // nothing.
    expect(mails()).toHaveLength(mailAllowance.perAddress + 1);
  });
});
