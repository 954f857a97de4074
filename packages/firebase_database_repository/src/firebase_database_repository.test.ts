/*
 * Exercises the database repository against a scripted fetch and an in-memory realtime database,
 * with the log captured. Tests build the repository through repositoryWith, which hands it the
 * database made in beforeEach, so they can seed and inspect nodes on the same instance. The
 * catalogue, the pop-up and the prize picture come over HTTP, the remaining reads use the
 * database, and the picture falls back on it. Many cases compare log lines too, because some
 * failures show nowhere else.
 */
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { InMemoryRealtimeDatabase } from '@plinkora/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseDatabaseRepository } from './firebase_database_repository';
import type { FetchFunction } from '@plinkora/http_client';

interface SentRequest {
  readonly url: URL;
  readonly headers: Record<string, string>;
}

/**
 * A reply is an answer, an error thrown as a transport failure, or 'hang', which settles only when
 * the request is aborted.
 */
type Scripted = { status: number; body: string } | Error | 'hang';

/** A fetch that answers by path and records what it was asked. */
function fakeFetch(routes: Record<string, Scripted>) {
  const sent: SentRequest[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const parsed = new URL(url);
    // The headers are copied, so a later change to the request object cannot alter the record.
    sent.push({ url: parsed, headers: { ...(init.headers as Record<string, string>) } });
    // Routes match by the end of the path, in the order written, which lets tests leave out the
    // base URL. A path without a route answers 404; tests that script no pop-up rely on this.
    const reply = Object.entries(routes).find(([path]) => parsed.pathname.endsWith(path))?.[1] ?? { status: 404, body: '' };
    if (reply === 'hang') {
      // The promise rejects only through the abort signal, so a caller that sends no signal or
      // never aborts waits forever.
      return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status });
  };
  return { fetch, sent };
}

const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });

const base = 'https://api.plinkora.test/v1';
let logLines: string[];
let database: InMemoryRealtimeDatabase;

function repositoryWith(routes: Record<string, Scripted>) {
  const { fetch, sent } = fakeFetch(routes);
  // The database variable is read when this runs, so it must be called inside a test, after
  // beforeEach has assigned it.
  const repository = new FirebaseDatabaseRepository({ apiBaseUrl: base, appVersion: '2.3.4', database, fetch });
  return { repository, sent };
}

beforeEach(() => {
  // The log and the database start empty for each test; the checks that compare the whole log
  // depend on it.
  logLines = [];
  setDebugPrinter((line) => logLines.push(line));
  database = new InMemoryRealtimeDatabase();
});
afterEach(() => {
  // Runs after failed tests too, so a test that stops halfway cannot leave the fake clock to the
  // next one.
  vi.useRealTimers();
  resetLogging();
});

/**
 * Each entry stands for one case. The first machine has an id that differs from its machineName,
 * the second has no name, and the third holds a game without a prizeKey, which makes the whole
 * machine unreadable. In the games list the second entry has no prizeKey, and 'tix' belongs to two
 * categories. One tab is not an object.
 */
const catalogue = {
  machines: [
    {
      machineName: 'claw-1',
      id: 'ignored',
      mainState: 'available',
      commandState: 'error',
      games: [{ prizeKey: 'bear', gameCost: '15', categories: ['beginnerGames'] }],
      machineParameters: { gameMode: 'claw', categories: ['expertGames'] },
    },
    { mainState: 'ready' },
    { machineName: 'claw-3', games: [{ prizeKey: 'cat' }, { gameName: 'no key' }] },
  ],
  games: [
    { prizeKey: 'bear', machine: 'claw-1', gameCost: 15, categories: ['beginnerGames', 'smallPrize'] },
    { gameName: 'no key' },
    { prizeKey: 'tix', machine: 'claw-1', categories: ['ticketPrize', 'bigPrize'] },
  ],
  tabs: [{ id: 'beginner', label: 'Beginner', filterKind: 'category', filterValues: 'beginnerGames' }, 'not a tab'],
};

describe('a catalogue asked for ahead of its reader', () => {
  // Keeps only the catalogue requests, because a successful read also asks for the pop-up, and
  // shows the token each one carried.
  const lists = (sent: readonly SentRequest[]) => sent.filter((r) => r.url.pathname.endsWith('/games/list')).map((r) => r.headers['Authorization']);

  // The tokens sent tell whether the earlier request was used: one entry means the reader took its
  // answer, two mean that it sent its own. Another token or an age of 10 s makes the earlier
  // answer unusable.
  it.each([
    ['the same token soon after', 'tok-1', 0, ['Bearer tok-1']],
    ['another token', 'tok-2', 0, ['Bearer tok-1', 'Bearer tok-2']],
    ['the same token 10 s later', 'tok-1', 10_000, ['Bearer tok-1', 'Bearer tok-1']],
  ])('read with %s: sent %j', async (_, token, laterMs, expected) => {
    // The fake clock goes in before the prefetch, so that its start and the later read are
    // measured on the same clock.
    vi.useFakeTimers();
    const { repository, sent } = repositoryWith({ '/games/list': json(catalogue), '/active': json({}) });
    repository.prefetchAvailableMachines('tok-1');
    // Even an advance of 0 ms lets pending promise work run before the read.
    await vi.advanceTimersByTimeAsync(laterMs);
    const read = await repository.fetchAvailableMachines(token);
    expect(read.machines).toHaveLength(3);
    expect(lists(sent)).toEqual(expected);
  });

  it('is taken once, and its failure reaches the reader with its own message', async () => {
    const { repository, sent } = repositoryWith({ '/games/list': { status: 503, body: '' } });
    repository.prefetchAvailableMachines('tok-1');
    // This read takes the failed prefetch, so only one request has been sent. The next read finds
    // nothing waiting and sends a second one.
    await expect(repository.fetchAvailableMachines('tok-1')).rejects.toThrow('Failed to fetch machines: HTTP 503');
    expect(lists(sent)).toHaveLength(1);
    await expect(repository.fetchAvailableMachines('tok-1')).rejects.toThrow('HTTP 503');
    expect(lists(sent)).toHaveLength(2);
    // The log has one line per request and not an extra one for the reader that took the prefetch:
    // two requests, two lines.
    expect(logLines.filter((line) => line === 'HTTP Error 503')).toHaveLength(2);
  });
});

describe('fetchAvailableMachines', () => {
  it('sends the catalogue and pop-up requests as the service expects them', async () => {
    const { repository, sent } = repositoryWith({ '/games/list': json({}), '/active': json({ id: 'p1' }) });
    await repository.fetchAvailableMachines('tok-1');

    // The order counts: the catalogue is asked for first and the pop-up after it. Only the
    // catalogue request names the version, once in the query and once as a header.
    expect(sent.map((r) => r.url.href)).toEqual([
      `${base}/games/list?source=app&viewer=zorav&version=2.3.4`,
      `${base}/users/news-popups/active?source=app`,
    ]);
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', 'X-App-Version': '2.3.4' });
    expect(sent[1]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('reads machines, games, derived lists, tabs and the pop-up, keeping unreadable entries as empty places', async () => {
    const { repository } = repositoryWith({
      '/games/list': json(catalogue),
      '/active': json({ id: 'p1', headline: 'Hello', ctaText: 'Go', ctaLink: 'https://x.test' }),
    });
    const result = await repository.fetchAvailableMachines('tok');

    // A body holding "error" as a command state is no authorisation failure.
    expect(result.machines.map((m) => m?.id)).toEqual(['claw-1', undefined, undefined]);
    // The second machine has no name, so its id is undefined, but the record itself is kept. The
    // third is an empty place, which leaves the positions matching those of the source list.
    expect(result.machines[1]?.mainState).toBe('ready');
    expect(result.machines[2]).toBeUndefined();
    expect(result.machines[0]?.commandState).toBe('error');
    expect(result.machines[0]?.games[0]?.gameCost).toBe(15);
    expect(result.games.map((g) => g?.prizeKey)).toEqual(['bear', undefined, 'tix']);
    // Unlike the full list, the lists by category hold no empty places: the game without a key is
    // left out of them.
    expect(result.beginnerGames.map((g) => g.prizeKey)).toEqual(['bear']);
    expect(result.smallPrizeGames.map((g) => g.prizeKey)).toEqual(['bear']);
    // A game may stand in several of these lists; 'tix' is in this one and in the ticket prizes.
    expect(result.bigPrizeGames.map((g) => g.prizeKey)).toEqual(['tix']);
    expect(result.ticketPrizeGames.map((g) => g.prizeKey)).toEqual(['tix']);
    // The machine counts as expert through its machineParameters, although the game it holds is a
    // beginner game.
    expect(result.expertMachines.map((m) => m.id)).toEqual(['claw-1']);
    // The single text in filterValues becomes a list of one. The entry that is no object is
    // dropped without leaving an empty place.
    expect(result.tabs.map((t) => [t.id, t.categories])).toEqual([['beginner', ['beginnerGames']]]);
    expect(result.newsPopup?.hasCta).toBe(true);
    expect(catalogue.machines[0]?.id).toBe('ignored');
  });

  // Null is accepted for all three lists, and an object only for tabs; machines given as an object
  // fails in a later table.
  it.each([
    ['absent lists and tabs', {}],
    ['null lists', { machines: null, games: null, tabs: null }],
    ['tabs as an object', { tabs: { id: 'x' } }],
  ])('reads %s as empty', async (_case, body) => {
    const { repository } = repositoryWith({ '/games/list': json(body) });
    const result = await repository.fetchAvailableMachines('tok');
    expect([result.machines, result.games, result.tabs]).toEqual([[], [], []]);
  });

  // The columns are the reply, a part of the expected message, and the log lines that come before
  // the shared closing line. The pair '}{' is looked for in the raw text, so a string value
  // holding it takes the same path as two joined objects. When the first of the two objects
  // decodes and holds an error text, that text becomes the message; when it does not decode, one
  // more line is logged.
  it.each<[string, Scripted, string, string[]]>([
    ['a 503', { status: 503, body: '{}' }, 'Failed to fetch machines: HTTP 503', ['HTTP Error 503']],
    ['a 401 with a body', json({ error: 'unauthorized' }, 401), 'Failed to fetch machines: HTTP 401', ['HTTP Error 401']],
    ['an empty body', { status: 200, body: '' }, 'Empty response from server', ['Empty response body received']],
    [
      'two objects, the first with an error text',
      { status: 200, body: '{"error":"quota exceeded"}{"machines":[]}' },
      'Server error: quota exceeded',
      ['Malformed response detected (concatenated JSON)'],
    ],
    [
      'two objects, the first without an error key',
      { status: 200, body: '{"machines":[]}{"games":[]}' },
      'Malformed server response with multiple JSON objects',
      ['Malformed response detected (concatenated JSON)'],
    ],
    [
      'two objects, the first not decoding',
      { status: 200, body: '{"error":}{"x":1}' },
      'Malformed server response with multiple JSON objects',
      ['Malformed response detected (concatenated JSON)', expect.stringMatching(/^Failed to parse error response: SyntaxError/)],
    ],
    [
      '"}{" inside a text value',
      json({ machines: [{ machineName: 'a}{b' }] }),
      'Malformed server response with multiple JSON objects',
      ['Malformed response detected (concatenated JSON)', expect.stringMatching(/^Failed to parse error response: /)],
    ],
    [
      'an authorisation error body',
      json({ error: 'Unauthorized', machines: [] }),
      'Authorization failed - invalid or expired token',
      ['Authorization error detected in response'],
    ],
    [
      'an "error" key beside the word Authorization',
      json({ error: 'bad header', hint: 'send Authorization' }),
      'Authorization failed - invalid or expired token',
      ['Authorization error detected in response'],
    ],
    [
      'a body that is no JSON',
      { status: 200, body: '<html>' },
      'Invalid JSON response from server: SyntaxError',
      [expect.stringMatching(/^JSON decode failed: SyntaxError/)],
    ],
    ['a transport failure', new TypeError('fetch failed'), 'TypeError: fetch failed', []],
  ])('fails on %s with its message, logged once', async (_case, reply, message, lines) => {
    const { repository, sent } = repositoryWith({ '/games/list': reply, '/active': json({ id: 'p' }) });
    // The rejection is kept as a value so that its class, message and printed form can be checked
    // on the same failure.
    const failure = await repository.fetchAvailableMachines('tok').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(message);
    // The printed form starts with 'Exception: ' whatever the cause was, even for a TypeError from
    // the transport.
    expect(String(failure)).toMatch(/^Exception: /);
    // Comparing the whole log shows that the cause is reported once and followed by a single
    // closing line.
    expect(logLines).toEqual([...lines, expect.stringMatching(/^Error Fetching Machines: /)]);
    // The pop-up has an answer ready here, yet it is not asked for once the catalogue has failed.
    expect(sent).toHaveLength(1);
  });

  // These bodies decode as JSON but have the wrong shape. They reach the caller as plain
  // TypeErrors with an empty log, unlike the wrapped failures above. A game entry that is a number
  // fails the read, whereas one that merely lacks its prizeKey leaves an empty place.
  it.each([
    ['a body that is an array', []],
    ['machines as an object', { machines: {} }],
    ['a game entry that is a number', { games: [3] }],
    ['a tab holding a number as label', { tabs: [{ id: 't', label: 5 }] }],
  ])('fails on %s without the fetch log line', async (_case, body) => {
    const { repository } = repositoryWith({ '/games/list': json(body) });
    await expect(repository.fetchAvailableMachines('tok')).rejects.toBeInstanceOf(TypeError);
    expect(logLines).toEqual([]);
  });

  // A pop-up answer that is refused, empty or a list is passed over in silence. Only a field of
  // the wrong kind or a transport failure is logged, and the catalogue loads in all of these
  // cases.
  it.each<[string, Scripted, string[]]>([
    ['a 404', { status: 404, body: '{"id":"p"}' }, []],
    ['an empty body', { status: 200, body: '' }, []],
    ['an array', json([{ id: 'p' }]), []],
    ['a field of the wrong kind', json({ id: 7 }), [expect.stringMatching(/^Error Fetching News Popup: TypeError/)]],
    ['a transport failure', new TypeError('fetch failed'), ['Error Fetching News Popup: TypeError: fetch failed']],
  ])('gives no pop-up on %s and still loads the catalogue', async (_case, reply, lines) => {
    const { repository } = repositoryWith({ '/games/list': json({ games: [{ prizeKey: 'k' }] }), '/active': reply });
    const result = await repository.fetchAvailableMachines('tok');
    expect(result.newsPopup).toBeUndefined();
    expect(result.games).toHaveLength(1);
    expect(logLines).toEqual(lines);
  });

  it('gives up on a catalogue answer after 10 s, and on a pop-up after another 10 s without failing', async () => {
    vi.useFakeTimers();
    const hanging = repositoryWith({ '/games/list': 'hang' }).repository.fetchAvailableMachines('tok');
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const failed = hanging.catch((e: unknown) => e);
    // Stopping one millisecond short pins the limit: nothing has failed at 9,999 ms, and the next
    // millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(logLines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await failed)).toMatch(/^Exception: TimeoutException/);

    // The catalogue answers without waiting on a timer here, so the 10 s run against the pop-up.
    // Its timeout yields an undefined pop-up instead of a rejection.
    const slowPopup = repositoryWith({ '/games/list': json({}), '/active': 'hang' }).repository.fetchAvailableMachines('tok');
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(slowPopup).resolves.toMatchObject({ newsPopup: undefined });
  });
});

describe('getPrizePicture', () => {
  // This request carries the token without the 'Bearer ' prefix that the catalogue request uses.
  // An empty token is treated as none, so no header is sent.
  it.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token, sent bare', 'tok-9', 'tok-9'],
  ])('with %s sends Authorization %j', async (_case, idToken, header) => {
    // The spaces and the line break around the address show that the answer is trimmed.
    const { repository, sent } = repositoryWith({ '/thumbnail': { status: 200, body: '  https://cdn.test/p.png \n' } });
    await expect(repository.getPrizePicture('bear', idToken === undefined ? {} : { idToken })).resolves.toBe('https://cdn.test/p.png');
    expect(sent[0]?.headers['Authorization']).toBe(header);
    expect(sent[0]?.url.href).toBe(`${base}/games/prizes/bear/thumbnail`);
  });

  // A body of blanks is empty once trimmed and so counts as no picture, even with status 200. Each
  // row logs its own cause, and a fallback that succeeds adds no line.
  it.each([
    ['a 404', { status: 404, body: 'nope' }, 'Failed to fetch prize picture: 404'],
    ['an empty 200', { status: 200, body: '  ' }, 'Prize picture response is empty for bear'],
    ['a transport failure', new TypeError('fetch failed'), 'Error fetching prize picture for bear: TypeError: fetch failed'],
  ] as const)('falls back to the database on %s', async (_case, reply, line) => {
    await database.ref('prizes/bear/thumbnailPrize').set('https://db.test/bear.png');
    const { repository } = repositoryWith({ '/thumbnail': reply });
    await expect(repository.getPrizePicture('bear')).resolves.toBe('https://db.test/bear.png');
    expect(logLines).toEqual([line]);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not a text', 12],
  ])('gives "" when the fallback node is %s', async (_case, value) => {
    await database.ref('prizes/bear/thumbnailPrize').set(value);
    // With no routes the thumbnail request gets a 404, so the result rests on the database node
    // alone.
    const { repository } = repositoryWith({});
    await expect(repository.getPrizePicture('bear')).resolves.toBe('');
  });

  it('gives "" when the fallback read fails too', async () => {
    const { repository } = repositoryWith({});
    // "#" cannot name a database node, so the fallback read is refused.
    await expect(repository.getPrizePicture('a#b')).resolves.toBe('');
    // Only the last line is checked, because the 404 has already logged one of its own.
    expect(logLines.at(-1)).toMatch(/^Fallback Firebase fetch also failed: /);
  });

  // The characters '/', '?' and '#' are percent-encoded, so 'a/../..' arrives as 'a%2F..%2F..' and
  // cannot climb to another path or start a query.
  it.each([
    ['a/../../users/list?x=1#y', `${base}/games/prizes/a%2F..%2F..%2Fusers%2Flist%3Fx%3D1%23y/thumbnail`],
    ['key with spaces', `${base}/games/prizes/key%20with%20spaces/thumbnail`],
  ])('keeps the key %j inside one path segment', async (key, href) => {
    const { repository, sent } = repositoryWith({});
    await repository.getPrizePicture(key);
    // Comparing the full list also shows that exactly one request was sent.
    expect(sent.map((r) => r.url.href)).toEqual([href]);
  });

  // Percent-encoding leaves dots as they are, and a URL parser would resolve a '..' segment away.
  // Such a key is therefore turned down before a request is made.
  it.each([
    ['', 'getPrizePicture: prizeKey is empty'],
    ['..', 'getPrizePicture: prizeKey is not a usable path segment'],
  ])('makes no request for the key %j', async (key, line) => {
    const { repository, sent } = repositoryWith({});
    await expect(repository.getPrizePicture(key)).resolves.toBe('');
    expect(sent).toEqual([]);
    expect(logLines).toEqual([line]);
  });
});

describe('one-shot reads', () => {
  it('reads a machine with the requested id, whatever id the record holds', async () => {
    await database.ref('machines/claw-1').set({ id: 'other', mainState: 'engaged', games: [{ prizeKey: 'bear', gameCost: 10 }] });
    const { repository } = repositoryWith({});
    const machine = await repository.fetchMachine('claw-1');
    expect(machine.id).toBe('claw-1');
    expect(machine.games.map((g) => [g.prizeKey, g.gameCost])).toEqual([['bear', 10]]);
  });

  // The error is left to the caller and nothing is logged. A game without a prizeKey spoils the
  // whole machine, as in the catalogue, but a single read has no list in which to leave an empty
  // place.
  it.each([
    ['an empty node', null],
    ['a text', 'claw'],
    ['an unreadable record', { games: [{ gameName: 'no key' }] }],
  ])('fails to read a machine from %s', async (_case, value) => {
    await database.ref('machines/claw-1').set(value);
    const { repository } = repositoryWith({});
    await expect(repository.fetchMachine('claw-1')).rejects.toThrow();
    expect(logLines).toEqual([]);
  });

  // A '/' inside an id would lengthen the database path and address a child node. The node at that
  // path is filled beforehand, so the rejection cannot come from missing data.
  it('reads nothing from another node when an id holds a "/"', async () => {
    await database.ref('machines/claw-1/games').set({ hijack: { id: 'x' } });
    const { repository } = repositoryWith({});
    await expect(repository.fetchMachine('claw-1/games')).rejects.toThrow(/Invalid machine id/);
    await expect(repository.getReviewStatus('alice/info')).rejects.toThrow(/Invalid user id/);
    // getReviewStatus also writes, so the id has to be checked before its first write; nothing may
    // appear under the shortened name.
    expect(database.tree.get('users/alice')).toBeNull();
  });

  // One repository is asked three times while the node changes under it, which also shows that the
  // text is not cached between calls.
  it.each([
    ['getMultiplayerDisclaimer', 'metadata/multiplayerDisclaimer'],
    ['getMinimumAppVersion', 'metadata/minimumRequiredAppVersion/android'],
  ] as const)('%s gives the text, "" for no node, and fails on another kind', async (method, path) => {
    const { repository } = repositoryWith({});
    await expect(repository[method]()).resolves.toBe('');
    await database.ref(path).set('1.4.0');
    await expect(repository[method]()).resolves.toBe('1.4.0');
    await database.ref(path).set(140);
    await expect(repository[method]()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('getReviewStatus', () => {
  const day = 24 * 60 * 60 * 1000;
  // A fixed moment keeps ages such as now - 12 * day exact to the millisecond.
  const now = Date.UTC(2026, 0, 20, 12);
  const uid = 'u1';

  // Reads the two nodes directly from the database, so it shows what the repository really stored.
  // A node that was never written gives null.
  async function stored() {
    return {
      last: (await database.ref(`users/${uid}/info/lastReviewPromptUnix`).get()).val(),
      count: (await database.ref(`users/${uid}/info/timesPromptedForReview`).get()).val(),
    };
  }

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous database work needs no manual advance.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  // The columns are the title, the answer, the count stored afterwards and the nodes set
  // beforehand. The count grows by one and the time becomes now on each row, also when the answer
  // is false. Exactly 12 days is long enough and one hour less is not; a stored count of 3 still
  // passes and 4 does not. With neither a flag nor a time, a count of 7 is no obstacle, but with
  // the flag set to false it is.
  it.each<[string, boolean, number, { left?: boolean; last?: number; count?: number }]>([
    ['the first check', true, 1, {}],
    ['a second check the same day', false, 2, { last: now - 60_000, count: 1 }],
    ['12 days on with a count of 2', true, 3, { last: now - 12 * day, count: 2 }],
    ['12 days on with a count of 3', true, 4, { last: now - 12 * day, count: 3 }],
    ['12 days on with a count of 4', false, 5, { last: now - 12 * day, count: 4 }],
    ['11 days and 23 hours on', false, 2, { last: now - 12 * day + 3_600_000, count: 1 }],
    ['a user who left a review', false, 2, { left: true, count: 1 }],
    ['no review flag, a count but no time', true, 8, { count: 7 }],
    ['review flag false, no time, many checks', false, 8, { left: false, count: 7 }],
  ])('on %s answers %s and stores the time and the count %i', async (_case, due, count, before) => {
    // Only the nodes a row names are written, because an absent leftReview and one set to false
    // lead to different answers.
    if (before.left !== undefined) await database.ref(`users/${uid}/leftReview`).set(before.left);
    if (before.last !== undefined) await database.ref(`users/${uid}/info/lastReviewPromptUnix`).set(before.last);
    if (before.count !== undefined) await database.ref(`users/${uid}/info/timesPromptedForReview`).set(before.count);
    const { repository } = repositoryWith({});

    await expect(repository.getReviewStatus(uid)).resolves.toBe(due);
    await expect(stored()).resolves.toEqual({ last: now, count });
  });

  // An empty user id is answered quietly, unlike one holding a '/', which rejects.
  it('answers false for no user and writes nothing', async () => {
    const { repository } = repositoryWith({});
    await expect(repository.getReviewStatus('')).resolves.toBe(false);
    expect(database.tree.get('')).toBeNull();
  });

  // The stored values reveal the order of the steps. The flag is checked before anything is
  // written, the old time before it is replaced, and the count only after the new time is stored.
  // A count of 1.5 therefore stays as it was while the time has already moved to now.
  it.each([
    ['leftReview as a text', 'leftReview', 'yes', { last: null, count: null }],
    ['the time as a text', 'info/lastReviewPromptUnix', '123', { last: '123', count: null }],
    ['the count as a fraction', 'info/timesPromptedForReview', 1.5, { last: now, count: 1.5 }],
  ])('fails on %s, writing only what comes before the check', async (_case, path, value, after) => {
    await database.ref(`users/${uid}/${path}`).set(value);
    const { repository } = repositoryWith({});
    await expect(repository.getReviewStatus(uid)).rejects.toBeInstanceOf(TypeError);
    await expect(stored()).resolves.toEqual(after);
  });
});
