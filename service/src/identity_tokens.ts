import { SignJWT, jwtVerify, errors } from 'jose';
import { createSecretKey, randomBytes, type KeyObject } from 'node:crypto';

export interface IdentityClaims {
  readonly uid: string;
  readonly email?: string;
  /** "password", "google.com", "apple.com" or "custom". */
  readonly provider: string;
}

/** Claims of a valid token with the time it stops being valid. */
export interface VerifiedIdentity extends IdentityClaims {
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export interface IssuedToken {
  readonly idToken: string;
  /** Seconds until the token expires. */
  readonly expiresIn: number;
}

const issuer = 'plinkora-local';
const audience = 'plinkora-live';

/**
 * Signs and checks the short-lived identity tokens. The key comes from a
 * setting when given, else it is made fresh at start (tokens then do not
 * outlive the process, which is what a local stand-in wants).
 *
 * An account's tokens issued before its "valid after" time (deletion,
 * password change or reset) are refused, and whoever holds a socket of that
 * account is told so it can close it.
 */
export class IdentityTokens {
  // Imported once: a raw key would be imported again at every check.
  private readonly key: KeyObject;
  private readonly validAfter = new Map<string, number>();
  private readonly revokedListeners = new Set<(uid: string) => void>();
  // Issue times in milliseconds, so a token made right after a revocation stays valid.
  private lastIssuedAt = 0;
  // Tokens whose signature and claims checked out, so a client's every call
  // does not pay for the signature again; expiry and revocation are checked each time.
  private readonly checked = new Map<string, { readonly identity: VerifiedIdentity; readonly issuedAt: number; readonly exp: number }>();
  private static readonly maxChecked = 10_000;

  constructor(
    secret: string | undefined,
    readonly lifetimeSeconds = 3600,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.key = createSecretKey(secret ? Buffer.from(secret, 'utf8') : randomBytes(32));
  }

  async issue(claims: IdentityClaims): Promise<IssuedToken> {
    const issuedAt = Math.max(this.now(), this.lastIssuedAt + 1);
    this.lastIssuedAt = issuedAt;
    const idToken = await new SignJWT({ email: claims.email, provider: claims.provider, iat_ms: issuedAt })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.uid)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(Math.floor(issuedAt / 1000))
      .setExpirationTime(Math.floor(issuedAt / 1000) + this.lifetimeSeconds)
      .sign(this.key);
    return { idToken, expiresIn: this.lifetimeSeconds };
  }

  /** The claims of a valid token, or null for a missing, forged, expired or revoked one. */
  async verify(token: string | undefined | null): Promise<VerifiedIdentity | null> {
    if (!token) return null;
    const known = this.checked.get(token);
    if (known) {
      if (known.exp <= Math.floor(this.now() / 1000)) {
        this.checked.delete(token);
        return null;
      }
      return known.issuedAt <= (this.validAfter.get(known.identity.uid) ?? -Infinity) ? null : known.identity;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer,
        audience,
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: new Date(this.now()),
      });
      if (typeof payload.sub !== 'string' || payload.sub === '' || typeof payload.exp !== 'number') return null;
      const issuedAt = typeof payload.iat_ms === 'number' ? payload.iat_ms : (payload.iat ?? 0) * 1000;
      const identity: VerifiedIdentity = {
        uid: payload.sub,
        provider: typeof payload.provider === 'string' ? payload.provider : 'password',
        ...(typeof payload.email === 'string' ? { email: payload.email } : {}),
        expiresAt: payload.exp * 1000,
      };
      if (this.checked.size >= IdentityTokens.maxChecked) this.checked.delete(this.checked.keys().next().value as string);
      this.checked.set(token, { identity, issuedAt, exp: payload.exp });
      if (issuedAt <= (this.validAfter.get(payload.sub) ?? -Infinity)) return null;
      return identity;
    } catch (e) {
      if (e instanceof errors.JOSEError) return null;
      throw e;
    }
  }

  /** Every token of the account issued until now stops working. */
  revoke(uid: string): void {
    const at = Math.max(this.now(), this.lastIssuedAt);
    this.validAfter.set(uid, at);
    // The next token is issued after this moment, even within the same millisecond.
    this.lastIssuedAt = at;
    for (const listener of this.revokedListeners) listener(uid);
  }

  /** Called with the uid at each revocation; returns the detach function. */
  onRevoked(listener: (uid: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }
}

/** Reads "Bearer <token>" or a bare token from an Authorization header. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (!header) return null;
  const trimmed = header.trim();
  // "Bearer " with nothing after it names no one.
  if (trimmed.toLowerCase() === 'bearer') return null;
  if (trimmed.toLowerCase().startsWith('bearer ')) return trimmed.slice(7).trim() || null;
  return trimmed || null;
}
