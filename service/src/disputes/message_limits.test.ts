/*
 * Runs the same checks against two kinds of thread, a dispute and a support conversation, over a
 * real service's HTTP routes. Each test starts from the reset demo data, which must hold both
 * threads for demoUser1, and reads the thread back after writing to see what was really kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { maxDisputeMessages } from '.';
import { maxConversationMessages } from '../inbox';
import { identityTokenOf } from '../test_session';

let service: RunningService;
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(() => service.ctx.reset());

/**
 * Sends the request through Fastify's inject, without a network connection, signed in as demoUser1
 * with a token asked for on each call.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const idToken = await identityTokenOf(service, 'demoUser1');
  const answer = await service.app.inject({
    method,
    url: `/api${path}`,
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: answer.statusCode, json: JSON.parse(answer.body) as Record<string, unknown> };
}

// [thread, its read path, its message path, the key of the thread in the read answer, the bound]
describe.each([
  ['a dispute', '/disputes/dsp-demo1-1', '/disputes/dsp-demo1-1/message', 'dispute', maxDisputeMessages],
  ['a support conversation', '/user-inbox/inbox-demo1-1', '/user-inbox/inbox-demo1-1/message', 'conversation', maxConversationMessages],
] as const)('the messages of %s', (_thread, readPath, messagePath, key, bound) => {
  const messages = async () => ((await call('GET', readPath)).json[key] as { messages: Array<{ message: string }> }).messages;

  it('are accepted up to the bound, then refused with a clear error, and nothing more is kept', async () => {
    const start = (await messages()).length;
    // Seeded messages count towards the bound, so the loop starts from them: 2 seeded and a bound
    // of 200 mean 198 posts.
    for (let i = start; i < bound; i += 1) expect((await call('POST', messagePath, { message: `note ${i}` })).status).toBe(200);
    const refused = await call('POST', messagePath, { message: 'one too many' });
    expect(refused).toMatchObject({ status: 409, json: { error: 'too_many_messages', msg: expect.stringContaining(String(bound)) } });
    // The status alone would not show that the refused message was left out.
    expect(await messages()).toHaveLength(bound);
  });

  it('lose their NUL characters', async () => {
    const sent = await call('POST', messagePath, { message: '\u0000Hel\u0000lo\u0000' });
    expect(sent.json['message']).toMatchObject({ message: 'Hello' });
    expect((await messages()).at(-1)?.message).toBe('Hello');
    // Nothing is left once the NULs are gone, so it is refused like an empty message.
    expect((await call('POST', messagePath, { message: '\u0000\u0000' })).status).toBe(400);
  });
});
