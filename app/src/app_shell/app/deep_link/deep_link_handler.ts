/*
 * Maps a link to a location the router can open, plus an object for routes that need more than the
 * path. The link is split into decoded segments and a query map, and a fixed sequence of rules is
 * tried from top to bottom; the first match returns. Specific rules therefore have to stand before
 * general ones. Segments are encoded again when they are put into a path, and links that match
 * nothing are logged in redacted form and give "/splash".
 */
import { debugPrint } from '@plinkora/logging';
import { encodeSegment, isUsableSegment, queryMap, safeDecode, withQuery } from '../router/location';
import { redeemTicketsPathForTab } from '../router/redeem_tickets_path';
import { redactLink, redactQuery } from './log_redaction';

/** An in-app location for a link, with the object to pass along when the route needs one. */
export interface ParsedDeepLink {
  /**
   * Holds the full location, query included, with its segments encoded.
   */
  readonly path: string;
  readonly extra?: Readonly<Record<string, unknown>> | null;
}

/** The decoded path segments: the leading "/" gives none, inner empty ones count. */
export function linkSegments(link: URL): string[] {
  // For "/inbox//x" the result is "inbox", an empty segment and "x"; keeping the empty one stops
  // "x" from being taken for the conversation.
  let path = link.pathname;
  if (path.startsWith('/')) path = path.slice(1);
  // Splitting comes before decoding, so an encoded slash stays inside its segment: "m%2F1" becomes
  // "m/1" and not two segments.
  return path === '' ? [] : path.split('/').map(safeDecode);
}

function dartList(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}

function dartMap(map: Readonly<Record<string, string>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

function incentiveExtra(query: Readonly<Record<string, string>>) {
  // When both parameters are present "id" wins: "incentiveID=4&id=5" gives "5". With neither, the
  // value is an empty string and not undefined.
  return { incentiveID: query.id ?? query.incentiveID ?? '' };
}

/**
 * Works without state of its own: the result depends only on the link passed in.
 */
export class DeepLinkHandler {
  /** The location a link opens; a link without a destination gives "/splash". */
  static parseDeepLink(link: URL | null | undefined): ParsedDeepLink {
    debugPrint(`parseDeepLink: ${link ? redactLink(link.href) : 'null'}`);
    if (!link) return { path: '/splash' };
    const s = linkSegments(link);
    const n = s.length;
    const query = queryMap(link.search);
    // Missing segments are undefined here, so each rule checks the length or the segment itself
    // before using one.
    const [first, second, third, fourth, fifth] = s;

    if (n >= 3 && first === 'play' && second === 'account' && third === 'buyTokens') return { path: '/buy-tokens' };
    // Looks only at the last segment, whatever comes before it, and so must run before the game
    // rule, which would take "play/x/earn-tokens" as machine "x".
    if (n >= 1 && (s[n - 1] === 'earnTokens' || s[n - 1] === 'earn-tokens')) return { path: '/earn-tokens' };
    if (n === 2 && first === 'play' && second === 'shop') return { path: redeemTicketsPathForTab(query.tab) };
    const promo = query.promo === 'true';
    // Only the exact text "true" counts as a promotion. The short form "cart" opens the cart only
    // with it; plain "cart" ends at "/splash".
    if (promo && ((n === 3 && first === 'play' && second === 'shop' && third === 'cart') || (n === 1 && first === 'cart'))) {
      return { path: '/cart?promo=true', extra: { showPromoModal: true } };
    }
    if (n === 3 && first === 'play' && second === 'shop' && third === 'cart') return { path: '/cart' };
    // Stands before the game rule, which would otherwise read "multiplayer" as a machine name.
    if (n >= 3 && first === 'play' && second === 'multiplayer' && isUsableSegment(third)) {
      // An unusable or missing challenge segment does not reject the link; it falls back to the
      // match itself.
      if (n >= 5 && fourth === 'challenge' && isUsableSegment(fifth)) {
        return { path: `/friend-challenges/${encodeSegment(third)}/${encodeSegment(fifth)}` };
      }
      return { path: `/multiplayer-play/${encodeSegment(third)}` };
    }
    // The general rule for two segments after "play". It excludes "account", so
    // "play/account/settings" does not open a game. The path gets encoded segments, the extra
    // object the decoded ones.
    if (n >= 3 && first === 'play' && second !== 'account' && isUsableSegment(second) && isUsableSegment(third)) {
      return { path: `/game-play/${encodeSegment(second)}/${encodeSegment(third)}`, extra: { machineName: second, prizeKey: third } };
    }
    if (n >= 2 && first === 'play' && second === 'gifts') return { path: '/incentives', extra: incentiveExtra(query) };
    if (first === 'incentives') return { path: '/incentives', extra: incentiveExtra(query) };
    if (first === 'settings') return { path: '/settings', extra: { enableNotifications: query.enableNotifications === 'true' } };
    if (first === 'inbox' && n === 1) return { path: '/inbox' };
    if (first === 'inbox' && n >= 2 && isUsableSegment(second)) return { path: `/inbox/${encodeSegment(second)}` };
    if (first === 'friends') {
      const requestId = query.requestId;
      // Built through the query helper so that special characters stay encoded: "a&b" becomes
      // "a%26b".
      return { path: requestId === undefined ? '/friends' : withQuery('/friends', { requestId }) };
    }
    if (first === 'actions') {
      debugPrint(`[DEEP LINK] Firebase Auth action detected: mode=${query.mode ?? 'null'}`);
      // Other modes, or none, run on through the remaining rules and end at "/splash".
      if (query.mode === 'resetPassword') {
        debugPrint('[DEEP LINK] Password reset detected, routing to /actions');
        return { path: withQuery('/actions', query), extra: { ...query } };
      }
    }
    if (n >= 4 && first === 'replays') {
      // These segments travel only in the extra object and not in the path, so they are passed on
      // decoded.
      return { path: '/home', extra: { showReplayModal: true, uid: second, pastGameAttemptID: third, camera: fourth } };
    }
    // Reached only when no rule matched; the query and the full link are redacted before printing.
    debugPrint(`[DEEP LINK] Path segments: ${dartList(s)}`);
    debugPrint(`[DEEP LINK] Query parameters: ${dartMap(redactQuery(query))}`);
    debugPrint(`[DEEP LINK] Full URI: ${redactLink(link.href)}`);
    return { path: '/splash' };
  }
}
