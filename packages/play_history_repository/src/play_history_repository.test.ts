/*
 * Runs PlayHistoryRepository with a real HttpClient over a fake fetch, so paths, queries, bodies
 * and error handling are checked without a network. fakeService builds the repository from a
 * canned answer and a token, and returns it with sent, the list of requests made. Log lines go to
 * logs, which is renewed before each test and lets a test tell one kind of failure from another.
 * Paged reads answer failures with an empty page, single reads with undefined, and writes by
 * rejecting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@plinkora/http_client';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { DisputeResult, PlayHistoryRepository, PlayHistoryResult, UserInboxResult } from './play_history_repository';

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * The answer is fixed or chosen by URL. An empty token plays the signed-out user, and the same
 * auth object serves both the repository and the client.
 */
function fakeService(answer: Answer | ((url: URL) => Answer), token = 'token-1') {
  const sent: Array<{ method: string; url: URL; rawUrl: string; body: unknown }> = [];
  const fetch = async (url: string, init: RequestInit) => {
    const parsed = new URL(url);
    // Recorded before the answer is made, so refused requests are listed too. Parsing the body
    // keeps its key order, which the filing test checks.
    sent.push({ method: init.method ?? 'GET', url: parsed, rawUrl: url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const a = typeof answer === 'function' ? answer(parsed) : answer;
    // A string goes out as it is, so '' makes a truly empty body; JSON.stringify would turn it
    // into two quote characters.
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    return new Response(text, { status: a.status, headers: { 'content-type': 'application/json' } });
  };
  const auth = { getIdToken: async () => token };
  return { repository: new PlayHistoryRepository(auth, new HttpClient(auth, 'http://service.test/api', { fetch })), sent };
}

const json = (status: number, body: unknown): Answer => ({ status, body });
let logs: string[];

beforeEach(() => {
  logs = [];
  // The callback reads the variable logs at each call and so writes to the current test's array.
  setDebugPrinter((line) => logs.push(line));
});
afterEach(() => resetLogging());

describe('paged reads', () => {
  it('answers an empty page without a request when signed out', async () => {
    const { repository, sent } = fakeService(json(200, {}), '');
    const page = await repository.getWonGames(1);
    // The third argument is the requested page: the empty page keeps it, 1 here and 3 in the
    // failure cases below.
    expect(page.equals(new PlayHistoryResult([], 0, 1, 0))).toBe(true);
    expect(sent).toEqual([]);
  });

  it('asks for the result, the page and a limit of 10', async () => {
    const { repository, sent } = fakeService(json(200, { history: [], totalCount: 0 }));
    await repository.getLostGames(2);
    expect(sent[0]?.url.pathname).toBe('/api/users/play-history');
    // Search parameters are texts, hence '2' and '10' rather than numbers.
    expect(Object.fromEntries(sent[0]?.url.searchParams ?? [])).toEqual({ result: 'lost', page: '2', limit: '10' });
  });

  // The limit is 10 and a started page counts as a whole one: 21 / 10 = 2.1 gives 3, while 20
  // gives exactly 2 and 0 gives none.
  it.each([
    [21, 3],
    [20, 2],
    [1, 1],
    [0, 0],
  ])('counts %i entries as %i pages', async (totalCount, totalPages) => {
    // One body carries the list keys of all three reads. The history holds a single entry whatever
    // the total, which shows that the page count comes from totalCount and not from the list.
    const { repository } = fakeService(json(200, { history: [{ pastGameAttemptID: 'ga-1' }], totalCount, disputes: [], conversations: [] }));
    expect((await repository.getWonGames(1)).totalPages).toBe(totalPages);
    expect((await repository.getDisputes(1)).totalPages).toBe(totalPages);
    expect((await repository.getUserInbox(1)).totalPages).toBe(totalPages);
  });

  // The log prefix separates two paths: a body that arrives but cannot be read into records is
  // unexpected, while a refused status or a body that is no JSON object is an API error. In the
  // first row {} alone would be readable, yet the 2.5 where an integer belongs costs the whole
  // page.
  it.each([
    ['one bad entry', json(200, { history: [{}, { gameCost: 2.5 }], totalCount: 2 }), 'Unexpected error: '],
    ['a refusal', json(500, { error: 'internal_error' }), 'API Error: '],
    ['a list body', json(200, []), 'API Error: '],
    ['an empty body', json(200, ''), 'API Error: '],
  ])('answers the empty page for %s and logs it', async (_case, answer, log) => {
    const { repository } = fakeService(answer);
    const page = await repository.fetchUserGameAttempts('won', 3);
    expect(page.equals(new PlayHistoryResult([], 0, 3, 0))).toBe(true);
    expect(logs.some((l) => l.startsWith(log))).toBe(true);
  });

  it('reads the disputes and the inbox pages', async () => {
    // The inbox answer leaves out totalCount on purpose: that read falls back to 0, as the last
    // check but one shows.
    const { repository, sent } = fakeService((url) =>
      url.pathname.endsWith('/disputes')
        ? json(200, { disputes: [{ disputeID: 'd1' }], totalCount: 11 })
        : json(200, { conversations: [{ conversationID: 'c1' }] }),
    );
    const disputes = await repository.getDisputes(2);
    expect(disputes).toBeInstanceOf(DisputeResult);
    expect([disputes.items[0]?.disputeID, disputes.totalCount, disputes.page, disputes.totalPages]).toEqual(['d1', 11, 2, 2]);
    const inbox = await repository.getUserInbox(1);
    expect(inbox).toBeInstanceOf(UserInboxResult);
    expect([inbox.items[0]?.conversationID, inbox.totalCount]).toEqual(['c1', 0]);
    expect(Object.fromEntries(sent[0]?.url.searchParams ?? [])).toEqual({ page: '2', limit: '10' });
  });

  it('logs inbox failures under their own names', async () => {
    await fakeService(json(503, {})).repository.getUserInbox(1);
    await fakeService(json(200, { conversations: 'none' })).repository.getUserInbox(1);
    // Cutting at the first ': ' leaves just the label, so the test does not depend on the error
    // text behind it.
    expect(logs.filter((l) => l.includes('fetching user inbox: ')).map((l) => l.split(': ')[0])).toEqual([
      'API Error fetching user inbox',
      'Unexpected error fetching user inbox',
    ]);
  });
});

describe('single reads', () => {
  it('reads a dispute and a conversation', async () => {
    // Single reads expect their record wrapped under dispute or conversation, not at the top of
    // the body.
    const { repository } = fakeService((url) =>
      url.pathname.startsWith('/api/disputes/')
        ? json(200, { dispute: { disputeID: 'd1', messages: [] } })
        : json(200, { conversation: { conversationID: 'c1' } }),
    );
    expect((await repository.getDisputeDetails('d1'))?.disputeID).toBe('d1');
    expect((await repository.getUserInboxDetails('c1'))?.conversationID).toBe('c1');
    expect(logs).toContain('PlayHistoryRepository: Successfully parsed dispute with ID: d1');
  });

  // Both reads get the same answer. In the last row the text stands under dispute, so for the
  // inbox read it is simply a body without a conversation key.
  it.each([
    ['no dispute key', json(200, {})],
    ['a 404', json(404, { error: 'dispute_not_found' })],
    ['a dispute that is a text', json(200, { dispute: 'd1' })],
  ])('answers nothing for %s', async (_case, answer) => {
    const { repository } = fakeService(answer);
    expect(await repository.getDisputeDetails('d1')).toBeUndefined();
    expect(await repository.getUserInboxDetails('c1')).toBeUndefined();
  });

  it('sends an id with "/" and "?" as one path segment', async () => {
    const { repository, sent } = fakeService(json(404, {}));
    // Unescaped, the URL parser would resolve a/../b to b and split off the query and the
    // fragment, and the request would reach a different path.
    await repository.getDisputeDetails('a/../b?x=1#y');
    await repository.getUserInboxDetails('c/1');
    expect(sent.map((s) => s.url.pathname + s.url.search)).toEqual(['/api/disputes/a%2F..%2Fb%3Fx%3D1%23y', '/api/user-inbox/c%2F1']);
  });

  // Escaping does not help for these ids: dots stay dots, and a URL parser removes '.' and '..' as
  // path steps, while '' leaves no segment at all. They have to be turned down before a request is
  // made.
  it.each(['', '.', '..'])('sends nothing for the id %j', async (id) => {
    // The answer would succeed and hold a dispute, so an undefined result from the dispute read
    // shows that the id itself was refused.
    const { repository, sent } = fakeService(json(200, { dispute: {} }));
    expect(await repository.getDisputeDetails(id)).toBeUndefined();
    expect(await repository.getUserInboxDetails(id)).toBeUndefined();
    await expect(repository.sendDisputeMessage(id, 'hi')).rejects.toThrow('Failed to send message: ');
    expect(sent).toEqual([]);
  });
});

describe('writes', () => {
  it('files a dispute with its three fields in order, whatever the body of a success', async () => {
    const { repository, sent } = fakeService(json(200, ''));
    await repository.submitDispute('Video was Frozen', 'ga-1', 'It froze');
    expect(sent[0]?.url.pathname).toBe('/api/disputes/file');
    // The arguments come as category, attempt and message, but the body has its own order.
    // Comparing the key list checks that order, which toEqual on the objects would ignore.
    expect(Object.keys(sent[0]?.body as object)).toEqual(['gameAttemptID', 'message', 'category']);
  });

  it('fails a refused filing', async () => {
    const { repository } = fakeService(json(500, { error: 'internal_error' }));
    await expect(repository.submitDispute('Other', 'ga-1', 'x')).rejects.toThrow('ServerException');
    expect(logs.some((l) => l.startsWith('Submit dispute error: '))).toBe(true);
  });

  it('fails a message answered without a JSON object', async () => {
    const { repository } = fakeService(json(200, ''));
    // The catch turns the rejection into a value to inspect; if the call succeeded, its result
    // would fail the pattern below. The same empty body is enough for submitDispute but not here.
    const error = await repository.sendDisputeMessage('d1', 'hello').catch((e: unknown) => e);
    expect(String(error)).toMatch(/^Exception: Failed to send message: /);
    expect(logs).toContain('PlayHistoryRepository: Sending message to dispute d1: hello');
    expect(logs.some((l) => l.startsWith('PlayHistoryRepository: Unexpected error sending message: '))).toBe(true);
  });

  it('sends the messages to their own paths', async () => {
    const { repository, sent } = fakeService(json(200, { success: true }));
    // The slash in this id checks that the write paths escape it as the reads do.
    await repository.sendDisputeMessage('d/1', 'hello');
    await repository.sendUserInboxMessage('c1', 'hi');
    expect(sent.map((s) => [s.url.pathname, s.body])).toEqual([
      ['/api/disputes/d%2F1/message', { message: 'hello' }],
      ['/api/user-inbox/c1/message', { message: 'hi' }],
    ]);
    expect(logs).toContain('PlayHistoryRepository: Message sent successfully');
  });

  it.each(['submit', 'dispute message', 'inbox message'])('fails the %s without a token and sends nothing', async (write) => {
    // The service would answer 200, so the rejection can only come from the missing token. Reads
    // in the same state give an empty page instead.
    const { repository, sent } = fakeService(json(200, {}), '');
    const call =
      write === 'submit'
        ? repository.submitDispute('Other', 'ga-1', 'x')
        : write === 'dispute message'
          ? repository.sendDisputeMessage('d1', 'x')
          : repository.sendUserInboxMessage('c1', 'x');
    await expect(call).rejects.toThrow('No authentication token available');
    expect(sent).toEqual([]);
  });

  it('fails a refused inbox message with the error text', async () => {
    const { repository } = fakeService(json(400, { error: 'conversation_closed', msg: 'This conversation is closed' }));
    // The readable msg is what reaches the caller, not the code under error.
    await expect(repository.sendUserInboxMessage('c1', 'x')).rejects.toThrow('Failed to send message: BadRequestException: This conversation is closed');
  });
});
