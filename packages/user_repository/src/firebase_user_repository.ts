/*
 * Reads and changes a user's account data through a REST API and a realtime database. A user read
 * checks a short-lived cache, then joins a read in progress, and otherwise asks REST with the
 * database as fallback, lays the database balances over the record, fills defaults and builds a
 * UserData. Three maps keyed by user id hold the cached result, the read in progress and the read
 * started last, and they must change together for late or invalidated reads to behave. Changes to
 * push settings and profile visibility drop the cached entry so the next read sees them. Failure
 * handling differs by method: some reject, others log and return null, false, an empty list or -1.
 */
import { EMPTY, catchError, throwError, type Observable } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import { keySegment, type DataSnapshot, type RealtimeDatabase } from '@plinkora/platform';
import { UserData } from './user_data';
import { UserAlert } from './user_alert';
import type { UserRepository } from './user_repository';
import { readText, withTimeLimit, type FetchFunction, type TextAnswer } from '@plinkora/http_client';

/** A failure with the repository's own message; its text form is "Exception: " + message. */
export class UserRepositoryException extends Error {
  override readonly name = 'Exception';
}

/** The error a balance stream for an empty user id carries; its text is the message alone. */
export class MissingUserIdError extends Error {
  override readonly name = 'MissingUserIdError';

  override toString(): string {
    return this.message;
  }
}

/**
 * These helpers insert uid unchanged; the methods that write to the database run it through
 * keySegment first.
 */
export const userCollection = (uid: string): string => `users/${uid}`;
export const pushNotificationsRef = (uid: string): string => `users/${uid}/info/pushNotifications`;
export const fcmTokenRef = (uid: string): string => `users/${uid}/info/fcmToken`;

/**
 * The comparison is strict: a record stored 14,999 ms ago is still served, one stored 15,000 ms
 * ago is read again.
 */
export const userInformationCacheMs = 15_000;
const restLimitMs = 10_000;
/** The platform the alerts query names. */
const alertsPlatform = 'android';
/**
 * This limit starts after the REST limit has ended, so a slow user read can spend up to 10 s on
 * REST and then 5 s more on balances.
 */
const balanceLimitMs = 5_000;

interface CachedUserInformation {
  readonly data: UserData;
  /**
   * Epoch milliseconds taken when the read finished, not when it started.
   */
  readonly storedAt: number;
}

type UserRecord = Record<string, unknown>;

export interface FirebaseUserRepositoryOptions {
  readonly fetch?: FetchFunction;
}

/**
 * Malformed JSON throws from JSON.parse and a wrong shape throws here, so callers handle both as
 * one failure: a user read turns to the database, a redeem status becomes null.
 */
function decodeObject(body: string): UserRecord {
  const value: unknown = JSON.parse(body);
  // Both null and arrays have typeof 'object', so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The answer is not a JSON object');
  return value as UserRecord;
}

/**
 * For an Error this gives its name and message together, and the substring checks for 'Permission
 * denied' and the network hints search that combined text.
 */
function text(error: unknown): string {
  return String(error);
}

/** The coupon answer's "amount"; anything but a whole number fails. */
function wholeAmount(body: string): number {
  const amount = decodeObject(body)['amount'];
  // No conversion is tried: 50 passes, while "50", 2.5 and a missing amount throw.
  if (typeof amount !== 'number' || !Number.isInteger(amount)) throw new TypeError('The coupon answer has no whole "amount"');
  return amount;
}

/** What a failed mark-read most likely means, for the log. */
function failureHint(failure: string): string | null {
  // The first match wins, so a text that names both a socket failure and a timeout gets the
  // network hint.
  if (failure.includes('SocketException') || failure.includes('fetch failed')) return 'UserRepository: Network error - check internet connection';
  if (failure.includes('TimeoutException')) return 'UserRepository: Request timeout - server may be slow';
  if (failure.includes('FormatException') || failure.includes('Invalid URL')) return 'UserRepository: URL format error - check base API URL';
  return null;
}

/**
 * Accepts only an optional sign and digits after trimming: " +12 " gives 12, while "12.5", "1e3",
 * "" and true give 0.
 */
function parseDecimal(value: unknown): number {
  const trimmed = String(value).trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * Changes the record in place. The ??= assignments fill only null or missing fields, so a stored
 * false or 0 is kept.
 */
function normalise(record: UserRecord): void {
  record['hasRegisteredSMS'] ??= false;
  record['neverShowSMSPrompt'] ??= false;
  // A whole number stays as it is; text such as "42" becomes 42, and a fraction such as 3.7
  // becomes 0 because its text has a decimal point.
  const prompt = record['lastShownSMSPrompt'];
  if (prompt === undefined || prompt === null) record['lastShownSMSPrompt'] = 0;
  else if (!(typeof prompt === 'number' && Number.isInteger(prompt))) record['lastShownSMSPrompt'] = parseDecimal(prompt);
  record['ticketsBalance'] ??= 0;
  record['tokensBalance'] ??= 0;
}

/**
 * The signed-in user's record from the REST pair, with the database's
 * balances laid over it and the database as the fallback. Holds no identity:
 * callers pass the token and the user id.
 */
export class FirebaseUserRepository implements UserRepository {
  /**
   * Entries are not removed when they expire; they stay until a newer read overwrites them or an
   * invalidation deletes them.
   */
  private readonly userInformationCache = new Map<string, CachedUserInformation>();
  /**
   * Holds the promise that also writes the cache, so everyone who joins it continues after that
   * step.
   */
  private readonly pendingUserInformation = new Map<string, Promise<UserData>>();
  /** The read started last per user; invalidation leaves it, so an invalidated read alone still fills the cache. */
  private readonly latestUserInformationRead = new Map<string, Promise<UserData>>();
  private readonly fetchFn: FetchFunction;

  constructor(
    private readonly apiBaseUrl: string,
    private readonly database: RealtimeDatabase,
    options: FirebaseUserRepositoryOptions = {},
  ) {
    // The wrapper looks up globalThis.fetch on each call, so a later replacement is picked up, and
    // calls it as a method of globalThis, which browsers require.
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  private headers(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  /**
   * Sets no time limit itself; the caller passes the signal, which lets two requests share a
   * single limit.
   */
  private get(path: string, token: string, signal: AbortSignal): Promise<TextAnswer> {
    return readText(this.fetchFn, this.apiBaseUrl + path, { method: 'GET', headers: this.headers(token) }, signal);
  }

  /** One REST call within the usual 10 s; a body, when given, goes as JSON. */
  private send(method: 'POST' | 'PUT', path: string, token: string, body?: Record<string, unknown>): Promise<TextAnswer> {
    // The body key is left out altogether when no body is given, while an empty object would still
    // be sent as "{}".
    const init: RequestInit = { method, headers: this.headers(token), ...(body === undefined ? {} : { body: JSON.stringify(body) }) };
    return withTimeLimit(restLimitMs, (signal) => readText(this.fetchFn, this.apiBaseUrl + path, init, signal));
  }

  /**
   * Cache and pending entries are keyed by uid alone, so a call with another token can receive a
   * result fetched with the first one. Callers served from the cache share one UserData instance.
   * A failed read is not cached, and the next call starts again.
   */
  getUserInformation(uid: string, token: string, options: { forceRefresh?: boolean } = {}): Promise<UserData> {
    if (!options.forceRefresh) {
      const cached = this.userInformationCache.get(uid);
      // With storedAt 1,000, a call at 15,999 sees an age of 14,999 and gets the cached data; at
      // 16,000 it goes on to a new read.
      if (cached && Date.now() - cached.storedAt < userInformationCacheMs) return Promise.resolve(cached.data);
    }
    // A forced read joins one already under way.
    const pending = this.pendingUserInformation.get(uid);
    if (pending) return pending;

    const read = this.fetchUserInformation(uid, token);
    const tracked = read.then((data) => {
      // An older read that ends late must not replace what a newer one stored.
      if (this.latestUserInformationRead.get(uid) === read) this.userInformationCache.set(uid, { data, storedAt: Date.now() });
      return data;
    });
    // This must happen before the method returns: the callback above runs only after the
    // synchronous code, and it stores the data only if it finds its own read here.
    this.latestUserInformationRead.set(uid, read);
    const settled = () => {
      // A newer read may have taken the slot after an invalidation.
      if (this.pendingUserInformation.get(uid) === tracked) this.pendingUserInformation.delete(uid);
    };
    // Passing the handler for both outcomes frees the slot after a failure too, and the promise
    // this call creates does not reject. With finally, a failed read would leave a second rejected
    // promise that nobody handles.
    tracked.then(settled, settled);
    // The slot holds tracked rather than read, because settled compares against tracked before
    // deleting; storing read would leave the entry in place for good.
    this.pendingUserInformation.set(uid, tracked);
    return tracked;
  }

  /**
   * A missing, null or empty userId clears the entries of every user. Reads already running are
   * not cancelled, and their callers still get the data.
   */
  invalidateUserInformationCache(options: { userId?: string | null } = {}): void {
    const userId = options.userId;
    if (userId) {
      this.userInformationCache.delete(userId);
      // Without this the next call would join a read begun before the change and could return the
      // old values.
      this.pendingUserInformation.delete(userId);
    } else {
      this.userInformationCache.clear();
      this.pendingUserInformation.clear();
    }
  }

  /**
   * Builds the record in fixed steps: choose the source, overlay balances, fill defaults, convert.
   * fromDatabase remembers the source because the overlay treats missing tickets differently for
   * the two.
   */
  private async fetchUserInformation(uid: string, token: string): Promise<UserData> {
    let record: UserRecord;
    let fromDatabase: boolean;
    if (token === '') {
      debugPrint('WARNING: No idToken provided, falling back to Firebase');
      record = await this.readUserNode(uid);
      debugPrint('Fetched user data from Firebase fallback');
      fromDatabase = true;
    } else {
      try {
        // One 10 s limit covers both requests. If either rejects, Promise.all rejects and the
        // database is used, even when the other had succeeded; a profile answer with a status
        // other than 200 is merely logged.
        const [main, profile] = await withTimeLimit(restLimitMs, (signal) =>
          Promise.all([this.get('/users/me', token, signal), this.get('/users/me/profile', token, signal)]),
        );
        debugPrint(`[DEBUG] Session API response status: ${main.status}`);
        debugPrint(`[DEBUG] Session API response body length: ${main.body.length}`);
        if (main.status === 200) {
          record = decodeObject(main.body);
          // The caller's uid replaces any that the main answer carried.
          record['uid'] = uid;
          if (profile.status === 200) {
            // Profile fields win over main fields of the same name. A profile body that is not a
            // JSON object throws here, which discards the main answer as well and leads to the
            // database.
            Object.assign(record, decodeObject(profile.body));
          } else {
            debugPrint(`[WARN] Profile API request failed with status: ${profile.status}`);
          }
          debugPrint('[DEBUG] Successfully fetched user data from session/profile API');
          fromDatabase = false;
        } else {
          debugPrint(`[ERROR] API request failed with status: ${main.status}`);
          debugPrint(`[ERROR] Session API returned ${main.status}`);
          debugPrint('[DEBUG] Falling back to Firebase');
          record = await this.readUserNode(uid);
          debugPrint('[DEBUG] Successfully fetched user data from Firebase');
          fromDatabase = true;
        }
      } catch (error) {
        debugPrint(`[ERROR] API request failed: ${text(error)}`);
        debugPrint('[DEBUG] Falling back to Firebase due to exception');
        // This also runs when the read in the non-200 branch threw, so a missing node is looked up
        // twice before the exception reaches the caller.
        record = await this.readUserNode(uid);
        debugPrint('[DEBUG] Successfully fetched user data from Firebase (fallback)');
        fromDatabase = true;
      }
    }

    // The overlay comes before the defaults and the conversion, so UserData is built from the
    // final balances.
    await this.overlayBalances(uid, record, fromDatabase);
    normalise(record);
    return UserData.fromJson(record);
  }

  private async readUserNode(uid: string): Promise<UserRecord> {
    const value = (await this.database.ref(userCollection(uid)).get()).val();
    // With no node there is nothing left to fall back on, so the whole user read rejects.
    if (value === null || value === undefined) throw new UserRepositoryException(`No user data found in Firebase for user: ${uid}`);
    if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`The user record of ${uid} is not an object`);
    // A deep copy, so the record never shares nested maps with the database layer.
    return JSON.parse(JSON.stringify(value)) as UserRecord;
  }

  /**
   * Writes into the given record and does not reject on a failed read: missing balances are
   * tolerated, a missing user is not. A non-null database value always wins. When it is null, a
   * REST record gets 0 tickets but keeps its tokens: REST values of 7 tickets and 40 tokens end as
   * 0 and 40. A database record keeps both.
   */
  private async overlayBalances(uid: string, record: UserRecord, fromDatabase: boolean): Promise<void> {
    const base = userCollection(uid);
    try {
      // The key order must match the names on the left. One failed read discards all three, and
      // since the callback takes no signal, the reads themselves are not cancelled when time runs
      // out.
      const [tickets, tokens, gameRequest] = await withTimeLimit(balanceLimitMs, () =>
        Promise.all(['ticketsBalance', 'tokensBalance', 'gameRequest'].map((key) => this.database.ref(`${base}/${key}`).get())),
      );
      // Turns undefined into null so that one test covers both, while a stored 0 still counts as a
      // value.
      const value = (snapshot: DataSnapshot | undefined) => snapshot?.val() ?? null;
      const ticketsValue = value(tickets);
      if (ticketsValue !== null) record['ticketsBalance'] = ticketsValue;
      else if (!fromDatabase) record['ticketsBalance'] = 0;
      const tokensValue = value(tokens);
      if (tokensValue !== null) record['tokensBalance'] = tokensValue;
      const gameRequestValue = value(gameRequest);
      if (gameRequestValue !== null) record['gameRequest'] = gameRequestValue;
    } catch (error) {
      debugPrint(`[ERROR] Firebase balance fetch failed: ${text(error)}`);
      if (text(error).includes('Permission denied')) debugPrint('[ERROR] Permission denied - using default values');
      // Gives the same result as an absent ticket balance: 0 for a REST record, unchanged for a
      // database one.
      if (!fromDatabase) record['ticketsBalance'] = 0;
    }
  }

  getTokenStream(uid: string): Observable<DataSnapshot> {
    return this.balanceStream(uid, 'tokensBalance', 'token', 'Token');
  }

  getTicketsStream(uid: string): Observable<DataSnapshot> {
    return this.balanceStream(uid, 'ticketsBalance', 'tickets', 'Tickets');
  }

  /**
   * Problems are reported through the stream, not thrown at the call: an empty uid gives a stream
   * that errors on subscription.
   */
  private balanceStream(uid: string, node: string, word: string, label: string): Observable<DataSnapshot> {
    if (uid === '') {
      debugPrint(`Cannot create ${word} stream: userId is empty`);
      return throwError(() => new MissingUserIdError(`User ID is required for ${word} stream`));
    }
    return this.database
      .ref(`${userCollection(uid)}/${node}`)
      .onValue()
      .pipe(
        catchError((error: unknown) => {
          debugPrint(`${label} stream error for user ${uid}: ${text(error)}`);
          if (text(error).includes('Permission denied')) debugPrint('Permission denied - user may not be authenticated');
          // After a database error the stream completes without passing the error on, so
          // subscribers get no further updates and must call again for a new stream.
          return EMPTY;
        }),
      );
  }

  async getMetadata(): Promise<Record<string, unknown>> {
    const value = (await this.database.ref('metadata').get()).val();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      // Null gets the first message; a list or a plain value such as 5 gets the second.
      throw new UserRepositoryException(value === null ? 'No metadata found' : 'Metadata is not a map');
    }
    return value as Record<string, unknown>;
  }

  /**
   * Null stands for several cases that a caller cannot tell apart: no token, a status other than
   * 200, an empty object, or any failure of the request or its body.
   */
  async getRedeemStatus(token: string): Promise<Record<string, unknown> | null> {
    debugPrint(`[RedeemStatus] getRedeemStatus called with idToken: ${token !== ''}`);
    if (token === '') {
      debugPrint('[RedeemStatus] No idToken provided, returning null');
      return null;
    }
    try {
      const url = `${this.apiBaseUrl}/users/status`;
      debugPrint(`[RedeemStatus] Calling API: ${url}`);
      const answer = await withTimeLimit(restLimitMs, (signal) => this.get('/users/status', token, signal));
      debugPrint(`[RedeemStatus] API response status: ${answer.status}`);
      if (answer.status !== 200) {
        debugPrint(`[RedeemStatus] API request failed: ${answer.status}`);
        return null;
      }
      const status = decodeObject(answer.body);
      if (Object.keys(status).length === 0) {
        debugPrint('[RedeemStatus] Empty response, redeem not disabled');
        return null;
      }
      debugPrint('[RedeemStatus] Received redeem status data');
      return status;
    } catch (error) {
      debugPrint(`[RedeemStatus] Error fetching redeem status: ${text(error)}`);
      return null;
    }
  }

  async testApiConnectivity(token: string): Promise<boolean> {
    const url = `${this.apiBaseUrl}/health`;
    debugPrint('UserRepository: Testing API connectivity...');
    debugPrint(`UserRepository: Base API URL: ${this.apiBaseUrl}`);
    debugPrint(`UserRepository: Test URL: ${url}`);
    try {
      const answer = await withTimeLimit(restLimitMs, (signal) => this.get('/health', token, signal));
      debugPrint(`UserRepository: Test response status: ${answer.status}`);
      // Any status below 400 counts as reachable, so 204 gives true and 404 gives false.
      return answer.status < 400;
    } catch (error) {
      debugPrint(`UserRepository: API connectivity test failed: ${text(error)}`);
      return false;
    }
  }

  /**
   * Returns -1 for a refused code, but rejects when the database read fails, the request fails or
   * times out, or a 200 answer has no whole amount.
   */
  async getInitialBonusTokens(token: string): Promise<number> {
    // The fallback to null matters because JSON.stringify drops undefined properties; a missing
    // code is sent as {"code":null} instead of {}.
    const code = (await this.database.ref('tokenAwards/freeTokensForAppDownloadCode').get()).val() ?? null;
    const answer = await withTimeLimit(restLimitMs, (signal) =>
      readText(this.fetchFn, `${this.apiBaseUrl}/coupons/check`, { method: 'POST', headers: this.headers(token), body: JSON.stringify({ code }) }, signal),
    );
    if (answer.status !== 200) return -1;
    return wholeAmount(answer.body);
  }

  /**
   * An empty list means either no alerts or a failure, since errors are logged and not passed on.
   */
  async getUserAlerts(token: string): Promise<UserAlert[]> {
    if (token === '') {
      debugPrint('[ERROR] ID Token is null or empty for getUserAlerts');
      return [];
    }
    const path = `/users/alerts?platform=${alertsPlatform}`;
    try {
      debugPrint(`[DEBUG] Fetching user alerts from URL: ${this.apiBaseUrl}${path} with platform: ${alertsPlatform}`);
      const answer = await withTimeLimit(restLimitMs, (signal) => this.get(path, token, signal));
      // Thrown inside the try, so the catch below logs it and the caller gets an empty list.
      if (answer.status !== 200) throw new UserRepositoryException(`Failed to fetch alerts: ${answer.status}`);
      const list: unknown = JSON.parse(answer.body);
      if (!Array.isArray(list)) throw new TypeError('The alerts answer is not a JSON list');
      debugPrint(`[Alerts] Received ${list.length} alerts`);
      const alerts = list.map((element: unknown) => {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new TypeError('An alert is not a JSON object');
        return UserAlert.fromJson(element as Record<string, unknown>);
      });
      debugPrint(`Total alerts fetched: ${alerts.length}`);
      return alerts;
    } catch (error) {
      // One unreadable alert empties the whole answer.
      debugPrint(`[ERROR] Error fetching user alerts: ${text(error)}`);
      return [];
    }
  }

  /**
   * Resolves whether or not the alert was marked; the outcome appears only in the log.
   */
  async markAlertAsRead(alertId: string, token: string): Promise<void> {
    if (token === '') {
      debugPrint('[ERROR] ID Token is null or empty for markAlertAsRead');
      return;
    }
    try {
      // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb".
      const path = `/users/alerts/mark-read/${encodeURIComponent(alertId)}`;
      debugPrint(`UserRepository: Marking alert as read: ${alertId}`);
      debugPrint(`UserRepository: Base API URL: ${this.apiBaseUrl}`);
      debugPrint(`Marking alert as read at URL: ${this.apiBaseUrl}${path}`);
      const answer = await this.send('POST', path, token);
      debugPrint(`UserRepository: Response status code: ${answer.status}`);
      if (answer.status === 200) {
        debugPrint(`UserRepository: Successfully marked alert as read: ${alertId}`);
      } else {
        debugPrint('UserRepository: Failed to mark alert as read');
        debugPrint(`UserRepository: Status: ${answer.status}`);
        debugPrint(`UserRepository: Mark-alert-read failed with ${answer.status}`);
      }
    } catch (error) {
      debugPrint(`UserRepository: Exception marking alert as read: ${text(error)}`);
      debugPrint(`UserRepository: Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      const hint = failureHint(text(error));
      if (hint) debugPrint(hint);
    }
  }

  /**
   * Unlike markAlertAsRead, this rejects on an empty token, on any status but 200 and on a failed
   * request, so the caller must handle errors.
   */
  async dismissNewsPopup(popupId: string, token: string): Promise<void> {
    if (token === '') throw new UserRepositoryException('ID token is required to dismiss a news popup');
    const answer = await this.send('POST', `/users/news-popups/${encodeURIComponent(popupId)}/dismiss`, token);
    if (answer.status !== 200) throw new UserRepositoryException(`Failed to dismiss news popup: ${answer.status}`);
  }

  /**
   * REST goes first, and a refusal there stops the method before the database is touched. If the
   * database write fails afterwards, the REST change stays.
   */
  async updateEnablePushNotification(token: string, enabled: boolean, uid: string): Promise<void> {
    debugPrint(`[PushNotification] Updating push notifications to: ${enabled}`);
    try {
      if (token !== '') {
        debugPrint(`[PushNotification] Calling API: ${this.apiBaseUrl}/users/push-notifications`);
        const answer = await this.send('PUT', '/users/push-notifications', token, { pushNotifications: enabled });
        debugPrint(`[PushNotification] API response status: ${answer.status}`);
        if (answer.status !== 200) {
          debugPrint(`[ERROR] API request failed: status=${answer.status}`);
          throw new UserRepositoryException('Failed to update push notifications in SQL database');
        }
        debugPrint('[PushNotification] Successfully updated SQL database');
      } else {
        debugPrint('[PushNotification] No idToken provided, skipping SQL database update');
      }
      const path = pushNotificationsRef(keySegment(uid, 'user id'));
      debugPrint(`[PushNotification] Updating Firebase at path: ${path}`);
      // Updating from the root with the full path as the key changes that one value and leaves its
      // siblings alone.
      await this.database.ref().update({ [path]: enabled });
      debugPrint('[PushNotification] Successfully wrote to Firebase');
      const value: unknown = (await this.database.ref(path).get()).val();
      debugPrint(`[PushNotification] Verified Firebase value: ${String(value)}`);
      // A mismatch is only logged; the method still resolves.
      if (value !== enabled) {
        debugPrint(`[PushNotification] WARNING: Firebase value does not match! Expected: ${enabled}, Got: ${String(value)}`);
      }
    } catch (error) {
      debugPrint(`[ERROR] Error updating push notifications: ${text(error)}`);
      throw error;
    } finally {
      // Runs after failures too, because the REST side may already have changed when a later step
      // throws.
      this.invalidateUserInformationCache({ userId: uid });
    }
  }

  /**
   * The database is written only when there is no token or the API answers outside 200 to 299. A
   * request that rejects, for instance on a timeout, rejects this method without that write.
   */
  async updateFCMToken(token: string, fcmToken: string, uid: string): Promise<void> {
    if (token !== '') {
      const answer = await this.send('PUT', '/users/fcm-token', token, { fcmToken });
      if (answer.status >= 200 && answer.status < 300) return;
      debugPrint(`[WARN] Failed to update FCM token via API: ${answer.status}`);
    }
    await this.database.ref(fcmTokenRef(keySegment(uid, 'user id'))).set(fcmToken);
  }

  /**
   * Here uid serves only to drop the cache entry, which happens on success alone; any other status
   * leaves the cache as it was and throws.
   */
  async updateProfileVisibility(token: string, isPublic: boolean, uid: string): Promise<void> {
    if (token === '') throw new UserRepositoryException('Missing authentication token');
    const answer = await this.send('PUT', '/users/profile-visibility', token, { publicProfile: isPublic });
    if (answer.status >= 200 && answer.status < 300) {
      this.invalidateUserInformationCache({ userId: uid });
      return;
    }
    debugPrint(`[ERROR] Profile visibility update failed: status=${answer.status}`);
    throw new UserRepositoryException('Failed to update profile visibility');
  }

  /**
   * A status other than 200 gives -1, so callers must check for it before adding the result to a
   * balance. A 200 answer without a whole amount rejects.
   */
  async redeemCouponCode(code: string, token: string): Promise<number> {
    const answer = await this.send('POST', '/token-store/coupons/check', token, { code });
    if (answer.status !== 200) {
      debugPrint(`[CouponRedemption] Failed to redeem coupon: ${answer.status}`);
      return -1;
    }
    debugPrint('[CouponRedemption] Successfully redeemed coupon code.');
    return wholeAmount(answer.body);
  }
}
