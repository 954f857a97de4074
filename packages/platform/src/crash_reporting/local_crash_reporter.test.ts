/*
 * Drives the crash reporter with a fake fetch and scripted random numbers, then compares what it
 * kept in memory with what it posted. Together the cases cover the order of startup, the
 * breadcrumb snapshot, sampling, and silence when posting fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalCrashReporter } from './local_crash_reporter';

const dsn = 'https://7c1e9a04b3d58f62e0a7c4b91d26f835@ingest.example.test/42';
const options = { dsn, tracesSampleRate: 0.1, profilesSampleRate: 0.1 };

/**
 * Builds a fetch that stores each request body and answers with success. bodies holds the raw text
 * for searching, while sent parses it again on every call, so it can be read at any point in a
 * test.
 */
function recordingFetch() {
  const bodies: string[] = [];
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    bodies.push(String(init?.body));
    return new Response('{"ok":true}');
  });
  const sent = () => bodies.map((b) => JSON.parse(b) as { source: string; name: string; payload: Record<string, unknown> });
  return { fetch: fetch as unknown as typeof globalThis.fetch, bodies, sent };
}

describe('LocalCrashReporter', () => {
  it('starts with its options before it runs the app', async () => {
    const reporter = new LocalCrashReporter();
    let seen: unknown = 'not run';
    // The runner reads startedWith while init is still running, which fails if the options are
    // stored only after the app has run.
    await reporter.init(options, () => {
      seen = reporter.startedWith;
    });
    expect(seen).toEqual(options);
  });

  it('keeps an exception with the breadcrumbs before it and reports both, never the DSN', async () => {
    const log = recordingFetch();
    const reporter = new LocalCrashReporter({ reportUrl: 'http://127.0.0.1:1/__test/events', fetch: log.fetch });
    await reporter.init(options);
    reporter.addBreadcrumb({ message: 'Tokens updated', category: 'app_bloc', data: { tokens: 5 } });
    const error = new TypeError('bad state');
    reporter.captureException(error, { tags: { context: 'RefreshUserData', component: 'AppBloc' }, user: { id: 'u1' } });
    reporter.addBreadcrumb({ message: 'after' });

    // toMatchObject compares array lengths, so the single breadcrumb listed here also proves that
    // the later "after" breadcrumb did not slip into the captured exception.
    expect(reporter.exceptions).toMatchObject([
      { type: 'TypeError', message: 'bad state', stackTrace: error.stack, level: 'error', breadcrumbs: [{ message: 'Tokens updated' }] },
    ]);
    expect(log.sent().map((e) => `${e.source}:${e.name}`)).toEqual(['crash:init', 'crash:breadcrumb', 'crash:exception', 'crash:breadcrumb']);
    expect(log.sent()[2]?.payload).toMatchObject({
      type: 'TypeError',
      message: 'bad state',
      tags: { context: 'RefreshUserData', component: 'AppBloc' },
      user: { id: 'u1' },
    });
    // Searches the raw text of every post, so the key would be found in whatever field it
    // appeared.
    expect(log.bodies.join('\n')).not.toContain('7c1e9a04b3d58f62e0a7c4b91d26f835');
  });

  // Both rates are 0.1. A first draw of 0.05 is below it, so the transaction is sent; the second
  // draw then decides profiling, with 0.5 failing and 0.05 passing. A first draw of exactly 0.1 is
  // not below the rate, so nothing is sent and no second draw is needed.
  it.each([
    { draws: [0.05, 0.5], sent: true, profiled: false },
    { draws: [0.05, 0.05], sent: true, profiled: true },
    { draws: [0.1], sent: false, profiled: false },
  ])('sends a transaction only when sampled (draws $draws)', async ({ draws, sent, profiled }) => {
    const log = recordingFetch();
    const random = vi.fn();
    for (const draw of draws) random.mockReturnValueOnce(draw);
    const reporter = new LocalCrashReporter({ reportUrl: 'http://127.0.0.1:1/e', fetch: log.fetch, random });
    await reporter.init(options);

    const transaction = reporter.startTransaction({ name: 'app_bloc', operation: 'check_user_signed_in' });
    transaction.setTag('authenticated', 'false');
    transaction.setData('elapsed_ms', 12);
    await transaction.finish();
    // The second finish must not post again; the length check below would see two transactions if
    // it did.
    await transaction.finish();

    const transactions = log.sent().filter((e) => e.name === 'transaction');
    expect(transactions).toHaveLength(sent ? 1 : 0);
    if (sent) {
      expect(transactions[0]?.payload).toMatchObject({ name: 'app_bloc', tags: { authenticated: 'false' }, data: { elapsed_ms: 12 }, profiled });
    }
    // An unsampled transaction still gets its end time in memory, though it is never posted.
    expect(reporter.transactions[0]?.finishedAt).not.toBeNull();
  });

  it.each([
    {
      failure: 'rejects',
      fetch: async () => {
        throw new Error('offline');
      },
    },
    {
      failure: 'throws',
      fetch: () => {
        throw new Error('no fetch');
      },
    },
  ])('stays quiet when the event log $failure, and keeps unserialisable data locally', async ({ fetch }) => {
    const reporter = new LocalCrashReporter({ reportUrl: 'http://127.0.0.1:1/e', fetch: fetch as unknown as typeof globalThis.fetch });
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, which exercises the path where a
    // payload cannot be turned into text.
    circular.self = circular;
    expect(() => reporter.captureException(new Error('x'))).not.toThrow();
    expect(() => reporter.addBreadcrumb({ message: 'loop', data: circular })).not.toThrow();
    // Gives a rejected post time to settle, so that an unhandled rejection would surface while
    // this test is still running.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.breadcrumbs).toHaveLength(1);
  });
});
