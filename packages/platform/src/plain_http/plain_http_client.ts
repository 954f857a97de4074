/**
 * The platform's plain HTTP client: requests carry no identity header, and
 * close() ends every request still running.
 */
export interface PlainHttpClient {
  /** Sends a GET; the answer's body is left unread, as a stream. */
  get(url: URL): Promise<Response>;
  close(): void;
  readonly closed: boolean;
}

export class FetchPlainHttpClient implements PlainHttpClient {
  private readonly controller = new AbortController();
  private isClosed = false;

  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  get closed(): boolean {
    return this.isClosed;
  }

  async get(url: URL): Promise<Response> {
    if (this.isClosed) throw new Error('The HTTP client is closed');
    return this.fetchFn(url, { method: 'GET', signal: this.controller.signal, credentials: 'omit' });
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.controller.abort();
  }
}
