import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a purchase token vouches for. */
export interface PurchaseClaims {
  readonly orderId: string;
  readonly productId: string;
  /** The app's user id the purchase was made for; null when the app gave none. */
  readonly accountId: string | null;
  readonly purchaseTime: number;
}

/**
 * Purchase tokens as the local store hands them out: the claims and an HMAC
 * over them. The key comes from a setting when given, else it is made fresh
 * at start, so tokens do not outlive the process.
 */
export class PurchaseTokens {
  private readonly key: Buffer;

  constructor(secret: string | undefined) {
    this.key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  private sign(payload: string): Buffer {
    return createHmac('sha256', this.key).update(payload).digest();
  }

  issue(claims: PurchaseClaims): string {
    const payload = Buffer.from(JSON.stringify({ o: claims.orderId, p: claims.productId, u: claims.accountId, t: claims.purchaseTime })).toString('base64url');
    return `${payload}.${this.sign(payload).toString('base64url')}`;
  }

  /** The claims of a token this store issued, or null for anything else. */
  verify(token: unknown): PurchaseClaims | null {
    if (typeof token !== 'string') return null;
    const [payload, signature, ...rest] = token.split('.');
    if (!payload || !signature || rest.length > 0) return null;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.sign(payload);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const raw = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
      if (typeof raw.o !== 'string' || typeof raw.p !== 'string' || typeof raw.t !== 'number') return null;
      return { orderId: raw.o, productId: raw.p, accountId: typeof raw.u === 'string' ? raw.u : null, purchaseTime: raw.t };
    } catch {
      return null;
    }
  }
}
