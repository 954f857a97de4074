import { SignJWT, jwtVerify, errors } from 'jose';
import { randomBytes } from 'node:crypto';

export interface IdentityClaims {
  readonly uid: string;
  readonly email?: string;
  /** "password", "google.com", "apple.com" or "custom". */
  readonly provider: string;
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
 */
export class IdentityTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string | undefined,
    readonly lifetimeSeconds = 3600,
  ) {
    this.key = secret ? new TextEncoder().encode(secret) : new Uint8Array(randomBytes(32));
  }

  async issue(claims: IdentityClaims): Promise<IssuedToken> {
    const idToken = await new SignJWT({ email: claims.email, provider: claims.provider })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.uid)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(`${this.lifetimeSeconds}s`)
      .sign(this.key);
    return { idToken, expiresIn: this.lifetimeSeconds };
  }

  /** The claims of a valid token, or null for a missing, forged or expired one. */
  async verify(token: string | undefined | null): Promise<IdentityClaims | null> {
    if (!token) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer, audience });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      return {
        uid: payload.sub,
        provider: typeof payload.provider === 'string' ? payload.provider : 'password',
        ...(typeof payload.email === 'string' ? { email: payload.email } : {}),
      };
    } catch (e) {
      if (e instanceof errors.JOSEError) return null;
      throw e;
    }
  }
}

/** Reads "Bearer <token>" or a bare token from an Authorization header. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (!header) return null;
  const trimmed = header.trim();
  if (trimmed.toLowerCase().startsWith('bearer ')) return trimmed.slice(7).trim() || null;
  return trimmed || null;
}
