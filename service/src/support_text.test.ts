/*
 * Checks the cleaning of free text twice with one table of cases: directly on supportText, then
 * through the routes that store a player's message. Each route entry sends a text and reads back
 * what was stored, so the second round shows that the route applies the same rule. The routes use
 * demo users and records, which the reset before each test restores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from './server';
import { supportText } from './support_text';
import { identityTokenOf, postAs } from './test_session';

// [case, sent, what support reads]
const cases: ReadonlyArray<readonly [string, string, string]> = [
  ['plain text', 'The claw did not close', 'The claw did not close'],
  ['every script and emoji', 'さくら ليلى क्‍ष 👨‍👩‍👧 🇯🇵❤️', 'さくら ليلى क्‍ष 👨‍👩‍👧 🇯🇵❤️'],
  ['line breaks of each kind', 'one\ntwo\r\nthree\rfour\u2028five\u2029six', 'one\ntwo\nthree\nfour\nfive\nsix'],
  ['a tab', 'prize:\tbear', 'prize: bear'],
  ['NUL', 'He\u0000llo', 'Hello'],
  ['a bell and an escape sequence', 'Hi\u0007\u001b[2J there', 'Hi[2J there'],
  ['DEL and a C1 control', 'Hi\u007f\u0085\u009b there', 'Hi there'],
  ['a right-to-left override', 'refund \u202Efdp.exe\u202C now', 'refund fdp.exe now'],
  ['embeddings', '\u202Aa\u202Bb\u202C', 'ab'],
  ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
  ['an unpaired surrogate', 'bad \ud800 half', 'bad  half'],
  ['the right-to-left mark of Arabic text', 'ليلى\u200F 3', 'ليلى\u200F 3'],
];

describe('the text support staff read', () => {
  // The first entry of a row only names the test; the other two are the input and the expected
  // reading.
  it.each(cases)('keeps or drops %s', (_case, sent, read) => {
    expect(supportText(sent)).toBe(read);
  });
});

let service: RunningService;
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
// Without it, messages from earlier cases would pile up in the same demo conversations.
beforeEach(() => service.ctx.reset());

const post = async (uid: string, path: string, body: unknown) => (await postAs(service, uid, path, body)).status;
/**
 * A missing or empty list gives undefined, so the comparison fails with a clear difference instead
 * of a thrown error.
 */
const lastOf = <T>(list: readonly T[] | undefined): T | undefined => list?.at(-1);
const read = async (url: string) => (await service.app.inject({ method: 'GET', url })).json() as Record<string, unknown>;

/** Each route takes a text from a player, and gives what support would read of it. */
const routes: ReadonlyArray<readonly [string, (text: string) => Promise<unknown>]> = [
  ['a dispute message', async (text) => {
    // The prefix keeps the message from being empty whatever the rule drops. An unpaired surrogate
    // survives the trip, as JSON.stringify writes it as an escape.
    expect(await post('demoUser1', '/disputes/dsp-demo1-1/message', { message: `x ${text}` })).toBe(200);
    const idToken = await identityTokenOf(service, 'demoUser1');
    const answer = (await service.app.inject({ method: 'GET', url: '/api/disputes/dsp-demo1-1', headers: { authorization: `Bearer ${idToken}` } })).json() as { dispute: { messages: Array<{ message: string }> } };
    return lastOf(answer.dispute.messages)?.message;
  }],
  ['a support conversation message', async (text) => {
    expect(await post('demoUser1', '/user-inbox/inbox-demo1-1/message', { message: `x ${text}` })).toBe(200);
    const idToken = await identityTokenOf(service, 'demoUser1');
    const answer = (await service.app.inject({ method: 'GET', url: '/api/user-inbox/inbox-demo1-1', headers: { authorization: `Bearer ${idToken}` } })).json() as { conversation: { messages: Array<{ message: string }> } };
    return lastOf(answer.conversation.messages)?.message;
  }],
  ['a machine problem report', async (text) => {
    // A report is answered with 201, unlike the two message routes, and is read back through a
    // test route that needs no token.
    expect(await post('demoUser6', '/machines/claw-aurora/submit-report', { machineID: 'claw-aurora', message: `x ${text}` })).toBe(201);
    return lastOf((await read('/__test/machine-reports'))['reports'] as Array<{ message: string }>)?.message;
  }],
];

// Three routes by twelve cases: 36 tests, each named after its route and case.
describe.each(routes)('%s', (_route, send) => {
  it.each(cases)('is stored as support reads it: %s', async (_case, sent, stored) => {
    // The expected text carries the same prefix: "prize:", a tab and "bear" must be stored as "x
    // prize: bear".
    expect(await send(sent)).toBe(`x ${stored}`.trim());
  });
});
