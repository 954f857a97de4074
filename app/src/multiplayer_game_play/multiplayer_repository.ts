import { debugPrint } from '@plinkora/logging';
import type { HttpClient } from '@plinkora/http_client';
import { MultiplayerQueueStatus, asText } from './multiplayer_queue_status';

const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

function jsonObjectOf(body: string): Readonly<Record<string, unknown>> | undefined {
  if (body === '') return undefined;
  const decoded: unknown = JSON.parse(body);
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : undefined;
}

/** The multiplayer calls of the service; each component builds its own over an HttpClient. */
export class MultiplayerRepository {
  /** Id → whether the service knows it as a multiplayer machine; app-wide, never refreshed. */
  static readonly _multiplayerMachineCache = new Map<string, boolean>();

  constructor(private readonly client: HttpClient) {}

  /** True when the service has a multiplayer machine of this id; false on any failure. */
  async isMultiplayerMachine(machineID: string): Promise<boolean> {
    const known = MultiplayerRepository._multiplayerMachineCache.get(machineID);
    if (known !== undefined) return known;
    try {
      const response = await this.client.get(`/multiplayer-machines/${encodeURIComponent(machineID)}`);
      if (response.statusCode === 404) MultiplayerRepository._multiplayerMachineCache.set(machineID, false);
      if (response.statusCode !== 200) return false;
      MultiplayerRepository._multiplayerMachineCache.set(machineID, true);
      return jsonObjectOf(response.body) !== undefined;
    } catch (error) {
      debugPrint(`Error fetching multiplayer machine: ${errorText(error)}`);
      return false;
    }
  }

  /** The multiplayer machine a real machine is a slot of, or nothing. */
  async getMultiplayerMachineIDForSlot(machineID: string): Promise<string | undefined> {
    if (machineID === '') return undefined;
    try {
      const response = await this.client.get(`/multiplayer-machines/by-slot/${encodeURIComponent(machineID)}`);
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
}
