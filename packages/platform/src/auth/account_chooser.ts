/**
 * Defines what an account chooser is asked and answers, and the HTTP client behind it. A sign-in
 * first loads the accounts for a provider, passes them to an AccountChooser, and then trades the
 * picked id for a credential. Answers are treated as unknown JSON and checked field by field, and
 * a failed request surfaces as an Error.
 */
export type ChooserProviderId = 'google.com' | 'apple.com';

/** An identity the local chooser offers, as the service lists it. */
export interface ChooserAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface AccountChooserRequest {
  readonly providerId: ChooserProviderId;
  readonly title: string;
  readonly subtitle: string;
  readonly accounts: readonly ChooserAccount[];
}

/** Shows the accounts and gives the one picked, or null when the person cancels. */
export interface AccountChooser {
  choose(request: AccountChooserRequest): Promise<ChooserAccount | null>;
}

export interface ChooserServiceOptions {
  /** Origin of the local service; "" for the page's own. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
}

/**
 * An empty string counts as missing, so callers test for null alone.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

async function json(response: Response): Promise<Record<string, unknown>> {
  // A body that is not JSON becomes null instead of throwing here, so the status is still
  // examined: a 502 with an HTML page ends as "The account service answered 502".
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const message = typeof body === 'object' && body !== null ? text((body as Record<string, unknown>).message) : null;
    throw new Error(message ?? `The account service answered ${response.status}`);
  }
  if (typeof body !== 'object' || body === null) throw new Error('The account service sent an unreadable answer');
  return body as Record<string, unknown>;
}

/** Talks to the service for the chooser: the list to show, and a signed credential for the pick. */
export class ChooserService {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: ChooserServiceOptions) {
    // The wrapper looks up the global fetch at each call, so one replaced later is picked up, and
    // calls it on globalThis, since browsers reject fetch called on another object.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async accounts(providerId: ChooserProviderId): Promise<ChooserAccount[]> {
    const body = await json(await this.fetchFn(`${this.options.baseUrl}/auth/idp/accounts?providerId=${encodeURIComponent(providerId)}`));
    const list = Array.isArray(body.accounts) ? (body.accounts as unknown[]) : [];
    // An entry without a usable id or email is dropped and the rest stay. A missing name or photo
    // only becomes null.
    return list.flatMap((raw) => {
      const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
      const id = text(r.id);
      const email = text(r.email);
      return id && email ? [{ id, email, displayName: text(r.displayName), photoURL: text(r.photoURL) }] : [];
    });
  }

  async credential(providerId: ChooserProviderId, accountId: string): Promise<string> {
    const response = await this.fetchFn(`${this.options.baseUrl}/auth/idp/credential`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ providerId, accountId }),
    });
    const credential = text((await json(response)).credential);
    // A successful status is not enough: an absent, empty or non-string credential fails here
    // rather than reaching the caller.
    if (!credential) throw new Error('The account service sent no credential');
    return credential;
  }
}
