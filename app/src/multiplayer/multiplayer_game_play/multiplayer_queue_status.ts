/** Nothing gives nothing; other numbers truncate; other values parse as decimal integers. */
export function asInt(value: unknown): number | undefined {
  if (value == null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** True for true, a non-zero number or the text "true" in any case. */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return false;
}

/** The text form of a present value; absent or null gives nothing. */
export function asText(value: unknown): string | undefined {
  if (value == null) return undefined;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The user's place in a line, as GET /queue/status answers it; compared by value (isEqual). */
export class MultiplayerQueueStatus {
  constructor(
    readonly machineName: string | undefined,
    readonly status: string | undefined,
    readonly isVirtualQueue: boolean,
    readonly virtualQueuePosition: number | undefined,
    readonly virtualQueueLength: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): MultiplayerQueueStatus {
    return new MultiplayerQueueStatus(
      asText(map['machineName']),
      asText(map['status']),
      asBool(map['isVirtualQueue']),
      asInt(map['virtualQueuePosition']),
      asInt(map['virtualQueueLength']),
    );
  }
}
