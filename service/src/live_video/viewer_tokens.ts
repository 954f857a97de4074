import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface ViewerGrant {
  readonly channel: string;
  readonly uid: number;
  readonly role: 'audience';
}

/** Signed viewer tokens: one channel, one local user id, the audience role, a day long. */
export class ViewerTokens {
  private readonly key: Buffer;

  constructor(
    secret: string | undefined,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.key = secret && secret !== '' ? Buffer.from(`live-video:${secret}`) : randomBytes(32);
  }

  sign(grant: ViewerGrant, lifetimeMs = 24 * 3600 * 1000): string {
    const body = Buffer.from(JSON.stringify({ c: grant.channel, u: grant.uid, r: grant.role, e: this.now() + lifetimeMs })).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  /** The grant when the token is ours, unexpired and for this channel and user; else null. */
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
    const { c, u, r, e } = claims as Record<string, unknown>;
    if (c !== channel || u !== uid || r !== 'audience' || typeof e !== 'number' || e <= this.now()) return null;
    return { channel, uid, role: 'audience' };
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
