/*
 * Sends JSON requests to the REST API and adds the user's identity token when the target has the
 * API's origin. Calls build a request, which passes through the request interceptors, one timed
 * transfer and the response interceptors; a failure on that way goes to the error interceptors,
 * which make a 500 answer of it. get, post and delete give the raw answer and reject only when the
 * request cannot be built. The Api variants build inside a guarded callback and wrap the outcome
 * in an ApiResponse, so there a bad address becomes an error envelope too.
 */
import { debugPrint } from '@plinkora/logging';
import { ApiResponse, type FromJson } from './api_response.js';
import { HttpClientException, NetworkException } from './exceptions.js';
import { failureText } from './failure_text.js';
import { HttpResponse, type HttpHeaders } from './http_response.js';

/** What the client needs of the sign-in service; "" means signed out. */
export interface IdTokenProvider {
  /**
   * Asked anew for each request to the API's origin, so a renewed token is picked up by the next
   * call. A rejection is logged and the request goes out without a token.
   */
  getIdToken(): Promise<string>;
}

/**
 * Interceptors hand on a changed copy instead of writing to the fields. The URL object itself can
 * be changed, and getApi does so while it builds the request.
 */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: URL;
  readonly headers: HttpHeaders;
  /** JSON text; absent for a request without a body. */
  readonly body?: string;
}

export type RequestInterceptor = (request: HttpRequest) => Promise<HttpRequest>;
export type ResponseInterceptor = (response: HttpResponse) => Promise<HttpResponse>;
/**
 * Gets the request as it was before the request interceptors ran, so without the Authorization
 * header.
 */
export type ErrorInterceptor = (failure: unknown, request: HttpRequest) => Promise<HttpResponse>;

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Defaults to the global fetch. */
  readonly fetch?: FetchFunction;
}

export type QueryParameters = Readonly<Record<string, string>>;

/** The wait for a whole answer, head and body. */
export const HTTP_CLIENT_TIMEOUT_MS = 30_000;

/**
 * The name shows in the text of the failure: 'TimeoutException: No answer within 30 s' is what
 * ends up in the details of the 500 answer.
 */
class AnswerTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor() {
    super(`No answer within ${HTTP_CLIENT_TIMEOUT_MS / 1000} s`);
  }
}

/**
 * Gives undefined for an address that cannot be parsed and for schemes without a real origin, such
 * as 'data:', for which URL reports the string 'null'. Without that check two such addresses would
 * count as the same origin.
 */
function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The authenticated client of the REST API. Transport failures come back as a synthetic 500 answer. */
export class HttpClient {
  private readonly defaultHeaders: HttpHeaders = {};
  private readonly requestInterceptors: readonly RequestInterceptor[];
  private readonly responseInterceptors: readonly ResponseInterceptor[];
  private readonly errorInterceptors: readonly ErrorInterceptor[];
  private readonly send: FetchFunction;
  private readonly apiOrigin: string | undefined;

  /** The transport this client sends with, for callers that open their own connections. */
  get fetchFunction(): FetchFunction {
    return this.send;
  }

  constructor(
    /** Read by callers that open their own connections (event streams). */
    readonly authService: IdTokenProvider,
    readonly baseUrl: string,
    options: HttpClientOptions = {},
  ) {
    const injected = options.fetch;
    // Both wrappers call the transport as a plain function and not as a method of this client. The
    // global fetch is looked up at each call, so a replacement made after construction takes
    // effect.
    this.send = injected ? (url, init) => injected(url, init) : (url, init) => globalThis.fetch(url, init);
    // Undefined for a base that is no proper address; then no request ever gets a token.
    this.apiOrigin = originOf(baseUrl);
    this.requestInterceptors = [(request) => this.authInterceptor(request)];
    this.responseInterceptors = [async (response) => {
      if (response.statusCode === 401) debugPrint('Unauthorized request detected');
      return response;
    }];
    // The failure is logged and turned into an answer, so callers of the raw methods handle a lost
    // connection like any other 500.
    this.errorInterceptors = [async (failure, request) => {
      const details = failureText(failure);
      debugPrint(`HTTP request failed: ${details}`);
      debugPrint(`Request URL: ${request.url.toString()}`);
      return HttpResponse.json(500, { error: 'Network request failed', details });
    }];
  }

  // Async so that an unparsable address or body rejects instead of throwing at the call.
  async get(path: string): Promise<HttpResponse> {
    return this.executeRequest(this.request('GET', path));
  }

  async post(path: string, body: Readonly<Record<string, unknown>>): Promise<HttpResponse> {
    return this.executeRequest(this.request('POST', path, JSON.stringify(body)));
  }

  async delete(path: string): Promise<HttpResponse> {
    return this.executeRequest(this.request('DELETE', path));
  }

  getApi(path: string, options?: { queryParameters?: QueryParameters }): Promise<ApiResponse<unknown>>;
  getApi<T>(path: string, options: { queryParameters?: QueryParameters; fromJson: FromJson<T> }): Promise<ApiResponse<T>>;
  getApi<T>(
    path: string,
    options: { queryParameters?: QueryParameters; fromJson?: FromJson<T> } = {},
  ): Promise<ApiResponse<T>> {
    // The request is built in a callback so that a throw from the URL constructor lands in the
    // catch of executeApiRequest.
    return this.executeApiRequest(() => {
      const request = this.request('GET', path);
      for (const [name, value] of Object.entries(options.queryParameters ?? {})) {
        // Replaces a value the path already has and appends a new name: 'history?page=1' with page
        // '2' and limit '10' becomes 'history?page=2&limit=10'.
        request.url.searchParams.set(name, value);
      }
      debugPrint(`GET request to: ${request.url.toString()}`);
      return request;
    }, options.fromJson);
  }

  postApi(path: string, options?: { body?: unknown }): Promise<ApiResponse<unknown>>;
  postApi<T>(path: string, options: { body?: unknown; fromJson: FromJson<T> }): Promise<ApiResponse<T>>;
  postApi<T>(path: string, options: { body?: unknown; fromJson?: FromJson<T> } = {}): Promise<ApiResponse<T>> {
    // Null and undefined both mean no body; 0, false and '' are still sent as JSON text.
    return this.executeApiRequest(
      () => this.request('POST', path, options.body == null ? undefined : JSON.stringify(options.body)),
      options.fromJson,
    );
  }

  deleteApi(path: string): Promise<ApiResponse<unknown>>;
  deleteApi<T>(path: string, options: { fromJson: FromJson<T> }): Promise<ApiResponse<T>>;
  deleteApi<T>(path: string, options: { fromJson?: FromJson<T> } = {}): Promise<ApiResponse<T>> {
    return this.executeApiRequest(() => this.request('DELETE', path), options.fromJson);
  }

  private request(method: HttpRequest['method'], path: string, body?: string): HttpRequest {
    // Set on requests without a body as well.
    const headers = { ...this.defaultHeaders, 'Content-Type': 'application/json' };
    return body === undefined
      ? { method, url: this.buildUrl(path), headers }
      : { method, url: this.buildUrl(path), headers, body };
  }

  private buildUrl(path: string): URL {
    // An absolute address skips both the join with the base and the tidying, so its double slashes
    // stay.
    if (path.startsWith('http://') || path.startsWith('https://')) return new URL(path);
    const joined = `${this.baseUrl}/${path}`;
    // Only the address part is tidied: a query value may itself hold "//".
    const end = joined.search(/[?#]/);
    const address = end < 0 ? joined : joined.slice(0, end);
    const rest = end < 0 ? '' : joined.slice(end);
    const tidied = address.replace(/\/{2,}/g, '/').replace(':/', '://');
    return new URL(tidied + rest);
  }

  private async authInterceptor(request: HttpRequest): Promise<HttpRequest> {
    // The identity token is for our API only, never for another host named by an absolute path.
    if (this.apiOrigin === undefined || request.url.origin !== this.apiOrigin) return request;
    try {
      const token = await this.authService.getIdToken();
      if (token === '') return request;
      // Copies request and headers, so the token never reaches the request that executeRequest
      // keeps for its error path.
      return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
    } catch (failure) {
      debugPrint(`Auth interceptor error: ${failureText(failure)}`);
      // A failed lookup is treated like being signed out: the server decides whether the call
      // needs a user.
      return request;
    }
  }

  private async executeRequest(original: HttpRequest): Promise<HttpResponse> {
    try {
      let request = original;
      for (const intercept of this.requestInterceptors) request = await intercept(request);
      let response = await this.transfer(request);
      // Runs for any status received, since fetch rejects on transport failures and not on 4xx or
      // 5xx.
      for (const intercept of this.responseInterceptors) response = await intercept(response);
      return response;
    } catch (failure) {
      // Only a starting value; the interceptor set up in the constructor replaces it.
      let response = HttpResponse.json(500, { error: 'Unknown error' });
      for (const intercept of this.errorInterceptors) response = await intercept(failure, original);
      return response;
    }
  }

  private async transfer(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // One limit for head and body: an answer that drips in must not hang the call.
    const timer = setTimeout(() => controller.abort(new AnswerTimeoutError()), HTTP_CLIENT_TIMEOUT_MS);
    try {
      const answer = await this.send(request.url.toString(), {
        method: request.method,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { body: request.body }),
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      // Headers hands out its names in lower case, and HttpResponse relies on that to find
      // 'content-type'.
      answer.headers.forEach((value, name) => {
        headers[name] = value;
      });
      // The body is awaited inside the try, so the timer is still running while it comes in.
      return new HttpResponse(answer.status, headers, new Uint8Array(await answer.arrayBuffer()));
    } finally {
      // Runs on success and failure alike; a leftover timer could keep a Node process alive for up
      // to 30 s.
      clearTimeout(timer);
    }
  }

  private async executeApiRequest<T>(build: () => HttpRequest, fromJson: FromJson<T> | undefined): Promise<ApiResponse<T>> {
    try {
      const response = await this.executeRequest(build());
      return ApiResponse.fromHttpResponse(response, fromJson);
    } catch (failure) {
      // An HttpClientException keeps its type; anything else, such as a TypeError from a bad
      // address, is wrapped with its text.
      const exception = failure instanceof HttpClientException ? failure : new NetworkException(failureText(failure));
      return ApiResponse.error<T>(exception);
    }
  }
}
