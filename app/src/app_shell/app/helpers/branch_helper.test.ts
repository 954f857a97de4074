/*
 * Exercises BranchHelper as a gate in front of the attribution service: what reaches the service,
 * what is dropped, and which debug line each outcome prints. Most tests install a recording fake
 * as BranchHelper.sdk, set the ready flag, make one call and then compare the fake's calls with
 * the captured lines. The last two use LocalAttribution instead, so events and session timing pass
 * through a working service layer. Since the helper keeps its state in static fields, the hooks
 * put the flag, subscription, service, clock and printer back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { AttributionStandardEvent, LocalAttribution, type AttributionTracking } from '@plinkora/platform';
import { initBranchSdk } from '../../../flavor_app_runner';
import { BranchHelper } from './branch_helper';

let lines: string[];
/**
 * Taken at module load, before a test replaces the static field, so afterEach can put the same
 * service back.
 */
const realSdk = BranchHelper.sdk;

/**
 * Every call gives fresh spies, so counts never carry over between tests. `satisfies` checks the
 * shape but keeps the mock types, which lets tests read `.mock` and swap implementations. The
 * referring params resolve to the very object passed in, not a copy; the copy test depends on
 * that.
 */
function fakeSdk(params: Record<string, unknown> = {}) {
  return {
    setIdentity: vi.fn(),
    trackEvent: vi.fn(),
    getFirstReferringParams: vi.fn(async () => params),
    setPreinstallCampaign: vi.fn(),
    setPreinstallPartner: vi.fn(),
  } satisfies AttributionTracking;
}

type Sdk = ReturnType<typeof fakeSdk>;

beforeEach(() => {
  lines = [];
  setDebugPrinter((line) => lines.push(line));
  // Written directly rather than through setInitialized(false), which would print its "not
  // initialized" line into `lines` and break the exact comparisons below.
  BranchHelper._isInitialized = false;
  BranchHelper._sessionSubscription = null;
});

afterEach(() => {
  // Ended before the reference is dropped; a session stream left running could set the ready flag
  // in the middle of a later test.
  BranchHelper._sessionSubscription?.unsubscribe();
  BranchHelper._sessionSubscription = null;
  BranchHelper.sdk = realSdk;
  // Restored here rather than at the end of the tests that fake the clock, so a failed assertion
  // cannot leave later tests on fake time.
  vi.useRealTimers();
  resetLogging();
});

/**
 * Shared by the calls and their expected arguments. The item takes its creation date when it is
 * built, so building a second one for the comparison could give a different date.
 */
const event = BranchHelper.createCustomEvent('VIEWED_GAME_LIST');
const item = BranchHelper.createBranchUniversalObject('tokens_100', 'Product Title', 0.99);

// Each gated call, the service method it reaches and the line printed on success.
const gatedCalls: {
  /**
   * Serves as the test title and as the operation name inside the printed lines, so it must match
   * the text the helper passes on exactly.
   */
  name: string;
  call: () => Promise<unknown>;
  /**
   * Listed apart from the name because the two differ for tracking: trackContent and
   * trackContentWithoutBuo both end in trackEvent.
   */
  method: keyof Sdk;
  args: unknown[];
  success: string;
}[] = [
  {
    name: 'setIdentity',
    // Wrapped in a function because the table is built before any fake exists; the helper reads
    // BranchHelper.sdk only when the call runs.
    call: () => BranchHelper.setIdentity('u1'),
    method: 'setIdentity',
    args: ['u1'],
    success: '[BranchHelper] setIdentity successful for user: u1',
  },
  {
    name: 'trackContentWithoutBuo',
    call: () => BranchHelper.trackContentWithoutBuo(event),
    method: 'trackEvent',
    args: [event],
    success: '[BranchHelper] trackContentWithoutBuo successful',
  },
  {
    name: 'trackContent',
    call: () => BranchHelper.trackContent(event, [item]),
    method: 'trackEvent',
    args: [event, [item]],
    success: '[BranchHelper] trackContent successful',
  },
  {
    name: 'getFirstReferringParams',
    call: () => BranchHelper.getFirstReferringParams(),
    method: 'getFirstReferringParams',
    args: [],
    success: '[BranchHelper] getFirstReferringParams successful',
  },
  {
    name: 'setPreinstallCampaign',
    call: () => BranchHelper.setPreinstallCampaign('Spring'),
    method: 'setPreinstallCampaign',
    args: ['Spring'],
    success: '[BranchHelper] setPreinstallCampaign successful: Spring',
  },
  {
    name: 'setPreinstallPartner',
    call: () => BranchHelper.setPreinstallPartner('acme'),
    method: 'setPreinstallPartner',
    args: ['acme'],
    success: '[BranchHelper] setPreinstallPartner successful: acme',
  },
];

describe('BranchHelper', () => {
  it.each([
    { value: true, printed: [] },
    { value: false, printed: ['[BranchHelper] Branch SDK not initialized - calls will be ignored'] },
  ])('setInitialized($value) sets the flag', ({ value, printed }) => {
    // Starting from the opposite value proves that the flag was written and did not merely hold
    // its default.
    BranchHelper._isInitialized = !value;
    BranchHelper.setInitialized(value);
    expect(BranchHelper._isInitialized).toBe(value);
    expect(lines).toEqual(printed);
  });

  it.each([
    { held: 'a session subscription', subscription: { unsubscribe: vi.fn() } },
    { held: 'no subscription', subscription: null },
  ])('cleanup with $held ends it and clears the flag', ({ subscription }) => {
    BranchHelper._isInitialized = true;
    BranchHelper._sessionSubscription = subscription;
    BranchHelper.cleanup();
    // Checked on the table's own object, because cleanup has already set the static field to null.
    if (subscription) expect(subscription.unsubscribe).toHaveBeenCalledOnce();
    expect([BranchHelper._isInitialized, BranchHelper._sessionSubscription]).toEqual([false, null]);
    expect(lines).toEqual(['[BranchHelper] Cleaning up Branch SDK subscription...']);
  });

  describe('gated calls', () => {
    it.each(gatedCalls)('$name is dropped with its line while not ready', async ({ name, call }) => {
      // The fake has params to give, so an empty result below can only come from the helper's
      // early return.
      const sdk = fakeSdk({ '~channel': 'ads' });
      BranchHelper.sdk = sdk;

      const result = await call();

      for (const method of Object.values(sdk)) expect(method).not.toHaveBeenCalled();
      expect(lines).toEqual([`[BranchHelper] ${name} ignored - Branch SDK not initialized`]);
      if (name === 'getFirstReferringParams') expect(result).toEqual({});
    });

    it.each(gatedCalls)('$name reaches the service once ready', async ({ call, method, args, success }) => {
      const sdk = fakeSdk();
      BranchHelper.sdk = sdk;
      // Setting the flag to true prints nothing, which leaves the success line as the only one
      // expected.
      BranchHelper.setInitialized(true);

      await call();

      expect(sdk[method]).toHaveBeenCalledExactlyOnceWith(...args);
      expect(lines).toEqual([success]);
    });

    it.each(gatedCalls)('$name swallows a service that throws or rejects', async ({ name, call, method }) => {
      // The two failures take different paths in handOff: a throw lands in its catch block, a
      // rejection arrives later through the handler given to `then`. For getFirstReferringParams
      // both end in the same catch, since it awaits the service.
      for (const failure of ['throws', 'rejects'] as const) {
        // beforeEach runs once per test, not per pass of this loop. The printer reads the variable
        // on each line, so it writes to the new array.
        lines = [];
        const sdk = fakeSdk();
        const error = new Error('service down');
        sdk[method].mockImplementation(() => {
          if (failure === 'throws') throw error;
          return Promise.reject(error);
        });
        BranchHelper.sdk = sdk;
        BranchHelper._isInitialized = true;

        const result = await call();
        // handOff does not wait for the service, so one more microtask turn lets a rejection
        // handler print before the check.
        await Promise.resolve();

        // Only containment is checked: when the service rejects, handOff has already printed its
        // success line, so the failure line comes second.
        expect(lines).toContain(`[BranchHelper] ${name} failed: Error: service down`);
        if (name === 'getFirstReferringParams') expect(result).toEqual({});
      }
    });

    it('getFirstReferringParams gives a copy the caller may change', async () => {
      const params = { '~channel': 'Facebook Ads', '+is_first_session': true };
      BranchHelper.sdk = fakeSdk(params);
      BranchHelper._isInitialized = true;

      const result = await BranchHelper.getFirstReferringParams();
      // The fake resolves with `params` itself, so without the helper's spread this write would
      // show up in the original.
      result['~channel'] = 'changed';

      expect(params['~channel']).toBe('Facebook Ads');
    });
  });

  describe('addCurrencyToEvent', () => {
    // Codes are trimmed and upper-cased before the lookup: " usd " becomes "USD" and "jPy" becomes
    // "JPY". The event is changed in place and handed back, hence the identity check.
    it.each([
      { code: 'USD', currency: 'USD' },
      { code: ' usd ', currency: 'USD' },
      { code: 'jPy', currency: 'JPY' },
      { code: 'AED', currency: 'AED' },
      { code: 'ZMW', currency: 'ZMW' },
      { code: 'XXX', currency: 'XXX' },
    ])('sets $currency for "$code"', ({ code, currency }) => {
      const purchase = BranchHelper.createStandardEvent(AttributionStandardEvent.PURCHASE);

      expect(BranchHelper.addCurrencyToEvent(purchase, code)).toBe(purchase);
      expect(purchase.currency).toBe(currency);
      expect(lines).toEqual([`[BranchHelper] Currency set to: ${currency}`]);
    });

    // Trimming reaches only the ends, so "US D" keeps its inner space and misses the list, while "
    // " shrinks to an empty code. The printed line quotes the raw argument, not the normalized
    // one.
    it.each(['ZWL', 'VES', '', '  ', 'US D', 'usdollar'])('keeps no currency for "%s" and shows it as passed', (code) => {
      const purchase = BranchHelper.createStandardEvent(AttributionStandardEvent.PURCHASE);

      expect(BranchHelper.addCurrencyToEvent(purchase, code)).toBe(purchase);
      expect(purchase.currency).toBeNull();
      expect(lines).toEqual([`[BranchHelper] Unrecognised currency "${code}" (Branch will default to USD)`]);
    });
  });

  describe('identifyAndTrackLogin', () => {
    it('sets the identity, then sends the standard LOGIN event without items', async () => {
      const sdk = fakeSdk();
      BranchHelper.sdk = sdk;
      BranchHelper._isInitialized = true;

      await BranchHelper.identifyAndTrackLogin('u1');

      expect(sdk.setIdentity).toHaveBeenCalledWith('u1');
      expect(sdk.trackEvent).toHaveBeenCalledOnce();
      // Comparing the whole argument list also shows that no second argument for items was passed.
      expect(sdk.trackEvent.mock.calls[0]).toEqual([expect.objectContaining({ name: 'LOGIN', isStandard: true, currency: null })]);
      // Vitest numbers invocations across all mocks, so the two numbers can be compared to prove
      // the order.
      const [identified, tracked] = [sdk.setIdentity, sdk.trackEvent].map((fn) => fn.mock.invocationCallOrder[0] ?? 0);
      expect(identified).toBeLessThan(tracked ?? 0);
    });

    // An empty id stops before the gate, giving one line even when ready. With an id but no ready
    // service, both inner calls run and each prints its own dropped line.
    it.each([
      {
        ready: true,
        userId: '',
        printed: ['[BranchHelper] identifyAndTrackLogin ignored - empty userId'],
      },
      {
        ready: false,
        userId: 'u1',
        printed: [
          '[BranchHelper] setIdentity ignored - Branch SDK not initialized',
          '[BranchHelper] trackContentWithoutBuo ignored - Branch SDK not initialized',
        ],
      },
    ])('sends nothing for user "$userId" when ready is $ready', async ({ ready, userId, printed }) => {
      const sdk = fakeSdk();
      BranchHelper.sdk = sdk;
      BranchHelper._isInitialized = ready;

      await BranchHelper.identifyAndTrackLogin(userId);

      expect(sdk.setIdentity).not.toHaveBeenCalled();
      expect(sdk.trackEvent).not.toHaveBeenCalled();
      expect(lines).toEqual(printed);
    });
  });

  it('sends a purchase with its currency and content item to the local service layer', async () => {
    // The content item stamps itself with the current time, so a fixed clock makes the expected
    // creationDate exact.
    vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    const attribution = new LocalAttribution({ reportUrl: null });
    BranchHelper.sdk = attribution;
    BranchHelper._isInitialized = true;

    const purchase = BranchHelper.addCurrencyToEvent(BranchHelper.createStandardEvent(AttributionStandardEvent.PURCHASE), 'eur');
    purchase.transactionId = 'GPA.1';
    purchase.revenue = 4.99;
    await BranchHelper.trackContent(purchase, [BranchHelper.createBranchUniversalObject('tokens_500', 'Product Title', 4.99)]);

    expect(attribution.trackedEvents).toEqual([
      {
        name: 'PURCHASE',
        isStandard: true,
        currency: 'EUR',
        transactionId: 'GPA.1',
        revenue: 4.99,
        contentItems: [{ canonicalIdentifier: 'tokens_500', title: 'Product Title', price: 4.99, creationDate: '2025-03-01T10:00:00.000Z' }],
      },
    ]);
  });

  it('carries out calls after a session that comes in after the start-up timed out', async () => {
    vi.useFakeTimers();
    const attribution = new LocalAttribution({ reportUrl: null, sessionDelayMs: 9000, link: () => '/?~channel=ads' });
    BranchHelper.sdk = attribution;

    // Not awaited yet: the promise settles only as the fake clock advances, so awaiting it here
    // would hang.
    const started = initBranchSdk({ attribution, handleBranchData: () => {} });
    // The session is due at 9000 ms. At 7000 the start-up has given up and yields false; the 2000
    // ms added further down bring the session in, and it sets the flag without another
    // setInitialized call.
    await vi.advanceTimersByTimeAsync(7000);
    BranchHelper.setInitialized(await started);
    expect(BranchHelper._isInitialized).toBe(false);
    // Dropped, not queued: this identity is not replayed once the session arrives.
    await BranchHelper.setIdentity('early');
    expect(attribution.identity).toBeNull();

    await vi.advanceTimersByTimeAsync(2000);
    await BranchHelper.setIdentity('late');
    await BranchHelper.trackContentWithoutBuo(BranchHelper.createCustomEvent('OPENED_BRANCH_LINK'));

    expect(attribution.identity).toBe('late');
    expect(attribution.trackedEvents.map((e) => e.name)).toEqual(['OPENED_BRANCH_LINK']);
    expect(await BranchHelper.getFirstReferringParams()).toEqual({ '~channel': 'ads', '+clicked_branch_link': true });
  });
});
