/*
 * Tests the incentive id choice, the loading bloc, the redeem paths and the JSON model. The real
 * IncentivesApi runs over a fake send function that answers by path, so URL building and status
 * handling are exercised without a network. The bloc cases add the event, wait briefly and then
 * compare the ids in state.
 */
import { describe, expect, it } from 'vitest';
import { IncentivesBloc, IncentivesDataRetrieved } from './bloc/incentives_bloc';
import { Incentive } from './model/incentive';
import { IncentivesApi, incentiveIdFor } from './model/incentives_api';

/** A service of answers by path; records what was asked. */
function service(answers: Record<string, { status: number; body: unknown } | Error>) {
  const asked: string[] = [];
  const send = async (url: string, init: RequestInit) => {
    const path = url.replace('http://svc', '');
    asked.push(`${init.method} ${path}`);
    // The query is cut off for the lookup but kept in the record, so a test can still check the
    // incentiveID that was sent.
    const answer = answers[path.split('?')[0] ?? ''];
    // A path with no entry rejects the way fetch does on a network failure, instead of answering a
    // 404.
    if (answer instanceof Error || answer === undefined) throw answer ?? new TypeError('fetch failed');
    // A string body goes out unquoted, which is how the 'oops' case delivers text that JSON.parse
    // refuses.
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status });
  };
  return { asked, api: new IncentivesApi('http://svc', send) };
}

const gift = (id: number, isPublic = false) => ({ id, incentiveName: `Gift ${id}`, amountOfTokens: 10, isPublic });
/**
 * Adding an event does not hand the test the handler's result, so this pause lets the stubbed
 * awaits finish before the state is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const auth = { getIdToken: async () => 'tok' };

describe('incentives', () => {
  it.each([
    [undefined, 'route-1', 'route-1'],
    ['', 'route-1', 'route-1'],
    ['q-2', 'route-1', 'q-2'],
    [undefined, '', ''],
  ])('query %j and route id %j ask for %j', (query, route, id) => {
    expect(incentiveIdFor(query, route)).toBe(id);
  });

  it.each([
    ['no public id', '', { '/incentives': { status: 200, body: [gift(1), gift(2)] } }, [1, 2]],
    ['a public id, listed last (twice when the list has it)', '2', { '/incentives/public': { status: 200, body: gift(2, true) }, '/incentives': { status: 200, body: [gift(1), gift(2)] } }, [1, 2, 2]],
    ['a failing public gift', '9', { '/incentives/public': { status: 404, body: {} }, '/incentives': { status: 200, body: [gift(1)] } }, []],
    ['a failing list', '', { '/incentives': { status: 500, body: {} } }, []],
    ['a body that is not JSON', '', { '/incentives': { status: 200, body: 'oops' } }, []],
  ] as const)('%s', async (_name, id, answers, ids) => {
    const s = service(answers as Record<string, { status: number; body: unknown }>);
    const bloc = new IncentivesBloc(auth, id, s.api);
    bloc.add(new IncentivesDataRetrieved());
    await settle();
    // In the 404 case the list itself would answer with gift 1, yet the state stays empty: the
    // linked gift is fetched first and its failure ends the load.
    expect(bloc.state.incentives.map((i) => i.id)).toEqual(ids);
    await bloc.close();
  });

  it.each([
    [gift(5), 'POST /incentives/redeem?incentiveID=5'],
    [gift(6, true), 'POST /incentives/public/redeem?incentiveID=6'],
    [{ id: 7 }, 'POST /incentives/redeem?incentiveID=7'],
  ])('redeems %j through its path', async (json, asked) => {
    // Both paths answer 200, so the status alone cannot show a wrong choice; the recorded request
    // does. Gift 7 has no isPublic and takes the default false, hence the private path.
    const s = service({ '/incentives/redeem': { status: 200, body: {} }, '/incentives/public/redeem': { status: 200, body: {} } });
    const answer = await s.api.redeem(Incentive.fromJson(json), 'tok');
    expect([answer.status, s.asked]).toEqual([200, [asked]]);
  });

  it('reads missing keys as defaults and writes the same four keys back', () => {
    expect(Incentive.fromJson({}).toJson()).toEqual({ id: 0, incentiveName: '', amountOfTokens: 0, isPublic: false });
    expect(Incentive.fromJson(gift(3, true)).toJson()).toEqual(gift(3, true));
    // A numeric string is not converted: '3' throws, whereas a missing id becomes 0.
    expect(() => Incentive.fromJson({ id: '3' })).toThrow(TypeError);
  });
});
