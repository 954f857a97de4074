/*
 * Exercises the local attribution service in two groups: how sessions arrive after init in each
 * mode, and what the tracking calls store and report. Sessions are scheduled with setTimeout, so
 * the tests run on fake timers and see a session only once they advance the clock. Reports are
 * captured by a fake fetch that parses each request body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttributionContentItem, AttributionEvent, AttributionStandardEvent, type AttributionSessionEvent } from './attribution';
import { LocalAttribution, sessionDataFromLink, type LocalAttributionMode } from './local_attribution';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Restores the real clock so fake time does not leak past a test.
  vi.useRealTimers();
});

describe('LocalAttribution', () => {
  it.each<{ mode: LocalAttributionMode; events: string[]; initFails: boolean }>([
    { mode: 'session', events: ['session'], initFails: false },
    { mode: 'silent', events: [], initFails: false },
    { mode: 'sessionError', events: ['error'], initFails: false },
    { mode: 'initError', events: [], initFails: true },
  ])('in mode $mode delivers $events after init', async ({ mode, events, initFails }) => {
    const attribution = new LocalAttribution({ mode, link: () => 'http://127.0.0.1/?partner=acme' });
    const seen: AttributionSessionEvent[] = [];
    // Subscribed before init, so an event delivered at any moment after it would be seen.
    attribution.sessionStream().subscribe((event) => seen.push(event));

    const init = attribution.init({ enableLogging: false });
    if (initFails) await expect(init).rejects.toThrow();
    else await init;
    // The default delay is 0 ms, so ten seconds is ample: an empty list means nothing was
    // scheduled, not that it is still pending.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(seen.map((e) => e.kind)).toEqual(events);
    // init records its options before it looks at the mode, so even the call that rejects is
    // listed.
    expect(attribution.inits).toEqual([{ enableLogging: false }]);
    if (mode === 'session') expect(seen[0]).toEqual({ kind: 'session', data: { partner: 'acme', '+clicked_branch_link': true } });
  });

  it('opens the session at once, for a listener attached when init resolves', async () => {
    const attribution = new LocalAttribution({ link: () => null });
    const seen: AttributionSessionEvent[] = [];
    await attribution.init({ enableLogging: false });
    // Attaching this late still works because the awaiting code resumes in a microtask, while the
    // session waits for a timer task. Sending it directly inside init would lose it, as the
    // Subject keeps no past events.
    attribution.sessionStream().subscribe((event) => seen.push(event));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ kind: 'session', data: { '+clicked_branch_link': false } }]);
  });

  it.each([
    { link: null, data: { '+clicked_branch_link': false } },
    { link: 'http://127.0.0.1:8080/', data: { '+clicked_branch_link': false } },
    {
      link: 'http://127.0.0.1:8080/welcome?$deeplink_path=%2Fgame&link_title=Spring',
      data: { $deeplink_path: '/game', link_title: 'Spring', '+clicked_branch_link': true },
    },
  ])('reads the session data of $link', ({ link, data }) => {
    // Values come out percent-decoded, so %2Fgame reads /game. The click mark depends on the query
    // alone: an address without parameters gives false, just as null does.
    expect(sessionDataFromLink(link)).toEqual(data);
  });
});

describe('LocalAttribution tracking', () => {
  function reported() {
    const bodies: { source: string; name: string; payload: unknown }[] = [];
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      // The body is stored before the fake first yields, so a test can read bodies straight after
      // the call that reported.
      bodies.push(JSON.parse(String(init?.body)) as (typeof bodies)[number]);
      return new Response('{}');
    });
    return { bodies, fetch: fetch as unknown as typeof globalThis.fetch };
  }

  it('keeps and reports what it is given, as it was when tracked', () => {
    const { bodies, fetch } = reported();
    const attribution = new LocalAttribution({ reportUrl: 'http://127.0.0.1/__test/events', fetch });
    const purchase = AttributionEvent.standard(AttributionStandardEvent.PURCHASE);
    purchase.currency = 'JPY';
    purchase.revenue = 120;
    const item = new AttributionContentItem('tokens_100', 'Product Title', { price: 120 }, new Date('2025-01-02T03:04:05Z'));

    attribution.setIdentity('u1');
    attribution.trackEvent(purchase, [item]);
    // Changed after tracking on purpose: the stored event must still say JPY, which fails if
    // trackEvent keeps the caller's object instead of copying its fields.
    purchase.currency = 'USD';
    attribution.trackEvent(AttributionEvent.custom('VIEWED_GAME_LIST'));
    attribution.setPreinstallCampaign('Spring');
    attribution.setPreinstallPartner('acme');

    // Serves for both the stored events and the reported payloads. Price is lifted out of
    // contentMetadata and the date becomes an ISO string, so both sides compare as plain JSON.
    const tracked = [
      {
        name: 'PURCHASE',
        isStandard: true,
        currency: 'JPY',
        transactionId: null,
        revenue: 120,
        contentItems: [{ canonicalIdentifier: 'tokens_100', title: 'Product Title', price: 120, creationDate: '2025-01-02T03:04:05.000Z' }],
      },
      { name: 'VIEWED_GAME_LIST', isStandard: false, currency: null, transactionId: null, revenue: null, contentItems: [] },
    ];
    expect([attribution.identity, attribution.preinstallCampaign, attribution.preinstallPartner]).toEqual(['u1', 'Spring', 'acme']);
    expect(attribution.trackedEvents).toEqual(tracked);
    expect(bodies).toEqual([
      { source: 'attribution', name: 'setIdentity', payload: { userId: 'u1' } },
      { source: 'attribution', name: 'trackEvent', payload: tracked[0] },
      { source: 'attribution', name: 'trackEvent', payload: tracked[1] },
      { source: 'attribution', name: 'setPreinstallCampaign', payload: { name: 'Spring' } },
      { source: 'attribution', name: 'setPreinstallPartner', payload: { name: 'acme' } },
    ]);
  });

  it('answers the first session as the first referring parameters, never reporting them', async () => {
    const { bodies, fetch } = reported();
    // Each session takes the next link, because the link function is called when the timer fires.
    // The first init gets "ads" and the second gets "later".
    const links = ['/?~channel=ads&code=one-time', '/?~channel=later'];
    const attribution = new LocalAttribution({ reportUrl: 'http://127.0.0.1/__test/events', fetch, link: () => links.shift() ?? null });
    // Before any session there is nothing to return, and the answer is an empty object rather than
    // null.
    expect(await attribution.getFirstReferringParams()).toEqual({});

    await attribution.init({ enableLogging: false });
    await vi.advanceTimersByTimeAsync(300);
    // The second session must not replace the stored first one, which is set only while it is
    // still null.
    await attribution.init({ enableLogging: false });
    await vi.advanceTimersByTimeAsync(300);

    const first = await attribution.getFirstReferringParams();
    expect(first).toEqual({ '~channel': 'ads', code: 'one-time', '+clicked_branch_link': true });
    // Writes to the returned object to prove it is a copy; the next call still has to answer
    // "ads".
    (first as Record<string, unknown>)['~channel'] = 'changed';
    expect((await attribution.getFirstReferringParams())['~channel']).toBe('ads');
    // Searches everything reported, whatever the event, for the code carried by the link.
    expect(JSON.stringify(bodies)).not.toContain('one-time');
  });
});
