import { debugPrint } from '@plinkora/logging';
import type { MultiplayerMachine } from './models/multiplayer_machine';

/** What the multiplayer feature needs of the product-analytics client. */
export interface MultiplayerProductAnalytics {
  capture(eventName: string, properties?: Readonly<Record<string, unknown>>): Promise<void>;
}

export type AnalyticsProperties = ReadonlyArray<readonly [string, unknown]>;

/** Every multiplayer event goes out through here, starting from "platform" "app" and without empty values. */
export class MultiplayerAnalytics {
  constructor(private readonly analytics: MultiplayerProductAnalytics) {}

  /** Sends one event with the machine's properties; returns at once, never fails. */
  capture(eventName: string, multiplayerMachine: MultiplayerMachine, properties: AnalyticsProperties = []): void {
    const merged = new Map<string, unknown>([
      ['multiplayerMachineID', multiplayerMachine.multiplayerMachineID],
      ['prizeKey', multiplayerMachine.prizeKey],
      ['gameCost', multiplayerMachine.gameCost],
      ['ticketValue', multiplayerMachine.ticketValue],
    ]);
    for (const [key, value] of properties) merged.set(key, value);
    this._capture(eventName, merged);
  }

  _capture(eventName: string, properties: ReadonlyMap<string, unknown>): void {
    const sent: Record<string, unknown> = { platform: 'app' };
    for (const [key, value] of properties) if (value != null) sent[key] = value;
    try {
      this.analytics.capture(eventName, sent).catch((error: unknown) => debugPrint(`PostHog: failed to capture ${eventName}: ${String(error)}`));
    } catch (error) {
      debugPrint(`PostHog: failed to capture ${eventName}: ${String(error)}`);
    }
  }
}

const gateVersion = '2.3.1';

/** The version's dot-separated parts as integers; a piece that is no integer counts as 0. */
export function _parseVersionParts(version: string): number[] {
  return version.split('.').map((piece) => {
    const text = piece.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  });
}

/** -1, 0 or 1 for the version against 2.3.1, part by part as numbers. */
export function compareAppVersions(version: string): -1 | 0 | 1 {
  const mine = _parseVersionParts(version);
  const gate = _parseVersionParts(gateVersion);
  for (let i = 0; i < Math.max(mine.length, gate.length); i++) {
    const a = mine[i] ?? 0;
    const b = gate[i] ?? 0;
    if (a < b) return -1;
    if (a > b) return 1;
  }
  return 0;
}

/** Installed versions above 2.3.1 leave the VIP gate to the service. */
export async function appVersionAllowsUnpaidMultiplayerAccess(packageInfo: { version(): Promise<string> }): Promise<boolean> {
  return compareAppVersions(await packageInfo.version()) === 1;
}
