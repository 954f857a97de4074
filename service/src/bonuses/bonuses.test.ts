import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { dailyBonusAdUnitId } from '.';

let service: RunningService;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

const tokenOf = async (uid: string) => (await service.ctx.tokens.issue({ uid, provider: 'password' })).idToken;
const post = (path: string, body: unknown) => fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
async function api(method: string, path: string, uid = 'demoUser1') {
  const response = await fetch(`${service.apiBaseUrl}${path}`, { method, headers: { Authorization: `Bearer ${await tokenOf(uid)}`, 'Content-Type': 'application/json' } });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}
const balance = (uid = 'demoUser1') => (service.ctx.tree.get(`users/${uid}/tokensBalance`) as number | null) ?? 0;

describe('daily bonus ad credit', () => {
  it('credits 5 tokens once per account in 24 hours', async () => {
    const before = balance();
    const grant = async () => (await (await post('/__test/ads/grant-reward', { uid: 'demoUser1', adUnitId: dailyBonusAdUnitId, placement: 'daily_bonus' })).json()) as { reward: { amount: number } };
    expect((await grant()).reward.amount).toBe(5);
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
    expect(slices.filter((s) => s.label.includes('\\n'))).toHaveLength(1);
  });

  it('a forced spin lands on its slice and credits its tokens once; an out-of-range index credits nothing', async () => {
    const before = balance();
    expect((await post('/__test/mystery-wheel/force', { uid: 'demoUser1', winningIndex: 6 })).status).toBe(200);
    const spin = await api('POST', '/mystery-wheel/spin');
    expect(spin.json).toMatchObject({ winningIndex: 6, winningSlice: { prize: '100 tokens' }, spinId: expect.any(String) });
    expect(balance()).toBe(before + 100);
    await post('/__test/mystery-wheel/force', { uid: 'demoUser1', winningIndex: 8 });
    const out = await api('POST', '/mystery-wheel/spin');
    expect(out.json['winningIndex']).toBe(8);
    expect(out.json['winningSlice']).toBeUndefined();
    expect(balance()).toBe(before + 100);
    const seeded = await api('POST', '/mystery-wheel/spin');
    expect(seeded.json['winningIndex']).toEqual(expect.any(Number));
  });
});
