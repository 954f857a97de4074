/*
 * Joins and leaves a queue and checks for a play certificate over REST, and listens to a machine's
 * queue in the realtime database. The three REST calls go through timedRequest with the same time
 * limit and carry the caller's ID token. Joining and checking turn a refusal into an exception,
 * while leaving logs its failures and completes. The two functions at the end work on the text
 * form of a join error, so the wording thrown by addUserToQueue and the phrases they search for
 * must change together.
 */
import type { Observable } from 'rxjs';
import { defer } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import { keySegment, type DataSnapshot, type RealtimeDatabase } from '@plinkora/platform';
import { timedRequest, type FetchFunction } from '@plinkora/http_client';

/** Each queue call waits this long for the whole answer, with no retry. */
export const REQUEST_TIME_LIMIT_MS = 10_000;

export interface QueuesRepository {
  /** Completes when the user is queued. */
  addUserToQueue(idToken: string, machineName: string, prizeKey: string): Promise<void>;
  /** Completes in every case. */
  removeUserFromQueue(idToken: string): Promise<void>;
  hasPlayCertificate(idToken: string, machineName: string, prizeKey: string, options?: { multiplayerMachineID?: string }): Promise<boolean>;
  /** Value events of machines/<machineKey>/queue until unsubscribed. */
  getQueueStream(machineKey: string): Observable<DataSnapshot>;
}

/** A refusal with the repository's own message; its text form is "Exception: " + message. */
export class QueueException extends Error {
  /**
   * queueJoinErrorMessage strips the prefix this name produces; under another name a user_not_paid
   * refusal would end in the fallback text.
   */
  override readonly name = 'Exception';
}

export interface FirebaseQueuesRepositoryOptions {
  readonly database: RealtimeDatabase;
  /** The REST API base URL, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** The installed version; "1.0.0" when it could not be read. */
  readonly appVersion?: string;
  /** Defaults to the global fetch. */
  readonly fetch?: FetchFunction;
}

/**
 * code stays undefined when the body has no error field, while message is filled from the best
 * text available.
 */
type ErrorBody = { readonly code: string | undefined; readonly message: string };

/** The code and message of a refusal, or null when the body is not the expected JSON object. */
function readErrorBody(body: string): ErrorBody | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  // typeof also gives 'object' for null and for arrays, so both are ruled out by hand.
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const record = decoded as Record<string, unknown>;
  const texts: Record<string, string | undefined> = {};
  for (const key of ['error', 'msg', 'message']) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    // One field of another type, such as a numeric msg, rejects the whole body, and addUserToQueue
    // then reports the raw text.
    if (typeof value !== 'string') return null;
    texts[key] = value;
  }
  // {"error":"full"} gives "full" as both code and message, and {} gives the raw body as the
  // message.
  return { code: texts['error'], message: texts['msg'] ?? texts['message'] ?? texts['error'] ?? body };
}

export class FirebaseQueuesRepository implements QueuesRepository {
  readonly #database: RealtimeDatabase;
  readonly #apiBaseUrl: string;
  readonly #appVersion: string;
  readonly #send: FetchFunction;

  constructor(options: FirebaseQueuesRepositoryOptions) {
    this.#database = options.database;
    this.#apiBaseUrl = options.apiBaseUrl;
    // An empty string also becomes the default here, which ?? would let through.
    this.#appVersion = options.appVersion || '1.0.0';
    const injected = options.fetch;
    // The global is looked up at each call, so a fetch replaced after construction is still picked
    // up.
    this.#send = injected ?? ((url, init) => globalThis.fetch(url, init));
  }

  async addUserToQueue(idToken: string, machineName: string, prizeKey: string): Promise<void> {
    const answer = await timedRequest(this.#send, `${this.#apiBaseUrl}/queue/add`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${idToken}`,
        'X-App-Version': this.#appVersion,
      },
      body: JSON.stringify({ machineName, prizeKey, appVersion: this.#appVersion }),
    }, REQUEST_TIME_LIMIT_MS);
    if (answer.status === 200) return;
    if (answer.status === 409) throw new QueueException('User already in queue');
    debugPrint(`ERROR: Failed to add user to queue: ${answer.status}`);
    // A body of {"error":"user_not_paid","msg":"Pay first"} is thrown as "user_not_paid:Pay
    // first", so a caller can recognise it by its prefix; for other codes only the message is
    // kept.
    const refusal = readErrorBody(answer.body);
    if (!refusal) throw new QueueException(`Failed to add user to queue: ${answer.status} - ${answer.body}`);
    if (refusal.code === 'user_not_paid') throw new QueueException(`user_not_paid:${refusal.message}`);
    throw new QueueException(`Failed to add user to queue: ${refusal.message}`);
  }

  async removeUserFromQueue(idToken: string): Promise<void> {
    try {
      const answer = await timedRequest(this.#send, `${this.#apiBaseUrl}/queue/remove`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      }, REQUEST_TIME_LIMIT_MS);
      // A refusal because the user is not in a queue already matches the wanted state, so it is
      // not logged.
      if (answer.status !== 200 && !answer.body.includes('not in a queue')) {
        debugPrint(`Warning: Failed to remove user from queue: ${answer.status}`);
        debugPrint(`Response status: ${answer.status}`);
      }
    } catch (error) {
      // Timeouts and transport failures end here as well, which is why leaving a queue does not
      // reject.
      debugPrint(`Error removing user from queue: ${String(error)}`);
    }
  }

  async hasPlayCertificate(
    idToken: string,
    machineName: string,
    prizeKey: string,
    options: { multiplayerMachineID?: string } = {},
  ): Promise<boolean> {
    const query = new URLSearchParams({ machineName, prizeKey });
    // An empty id is left out just like an absent one.
    if (options.multiplayerMachineID) query.set('multiplayerMachineID', options.multiplayerMachineID);
    const answer = await timedRequest(this.#send, `${this.#apiBaseUrl}/queue/play-certificate?${query.toString()}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${idToken}`, 'X-App-Version': this.#appVersion },
    }, REQUEST_TIME_LIMIT_MS);
    if (answer.status !== 200) throw new QueueException('Failed to check play certificate');
    // Text that is not JSON rejects with a SyntaxError, so a broken answer is not taken for a
    // missing certificate.
    const decoded: unknown = JSON.parse(answer.body);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError('The play-certificate answer is not a JSON object');
    }
    // A missing field, the number 1 and the text "true" all count as no certificate.
    return (decoded as Record<string, unknown>)['hasCertificate'] === true;
  }

  /**
   * Nothing is opened before a subscription, and each subscriber gets an onValue() listen of its
   * own.
   */
  getQueueStream(machineKey: string): Observable<DataSnapshot> {
    // A bad key fails the stream, where the caller already handles failures.
    return defer(() => this.#database.ref('machines').child(keySegment(machineKey, 'machine key')).child('queue').onValue());
  }
}

const pendingChallengeText =
  'You have a pending friend challenge. Wait for your friend to respond or cancel it before joining another queue.';

/** True when a failed join was refused because of a friend challenge still waiting. */
export function isPendingFriendChallengeQueueError(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return text.includes('pending friend challenge') || text.includes('pending challenge');
}

/** The user-facing text of a failed join. */
export function queueJoinErrorMessage(error: unknown, options: { fallback?: string } = {}): string {
  const fallback = options.fallback ?? 'Unable to join queue';
  const text = String(error);
  // This check has to precede the marker search, because "Failed to add user to queue: You have a
  // pending challenge" contains a marker too and would return the service's wording.
  if (isPendingFriendChallengeQueueError(error)) return pendingChallengeText;
  if (text.includes('already in queue')) return text;
  // "Exception: Failed to add user to queue: 503 - busy" becomes "503 - busy".
  for (const marker of ['Failed to add user to queue: ', 'Failed to add to queue: ']) {
    const at = text.indexOf(marker);
    if (at >= 0) return text.slice(at + marker.length).trim();
  }
  // A user_not_paid refusal contains no marker and arrives here, keeping its own prefix; an error
  // of another kind, such as a TypeError, gets the fallback.
  if (text.startsWith('Exception: ')) return text.slice('Exception: '.length).trim();
  return fallback;
}
