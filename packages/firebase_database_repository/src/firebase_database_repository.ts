import { debugPrint } from '@plinkora/logging';
import { keySegment, type RealtimeDatabase } from '@plinkora/platform';
import { Game } from './models/game';
import { GameTab } from './models/game_tab';
import { Machine } from './models/machine';
import { MachinesAndgames } from './models/machines_and_games';
import { NewsPopup } from './models/news_popup';
import { isJsonObject, jsonKind, type JsonObject } from './serialization/json_value';
import { timedRequest, type FetchFunction } from '@plinkora/http_client';

/** Each REST call of the catalogue waits this long for the whole answer, with no retry. */
export const REQUEST_TIME_LIMIT_MS = 10_000;

export interface FirebaseDatabaseRepositoryOptions {
  /** The REST API base URL, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** The installed version ("1.0.0" when it could not be read). */
  readonly appVersion: string;
  readonly database: RealtimeDatabase;
  /** Defaults to the global fetch. */
  readonly fetch?: FetchFunction;
}

/** A failure with the repository's own message; its text form is "Exception: " + message. */
export class CatalogueException extends Error {
  override readonly name = 'Exception';
}

/** How long a catalogue asked for ahead of its reader stays good for that reader. */
const earlyAnswerMs = 10_000;

const reviewPromptInterval = 12 * 24 * 60 * 60 * 1000;
const reviewPromptMaxCount = 3;

/**
 * Reads the machine catalogue and a few remote settings. Holds no user
 * state: every call gets the token or user id it needs.
 */
export class FirebaseDatabaseRepository {
  readonly #apiBaseUrl: string;
  readonly #appVersion: string;
  readonly #database: RealtimeDatabase;
  readonly #send: FetchFunction;
  // A catalogue asked for ahead of its first reader, taken once by that reader.
  #early: { readonly idToken: string; readonly at: number; readonly answer: Promise<MachinesAndgames> } | null = null;

  constructor(options: FirebaseDatabaseRepositoryOptions) {
    this.#apiBaseUrl = options.apiBaseUrl;
    this.#appVersion = options.appVersion;
    this.#database = options.database;
    const injected = options.fetch;
    this.#send = injected ?? ((url, init) => globalThis.fetch(url, init));
  }

  /**
   * Sends the catalogue request now, before anything reads it (the lobby, as
   * the start-up's sign-in check answers): the next read with the same token
   * within 10 s takes this answer, or its failure, instead of asking again.
   */
  prefetchAvailableMachines(idToken: string): void {
    const answer = this.#fetchAvailableMachines(idToken);
    // Its reader sees a failure; unread, it is only logged.
    answer.catch(() => undefined);
    this.#early = { idToken, at: Date.now(), answer };
  }

  /** The catalogue with its tabs and active news pop-up. Unreadable entries stay as empty places. */
  fetchAvailableMachines(idToken: string): Promise<MachinesAndgames> {
    const early = this.#early;
    this.#early = null;
    if (early && early.idToken === idToken && Date.now() - early.at < earlyAnswerMs) return early.answer;
    return this.#fetchAvailableMachines(idToken);
  }

  async #fetchAvailableMachines(idToken: string): Promise<MachinesAndgames> {
    const decoded = await this.#fetchCatalogueBody(idToken);
    if (!isJsonObject(decoded)) throw new TypeError(`Catalogue answer is a ${jsonKind(decoded)}, not an object`);

    const machineEntries = arrayAt(decoded, 'machines');
    const gameEntries = arrayAt(decoded, 'games');
    const machines = machineEntries.map((entry, index) => {
      const record = objectEntry(entry, 'machines', index);
      return Machine.fromJson({ ...record, id: record['machineName'] ?? null });
    });
    const games = gameEntries.map((entry, index) => Game.fromJson(objectEntry(entry, 'games', index)));
    const rawTabs = decoded['tabs'];
    const tabs = Array.isArray(rawTabs) ? GameTab.listFromJson(rawTabs) : [];
    const newsPopup = await this.#fetchActiveNewsPopup(idToken);
    return new MachinesAndgames({ machines, games, tabs, ...(newsPopup ? { newsPopup } : {}) });
  }

  /** The machine at machines/<id>, carrying the given id. */
  async fetchMachine(machineId: string): Promise<Machine> {
    const value = (await this.#database.ref('machines').child(keySegment(machineId, 'machine id')).get()).val();
    if (!isJsonObject(value)) {
      throw new CatalogueException(value == null ? `No machine ${machineId}` : `Machine ${machineId} is not a record`);
    }
    const machine = Machine.fromJson({ ...value, id: machineId });
    if (!machine) throw new CatalogueException(`Machine ${machineId} cannot be read`);
    return machine;
  }

  /** The prize picture's address, or "" when neither the service nor the database has one. Never fails. */
  async getPrizePicture(prizeKey: string, options: { idToken?: string } = {}): Promise<string> {
    if (prizeKey === '') {
      debugPrint('getPrizePicture: prizeKey is empty');
      return '';
    }
    // "." and ".." would be resolved away by the URL parser, even escaped.
    if (prizeKey === '.' || prizeKey === '..') {
      debugPrint('getPrizePicture: prizeKey is not a usable path segment');
      return '';
    }
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (options.idToken) headers['Authorization'] = options.idToken;
      const url = `${this.#apiBaseUrl}/games/prizes/${encodeURIComponent(prizeKey)}/thumbnail`;
      const answer = await timedRequest(this.#send, url, { method: 'GET', headers: headers }, REQUEST_TIME_LIMIT_MS);
      if (answer.status === 200) {
        const address = answer.body.trim();
        if (address !== '') return address;
        debugPrint(`Prize picture response is empty for ${prizeKey}`);
      } else {
        debugPrint(`Failed to fetch prize picture: ${answer.status}`);
      }
    } catch (error) {
      debugPrint(`Error fetching prize picture for ${prizeKey}: ${String(error)}`);
    }
    return this.#getPrizePictureFromFirebase(prizeKey);
  }

  /** The multiplayer disclaimer, or "" when none is set. */
  getMultiplayerDisclaimer(): Promise<string> {
    return this.#readText('metadata/multiplayerDisclaimer');
  }

  /** The minimum app version required on Android, or "" when none is set. */
  getMinimumAppVersion(): Promise<string> {
    return this.#readText('metadata/minimumRequiredAppVersion/android');
  }

  /**
   * Whether the store-review prompt is due. Every check with a user id is
   * recorded (time and count), whatever the answer.
   */
  async getReviewStatus(userId: string): Promise<boolean> {
    if (userId === '') return false;
    const user = this.#database.ref('users').child(keySegment(userId, 'user id'));
    const leftReviewRef = user.child('leftReview');
    const lastPromptRef = user.child('info/lastReviewPromptUnix');
    const countRef = user.child('info/timesPromptedForReview');
    const leftReview = (await leftReviewRef.get()).val();
    const lastPrompt = (await lastPromptRef.get()).val();
    const count = (await countRef.get()).val();

    if (leftReview != null && typeof leftReview !== 'boolean') {
      throw new TypeError(`leftReview is a ${jsonKind(leftReview)}, not a truth value`);
    }
    const lastPromptAt = integerOrNone(lastPrompt, 'lastReviewPromptUnix');
    const now = Date.now();
    await lastPromptRef.set(now);
    const timesPrompted = integerOrNone(count, 'timesPromptedForReview');
    await countRef.set((timesPrompted ?? 0) + 1);

    if (leftReview === true) return false;
    if (leftReview == null && lastPromptAt === undefined) return true;
    const longAgo = lastPromptAt === undefined || now - lastPromptAt >= reviewPromptInterval;
    const fewPrompts = timesPrompted === undefined || timesPrompted <= reviewPromptMaxCount;
    return longAgo && fewPrompts;
  }

  /** Steps up to the decoded body; every failure here is logged once and carries its first text. */
  async #fetchCatalogueBody(idToken: string): Promise<unknown> {
    try {
      const query = new URLSearchParams({ source: 'app', viewer: 'zorav', version: this.#appVersion });
      const answer = await timedRequest(this.#send, `${this.#apiBaseUrl}/games/list?${query.toString()}`, { method: 'GET', headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${idToken}`,
        'X-App-Version': this.#appVersion,
      } }, REQUEST_TIME_LIMIT_MS);
      if (answer.status !== 200) {
        debugPrint(`HTTP Error ${answer.status}`);
        throw new CatalogueException(`Failed to fetch machines: HTTP ${answer.status}`);
      }
      const body = answer.body;
      if (body === '') {
        debugPrint('Empty response body received');
        throw new CatalogueException('Empty response from server');
      }
      const seam = body.indexOf('}{');
      if (seam !== -1) {
        debugPrint('Malformed response detected (concatenated JSON)');
        let first: unknown;
        let decoded = false;
        try {
          first = JSON.parse(body.slice(0, seam + 1));
          decoded = true;
        } catch (error) {
          debugPrint(`Failed to parse error response: ${String(error)}`);
        }
        if (decoded && isJsonObject(first) && Object.hasOwn(first, 'error')) {
          throw new CatalogueException(`Server error: ${textOf(first['error'])}`);
        }
        throw new CatalogueException('Malformed server response with multiple JSON objects');
      }
      if (body.includes('"error"') && (body.includes('Authorization') || body.includes('Unauthorized'))) {
        debugPrint('Authorization error detected in response');
        throw new CatalogueException('Authorization failed - invalid or expired token');
      }
      try {
        return JSON.parse(body) as unknown;
      } catch (error) {
        debugPrint(`JSON decode failed: ${String(error)}`);
        throw new CatalogueException(`Invalid JSON response from server: ${String(error)}`);
      }
    } catch (error) {
      debugPrint(`Error Fetching Machines: ${String(error)}`);
      if (error instanceof CatalogueException) throw error;
      throw new CatalogueException(String(error), { cause: error });
    }
  }

  /** The active pop-up, or none; never fails the catalogue. */
  async #fetchActiveNewsPopup(idToken: string): Promise<NewsPopup | undefined> {
    try {
      const answer = await timedRequest(this.#send, `${this.#apiBaseUrl}/users/news-popups/active?source=app`, { method: 'GET', headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${idToken}`,
      } }, REQUEST_TIME_LIMIT_MS);
      if (answer.status !== 200 || answer.body === '') return undefined;
      const decoded: unknown = JSON.parse(answer.body);
      return isJsonObject(decoded) ? NewsPopup.fromJson(decoded) : undefined;
    } catch (error) {
      debugPrint(`Error Fetching News Popup: ${String(error)}`);
      return undefined;
    }
  }

  async #getPrizePictureFromFirebase(prizeKey: string): Promise<string> {
    try {
      const value = (await this.#database.ref('prizes').child(keySegment(prizeKey, 'prize key')).child('thumbnailPrize').get()).val();
      return typeof value === 'string' && value !== '' ? value : '';
    } catch (error) {
      debugPrint(`Fallback Firebase fetch also failed: ${String(error)}`);
      return '';
    }
  }

  async #readText(path: string): Promise<string> {
    const value = (await this.#database.ref(path).get()).val();
    if (value == null) return '';
    if (typeof value !== 'string') throw new TypeError(`${path} is a ${jsonKind(value)}, not a text`);
    return value;
  }
}

/** An absent or null list counts as empty; any other non-array is a malformed answer. */
function arrayAt(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Catalogue "${key}" is a ${jsonKind(value)}, not an array`);
  return value;
}

function objectEntry(entry: unknown, key: string, index: number): JsonObject {
  if (!isJsonObject(entry)) throw new TypeError(`Catalogue "${key}"[${index}] is a ${jsonKind(entry)}, not an object`);
  return entry;
}

function integerOrNone(value: unknown, name: string): number | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${name} is a ${jsonKind(value)}, not an integer`);
  }
  return value;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
