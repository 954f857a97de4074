/**
 * Defines the errors that stand for failed calls and the factory that picks one by status. All
 * derive from HttpClientException, so catching that covers them, and status, body and code travel
 * in a details object that the subclasses pass up to it. The classes for 400, 401, 403 and 404 set
 * their status themselves, while ServerException accepts one and NetworkException has none.
 */
export interface HttpClientExceptionDetails {
  /** Absent for a failure that is no HTTP answer. */
  readonly statusCode?: number;
  readonly responseBody?: string;
  readonly errorCode?: string;
}

/** A failed REST call. Plain instances stand for every status without a kind of its own. */
export class HttpClientException extends Error {
  /**
   * Typed as string because a readonly literal would otherwise fix the type to this one name and
   * forbid the overrides in the subclasses.
   */
  override readonly name: string = 'HttpClientException';
  readonly statusCode: number | undefined;
  readonly responseBody: string | undefined;
  readonly errorCode: string | undefined;

  constructor(message: string, details: HttpClientExceptionDetails = {}) {
    super(message);
    this.statusCode = details.statusCode;
    this.responseBody = details.responseBody;
    this.errorCode = details.errorCode;
  }
}

/**
 * Leaves statusCode out so that callers cannot pass one that contradicts the class.
 */
export type FixedStatusDetails = Omit<HttpClientExceptionDetails, 'statusCode'>;

export class BadRequestException extends HttpClientException {
  override readonly name: string = 'BadRequestException';
  constructor(message: string, details: FixedStatusDetails = {}) {
    // The status comes after the spread, so it wins even if the details object carries one at run
    // time.
    super(message, { ...details, statusCode: 400 });
  }
}

export class UnauthorizedException extends HttpClientException {
  override readonly name: string = 'UnauthorizedException';
  constructor(message: string, details: FixedStatusDetails = {}) {
    super(message, { ...details, statusCode: 401 });
  }
}

export class ForbiddenException extends HttpClientException {
  override readonly name: string = 'ForbiddenException';
  constructor(message: string, details: FixedStatusDetails = {}) {
    super(message, { ...details, statusCode: 403 });
  }
}

export class NotFoundException extends HttpClientException {
  override readonly name: string = 'NotFoundException';
  constructor(message: string, details: FixedStatusDetails = {}) {
    super(message, { ...details, statusCode: 404 });
  }
}

/** 500 and above; keeps the answer's own code. */
export class ServerException extends HttpClientException {
  override readonly name: string = 'ServerException';
  constructor(message: string, details: HttpClientExceptionDetails = {}) {
    // Defaults to 500 but keeps a given status, so a 503 stays a 503.
    super(message, { ...details, statusCode: details.statusCode ?? 500 });
  }
}

/** A failure inside a typed call that is no HTTP answer: only the message is known. */
export class NetworkException extends HttpClientException {
  override readonly name: string = 'NetworkException';
  constructor(message: string) {
    super(message, {});
  }
}

export class HttpExceptionFactory {
  static createFromStatusCode(
    statusCode: number,
    message: string,
    responseBody?: string,
    errorCode?: string,
  ): HttpClientException {
    const details = { responseBody, errorCode };
    // Only statuses with a class of their own are listed; they need no status in the details.
    switch (statusCode) {
      case 400:
        return new BadRequestException(message, details);
      case 401:
        return new UnauthorizedException(message, details);
      case 403:
        return new ForbiddenException(message, details);
      case 404:
        return new NotFoundException(message, details);
    }
    // 502 becomes a ServerException, whereas 409 or 422 falls through to the plain class. Both
    // pass the status on, because neither class implies it.
    if (statusCode >= 500) return new ServerException(message, { ...details, statusCode });
    return new HttpClientException(message, { ...details, statusCode });
  }
}
