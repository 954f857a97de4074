import { Observable } from 'rxjs';
import { debugPrint } from '@plinkora/logging';
import type { HttpClient } from '@plinkora/http_client';
import { MultiplayerQueueStatus, asText } from './multiplayer_queue_status';
import { MultiplayerMachine } from './models/multiplayer_machine';
import { PlayerIdentity } from './models/player_identity';

const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

function jsonObjectOf(body: string): Readonly<Record<string, unknown>> | undefined {
  if (body === '') return undefined;
  const decoded: unknown = JSON.parse(body);
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : undefined;
}

/** The pause before the queue-status stream connects again. */
export const queueStatusReconnectMs = 3_000;

const segment = (id: string): string => encodeURIComponent(id);

/**
 * Decodes an event stream's bytes into the objects of its "queue-status"
 * events. Malformed UTF-8 or data that is no JSON throws.
 */
export async function* _decodeQueueStatusStream(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<MultiplayerQueueStatus> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffer = '';
  let eventName = '';
  let data: string[] = [];
  // A CR at the very end of a chunk may be the first half of CR LF.
  let pendingCr = false;

  const takeLine = function* (line: string): Generator<MultiplayerQueueStatus> {
    if (line === '') {
      if (eventName === 'queue-status' && data.length > 0) {
        const decoded: unknown = JSON.parse(data.join('\n'));
        if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
          yield MultiplayerQueueStatus.fromMap(decoded as Record<string, unknown>);
        }
      }
      data = [];
      eventName = '';
    } else if (line.startsWith(':')) {
      // A comment keeps the connection alive.
    } else if (line.startsWith('event:')) {
      eventName = line.slice('event:'.length).trim();
    } else if (line.startsWith('data:')) {
      data.push(line.slice('data:'.length).trimStart());
    }
  };

  for await (const chunk of chunks) {
    buffer += decoder.decode(chunk, { stream: true });
    if (pendingCr && buffer.startsWith('\n')) buffer = buffer.slice(1);
    pendingCr = false;
    for (;;) {
      const at = buffer.search(/[\r\n]/);
      if (at < 0) break;
      if (buffer[at] === '\r' && at === buffer.length - 1) {
        pendingCr = true;
        yield* takeLine(buffer.slice(0, at));
        buffer = '';
        break;
      }
      const width = buffer[at] === '\r' && buffer[at + 1] === '\n' ? 2 : 1;
      yield* takeLine(buffer.slice(0, at));
      buffer = buffer.slice(at + width);
    }
  }
  decoder.decode();
}

async function* bodyChunks(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The multiplayer calls of the service; each component builds its own over an HttpClient. */
export class MultiplayerRepository {
  /** Id → whether the service knows it as a multiplayer machine; app-wide, never refreshed. */
  static readonly _multiplayerMachineCache = new Map<string, boolean>();

  constructor(private readonly client: HttpClient) {}

  /** The multiplayer machine of this id, or nothing; never fails. */
  async getMultiplayerMachine(multiplayerMachineID: string): Promise<MultiplayerMachine | undefined> {
    try {
      const response = await this.client.get(`/multiplayer-machines/${segment(multiplayerMachineID)}`);
      if (response.statusCode === 404) MultiplayerRepository._multiplayerMachineCache.set(multiplayerMachineID, false);
      if (response.statusCode !== 200) return undefined;
      MultiplayerRepository._multiplayerMachineCache.set(multiplayerMachineID, true);
      const map = jsonObjectOf(response.body);
      if (!map) throw new TypeError('The multiplayer machine answer is not a JSON object');
      return MultiplayerMachine.fromJson(map);
    } catch (error) {
      debugPrint(`Error fetching multiplayer machine: ${errorText(error)}`);
      return undefined;
    }
  }

  /** True when the service has a multiplayer machine of this id; false on any failure. */
  async isMultiplayerMachine(machineID: string): Promise<boolean> {
    const known = MultiplayerRepository._multiplayerMachineCache.get(machineID);
    if (known !== undefined) return known;
    return (await this.getMultiplayerMachine(machineID)) !== undefined;
  }

  /** The multiplayer machine a real machine is a slot of, or nothing. */
  async getMultiplayerMachineIDForSlot(machineID: string): Promise<string | undefined> {
    if (machineID === '') return undefined;
    try {
      const response = await this.client.get(`/multiplayer-machines/by-slot/${segment(machineID)}`);
      if (response.statusCode !== 200) return undefined;
      const id = asText(jsonObjectOf(response.body)?.['multiplayerMachineID'])?.trim();
      return id ? id : undefined;
    } catch (error) {
      debugPrint(`Error checking multiplayer slot assignment: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The signed-in user's queue status, whatever machine it is for, or nothing; never fails. */
  async getQueueStatus(): Promise<MultiplayerQueueStatus | undefined> {
    try {
      const response = await this.client.get('/queue/status');
      if (response.statusCode !== 200) return undefined;
      const map = jsonObjectOf(response.body);
      return map ? MultiplayerQueueStatus.fromMap(map) : undefined;
    } catch (error) {
      debugPrint(`Error fetching queue status: ${errorText(error)}`);
      return undefined;
    }
  }

  /** A player's public name and picture, or nothing; never fails. */
  async getPlayerIdentity(uid: string): Promise<PlayerIdentity | undefined> {
    if (uid === '') return undefined;
    try {
      const response = await this.client.get(`/users/${segment(uid)}/displayName`);
      if (response.statusCode !== 200) return undefined;
      const map = jsonObjectOf(response.body);
      return map ? PlayerIdentity.fromJson(map) : undefined;
    } catch (error) {
      debugPrint(`Error fetching player identity for ${uid}: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The address of the event stream: the base URL's own query kept, the machine id added. */
  _buildUri(multiplayerMachineID: string): URL {
    const base = this.client.baseUrl;
    const url = new URL(base);
    url.pathname = `${url.pathname.replace(/\/$/, '')}/queue/status/stream`;
    if (multiplayerMachineID !== '') url.searchParams.set('multiplayerMachineID', multiplayerMachineID);
    return url;
  }

  /**
   * The user's queue statuses from the server-sent-event stream; reconnects
   * 3 s after every end or failure, and never reports an error. Ends only
   * when unsubscribed, which closes the open connection.
   */
  watchQueueStatus(multiplayerMachineID: string): Observable<MultiplayerQueueStatus> {
    return new Observable<MultiplayerQueueStatus>((subscriber) => {
      let stopped = false;
      let connection: AbortController | null = null;
      let pause: ReturnType<typeof setTimeout> | null = null;
      let wake: (() => void) | null = null;

      const waitBeforeReconnect = () =>
        new Promise<void>((resolve) => {
          wake = resolve;
          pause = setTimeout(resolve, queueStatusReconnectMs);
        });

      const run = async () => {
        while (!stopped) {
          connection = new AbortController();
          try {
            const url = this._buildUri(multiplayerMachineID);
            const headers: Record<string, string> = { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' };
            const token = await this.client.authService.getIdToken();
            if (token !== '') headers['Authorization'] = `Bearer ${token}`;
            if (stopped) break;
            const response = await this.client.fetchFunction(url.toString(), { method: 'GET', headers, signal: connection.signal });
            if (response.status !== 200) {
              debugPrint(`Queue status stream failed: ${response.status}`);
              await response.body?.cancel().catch(() => {});
            } else if (response.body) {
              for await (const status of _decodeQueueStatusStream(bodyChunks(response.body))) {
                if (stopped) break;
                subscriber.next(status);
              }
            }
          } catch (error) {
            if (!stopped) debugPrint(`Queue status stream error: ${errorText(error)}`);
          } finally {
            connection.abort();
            connection = null;
          }
          if (stopped) break;
          await waitBeforeReconnect();
        }
      };
      void run();

      return () => {
        stopped = true;
        connection?.abort();
        if (pause !== null) clearTimeout(pause);
        wake?.();
      };
    });
  }
}
