import { createHash, randomBytes } from 'node:crypto';
import type { IdentityTokens } from '../identity_tokens';
import type { Account } from './accounts';

export interface SessionTokens {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds until the identity token expires. */
  readonly expiresIn: number;
}

interface Session {
  readonly uid: string;
  /** How this session signed in: "password", "google.com", "apple.com" or "custom". */
  readonly provider: string;
  /** When the user last proved who they are (not when the token was refreshed). */
  readonly authTime: number;
}

// Only digests are kept: a dump of memory gives no usable token.
const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Refresh tokens, and the sign-in time behind each identity token still alive. */
export class Sessions {
  private readonly byRefreshToken = new Map<string, Session>();
  private readonly byIdToken = new Map<string, { readonly authTime: number; readonly expiresAt: number }>();

  constructor(
    private readonly tokens: IdentityTokens,
    private readonly now: () => number,
  ) {}

  clear(): void {
    this.byRefreshToken.clear();
    this.byIdToken.clear();
  }

  async open(account: Account, provider: string): Promise<SessionTokens> {
    const refreshToken = randomBytes(32).toString('base64url');
    const session: Session = { uid: account.uid, provider, authTime: this.now() };
    this.byRefreshToken.set(digest(refreshToken), session);
    return { ...(await this.issue(account, session)), refreshToken };
  }

  /** A new identity token and its account, or null for an unknown or revoked refresh token. */
  async refresh(
    refreshToken: string,
    accountOf: (uid: string) => Account | null,
  ): Promise<{ readonly tokens: SessionTokens; readonly account: Account } | null> {
    const key = digest(refreshToken);
    const session = this.byRefreshToken.get(key);
    if (!session) return null;
    const account = accountOf(session.uid);
    if (!account) {
      this.byRefreshToken.delete(key);
      return null;
    }
    return { tokens: { ...(await this.issue(account, session)), refreshToken }, account };
  }

  /** When the user behind this identity token last signed in, or null when unknown. */
  authTimeOf(idToken: string): number | null {
    return this.byIdToken.get(digest(idToken))?.authTime ?? null;
  }

  revokeAll(uid: string): void {
    for (const [key, session] of this.byRefreshToken) if (session.uid === uid) this.byRefreshToken.delete(key);
  }

  private async issue(account: Account, session: Session): Promise<Omit<SessionTokens, 'refreshToken'>> {
    const issued = await this.tokens.issue({ uid: account.uid, email: account.email ?? undefined, provider: session.provider });
    const now = this.now();
    for (const [key, entry] of this.byIdToken) if (entry.expiresAt <= now) this.byIdToken.delete(key);
    this.byIdToken.set(digest(issued.idToken), { authTime: session.authTime, expiresAt: now + issued.expiresIn * 1000 });
    return issued;
  }
}
