/*
 * Fixes what callers can rely on from the queues repository: the requests it sends, the errors it
 * raises or swallows, the values of its queue stream, and the wording of join errors. setup wires
 * the repository to an in-memory database and to a fetch that records each request before
 * answering it. Log output is collected in lines, and logging and real timers are restored after
 * each test so that neither carries over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { InMemoryRealtimeDatabase } from '@plinkora/platform';
import { FirebaseQueuesRepository, QueueException, TimeoutException, isPendingFriendChallengeQueueError, queueJoinErrorMessage } from './index';

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

/**
 * The answer is a function of the request, so a test can return a response, reject, or never
 * settle. Left out, it gives a 200 with an empty JSON object.
 */
function setup(answer: (sent: Sent) => Response | Promise<Response> = () => new Response('{}', { status: 200 })) {
  const sent: Sent[] = [];
  const database = new InMemoryRealtimeDatabase();
  const repository = new FirebaseQueuesRepository({
    database,
    apiBaseUrl: 'https://api.test/v1',
    appVersion: '2.3.4',
    fetch: async (url, init) => {
      const call = { url, init };
      // Recorded before the answer runs, so a request can be inspected even when its answer
      // rejects.
      sent.push(call);
      return answer(call);
    },
  });
  return { repository, sent, database };
}

/**
 * Gives a function rather than a response, because a Response body can be read once and a test may
 * send several requests.
 */
const reply = (status: number, body: string) => () => new Response(body, { status });

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugPrinter((line) => lines.push(line));
});
afterEach(() => {
  resetLogging();
  vi.useRealTimers();
});

describe('addUserToQueue', () => {
  it('posts the join body with the bearer token and the app version', async () => {
    const { repository, sent } = setup();
    await repository.addUserToQueue('tok', 'claw-1', 'prize-bear');
    expect(sent).toHaveLength(1);
    const [{ url, init }] = sent as [Sent];
    expect(url).toBe('https://api.test/v1/queue/add');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok', 'X-App-Version': '2.3.4' });
    // Compared as text, so the order of the keys is fixed along with their values.
    expect(init.body).toBe('{"machineName":"claw-1","prizeKey":"prize-bear","appVersion":"2.3.4"}');
  });

  it('sends "1.0.0" when the installed version is unknown', async () => {
    const sent: Sent[] = [];
    // Built by hand because setup fixes the version at 2.3.4.
    const repository = new FirebaseQueuesRepository({
      database: new InMemoryRealtimeDatabase(),
      apiBaseUrl: 'https://api.test',
      appVersion: '',
      // The comma expression records the request and then yields the response.
      fetch: async (url, init) => (sent.push({ url, init }), new Response('', { status: 200 })),
    });
    await repository.addUserToQueue('tok', 'm', 'p');
    expect(JSON.parse(String(sent[0]?.init.body))).toMatchObject({ appVersion: '1.0.0' });
  });

  // Each row holds a label, the status, the body and the expected text. A 409 wins over its body.
  // Otherwise a text "msg" is used, then "message", then the error code, then the whole body. A
  // message that is not text, or a body that is not a JSON object, gives the status and raw body
  // instead, as in "500 - Server exploded".
  it.each([
    ['409, whatever the body', 409, '{"error":"anything","msg":"ignored"}', 'Exception: User already in queue'],
    ['user_not_paid with its sentence', 403, '{"error":"user_not_paid","msg":"Buy tokens first."}', 'Exception: user_not_paid:Buy tokens first.'],
    ['a code and no message', 400, '{"error":"machine_offline"}', 'Exception: Failed to add user to queue: machine_offline'],
    ['"message" when there is no "msg"', 400, '{"error":"x","message":"Machine is off"}', 'Exception: Failed to add user to queue: Machine is off'],
    ['no code and no message: the whole body', 400, '{"other":1}', 'Exception: Failed to add user to queue: {"other":1}'],
    ['a plain-text body', 500, 'Server exploded', 'Exception: Failed to add user to queue: 500 - Server exploded'],
    ['a message that is not text', 400, '{"error":"x","msg":42}', 'Exception: Failed to add user to queue: 400 - {"error":"x","msg":42}'],
    ['a JSON array', 400, '["x"]', 'Exception: Failed to add user to queue: 400 - ["x"]'],
  ])('refusal: %s', async (_case, status, body, text) => {
    const { repository } = setup(reply(status, body));
    // Turning the rejection into a value lets one call be checked for both class and text. If the
    // join succeeded, failure would be undefined and the class check would fail.
    const failure = await repository.addUserToQueue('tok', 'm', 'p').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QueueException);
    expect(String(failure)).toBe(text);
  });

  it('logs the status of a refusal other than 409', async () => {
    const { repository } = setup(reply(403, '{"error":"user_not_paid","msg":"s"}'));
    await repository.addUserToQueue('tok', 'm', 'p').catch(() => {});
    // An exact match: a second log line would fail the test as well.
    expect(lines).toEqual(['ERROR: Failed to add user to queue: 403']);
  });

  it('lets a time-out after 10 s reach the caller', async () => {
    vi.useFakeTimers();
    const { repository } = setup(() => new Promise<Response>(() => {}));
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the time limit fires.
    const failure = repository.addUserToQueue('tok', 'm', 'p').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(TimeoutException);
  });

  it('lets a transport failure reach the caller unchanged', async () => {
    const broken = new TypeError('fetch failed');
    const { repository } = setup(() => Promise.reject(broken));
    // Compares identity, so wrapping the error or copying its message into a new one would fail
    // here.
    await expect(repository.addUserToQueue('tok', 'm', 'p')).rejects.toBe(broken);
  });
});

describe('removeUserFromQueue', () => {
  it('posts with no body and the two standard headers', async () => {
    const { repository, sent } = setup();
    await repository.removeUserFromQueue('tok');
    const [{ url, init }] = sent as [Sent];
    expect(url).toBe('https://api.test/v1/queue/remove');
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
    // Also an exact match: unlike the join request, this one carries no X-App-Version header.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });

  // Each row pairs an answer with the log lines it leaves. The call resolves in all four cases, so
  // the log is the one place where they differ: being in no queue already is silent, another
  // refusal logs two lines and a transport failure logs one.
  it.each([
    ['200', reply(200, '{}'), []],
    ['a refusal saying "not in a queue"', reply(400, '{"message":"User is not in a queue"}'), []],
    ['another refusal', reply(500, 'oops'), ['Warning: Failed to remove user from queue: 500', 'Response status: 500']],
    ['a transport failure', () => Promise.reject(new TypeError('fetch failed')), ['Error removing user from queue: TypeError: fetch failed']],
  ])('completes after %s', async (_case, answer, logged) => {
    const { repository } = setup(answer);
    await expect(repository.removeUserFromQueue('tok')).resolves.toBeUndefined();
    expect(lines).toEqual(logged);
  });
});

describe('hasPlayCertificate', () => {
  it('sends machine and prize as encoded query values, and the multiplayer id only when given', async () => {
    const { repository, sent } = setup(reply(200, '{"hasCertificate":true}'));
    // Left unencoded, the "&" would split the machine name and add a separate admin parameter. The
    // empty multiplayer id is omitted, while the empty machine name in the next call is still
    // sent.
    await repository.hasPlayCertificate('tok', 'claw one&admin=1', 'a/b?c', { multiplayerMachineID: '' });
    await repository.hasPlayCertificate('tok', '', 'p', { multiplayerMachineID: 'mp#1' });
    // Parsing the address compares decoded values, so the test accepts a space sent as either "+"
    // or "%20".
    const [first, second] = sent.map((s) => new URL(s.url));
    expect(first?.pathname).toBe('/v1/queue/play-certificate');
    expect(Object.fromEntries(first?.searchParams ?? [])).toEqual({ machineName: 'claw one&admin=1', prizeKey: 'a/b?c' });
    expect(Object.fromEntries(second?.searchParams ?? [])).toEqual({ machineName: '', prizeKey: 'p', multiplayerMachineID: 'mp#1' });
    expect(sent[0]?.init.headers).toEqual({ Authorization: 'Bearer tok', 'X-App-Version': '2.3.4' });
  });

  // Just the JSON value true grants a certificate. The text "true", the number 1 and a missing key
  // all count as no.
  it.each([
    ['{"hasCertificate":true}', true],
    ['{"hasCertificate":"true"}', false],
    ['{"hasCertificate":1}', false],
    ['{}', false],
  ])('answers %s as %s', async (body, expected) => {
    const { repository } = setup(reply(200, body));
    expect(await repository.hasPlayCertificate('tok', 'm', 'p')).toBe(expected);
  });

  // The 404 row carries a body that would grant the certificate, which shows that the status
  // decides first. Unlike a missing key, an unreadable body is an error and not a no.
  it.each([
    ['a status other than 200', reply(404, '{"hasCertificate":true}'), 'Exception: Failed to check play certificate'],
    ['a body that is no JSON', reply(200, 'yes'), 'SyntaxError'],
    ['a JSON value that is no object', reply(200, '[true]'), 'TypeError'],
  ])('fails on %s', async (_case, answer, text) => {
    const { repository } = setup(answer);
    const failure = await repository.hasPlayCertificate('tok', 'm', 'p').catch((e: unknown) => e);
    // Checks a part of the text because the wording after "SyntaxError" depends on the JavaScript
    // engine.
    expect(String(failure)).toContain(text);
  });
});

describe('getQueueStream', () => {
  it('delivers the queue node, absent first, then each change', async () => {
    const { repository, database } = setup();
    // firstValueFrom subscribes at once, before the writes below, so the first value is the absent
    // node. take(3) completes the stream and toArray then hands over the three values together.
    const values = firstValueFrom(repository.getQueueStream('claw-1').pipe(take(3), toArray()));
    database.tree.set('machines/claw-1/queue/a', { userId: 'u1' });
    // A value delivered for this other machine would take one of the three places and break the
    // expected list.
    database.tree.set('machines/claw-2/queue/a', { userId: 'other machine' });
    database.tree.remove('machines/claw-1/queue');
    expect((await values).map((s) => [s.exists(), s.val()])).toEqual([
      [false, null],
      [true, { a: { userId: 'u1' } }],
      [false, null],
    ]);
  });

  // A key with slashes would otherwise point at a deeper node of the tree. The error has to arrive
  // through the stream: a throw from getQueueStream itself would escape before rejects could see
  // it.
  it.each(['claw-1/queue/a', '', 'a.b'])('fails the stream for the key %j rather than reading another node', async (key) => {
    const { repository } = setup();
    await expect(firstValueFrom(repository.getQueueStream(key))).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('queueJoinErrorMessage', () => {
  // The friend challenge sentence replaces the original text, whatever its letter case. "User
  // already in queue" keeps its "Exception: " prefix, while the other queue errors lose the
  // prefix, the "Failed to add" lead-in and outer spaces. A TypeError shows the fallback instead
  // of its own message.
  it.each([
    [new QueueException('pending friend challenge found'), 'You have a pending friend challenge. Wait for your friend to respond or cancel it before joining another queue.'],
    [new Error('Has a Pending Challenge'), 'You have a pending friend challenge. Wait for your friend to respond or cancel it before joining another queue.'],
    [new QueueException('User already in queue'), 'Exception: User already in queue'],
    [new QueueException('Failed to add user to queue: 500 - Server exploded '), '500 - Server exploded'],
    [new QueueException('Failed to add to queue:  Machine busy'), 'Machine busy'],
    [new QueueException('  Machine is resting  '), 'Machine is resting'],
    [new TypeError('fetch failed'), 'Unable to join queue'],
    ['Exception: words of a plain text', 'words of a plain text'],
  ])('%s gives %j', (error, text) => {
    expect(queueJoinErrorMessage(error)).toBe(text);
  });

  it('uses the given fallback', () => {
    // The message "boom" is not passed on; an ordinary Error gives way to the fallback.
    expect(queueJoinErrorMessage(new Error('boom'), { fallback: 'Unable to join multiplayer queue' })).toBe('Unable to join multiplayer queue');
  });

  // Letter case is ignored but word order matters, so "challenge pending" does not match. Plain
  // texts are accepted as well as error objects.
  it.each([
    ['Exception: PENDING FRIEND CHALLENGE', true],
    ['Exception: challenge pending', false],
  ])('isPendingFriendChallengeQueueError(%j) is %s', (text, expected) => {
    expect(isPendingFriendChallengeQueueError(text)).toBe(expected);
  });
});
