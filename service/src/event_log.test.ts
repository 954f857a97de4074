/*
 * Checks that the event log stays within its limits, first on its own and then behind the HTTP
 * route that feeds it. The route tests share one running service and inject requests into it, then
 * read the log directly through the service's context. As that log carries over from test to test,
 * those that count or compare records clear it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventLog, defaultEventLogLimits } from './event_log';
import { createService, type RunningService } from './server';
import { maxEventsPerRequest, platformEventsPath } from './event_ingestion';

describe('the event log', () => {
  // Of e0 to e24 the count limit of 10 leaves e15 to e24; at 16 characters each they are far below
  // the size limit.
  it('keeps the newest events within its count and its size, dropping the oldest', () => {
    const log = new EventLog({ maxEvents: 10, maxBytes: 1000 });
    for (let i = 0; i < 25; i += 1) log.add('crash', `e${i}`, { i });
    expect(log.list().map((e) => e.name)).toEqual(Array.from({ length: 10 }, (_, i) => `e${i + 15}`));
    // Each big event counts 315: 9 for the source, 4 for the name and 302 for the quoted text.
    // Three make 945, a fourth would make 1260, so here the size limit decides and not the count.
    for (let i = 0; i < 5; i += 1) log.add('analytics', `big${i}`, 'x'.repeat(300));
    expect(log.list().map((e) => e.name)).toEqual(['big2', 'big3', 'big4']);
    expect(log.size).toBeLessThanOrEqual(1000);
    log.clear();
    expect([log.list(), log.size]).toEqual([[], 0]);
  });

  describe('fed through the platform-events sink', () => {
    let service: RunningService;
    beforeAll(async () => {
      service = await createService({ port: 0, staticDir: null });
    });
    afterAll(() => service.close());

    it('stays within its size however many large events arrive', async () => {
      // Kept under 64 KiB so that the route accepts each event and only the log's own limit is at
      // work.
      const payload = 'x'.repeat(60 * 1024);
      const per = payload.length;
      // 16 MiB times 1.5 over 61440 gives 410 requests, which batches of 50 round up to 450. That
      // overfills the log by size while staying far below its limit of 5000 events.
      const count = Math.ceil((defaultEventLogLimits.maxBytes * 1.5) / per);
      for (let sent = 0; sent < count; sent += 50) {
        await Promise.all(
          Array.from({ length: 50 }, () =>
            service.app.inject({ method: 'POST', url: platformEventsPath, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ source: 'crash', name: 'report', payload }) }),
          ),
        );
      }
      expect(service.ctx.eventLog.size).toBeLessThanOrEqual(defaultEventLogLimits.maxBytes);
      // Guards against a log that meets its limit by dropping nearly everything; about 273 of
      // these events fit.
      expect(service.ctx.eventLog.list('crash').length).toBeGreaterThan(100);
    });

    const post = (payload: string) => service.app.inject({ method: 'POST', url: platformEventsPath, headers: { 'content-type': 'application/json' }, payload });
    // Without a payload the key is left out altogether, which the route records as null.
    const event = (name: string, payload?: unknown) => ({ source: 'crash', name, ...(payload === undefined ? {} : { payload }) });
    // Leaves out the time of recording, which differs between two postings of the same event.
    const recorded = () => service.ctx.eventLog.list().map(({ at: _at, ...rest }) => rest);
    const badNames = 'source and name are required texts of at most 200 characters';
    // The text alone fills 64 KiB, so its quotes and the other fields push the event over the
    // limit.
    const tooBig = 'x'.repeat(64 * 1024);

    // Size is refused in two places. The body parser answers 413 for a single event over 64 KiB or
    // a list over 1 MiB (20 times 60 KiB is 1200 KiB), while the route answers 400 for an
    // oversized event inside an acceptable list. The lists with a bad second event expect 0
    // records, which shows that the valid first one is not kept either.
    it.each<[string, unknown, number, unknown, number]>([
      // what, body, status, answer, events recorded
      ['one event', event('a', { n: 1 }), 200, { ok: true }, 1],
      ['one event with no payload', event('a'), 200, { ok: true }, 1],
      ['one event with a bad name', { source: 'crash', name: '' }, 400, { error: 'bad_request', message: badNames }, 0],
      ['one event that is not an object', 'crash', 400, { error: 'bad_request', message: badNames }, 0],
      ['one event over 64 KiB', event('a', tooBig), 413, { error: 'bad_request', message: 'Request body is too large' }, 0],
      ['a list of one', [event('a')], 200, { ok: true }, 1],
      ['a full list', Array.from({ length: maxEventsPerRequest }, (_, i) => event(`e${i}`)), 200, { ok: true }, maxEventsPerRequest],
      ['a list longer in all than one event may be', Array.from({ length: 5 }, (_, i) => event(`e${i}`, 'x'.repeat(60 * 1024))), 200, { ok: true }, 5],
      ['an empty list', [], 400, { error: 'bad_request', message: `A list holds 1 to ${maxEventsPerRequest} events` }, 0],
      ['a list too long', Array.from({ length: maxEventsPerRequest + 1 }, (_, i) => event(`e${i}`)), 400, { error: 'bad_request', message: `A list holds 1 to ${maxEventsPerRequest} events` }, 0],
      ['a list with a bad event', [event('a'), { source: 'crash' }, event('c')], 400, { error: 'bad_request', message: `Event 2: ${badNames}` }, 0],
      ['a list with a null', [event('a'), null], 400, { error: 'bad_request', message: `Event 2: ${badNames}` }, 0],
      ['a list within a list', [[event('a')]], 400, { error: 'bad_request', message: `Event 1: ${badNames}` }, 0],
      ['a list with an event over 64 KiB', [event('a'), event('b', tooBig)], 400, { error: 'bad_request', message: 'Event 2: an event is at most 64 KiB' }, 0],
      ['a list over the body limit', Array.from({ length: 20 }, (_, i) => event(`e${i}`, 'x'.repeat(60 * 1024))), 413, { error: 'bad_request', message: 'Request body is too large' }, 0],
    ])('%s', async (_what, body, status, answer, count) => {
      service.ctx.eventLog.clear();
      const reply = await post(JSON.stringify(body));
      expect([reply.statusCode, reply.json()]).toEqual([status, answer]);
      expect(recorded()).toHaveLength(count);
    });

    it('records a list as if each of its events had been posted alone, in order', async () => {
      const events = [event('a', { n: 1 }), { source: 'analytics', name: 'capture', payload: { event: 'x', properties: { k: [1, 'two', null] } } }, event('c')];
      service.ctx.eventLog.clear();
      // Posted one after another, since the order of the records is compared below.
      for (const one of events) expect((await post(JSON.stringify(one))).statusCode).toBe(200);
      const alone = recorded();
      service.ctx.eventLog.clear();
      expect((await post(JSON.stringify(events))).statusCode).toBe(200);
      expect(recorded()).toEqual(alone);
      expect(alone.map((e) => e.name)).toEqual(['a', 'capture', 'c']);
      // The event sent without a payload reads back as null, not undefined.
      expect(alone[2]?.payload).toBeNull();
    });
  });
});
