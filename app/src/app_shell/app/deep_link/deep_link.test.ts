/*
 * Exercises the incoming link stream and the payload handling that feeds it. The stream tests
 * subscribe, add links and wait for delivery, checking order and what is kept when nobody listens.
 * The payload tests have no listener, so every forwarded link stays in the pending list, where it
 * can be read directly. Static stream state, the log printer and the partner store are shared by
 * all tests, which is why they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as logging from '@plinkora/logging';
import { BranchHelper } from '../helpers/branch_helper';
import { _forwardUriToRouter, _handleBranchData, branchDeepLinkDeps } from './branch_deep_link';
import { IncomingUris } from './incoming_uris';

let lines: string[];
/**
 * Remembered at load time, before a test swaps the store, so that it can be put back afterwards.
 */
const defaultPartnerStore = branchDeepLinkDeps.partnerStore;
beforeEach(() => {
  IncomingUris._reset();
  lines = [];
  // The printer pushes to whatever array the variable holds at that moment, so each test sees its
  // own log lines.
  logging.setDebugPrinter((line) => lines.push(line));
});
afterEach(() => {
  IncomingUris._reset();
  logging.resetLogging();
  vi.restoreAllMocks();
  branchDeepLinkDeps.partnerStore = defaultPartnerStore;
});

/**
 * A timer callback runs after the queued microtasks, so awaiting this lets the stream finish its
 * microtask delivery.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('incoming links', () => {
  it('keeps links until the first listener, then delivers each once, in order, after the add returns', async () => {
    IncomingUris.addIncomingUri(new URL('https://plinkora.com/1'));
    IncomingUris.addIncomingUri(new URL('https://plinkora.com/2'));
    const seen: string[] = [];
    // Being the first listener, this one takes over the two waiting links. Their targets are fixed
    // now, so the second subscriber does not get them.
    const first = IncomingUris.incomingUriStream.subscribe((l) => seen.push(`a${l.pathname}`));
    const second = IncomingUris.incomingUriStream.subscribe((l) => seen.push(`b${l.pathname}`));
    // Both listeners are present at this point, so both are targets of the third link.
    IncomingUris.addIncomingUri(new URL('https://plinkora.com/3'));
    // Nothing has arrived yet: delivery waits for a microtask, even for links that were pending
    // before the subscription.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['a/1', 'a/2', 'a/3', 'b/3']);
    first.unsubscribe();
    second.unsubscribe();
    // With both listeners gone the link goes back to waiting, and the next subscriber receives it
    // as "c/4".
    IncomingUris.addIncomingUri(new URL('https://plinkora.com/4'));
    await flush();
    expect(seen).toHaveLength(4);
    const again = IncomingUris.incomingUriStream.subscribe((l) => seen.push(`c${l.pathname}`));
    await flush();
    expect(seen.slice(4)).toEqual(['c/4']);
    again.unsubscribe();
  });

  it('loses nothing when the only listener leaves and another comes before delivery', async () => {
    IncomingUris.addIncomingUri(new URL('https://plinkora.com/1'));
    const seen: string[] = [];
    // Subscribing moves the first link from the pending list to the outgoing batch; leaving at
    // once makes its only target disappear before delivery.
    IncomingUris.incomingUriStream.subscribe(() => seen.push('gone')).unsubscribe();
    // This link goes straight to the pending list, while the first is still in the outgoing batch.
    // Delivery must put the first back in front of it, hence the order checked below.
    IncomingUris.addIncomingUri(new URL('https://plinkora.com/2'));
    await flush();
    expect(IncomingUris._pendingIncomingUris.map((u) => u.pathname)).toEqual(['/1', '/2']);
    const next = IncomingUris.incomingUriStream.subscribe((l) => seen.push(l.pathname));
    await flush();
    expect(seen).toEqual(['/1', '/2']);
    next.unsubscribe();
  });
});

describe('attribution payloads', () => {
  // Relies on there being no listener; with one, links would leave the pending list.
  function forwarded(): string[] {
    return IncomingUris._pendingIncomingUris.map((u) => u.href);
  }

  it.each<[Record<string, unknown>, string[]]>([
    [{ '+clicked_branch_link': true, $deeplink_path: '/play/shop' }, ['https://plinkora.com/play/shop']],
    [{ '+clicked_branch_link': true, $deeplink_path: '  ', $canonical_url: 'https://plinkora.com/inbox/c1' }, ['https://plinkora.com/inbox/c1']],
    [{ '+clicked_branch_link': true, $canonical_url: 'play/m7/k2' }, ['https://plinkora.com/play/m7/k2']],
    [{ '+clicked_branch_link': true, '~referring_link': 'plinkora://open/inbox' }, ['plinkora://open/inbox']],
    [{ '+clicked_branch_link': true, $deeplink_path: 'https://%zz' , $canonical_url: '/friends' }, ['https://plinkora.com/friends']],
    [{ '+clicked_branch_link': true }, []],
    [{ '+clicked_branch_link': false, '+non_branch_link': 'https://plinkora.com/settings' }, ['https://plinkora.com/settings']],
    [{ '+clicked_branch_link': false, $deeplink_path: '/play/shop' }, []],
  ])('%o forwards %o', async (payload, links) => {
    await _handleBranchData(payload);
    expect(forwarded()).toEqual(links);
  });

  it('sends the opened-link event, sets partner and campaign and stores the partner', async () => {
    const set = vi.fn(async () => {});
    // Replaces the platform store so the written key and value can be inspected.
    branchDeepLinkDeps.partnerStore = { set };
    const track = vi.spyOn(BranchHelper, 'trackContentWithoutBuo').mockResolvedValue();
    const partner = vi.spyOn(BranchHelper, 'setPreinstallPartner').mockResolvedValue();
    const campaign = vi.spyOn(BranchHelper, 'setPreinstallCampaign').mockResolvedValue();
    vi.spyOn(BranchHelper, 'getFirstReferringParams').mockResolvedValue({ '~channel': 'ads' });

    await _handleBranchData({ '+clicked_branch_link': true, '~advertising_partner_name': 'Net', link_title: 'Spring', partner: ' ACME ' });

    expect(track.mock.calls[0]?.[0].name).toBe('OPENED_BRANCH_LINK');
    expect(partner).toHaveBeenCalledWith('Net');
    expect(campaign).toHaveBeenCalledWith('Spring');
    // The stored partner is trimmed and lower-cased, " ACME " giving "acme", while the log line
    // keeps the text as it came.
    expect(set).toHaveBeenCalledWith({ key: 'pendingPartner', value: 'acme' });
    expect(lines).toContain('First referring params: {"~channel":"ads"}');
    expect(lines).toContain('Partner found in Branch data:  ACME ');
    // The payload names no destination key, so the last line is the routing step giving up.
    expect(lines.at(-1)).toMatch(/^\[BranchDeepLink\] No actionable destination in Branch payload: /);
  });

  it('logs a failure and goes on with the next payload', async () => {
    // The event is the first awaited call of a clicked link, so its rejection jumps to the catch
    // before any routing.
    vi.spyOn(BranchHelper, 'trackContentWithoutBuo').mockRejectedValueOnce(new Error('boom'));
    await _handleBranchData({ '+clicked_branch_link': true, $deeplink_path: '/inbox' });
    expect(lines).toContain('Error handling Branch data: Error: boom');
    // The payload does name "/inbox", but the failure came first, so nothing was forwarded.
    expect(forwarded()).toEqual([]);
  });

  // The first two inputs are empty after trimming; the third has a scheme but an unclosed bracket
  // in its host, so URL parsing throws and the result is false.
  it.each([
    ['', false],
    ['   ', false],
    ['http://[bad', false],
  ])('does not forward %o', (text, result) => {
    expect(_forwardUriToRouter(text)).toBe(result);
    expect(forwarded()).toEqual([]);
  });
});
