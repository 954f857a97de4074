import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttributionSessionEvent } from './attribution';
import { LocalAttribution, sessionDataFromLink, type LocalAttributionMode } from './local_attribution';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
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
    attribution.sessionStream().subscribe((event) => seen.push(event));

    const init = attribution.init({ enableLogging: false });
    if (initFails) await expect(init).rejects.toThrow();
    else await init;
    await vi.advanceTimersByTimeAsync(10_000);

    expect(seen.map((e) => e.kind)).toEqual(events);
    expect(attribution.inits).toEqual([{ enableLogging: false }]);
    if (mode === 'session') expect(seen[0]).toEqual({ kind: 'session', data: { partner: 'acme', '+clicked_branch_link': true } });
  });

  it.each([
    { link: null, data: { '+clicked_branch_link': false } },
    { link: 'http://127.0.0.1:8080/', data: { '+clicked_branch_link': false } },
    {
      link: 'http://127.0.0.1:8080/welcome?$deeplink_path=%2Fgame&link_title=Spring',
      data: { $deeplink_path: '/game', link_title: 'Spring', '+clicked_branch_link': true },
    },
  ])('reads the session data of $link', ({ link, data }) => {
    expect(sessionDataFromLink(link)).toEqual(data);
  });
});
