/*
 * Connects the incoming link stream to the router while the component is mounted. Each link is
 * parsed into a location; links without a destination are logged and dropped, the others wait for
 * the next animation frame. In that frame the target is compared with what the router shows, and
 * only a different location or extra object causes a navigation. The comparison helpers serve this
 * check, and cleanup ends the subscription along with the frames still waiting.
 */
import { useContext, useEffect, type ReactNode } from 'react';
import { debugPrint } from '@plinkora/logging';
import { parseLocation } from '../router/location';
import { RouterContext } from '../router/router_context';
import { DeepLinkHandler } from './deep_link_handler';
import { IncomingUris } from './incoming_uris';
import { redactLink } from './log_redaction';

function sameMap(a: ReadonlyMap<unknown, unknown>, b: ReadonlyMap<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  // The separate key check matters when a value is undefined: a missing key would read as
  // undefined too and pass as equal.
  for (const [key, value] of a) if (!b.has(key) || b.get(key) !== value) return false;
  return true;
}

/**
 * Accepts object literals and objects without a prototype. Class instances, maps and sets are
 * refused, as comparing their own entries could call different ones equal.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Maps by keys and values (order ignored), lists by elements in order, sets by members, else identity. */
function _extrasEqual(a: unknown, b: unknown): boolean {
  // Null and undefined both mean "no extra", so they are equal to each other and to nothing else.
  if (a === undefined || a === null) return b === undefined || b === null;
  if (a instanceof Map && b instanceof Map) return sameMap(a, b);
  if (isPlainMap(a) && isPlainMap(b)) return sameMap(new Map(Object.entries(a)), new Map(Object.entries(b)));
  // Elements are compared by identity, so [1, 2] equals [1, 2] but not [2, 1].
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((v) => b.has(v));
  return a === b;
}

/**
 * Parses both sides so that the order of query parameters does not count: "/a?x=1&y=2" is the same
 * place as "/a?y=2&x=1".
 */
function sameLocation(current: string, next: string): boolean {
  const a = parseLocation(current);
  const b = parseLocation(next);
  return a.path === b.path && a.fragment === b.fragment && sameMap(new Map(Object.entries(a.queryParameters)), new Map(Object.entries(b.queryParameters)));
}

/** Navigates the router to every link of the incoming stream, one frame after it arrives. */
export const _DeepLinkNavigationListener = function DeepLinkNavigationListener({ children }: { readonly children?: ReactNode }) {
  // The app's one router, from the root view that makes it.
  const appRouter = useContext(RouterContext);
  useEffect(() => {
    // Holds the frames requested but not yet run, so cleanup can cancel exactly those.
    const frames = new Set<number>();
    const subscription = IncomingUris.incomingUriStream.subscribe((link) => {
      const parsed = DeepLinkHandler.parseDeepLink(link);
      if (parsed.path === '' || parsed.path === '/splash') {
        debugPrint(`[DEEP LINK] No actionable path for in-app URI: ${redactLink(link.href)}`);
        return;
      }
      const frame = requestAnimationFrame(() => {
        // A frame that has started needs no cancelling, so it leaves the set first, before any
        // early return.
        frames.delete(frame);
        const router = appRouter;
        if (!router) {
          debugPrint(`[DEEP LINK] Router instance unavailable for URI: ${redactLink(link.href)}`);
          return;
        }
        // Read inside the frame and not on arrival, because an earlier link may have moved the
        // router in the meantime.
        const current = router.routeInformation;
        const extra = parsed.extra ?? undefined;
        debugPrint(`[DEEP LINK] Router navigation: ${redactLink(current.uri)} -> ${redactLink(parsed.path)}`);
        // Both parts must match to skip. The same path with another extra object still navigates,
        // since the route may depend on it.
        if (sameLocation(current.uri, parsed.path) && _DeepLinkNavigationListenerState._extrasEqual(current.extra, extra)) return;
        router.go(parsed.path, { extra });
      });
      frames.add(frame);
    });
    // Also runs when the router changes, before the effect subscribes again. Links whose frame is
    // cancelled here are dropped, as they have already left the stream.
    return () => {
      subscription.unsubscribe();
      for (const frame of frames) cancelAnimationFrame(frame);
    };
  }, [appRouter]);
  return <>{children}</>;
};


/**
 * Makes the comparison reachable from outside the module; the component above calls it through
 * this object too.
 */
export const _DeepLinkNavigationListenerState = { _extrasEqual };
