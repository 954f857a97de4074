/*
 * Feeds one table of thrown values to both extractor methods and checks the code and the message
 * each value gives. HTTP client errors carry their code in a field, while for other values the
 * code is searched for in their text. Many rows sit at the edge of a rule, such as a status number
 * inside a longer number, or a word and a number that compete.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientException, NetworkException, NotFoundException } from '@plinkora/http_client';
import { ErrorCodeExtractor } from './error_code_extractor';

// A sign-in failure of a named kind.
class NamedFailure extends Error {
  /**
   * Error's own toString() prints the name, a colon and the message, so the extractor sees
   * "NoUserSelectedException: nothing picked". It finds the code through the name and shows only
   * the part after the colon.
   */
  constructor(override readonly name: string) {
    super('nothing picked');
  }
}

// The prize shop's redemption failure as it prints itself.
class GiftCardRedemptionException extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(message);
  }
  /**
   * The extractor does not read the status and code fields of this class; they reach it only
   * through this text.
   */
  override toString(): string {
    return `GiftCardRedemptionException: ${this.message} (Status: ${this.status}, Code: ${this.code})`;
  }
}

describe('ErrorCodeExtractor', () => {
  // Each row holds the test name, the thrown value, the expected code and the expected message. In
  // the redemption row without a code word, the text ends in "Code: )", so no word follows the
  // label; the search goes on to the status rules, where 403 gives errForbidden.
  const cases: ReadonlyArray<readonly [string, unknown, string | null, string]> = [
    ['an HTTP failure with a code', new NotFoundException('No such prize 404', { errorCode: 'errGiftCardNotFound' }), 'errGiftCardNotFound', 'No such prize 404'],
    ['an HTTP failure without a code, digits ignored', new HttpClientException('HTTP 409 conflict', { statusCode: 409 }), null, 'HTTP 409 conflict'],
    ['a transport failure', new NetworkException('socket hang up: reset'), null, 'socket hang up: reset'],
    [
      'a redemption failure',
      new GiftCardRedemptionException('No stock', 400, 'errGiftCardNotActive'),
      'errGiftCardNotActive',
      'No stock (Status: 400, Code: errGiftCardNotActive)',
    ],
    ['a redemption failure without a code word', new GiftCardRedemptionException('Declined 403', 403, ''), 'errForbidden', 'Declined 403 (Status: 403, Code: )'],
    ['a conflict in the text', new Error('HTTP 409 conflict'), 'errVisitorAlreadyLinked', 'HTTP 409 conflict'],
    ['409 inside an amount', new Error('Charge 14090 failed'), null, 'Charge 14090 failed'],
    ['404 inside an id', new Error('Order A4041 missing'), null, 'Order A4041 missing'],
    ['401', new Error('status 401'), 'errUnauthorized', 'status 401'],
    ['403 at the end', new Error('got 403'), 'errForbidden', 'got 403'],
    ['404 at the start', new Error('404: gone'), 'errNotFound', '404: gone'],
    ['a sign-in code wins over a status', new Error('[auth/user-not-found] 404'), 'errUserNotFound', '[auth/user-not-found] 404'],
    ['wrong password', new Error('auth/wrong-password'), 'errInvalidCredentials', 'auth/wrong-password'],
    ['invalid credential', new Error('auth/invalid-credential'), 'errInvalidCredentials', 'auth/invalid-credential'],
    ['e-mail in use', new Error('auth/email-already-in-use'), 'errEmailAlreadyInUse', 'auth/email-already-in-use'],
    ['weak password', new Error('auth/weak-password'), 'errWeakPassword', 'auth/weak-password'],
    ['no network', new Error('auth/network-request-failed'), 'errNetworkError', 'auth/network-request-failed'],
    ['a named sign-in failure', new NamedFailure('NoUserSelectedException'), 'errNoUserSelected', 'nothing picked'],
    ['another', new NamedFailure('UserDoesNotExistException'), 'errUserDoesNotExist', 'nothing picked'],
    ['and another', new NamedFailure('UserAlreadyExistsException'), 'errUserAlreadyExists', 'nothing picked'],
    ['keeps later colons', new Error('Request failed: reason: timeout'), null, 'Request failed: reason: timeout'],
    ['a programming error keeps its whole text', new TypeError('x is undefined'), null, 'TypeError: x is undefined'],
    ['a thrown text', 'oops: 409', 'errVisitorAlreadyLinked', 'oops: 409'],
    ['nothing at all', null, null, 'null'],
  ];

  it.each(cases)('%s', (_name, error, code, message) => {
    // Both methods get the same value because they treat it differently: the thrown text "oops:
    // 409" yields a code, yet keeps its prefix as a message since it is no Error.
    expect(ErrorCodeExtractor.extractErrorCode(error)).toBe(code);
    expect(ErrorCodeExtractor.extractErrorMessage(error)).toBe(message);
  });

  it('an object whose text cannot be made still gives a text', () => {
    // String() calls this method and fails, so the text comes from Object.prototype.toString,
    // which does not call it. The resulting "[object Object]" matches no rule.
    const hostile = { toString: () => { throw new Error('no'); } };
    expect(ErrorCodeExtractor.extractErrorCode(hostile)).toBeNull();
    expect(ErrorCodeExtractor.extractErrorMessage(hostile)).toBe('[object Object]');
  });
});
