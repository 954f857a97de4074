/*
 * Checks how ApiResponse turns HTTP answers into data or a typed error, and how its operations
 * behave on the result. The first two groups go through a real HttpClient and a local test server:
 * a test sets the server's reply, then makes the request. The last group builds envelopes directly
 * and shares three of them, one with data, one with an error and one with neither.
 */
import { resetLogging, setDebugPrinter, silentPrinter } from '@plinkora/logging';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response.js';
import {
  BadRequestException,
  ForbiddenException,
  HttpClientException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
} from './exceptions.js';
import { HttpClient } from './http_client.js';
import { HttpResponse } from './http_response.js';
import { replyWith, startTestServer, type TestServer } from './test_server.js';

let server: TestServer;
let client: HttpClient;

beforeAll(async () => {
  // Logging is global state: it is silenced before the client makes requests and restored once the
  // tests are done.
  setDebugPrinter(silentPrinter);
  server = await startTestServer();
  client = new HttpClient({ getIdToken: async () => '' }, server.origin);
});
afterAll(async () => {
  resetLogging();
  await server.close();
});

const answer = (status: number, body: string) => {
  // The reply is shared by all tests and has to be set before the request goes out, so these calls
  // must not overlap.
  server.reply = replyWith(status, body, { 'content-type': 'application/json' });
  return client.getApi('x');
};

describe('error bodies', () => {
  // Each row gives status, body, expected class, code and message. "insufficient_tickets" looks
  // like a code, so the message falls back to "Conflict"; "Machine Is Offline" does not, so it
  // becomes the message. A numeric msg is skipped in favour of message, and "Inner" beats "Outer".
  // The numeric errorCode beside "errOuter" does no harm, because a code was already found and it
  // is not looked at.
  it.each([
    [400, { error: 'errTooSoonToRedeem', msg: 'Come back tomorrow' }, BadRequestException, 'errTooSoonToRedeem', 'Come back tomorrow'],
    [409, { error: 'insufficient_tickets' }, HttpClientException, 'insufficient_tickets', 'Conflict'],
    [500, { error: 'Machine Is Offline' }, ServerException, undefined, 'Machine Is Offline'],
    [503, { error: 'maintenance' }, ServerException, 'maintenance', 'Service Unavailable'],
    [401, { errorCode: 'token_expired', message: 'Sign in again' }, UnauthorizedException, 'token_expired', 'Sign in again'],
    [403, { code: 'errBanned', detail: 'Banned' }, ForbiddenException, 'errBanned', 'Banned'],
    [400, { error: 'A Sentence', description: 'From description' }, BadRequestException, undefined, 'From description'],
    [400, { msg: 5, message: 'Second key' }, BadRequestException, undefined, 'Second key'],
    [400, { error: { code: 'errInner', message: 'Inner' }, message: 'Outer' }, BadRequestException, 'errInner', 'Inner'],
    [422, { error: { errorCode: 'bad_field', description: 'Field x' } }, HttpClientException, 'bad_field', 'Field x'],
    [400, { error: 'errOuter', errorCode: 7 }, BadRequestException, 'errOuter', 'Bad Request'],
    [400, { details: 'not read here' }, BadRequestException, undefined, 'Bad Request'],
    [429, [1, 2], HttpClientException, undefined, 'Too Many Requests'],
  ])('%i %j', async (status, body, kind, errorCode, message) => {
    const text = JSON.stringify(body);
    const { error } = await answer(status, text);
    // Comparing constructors is stricter than toBeInstanceOf, which would accept a subclass where
    // the plain HttpClientException is expected.
    expect(error?.constructor).toBe(kind);
    expect(error).toMatchObject({ statusCode: status, errorCode, message, responseBody: text });
  });

  // An empty or non-JSON body offers neither code nor message, so the text comes from the status;
  // 418 is not in the status table and gets the generic form.
  it.each([
    [404, '', NotFoundException, 'Not Found'],
    [418, '', HttpClientException, 'HTTP Error 418'],
    [502, '<html>Bad gateway</html>', ServerException, 'Bad Gateway'],
  ])('%i with body %j', async (status, body, kind, message) => {
    const { error } = await answer(status, body);
    expect(error?.constructor).toBe(kind);
    expect(error).toMatchObject({ statusCode: status, errorCode: undefined, message });
  });

  it.each([{ errorCode: 7 }, { code: true }, { error: { code: 1 } }])('a code that is no text: %j', async (body) => {
    const response = await answer(400, JSON.stringify(body));
    // A code that is not text makes the parsing itself fail, so even a 400 yields the plain class
    // here, not BadRequestException. Status and body survive for diagnosis.
    expect(response.error?.constructor).toBe(HttpClientException);
    expect(response.error?.message).toMatch(/^Failed to parse response: /);
    expect(response).toMatchObject({ statusCode: 400, body: JSON.stringify(body), data: undefined });
  });
});

describe('decoded data', () => {
  const fromJson = (json: unknown) => {
    const record = json as { id?: unknown };
    // Throwing is how a decoder reports a mismatch; for the body "null" the property access
    // already throws before this check decides.
    if (typeof record.id !== 'number') throw new TypeError('no id');
    return { id: record.id };
  };
  const answerTyped = (status: number, body: string) => {
    server.reply = replyWith(status, body, { 'content-type': 'application/json' });
    return client.getApi('x', { fromJson });
  };

  it('reads data on success and on an error answer', async () => {
    expect((await answerTyped(200, '{"id":1}')).dataOrThrow()).toEqual({ id: 1 });
    // An error answer can carry both: the body fits the model, so data is filled, and the 404
    // still sets the error.
    const failed = await answerTyped(404, '{"id":2,"error":"errGone"}');
    expect(failed.data).toEqual({ id: 2 });
    expect(failed.error).toBeInstanceOf(NotFoundException);
  });

  // Bodies that do not fit, do not parse or hold null all end the same way: no data, and no error
  // either because the status is 200. The failure shows only when the data is demanded.
  it.each(['{"name":"no id"}', 'not json', 'null'])('a 200 that gives no data: %s', async (body) => {
    const response = await answerTyped(200, body);
    expect(response).toMatchObject({ data: undefined, error: undefined });
    expect(() => response.dataOrThrow()).toThrow('No data available in response');
  });

  it('keeps the server code and message when the error body does not fit the model', async () => {
    // The model wants a numeric id and rejects this body, yet code and message are read from the
    // decoded JSON independently of the model.
    const { error } = await answerTyped(400, '{"error":"errNotAllowed","msg":"Not now"}');
    expect(error).toBeInstanceOf(BadRequestException);
    expect(error).toMatchObject({ errorCode: 'errNotAllowed', message: 'Not now' });
  });
});

describe('envelope operations', () => {
  const meta = { statusCode: 201, headers: { etag: 'v1' }, body: '{"n":2}' };
  const withData = ApiResponse.success(2, meta);
  const failure = new BadRequestException('Nope');
  const failed = ApiResponse.error<number>(failure, meta);
  // An answer with an empty body gives the third state, neither data nor error. The cast only
  // gives it the type of the other two, so that they fit in one table.
  const empty = ApiResponse.fromHttpResponse(new HttpResponse(204, {}, new Uint8Array())) as ApiResponse<number>;

  it('fills in the defaults of an error envelope', () => {
    // The 500 is the envelope's own default; it is not taken from the exception, whose statusCode
    // is 400.
    expect(ApiResponse.error(failure)).toMatchObject({ statusCode: 500, body: '', headers: {}, hasError: true });
  });

  it.each([
    ['data', withData, (n: number) => n * 10, { data: 20, error: undefined }],
    ['an error', failed, (n: number) => n * 10, { data: undefined, error: failure }],
    ['no data', empty, (n: number) => n, { data: undefined, error: { message: 'No data to transform', statusCode: 204 } }],
    [
      'a failing transform',
      withData,
      () => {
        // The thrown error must not escape map; its text ends up in the message of a new envelope
        // error that keeps status 201 and the original body.
        throw new Error('boom');
      },
      { data: undefined, error: { message: 'Failed to transform data: Error: boom', statusCode: 201, responseBody: '{"n":2}' } },
    ],
  ])('map over %s', (_name, response, transform, expected) => {
    const mapped = response.map(transform);
    expect(mapped).toMatchObject({ ...expected, statusCode: response.statusCode, body: response.body });
    // Identity, not equality: mapping hands the same headers object on.
    expect(mapped.headers).toBe(response.headers);
  });

  it.each([
    ['data', withData, 'success', 2],
    ['an error', failed, 'error', failure],
    ['no data', empty, 'error', expect.objectContaining({ message: 'No data available', statusCode: 204, responseBody: '' })],
  ])('when with %s', (_name, response, handler, argument) => {
    // Recording the calls proves that exactly one handler ran and with which argument, which the
    // return value alone would not show.
    const calls: [string, unknown][] = [];
    const result = response.when({
      error: (e) => (calls.push(['error', e]), 'e'),
      success: (d) => (calls.push(['success', d]), 's'),
    });
    expect(calls).toEqual([[handler, argument]]);
    expect(result).toBe(handler === 'success' ? 's' : 'e');
  });

  it('calls whenOrNull only for an error', () => {
    const seen: unknown[] = [];
    // The envelope without data stays silent here, whereas when() reports it through its error
    // handler.
    for (const response of [withData, failed, empty]) response.whenOrNull({ error: (e) => seen.push(e) });
    expect(seen).toEqual([failure]);
  });

  it('dataOrThrow gives the data or throws the envelope error', () => {
    expect(withData.dataOrThrow()).toBe(2);
    expect(() => failed.dataOrThrow()).toThrow(failure);
    expect(() => empty.dataOrThrow()).toThrow(
      expect.objectContaining({ message: 'No data available in response', statusCode: 204 }),
    );
  });

  it('compares status, body, data and error, not headers', () => {
    // The id sits in an array and each envelope gets its own copy, so equality holds only if data
    // is compared in depth.
    const a = ApiResponse.success({ id: [1] }, meta);
    expect(a.equals(ApiResponse.success({ id: [1] }, { ...meta, headers: {} }))).toBe(true);
    expect(a.equals(ApiResponse.success({ id: [2] }, meta))).toBe(false);
    expect(a.equals(ApiResponse.success({ id: [1] }, { ...meta, statusCode: 200 }))).toBe(false);
  });
});
