/*
 * Wraps the outcome of an HTTP call in an envelope that carries data, an error, or neither, along
 * with status, headers and body. fromHttpResponse decodes the body, passes it through an optional
 * decoder and, from status 400 up, digs a code and message out of it for HttpExceptionFactory.
 * Callers then take the result apart with map, when, whenOrNull or dataOrThrow, all of which look
 * at the error before the data. Instances do not change after construction.
 */
import isEqual from 'fast-deep-equal/es6/index.js';
import { HttpClientException, HttpExceptionFactory } from './exceptions.js';
import { failureText } from './failure_text.js';
import type { HttpHeaders, HttpResponse } from './http_response.js';

/**
 * May throw to reject a body; fromHttpResponse catches that and leaves the data out.
 */
export type FromJson<T> = (json: unknown) => T;

export interface ApiResponseMeta {
  readonly statusCode: number;
  readonly headers: HttpHeaders;
  readonly body: string;
}

type JsonObject = Record<string, unknown>;

/**
 * Arrays are excluded because they have no named fields to search for a code or message.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope of a typed call: never thrown, always returned. */
export class ApiResponse<T> {
  readonly data: T | undefined;

  private constructor(
    readonly error: HttpClientException | undefined,
    readonly statusCode: number,
    readonly headers: HttpHeaders,
    readonly body: string,
    data: T | undefined,
  ) {
    // JSON null counts as no data, like an absent value.
    this.data = data ?? undefined;
  }

  get hasError(): boolean {
    return this.error !== undefined;
  }

  static success<T>(data: T, meta: ApiResponseMeta): ApiResponse<T> {
    return new ApiResponse<T>(undefined, meta.statusCode, meta.headers, meta.body, data);
  }

  static error<T = never>(
    exception: HttpClientException,
    meta: Partial<ApiResponseMeta> = {},
  ): ApiResponse<T> {
    // Without meta the envelope reports 500 even if the exception carries another status, so pass
    // the status when it is known.
    return new ApiResponse<T>(exception, meta.statusCode ?? 500, meta.headers ?? {}, meta.body ?? '', undefined);
  }

  static fromHttpResponse(response: HttpResponse): ApiResponse<unknown>;
  static fromHttpResponse<T>(response: HttpResponse, fromJson: FromJson<T> | undefined): ApiResponse<T>;
  static fromHttpResponse<T>(response: HttpResponse, fromJson?: FromJson<T>): ApiResponse<T> {
    const { statusCode, headers, body } = response;
    try {
      let data: T | undefined;
      let errorMap: JsonObject | undefined;
      // An empty body skips decoding altogether, so a 204 gives no data and no parse failure.
      if (body !== '') {
        let decoded: unknown;
        // A separate flag is needed because JSON null is a valid result and could not be told from
        // a failed parse by looking at the value.
        let decodedOk = true;
        try {
          decoded = JSON.parse(body);
        } catch {
          decodedOk = false;
        }
        if (decodedOk) {
          // A body that fits no T still names the server's code and message.
          errorMap = isJsonObject(decoded) ? decoded : undefined;
          try {
            // Without a decoder the JSON is only cast to T, so nothing checks its shape.
            data = fromJson ? fromJson(decoded) : (decoded as T);
          } catch {
            // A rejected body is not an error in itself: with status 200 the envelope ends up with
            // neither data nor error.
            data = undefined;
          }
        } else {
          // The raw text goes under a key that the extraction does not look at, so an HTML error
          // page gets its message from the status.
          errorMap = { data: body };
        }
      }
      let error: HttpClientException | undefined;
      if (statusCode >= 400) {
        const { code, message } = extractErrorInfo(errorMap, statusCode);
        error = HttpExceptionFactory.createFromStatusCode(statusCode, message, body, code);
      }
      return new ApiResponse<T>(error, statusCode, headers, body, data);
    } catch (failure) {
      // Reached when the extraction meets a code that is not text, such as { "code": true }. The
      // status is kept, but the error is the plain class whatever the status says.
      const error = new HttpClientException(`Failed to parse response: ${failureText(failure)}`, {
        statusCode,
        responseBody: body,
      });
      return new ApiResponse<T>(error, statusCode, headers, body, undefined);
    }
  }

  map<R>(transform: (data: T) => R): ApiResponse<R> {
    const { statusCode, headers, body } = this;
    // The same error instance is passed on and transform does not run, even if the error answer
    // also carried data.
    if (this.error) return new ApiResponse<R>(this.error, statusCode, headers, body, undefined);
    if (this.data === undefined) {
      return new ApiResponse<R>(this.failure('No data to transform'), statusCode, headers, body, undefined);
    }
    try {
      // A transform that returns null or undefined gives an envelope with neither data nor error,
      // because the constructor drops null.
      return new ApiResponse<R>(undefined, statusCode, headers, body, transform(this.data));
    } catch (failure) {
      const error = this.failure(`Failed to transform data: ${failureText(failure)}`);
      return new ApiResponse<R>(error, statusCode, headers, body, undefined);
    }
  }

  /**
   * Runs exactly one handler and returns its result. An envelope without data goes to the error
   * handler with an error made for this call, though hasError is false. What a handler throws is
   * not caught.
   */
  when<R>(handlers: { error: (error: HttpClientException) => R; success: (data: T) => R }): R {
    if (this.error) return handlers.error(this.error);
    if (this.data !== undefined) return handlers.success(this.data);
    return handlers.error(this.failure('No data available'));
  }

  whenOrNull(handlers: { error: (error: HttpClientException) => void }): void {
    // A missing value alone does not count as an error here, in contrast to when().
    if (this.error) handlers.error(this.error);
  }

  dataOrThrow(): T {
    if (this.error) throw this.error;
    // The test is against undefined, so 0, false and an empty string are returned as real data.
    if (this.data !== undefined) return this.data;
    throw this.failure('No data available in response');
  }

  /** Headers are left out on purpose; the error compares by identity. */
  equals(other: unknown): boolean {
    // Data is compared in depth, so separate { id: [1] } objects match. Two envelopes parsed from
    // the same error answer do not, since each holds its own exception.
    return (
      other instanceof ApiResponse &&
      other.statusCode === this.statusCode &&
      other.body === this.body &&
      other.error === this.error &&
      isEqual(other.data, this.data)
    );
  }

  toString(): string {
    return (
      `ApiResponse<${typeName(this.data)}>(statusCode: ${this.statusCode}, hasError: ${this.hasError}, ` +
      `data: ${valueText(this.data)}, error: ${valueText(this.error)})`
    );
  }

  /**
   * Stands in when the envelope has no error of its own, and borrows its status and body so the
   * cause can still be traced.
   */
  private failure(message: string): HttpClientException {
    return new HttpClientException(message, { statusCode: this.statusCode, responseBody: this.body });
  }
}

function typeName(value: unknown): string {
  if (value === undefined) return 'unknown';
  if (typeof value !== 'object' || value === null) return typeof value;
  // An object without a prototype has no constructor to ask, hence the optional chain and the
  // "Object" fallback.
  return Array.isArray(value) ? 'Array' : (Object.getPrototypeOf(value)?.constructor?.name ?? 'Object');
}

function valueText(value: unknown): string {
  if (value === undefined) return 'null';
  // Objects that only inherit the default toString would print as "[object Object]", so they are
  // shown as JSON. Errors and arrays have their own and use it: [1, 2] prints as "1,2".
  if (typeof value === 'object' && value !== null && value.toString === Object.prototype.toString) {
    return JSON.stringify(value);
  }
  return String(value);
}

/**
 * The order is the priority: msg wins over message when both hold text.
 */
const messageKeys = ['msg', 'message', 'detail', 'description'] as const;

function optionalText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  // Throwing instead of skipping sends the whole answer to the catch in fromHttpResponse. A null
  // or absent code, by contrast, simply counts as none.
  if (typeof value !== 'string') throw new TypeError(`"${key}" holds ${typeof value}, not text`);
  return value;
}

/**
 * More lenient than optionalText: a value that is not text is passed over, so { msg: 5, message:
 * 'Second key' } gives "Second key".
 */
function firstText(map: JsonObject): string | undefined {
  for (const key of messageKeys) {
    const value = map[key];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/**
 * Tells a code from a sentence in the "error" field. "errBanned" passes by prefix, "bad_field" by
 * underscore, "maintenance" by being all lower case; "Machine Is Offline" meets none of these and
 * is taken as a message.
 */
function isCodeLike(text: string): boolean {
  return text.startsWith('err') || text.includes('_') || text === text.toLowerCase();
}

function extractErrorInfo(
  errorMap: JsonObject | undefined,
  statusCode: number,
): { code: string | undefined; message: string } {
  let code: string | undefined;
  let message: string | undefined;
  if (errorMap) {
    const error = errorMap['error'];
    if (typeof error === 'string') {
      if (isCodeLike(error)) code = error;
      else message = error;
    }
    // The right side is evaluated only while no code is found, so a malformed errorCode beside a
    // usable error text does not throw.
    code ??= optionalText(errorMap, 'errorCode') ?? optionalText(errorMap, 'code');
    message = firstText(errorMap) ?? message;
    if (isJsonObject(error)) {
      code ??= optionalText(error, 'code') ?? optionalText(error, 'errorCode');
      // Runs last so that a nested message replaces an outer one. Codes go the other way: an outer
      // code is kept and the nested one only fills a gap.
      message = firstText(error) ?? message;
    }
  }
  return { code, message: message ?? statusCodeMessage(statusCode) };
}

/**
 * Last resort for the message, when the body offers none; other statuses read like "HTTP Error
 * 418".
 */
const statusTexts: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

function statusCodeMessage(statusCode: number): string {
  return statusTexts[statusCode] ?? `HTTP Error ${statusCode}`;
}
