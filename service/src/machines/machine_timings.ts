/** Timings of the simulated cabinets. */
export const machineTimings = {
  /** The next player is called up this long after the machine is free. */
  callUpMs: 1_000,
  tickMs: 1_000,
  defaultGameLengthS: 30,
  defaultWaitAfterGrabS: 3,
  /** How long a player who lost may take to answer "play again". */
  decisionWindowMs: 10_000,
  /** The claw goes home and the prize chute settles between players. */
  resetMs: 2_000,
  /** A machine marked for restocking waits this long after a prize win. */
  restockMs: 20_000,
  /** A new player who can no longer pay is given this many tokens, once. */
  newPlayerRefillTokens: 150,
  /** Continuous-play records closer together than this are not charged. */
  continuousPlaySpacingMs: 2_000,
} as const;
