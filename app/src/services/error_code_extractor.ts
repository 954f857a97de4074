/*
 * Turns any thrown value into an error code, or null, and a message to show. HTTP client errors
 * answer from their own fields; everything else becomes text first, which is matched against an
 * ordered list of rules for the code and cut after its first colon for the message.
 */
import { HttpClientException } from '@plinkora/http_client';

// Programming errors, as opposed to failures a caller reports on purpose.
const programmingErrors = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

// Status numbers count only as whole numbers, never as digits of an id or an amount.
const status = (digits: string) => new RegExp(`(?<!\\d)${digits}(?!\\d)`);

/**
 * The first match wins, so words stand before status numbers: "[auth/user-not-found] 404" gives
 * errUserNotFound, not errNotFound. The words must be lower case, because the text is lowered
 * before it gets here.
 */
const textRules: ReadonlyArray<readonly [(text: string) => boolean, string]> = [
  [(s) => s.includes('user-not-found'), 'errUserNotFound'],
  [(s) => s.includes('wrong-password') || s.includes('invalid-credential'), 'errInvalidCredentials'],
  [(s) => s.includes('email-already-in-use'), 'errEmailAlreadyInUse'],
  [(s) => s.includes('weak-password'), 'errWeakPassword'],
  [(s) => s.includes('network-request-failed'), 'errNetworkError'],
  [(s) => s.includes('nouserselectedexception'), 'errNoUserSelected'],
  [(s) => s.includes('userdoesnotexistexception'), 'errUserDoesNotExist'],
  [(s) => s.includes('useralreadyexistsexception'), 'errUserAlreadyExists'],
  [(s) => status('409').test(s), 'errVisitorAlreadyLinked'],
  [(s) => status('401').test(s), 'errUnauthorized'],
  [(s) => status('403').test(s), 'errForbidden'],
  [(s) => status('404').test(s), 'errNotFound'],
];

/** Reads an error code and a message out of whatever a repository threw. */
export class ErrorCodeExtractor {
  static extractErrorCode(error: unknown): string | null {
    // Returns even when there is no code, so the digits in a message like "HTTP 409 conflict" are
    // not taken for one.
    if (error instanceof HttpClientException) return error.errorCode ?? null;
    const text = textOf(error);
    if (text.includes('GiftCardRedemptionException')) {
      // Reads the text before it is lowered, which keeps the code's own capitals.
      const code = /Code: (\w+)/.exec(text)?.[1];
      if (code) return code;
    }
    const lower = text.toLowerCase();
    for (const [applies, code] of textRules) if (applies(lower)) return code;
    return null;
  }

  static extractErrorMessage(error: unknown): string {
    if (error instanceof HttpClientException) return error.message;
    const text = textOf(error);
    const isException = error instanceof Error && !programmingErrors.some((kind) => error instanceof kind);
    const colon = text.indexOf(':');
    // "Error: Request failed: reason: timeout" loses only "Error:"; later colons stay.
    return isException && colon >= 0 ? text.slice(colon + 1).trim() : text;
  }
}
