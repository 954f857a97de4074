/*
 * Tells a signed-in player whether a recent win still bars them from a machine and prize, and for
 * how many hours. With demo data on, a listener on the simulated machines starts a cool-down when
 * the limited game is won; the HTTP route only reads it. The end times are held in memory and go
 * with a reset.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { apiPrefix } from '../api_prefix';
import { requireUser } from '../http_auth';
import { simulatedMachines } from '../machines';

/** The seeded machine and prize whose wins start a cool-down. */
export const winLimitedGame = { machineName: 'claw-aurora', prizeKey: 'CatPlush', hours: 1 } as const;

/** Cool-downs by user, machine and prize: when each ends, in epoch milliseconds. */
class WinLimits {
  private readonly until = new Map<string, number>();

  /**
   * Encoding the parts as a JSON array keeps them apart: a plain join with `-` would give `a-b`,
   * `c` and `a`, `b-c` the same key.
   */
  private static key(uid: string, machineName: string, prizeKey: string): string {
    return JSON.stringify([uid, machineName, prizeKey]);
  }

  /**
   * A further win replaces the earlier end instead of adding to it.
   */
  start(uid: string, machineName: string, prizeKey: string, hours: number, now: number): void {
    this.until.set(WinLimits.key(uid, machineName, prizeKey), now + hours * 3_600_000);
  }

  /** Hours left, or 0 when the user may play. */
  hoursLeft(uid: string, machineName: string, prizeKey: string, now: number): number {
    // No entry counts as an end at 0, long past. With 1,800,000 ms left the result is 0.5; at the
    // exact end it is 0.
    const ends = this.until.get(WinLimits.key(uid, machineName, prizeKey)) ?? 0;
    return ends > now ? (ends - now) / 3_600_000 : 0;
  }

  clear(): void {
    this.until.clear();
  }
}

export async function registerWinLimits(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const limits = new WinLimits();
  ctx.onReset(() => limits.clear());
  if (options.demoData) {
    simulatedMachines(ctx).onOutcome((outcome) => {
      if (outcome.outcome !== 'won' || outcome.machineName !== winLimitedGame.machineName || outcome.prizeKey !== winLimitedGame.prizeKey) return;
      limits.start(outcome.uid, outcome.machineName, outcome.prizeKey, winLimitedGame.hours, Date.now());
    });
  }

  app.get<{ Params: { machineKey: string }; Querystring: { prizeKey?: string } }>(`${apiPrefix}/machines/:machineKey/cooldown`, async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // A parameter given twice can arrive as an array; it is treated as missing and answered with
    // 400.
    const prizeKey = typeof req.query.prizeKey === 'string' ? req.query.prizeKey : '';
    if (prizeKey === '') return reply.code(400).send({ error: 'invalid_request', message: 'prizeKey is required' });
    const hours = limits.hoursLeft(user.uid, req.params.machineKey, prizeKey, Date.now());
    return { canPlay: hours <= 0, timeRemaining: hours };
  });
}
