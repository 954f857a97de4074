import { EMPTY, catchError, throwError, type Observable } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import type { DataSnapshot, RealtimeDatabase } from '@plinkora/platform';
import { UserData } from './user_data';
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

export const userCollection = (uid: string): string => `users/${uid}`;
export const pushNotificationsRef = (uid: string): string => `users/${uid}/info/pushNotifications`;
export const fcmTokenRef = (uid: string): string => `users/${uid}/info/fcmToken`;

export const userInformationCacheMs = 15_000;
const restLimitMs = 10_000;
const balanceLimitMs = 5_000;

interface CachedUserInformation {
  readonly data: UserData;
  readonly storedAt: number;
}

type UserRecord = Record<string, unknown>;

export interface FirebaseUserRepositoryOptions {
  readonly fetch?: FetchFunction;
}

function decodeObject(body: string): UserRecord {
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The answer is not a JSON object');
  return value as UserRecord;
}

function text(error: unknown): string {
  return String(error);
}

function parseDecimal(value: unknown): number {
  const trimmed = String(value).trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

function normalise(record: UserRecord): void {
  record['hasRegisteredSMS'] ??= false;
  record['neverShowSMSPrompt'] ??= false;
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
  private readonly userInformationCache = new Map<string, CachedUserInformation>();
  private readonly pendingUserInformation = new Map<string, Promise<UserData>>();
  /** The read started last per user; invalidation leaves it, so an invalidated read alone still fills the cache. */
  private readonly latestUserInformationRead = new Map<string, Promise<UserData>>();
  private readonly fetchFn: FetchFunction;

  constructor(
    private readonly apiBaseUrl: string,
    private readonly database: RealtimeDatabase,
    options: FirebaseUserRepositoryOptions = {},
  ) {
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  private headers(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  private get(path: string, token: string, signal: AbortSignal): Promise<TextAnswer> {
    return readText(this.fetchFn, this.apiBaseUrl + path, { method: 'GET', headers: this.headers(token) }, signal);
  }

  getUserInformation(uid: string, token: string, options: { forceRefresh?: boolean } = {}): Promise<UserData> {
    if (!options.forceRefresh) {
      const cached = this.userInformationCache.get(uid);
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
    this.latestUserInformationRead.set(uid, read);
    const settled = () => {
      // A newer read may have taken the slot after an invalidation.
      if (this.pendingUserInformation.get(uid) === tracked) this.pendingUserInformation.delete(uid);
    };
    tracked.then(settled, settled);
    this.pendingUserInformation.set(uid, tracked);
    return tracked;
  }

  invalidateUserInformationCache(options: { userId?: string | null } = {}): void {
    const userId = options.userId;
    if (userId) {
      this.userInformationCache.delete(userId);
      this.pendingUserInformation.delete(userId);
    } else {
      this.userInformationCache.clear();
      this.pendingUserInformation.clear();
    }
  }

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
        const [main, profile] = await withTimeLimit(restLimitMs, (signal) =>
          Promise.all([this.get('/users/me', token, signal), this.get('/users/me/profile', token, signal)]),
        );
        debugPrint(`[DEBUG] Session API response status: ${main.status}`);
        debugPrint(`[DEBUG] Session API response body length: ${main.body.length}`);
        if (main.status === 200) {
          record = decodeObject(main.body);
          record['uid'] = uid;
          if (profile.status === 200) {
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
        record = await this.readUserNode(uid);
        debugPrint('[DEBUG] Successfully fetched user data from Firebase (fallback)');
        fromDatabase = true;
      }
    }

    await this.overlayBalances(uid, record, fromDatabase);
    normalise(record);
    return UserData.fromJson(record);
  }

  private async readUserNode(uid: string): Promise<UserRecord> {
    const value = (await this.database.ref(userCollection(uid)).get()).val();
    if (value === null || value === undefined) throw new UserRepositoryException(`No user data found in Firebase for user: ${uid}`);
    if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`The user record of ${uid} is not an object`);
    // A deep copy, so the record never shares nested maps with the database layer.
    return JSON.parse(JSON.stringify(value)) as UserRecord;
  }

  private async overlayBalances(uid: string, record: UserRecord, fromDatabase: boolean): Promise<void> {
    const base = userCollection(uid);
    try {
      const [tickets, tokens, gameRequest] = await withTimeLimit(balanceLimitMs, () =>
        Promise.all(['ticketsBalance', 'tokensBalance', 'gameRequest'].map((key) => this.database.ref(`${base}/${key}`).get())),
      );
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
      if (!fromDatabase) record['ticketsBalance'] = 0;
    }
  }

  getTokenStream(uid: string): Observable<DataSnapshot> {
    return this.balanceStream(uid, 'tokensBalance', 'token', 'Token');
  }

  getTicketsStream(uid: string): Observable<DataSnapshot> {
    return this.balanceStream(uid, 'ticketsBalance', 'tickets', 'Tickets');
  }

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
          return EMPTY;
        }),
      );
  }

  async getMetadata(): Promise<Record<string, unknown>> {
    const value = (await this.database.ref('metadata').get()).val();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new UserRepositoryException(value === null ? 'No metadata found' : 'Metadata is not a map');
    }
    return value as Record<string, unknown>;
  }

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
      return answer.status < 400;
    } catch (error) {
      debugPrint(`UserRepository: API connectivity test failed: ${text(error)}`);
      return false;
    }
  }

  async getInitialBonusTokens(token: string): Promise<number> {
    const code = (await this.database.ref('tokenAwards/freeTokensForAppDownloadCode').get()).val() ?? null;
    const answer = await withTimeLimit(restLimitMs, (signal) =>
      readText(this.fetchFn, `${this.apiBaseUrl}/coupons/check`, { method: 'POST', headers: this.headers(token), body: JSON.stringify({ code }) }, signal),
    );
    if (answer.status !== 200) return -1;
    const amount = decodeObject(answer.body)['amount'];
    if (typeof amount !== 'number' || !Number.isInteger(amount)) throw new TypeError('The coupon answer has no whole "amount"');
    return amount;
  }
}
