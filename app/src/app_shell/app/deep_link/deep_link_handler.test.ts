/*
 * Checks the table of rules that maps a link to an in-app location, and the log lines written on
 * the way. Most cases are rows of link text, expected path and expected extra object, run through
 * one test body. The rows also pin the order of the rules, since several links would fit more than
 * one of them. The log tests capture printed lines and compare them with the redacted form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as logging from '@plinkora/logging';
import { DeepLinkHandler } from './deep_link_handler';

/**
 * Takes the text without a leading slash; the host is fixed because parsing uses only path and
 * query.
 */
const link = (text: string) => new URL(`https://plinkora.com/${text}`);
let lines: string[];
beforeEach(() => {
  lines = [];
  // Capturing replaces the normal printer for the whole logging module, so it has to be reset
  // after each test.
  logging.setDebugPrinter((line) => lines.push(line));
});
afterEach(() => logging.resetLogging());

describe('DeepLinkHandler.parseDeepLink', () => {
  // Some rows show which rule wins. "play/x/earn-tokens" has the shape of a game link but is taken
  // by its last segment, and "play/multiplayer/mm1/x" drops the unknown tail and opens the match.
  // "play/m%2F1/k" keeps the slash encoded in the path but decoded in the extra object, and
  // "play/account/settings" is kept from being read as machine and prize.
  it.each<[string | null, string, Record<string, unknown> | undefined]>([
    [null, '/splash', undefined],
    ['play/account/buyTokens', '/buy-tokens', undefined],
    ['play/x/earn-tokens', '/earn-tokens', undefined],
    ['a/earnTokens', '/earn-tokens', undefined],
    ['play/shop?tab=prizes', '/redeem-tickets?tab=prizes', undefined],
    ['play/shop', '/redeem-tickets', undefined],
    ['play/shop/cart?promo=true', '/cart?promo=true', { showPromoModal: true }],
    ['cart?promo=true', '/cart?promo=true', { showPromoModal: true }],
    ['play/shop/cart', '/cart', undefined],
    ['play/shop/cart?promo=no', '/cart', undefined],
    ['cart', '/splash', undefined],
    ['play/multiplayer/mm1/challenge/9', '/friend-challenges/mm1/9', undefined],
    ['play/multiplayer/mm1', '/multiplayer-play/mm1', undefined],
    ['play/multiplayer/mm1/x', '/multiplayer-play/mm1', undefined],
    ['play/m7/k2', '/game-play/m7/k2', { machineName: 'm7', prizeKey: 'k2' }],
    ['play/m%2F1/k', '/game-play/m%2F1/k', { machineName: 'm/1', prizeKey: 'k' }],
    ['play/account/settings', '/splash', undefined],
    ['play/gifts?incentiveID=4&id=5', '/incentives', { incentiveID: '5' }],
    ['play/gifts?incentiveID=4', '/incentives', { incentiveID: '4' }],
    ['incentives', '/incentives', { incentiveID: '' }],
    ['settings?enableNotifications=true', '/settings', { enableNotifications: true }],
    ['settings', '/settings', { enableNotifications: false }],
    ['inbox', '/inbox', undefined],
    ['inbox/c12/x', '/inbox/c12', undefined],
    ['inbox/c%3F1', '/inbox/c%3F1', undefined],
    ['friends?requestId=7', '/friends?requestId=7', undefined],
    ['friends?requestId=a%26b', '/friends?requestId=a%26b', undefined],
    ['friends', '/friends', undefined],
    ['actions?mode=resetPassword&oobCode=c&apiKey=k&lang=en', '/actions?mode=resetPassword&oobCode=c&apiKey=k&lang=en', { mode: 'resetPassword', oobCode: 'c', apiKey: 'k', lang: 'en' }],
    ['actions?mode=verifyEmail', '/splash', undefined],
    ['replays/u1/a9/front', '/home', { showReplayModal: true, uid: 'u1', pastGameAttemptID: 'a9', camera: 'front' }],
    ['replays/u1/a9', '/splash', undefined],
    // segments that cannot stand in a location give no route
    ['play/./k', '/splash', undefined],
    ['play/multiplayer/..', '/splash', undefined],
    ['inbox/..', '/splash', undefined],
    ['inbox//x', '/splash', undefined],
  ])('%s gives %s', (text, path, extra) => {
    // A null row cannot go through the helper, which would turn it into a link with the path
    // "/null".
    const parsed = DeepLinkHandler.parseDeepLink(text === null ? null : link(text));
    expect(parsed.path).toBe(path);
    // The type allows both null and an absent extra; they are treated alike here.
    expect(parsed.extra ?? undefined).toEqual(extra);
  });

  it('ignores scheme and host', () => {
    // In this link "app" is the host, so the path is just "/inbox" and the first segment is
    // "inbox".
    expect(DeepLinkHandler.parseDeepLink(new URL('plinkora://app/inbox')).path).toBe('/inbox');
  });

  it('logs the rule lines, keeping reset codes and addresses out', () => {
    // This link returns at the reset rule, so it logs three lines and does not reach the segment
    // and query lines of the fallback.
    DeepLinkHandler.parseDeepLink(link('actions?mode=resetPassword&oobCode=secret'));
    // No rule matches "nothing", so the fallback lines are printed; the query holds an address
    // that must appear as "***" each time.
    DeepLinkHandler.parseDeepLink(link('nothing/here?email=a%40b.c&x=1'));
    // Compares the whole list in order, so an added, missing or reordered log line fails the test.
    expect(lines).toEqual([
      'parseDeepLink: https://plinkora.com/actions?mode=resetPassword&oobCode=***',
      '[DEEP LINK] Firebase Auth action detected: mode=resetPassword',
      '[DEEP LINK] Password reset detected, routing to /actions',
      'parseDeepLink: https://plinkora.com/nothing/here?email=***&x=1',
      '[DEEP LINK] Path segments: [nothing, here]',
      '[DEEP LINK] Query parameters: {email: ***, x: 1}',
      '[DEEP LINK] Full URI: https://plinkora.com/nothing/here?email=***&x=1',
    ]);
    // Empties the log, so the next check sees only the lines of the link that follows.
    lines.length = 0;
    DeepLinkHandler.parseDeepLink(link('actions'));
    // A link without a mode prints the word null instead of "undefined".
    expect(lines).toContain('[DEEP LINK] Firebase Auth action detected: mode=null');
  });
});
