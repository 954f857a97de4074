/*
 * Checks over HTTP that a win bars the player for an hour, and that the review and refill
 * functions validate, record and apply what they are sent. Each test starts from reset data, a new
 * manual clock on the simulated machines and a new sign-in. A win is played through the machine
 * simulation, so the cool-down starts from a real outcome event.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { signInAccountByPassword } from '../test_session';
import { ManualClock, simulatedMachines, machineTimings } from '../machines';
import { winLimitedGame } from '.';

// The cool-down lookup and the two functions of the machine page, over HTTP.

let service: RunningService;
let clock: ManualClock;
let idToken: string;
let uid: string;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.ctx.reset();
  clock = new ManualClock();
  simulatedMachines(service.ctx).useClock(clock);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ idToken, uid } = await signInAccountByPassword(service, 'demo1@plinkora.test', 'PlayDemo2024'));
});

/**
 * Encoding keeps a slash in the machine name within one path segment. The default token is read at
 * each call, so it follows the latest sign-in.
 */
const cooldown = (machine: string, prizeKey: string, token = idToken) =>
  fetch(`${service.apiBaseUrl}/machines/${encodeURIComponent(machine)}/cooldown?prizeKey=${encodeURIComponent(prizeKey)}`, { headers: { Authorization: `Bearer ${token}` } });
/**
 * Without a body the request still declares JSON, which is the case the refill test relies on.
 */
const call = (name: string, body?: unknown, token = idToken) =>
  fetch(`${service.origin}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

/**
 * The order matters: the balance and the forced outcome are in place before the player joins, and
 * the key press comes once the call-up time has passed. The last advance gives the play time to
 * end. None of this shortens the cool-down, which is measured with `Date.now()` and not with the
 * manual clock.
 */
function winOn(machineName: string, prizeKey: string): void {
  const machines = simulatedMachines(service.ctx);
  service.ctx.tree.set(`users/${uid}/tokensBalance`, 500);
  machines.forceOutcome('won', machineName);
  machines.join(uid, machineName, prizeKey);
  clock.advance(machineTimings.callUpMs);
  service.ctx.tree.set(`users/${uid}/keyPressEvent`, { index: 1, key: ' ', duration: 0 });
  clock.advance(10_000);
}

describe('the cool-down', () => {
  it('lets a player play until a win on the limited game starts it', async () => {
    expect(await (await cooldown(winLimitedGame.machineName, winLimitedGame.prizeKey)).json()).toEqual({ canPlay: true, timeRemaining: 0 });
    winOn(winLimitedGame.machineName, winLimitedGame.prizeKey);
    const body = (await (await cooldown(winLimitedGame.machineName, winLimitedGame.prizeKey)).json()) as { canPlay: boolean; timeRemaining: number };
    expect(body.canPlay).toBe(false);
    // 0.99 hours leaves 36 seconds of real time between the win and this lookup.
    expect(body.timeRemaining).toBeGreaterThan(0.99);
    expect(body.timeRemaining).toBeLessThanOrEqual(1);
  });

  // An undefined token selects the default, the signed-in user's. The last row also shows that an
  // unknown machine is not refused: it simply has no cool-down.
  it.each([
    ['no token', winLimitedGame.machineName, winLimitedGame.prizeKey, 'nope', 401],
    ['no prize key', winLimitedGame.machineName, '', undefined, 400],
    ['a key with a slash stays one segment', 'a/b', 'x&y=1', undefined, 200],
  ])('%s answers %d', async (_name, machine, prizeKey, token, status) => {
    expect((await cooldown(machine, prizeKey, token)).status).toBe(status);
  });
});

describe('the functions', () => {
  it('keeps a review in the event log and refuses a bad rating', async () => {
    expect((await call('go-SubmitReview', { rating: 5, review: 'Great claw!' })).status).toBe(200);
    expect((await call('go-SubmitReview', { rating: 0, review: '' })).status).toBe(400);
    expect((await call('go-SubmitReview', { rating: 3 })).status).toBe(400);
    expect((await call('go-SubmitReview', { rating: 3, review: '' }, 'nope')).status).toBe(401);
    // One entry for four calls: the refused ones leave nothing in the log.
    expect(service.ctx.eventLog.list('functions').map((e) => e.payload)).toEqual([{ uid, rating: 5, review: 'Great claw!' }]);
  });

  it('clears the refill flag of the game request, with no body at all', async () => {
    service.ctx.tree.set(`users/${uid}/gameRequest`, { status: 'finished', newPlayerTokenRefill: true });
    expect((await call('go-ResetTokenRefillStatus')).status).toBe(200);
    expect(service.ctx.tree.get(`users/${uid}/gameRequest/newPlayerTokenRefill`)).toBe(false);
    expect(service.ctx.eventLog.list('functions').map((e) => e.name)).toEqual(['ResetTokenRefillStatus']);
  });
});
