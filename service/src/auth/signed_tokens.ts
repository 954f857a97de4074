import { SignJWT, jwtVerify, errors } from 'jose';
import { randomBytes } from 'node:crypto';

/** What the local account chooser vouches for: one identity at Google or Apple. */
export interface ProviderIdentity {
  readonly providerId: IdentityProviderId;
  readonly subject: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export type IdentityProviderId = 'google.com' | 'apple.com';

export const customTokenLifetimeSeconds = 3600;
export const providerCredentialLifetimeSeconds = 300;

const issuer = 'plinkora-local-auth';
const customAudience = 'plinkora-custom-token';
const credentialAudience = (providerId: IdentityProviderId) => `plinkora-credential:${providerId}`;

/**
 * Custom tokens and chooser credentials. Their key is separate from the
 * identity tokens' so neither kind can stand in for the other, and it is
 * made fresh at start: nothing outside this process can mint them.
 */
export class SignedTokens {
  private readonly key = new Uint8Array(randomBytes(32));

  customToken(uid: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setIssuer(issuer)
      .setAudience(customAudience)
      .setIssuedAt()
      .setExpirationTime(`${customTokenLifetimeSeconds}s`)
      .sign(this.key);
  }

  /** The uid of a valid custom token, else null. */
  async verifyCustomToken(token: unknown): Promise<string | null> {
    const payload = await this.verify(token, customAudience);
    return typeof payload?.sub === 'string' && payload.sub !== '' ? payload.sub : null;
  }

  providerCredential(identity: ProviderIdentity): Promise<string> {
    return new SignJWT({ email: identity.email, name: identity.displayName, picture: identity.photoURL })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(identity.subject)
      .setIssuer(issuer)
      .setAudience(credentialAudience(identity.providerId))
      .setIssuedAt()
      .setExpirationTime(`${providerCredentialLifetimeSeconds}s`)
      .sign(this.key);
  }

  async verifyProviderCredential(providerId: IdentityProviderId, token: unknown): Promise<ProviderIdentity | null> {
    const payload = await this.verify(token, credentialAudience(providerId));
    if (!payload || typeof payload.sub !== 'string' || typeof payload.email !== 'string') return null;
    return {
      providerId,
      subject: payload.sub,
      email: payload.email,
      displayName: typeof payload.name === 'string' ? payload.name : null,
      photoURL: typeof payload.picture === 'string' ? payload.picture : null,
    };
  }

  private async verify(token: unknown, audience: string) {
    if (typeof token !== 'string' || token === '') return null;
    try {
      return (await jwtVerify(token, this.key, { issuer, audience, algorithms: ['HS256'] })).payload;
    } catch (e) {
      if (e instanceof errors.JOSEError) return null;
      throw e;
    }
  }
}
