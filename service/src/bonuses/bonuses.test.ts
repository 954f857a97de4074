/*
 * Runs a real service over HTTP to pin down the daily ad credit and the wheel's spin accounting.
 * One service listens for the whole run, and its context is reset before each test, which gives
 * every account its spin and daily bonus back. Tests stage outcomes through the `/__test` routes,
 * spin as a signed-in account, and read the token balance straight from the context's tree to see
 * what was really credited.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { dailyBonusAdUnitId } from '.';
import { identityTokenOf } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from the running
  // service.
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

const tokenOf = (uid: string) => identityTokenOf(service, uid);
const post = (path: string, body: unknown) => fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
async function api(method: string, path: string, uid = 'demoUser1') {
  const response = await fetch(`${service.apiBaseUrl}${path}`, { method, headers: { Authorization: `Bearer ${await tokenOf(uid)}`, 'Content-Type': 'application/json' } });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}
/**
 * A missing balance counts as 0, so the before and after differences hold for an account that
 * never had tokens.
 */
const balance = (uid = 'demoUser1') => (service.ctx.tree.get(`users/${uid}/tokensBalance`) as number | null) ?? 0;

describe('daily bonus ad credit', () => {
  it('credits 5 tokens once per account in 24 hours', async () => {
    const before = balance();
    const grant = async () => (await (await post('/__test/ads/grant-reward', { uid: 'demoUser1', adUnitId: dailyBonusAdUnitId, placement: 'daily_bonus' })).json()) as { reward: { amount: number } };
    expect((await grant()).reward.amount).toBe(5);
    // The second view is answered normally with amount 0; the repeat is no error.
    expect((await grant()).reward.amount).toBe(0);
    expect(balance()).toBe(before + 5);
  });
});

describe('mystery wheel', () => {
  it('answers eight slices, one label with a backslash and n', async () => {
    const { status, json } = await api('GET', '/mystery-wheel');
    expect(status).toBe(200);
    const slices = json['slices'] as { label: string }[];
    expect(slices).toHaveLength(8);
    // Only FREE SPIN matches: its label holds a backslash and an n, while TRY AGAIN holds a real
    // line break.
    expect(slices.filter((s) => s.label.includes('\\n'))).toHaveLength(1);
  });

  it('a forced spin lands on its slice and credits its tokens once; an out-of-range index credits nothing', async () => {
    const before = balance();
    expect((await post('/__test/mystery-wheel/force', { uid: 'demoUser1', winningIndex: 6 })).status).toBe(200);
    const spin = await api('POST', '/mystery-wheel/spin');
    expect(spin.json).toMatchObject({ winningIndex: 6, winningSlice: { prize: '100 tokens' }, spinId: expect.any(String) });
    expect(balance()).toBe(before + 100);
    // The wheel has indexes 0 to 7, so 8 is one past the end. The force route takes any integer,
    // and the spin then answers the index without a slice.
    await post('/__test/mystery-wheel/force', { uid: 'demoUser1', winningIndex: 8 });
    const out = await api('POST', '/mystery-wheel/spin');
    expect(out.json['winningIndex']).toBe(8);
    expect(out.json['winningSlice']).toBeUndefined();
    expect(balance()).toBe(before + 100);
    // The forced queue is empty by now, so this spin uses the day's own and draws at random.
    const seeded = await api('POST', '/mystery-wheel/spin');
    expect(seeded.json['winningIndex']).toEqual(expect.any(Number));
  });

  it('grants one spin a day; past it a spin is refused and credits nothing, however often it is sent', async () => {
    const before = balance();
    const first = await api('POST', '/mystery-wheel/spin');
    expect(first.status).toBe(200);
    const afterFirst = balance();
    // Not strictly greater, because the draw may land on a slice worth no tokens.
    expect(afterFirst).toBeGreaterThanOrEqual(before);
    // Sent together to show that overlapping requests cannot gain a spin. A first draw on FREE
    // SPIN would turn one of these into a 200.
    const refused = await Promise.all(Array.from({ length: 20 }, () => api('POST', '/mystery-wheel/spin')));
    expect(refused.map((r) => r.status)).toEqual(Array(20).fill(429));
    expect(refused[0]?.json).toMatchObject({ error: 'no_spins_left', message: expect.any(String) });
    expect(balance()).toBe(afterFirst);
  });

  it('a forced spin does not use up the day\'s; FREE SPIN grants exactly one more spin', async () => {
    // The forced FREE SPIN, then the bonus spin it granted, then the day's own, then none.
    await post('/__test/mystery-wheel/force', { uid: 'demoUser1', winningIndex: 3 });
    const free = await api('POST', '/mystery-wheel/spin');
    expect(free.json).toMatchObject({ winningIndex: 3, winningSlice: { prize: 'Bonus spin' } });
    const rest = [];
    // Awaited one by one, since the order of the statuses is what is checked.
    for (let i = 0; i < 4; i += 1) rest.push(await api('POST', '/mystery-wheel/spin'));
    // The seeded draws after a reset land elsewhere than FREE SPIN, so no further spin is granted.
    expect(rest.slice(0, 2).map((r) => r.json['winningIndex'])).not.toContain(3);
    expect(rest.map((r) => r.status)).toEqual([200, 200, 429, 429]);
  });

  it('spins are counted per account and come back after a reset', async () => {
    expect((await api('POST', '/mystery-wheel/spin')).status).toBe(200);
    expect((await api('POST', '/mystery-wheel/spin')).status).toBe(429);
    expect((await api('POST', '/mystery-wheel/spin', 'demoUser2')).status).toBe(200);
    await service.ctx.reset();
    expect((await api('POST', '/mystery-wheel/spin')).status).toBe(200);
  });
});
