/** The cool-down between two restock requests of one user. */
export const restockCooldownMs = 900_000;

export interface RestockCooldown {
  readonly inCoolDown: boolean;
  readonly remainingMs: number;
  /** Whole minutes left, rounded down. */
  readonly minutesLeft: number;
}

/** From the user's last request in whole seconds (absent: never), at a moment in milliseconds. */
export function restockCooldown(lastRestockRequest: number | null | undefined, nowMs: number): RestockCooldown {
  const elapsed = nowMs - (lastRestockRequest ?? 0) * 1000;
  const remainingMs = restockCooldownMs - elapsed;
  const inCoolDown = elapsed < restockCooldownMs;
  return { inCoolDown, remainingMs: inCoolDown ? remainingMs : 0, minutesLeft: inCoolDown ? Math.floor(remainingMs / 60_000) : 0 };
}
