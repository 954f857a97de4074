/*
 * Checks which tokens IdentityTokens accepts and refuses, using real signatures and, where time
 * matters, an injected clock that stands still until a test moves it. Each test builds its own
 * instance, so issue times, revocations and remembered tokens do not leak between tests.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { IdentityTokens } from './identity_tokens';

describe('IdentityTokens', () => {
  const secret = 'test-secret-of-this-case';
  const claims = { uid: 'u1', provider: 'password' };

  it('refuses a well-signed token that never expires', async () => {
    const tokens = new IdentityTokens(secret);
    // Key, issuer, audience and subject all match, so the missing exp claim is what gets this
    // token refused.
    const forever = await new SignJWT({ provider: 'password' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('u1')
      .setIssuer('plinkora-local')
      .setAudience('plinkora-live')
      .setIssuedAt()
      .sign(new TextEncoder().encode(secret));
    expect(await tokens.verify(forever)).toBeNull();
    expect(await tokens.verify((await tokens.issue(claims)).idToken)).toMatchObject({ uid: 'u1' });
  });

  it('refuses what was issued before a revocation, even within the same millisecond, and tells the listeners', async () => {
    // With the clock frozen at T, old is issued at T and other at T+1. The revocation takes T+1,
    // which covers old, and fresh gets T+2, just past it.
    const tokens = new IdentityTokens(secret, 3600, () => 1_700_000_000_000);
    const revoked: string[] = [];
    tokens.onRevoked((uid) => revoked.push(uid));
    const old = (await tokens.issue(claims)).idToken;
    const other = (await tokens.issue({ uid: 'u2', provider: 'password' })).idToken;
    tokens.revoke('u1');
    const fresh = (await tokens.issue(claims)).idToken;
    expect([await tokens.verify(old), (await tokens.verify(other))?.uid, (await tokens.verify(fresh))?.uid, revoked]).toEqual([null, 'u2', 'u1', ['u1']]);
  });

  it('a token already checked still stops at its expiry and at a revocation of its account', async () => {
    let clock = 1_700_000_000_000;
    const tokens = new IdentityTokens(secret, 60, () => clock);
    const token = (await tokens.issue(claims)).idToken;
    const other = (await tokens.issue({ uid: 'u2', provider: 'password' })).idToken;
    // These first checks make the instance remember both tokens, so the later refusals test the
    // remembered path.
    expect((await tokens.verify(token))?.uid).toBe('u1');
    expect((await tokens.verify(other))?.uid).toBe('u2');
    tokens.revoke('u1');
    expect(await tokens.verify(token)).toBeNull();
    expect((await tokens.verify(other))?.uid).toBe('u2');
    // The expiry second itself already counts as expired: 60 seconds of lifetime, 60 seconds
    // passed.
    clock += 60_000;
    expect(await tokens.verify(other)).toBeNull();
    // A forged copy of a checked token is checked on its own.
    expect(await tokens.verify(`${other.slice(0, -2)}xx`)).toBeNull();
  });
});
