import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface ViewerGrant {
  readonly channel: string;
  readonly uid: number;
  readonly role: 'audience';
  /** The signed-in account the token was issued to. */
  readonly account: string;
}

/**
 * Signed viewer tokens: one channel, one local user id, the audience role and
 * the account they were issued to, with their issue time, a day long at most.
 * A token issued before its account's revocation no longer verifies.
 */
export class ViewerTokens {
  private readonly key: Buffer;
  private readonly revokedAt = new Map<string, number>();
  private lastIssuedAt = 0;

  constructor(
    secret: string | undefined,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.key = secret && secret !== '' ? Buffer.from(`live-video:${secret}`) : randomBytes(32);
  }

  sign(grant: ViewerGrant, lifetimeMs = 24 * 3600 * 1000): string {
    // Strictly later than any revocation, so a token made right after one stays valid.
    const issuedAt = Math.max(this.now(), this.lastIssuedAt + 1);
    this.lastIssuedAt = issuedAt;
    const body = Buffer.from(JSON.stringify({ c: grant.channel, u: grant.uid, r: grant.role, a: grant.account, i: issuedAt, e: issuedAt + lifetimeMs })).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  /** Every token of the account issued until now stops verifying. */
  revoke(account: string): void {
    const at = Math.max(this.now(), this.lastIssuedAt);
    this.revokedAt.set(account, at);
    this.lastIssuedAt = at;
  }

  /** The grant when the token is ours, unexpired, unrevoked and for this channel and user; else null. */
  verify(token: string, channel: string, uid: number): ViewerGrant | null {
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined) return null;
    const expected = Buffer.from(this.mac(body));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { c, u, r, a, i, e } = claims as Record<string, unknown>;
    if (c !== channel || u !== uid || r !== 'audience' || typeof a !== 'string' || a === '' || typeof i !== 'number' || typeof e !== 'number' || e <= this.now()) return null;
    if (i <= (this.revokedAt.get(a) ?? -Infinity)) return null;
    return { channel, uid, role: 'audience', account: a };
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
