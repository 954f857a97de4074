/*
 * Checks that a stream taken from a front and subscribed to before its async loader has resolved
 * gets joined to the layer's stream of the same name, and is let go on unsubscribe. Each case
 * builds a front over a map of subjects, which the one test then drives and inspects.
 */
import { Subject, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { permissionsChannelFront, type PermissionsChannel } from '../permissions_channel';
import { pushMessagingFront, type PushMessaging } from '../push_messaging';
import { storeBillingFront, type StoreBilling } from '../store_billing';

/** A layer's streams, each its own subject, so a front that joins the wrong one shows. */
type Streams = ReadonlyMap<string, Subject<string>>;
const streams = (names: readonly string[]): Streams => new Map(names.map((name) => [name, new Subject<string>()]));
function subject(layer: Streams, name: string): Subject<string> {
  const found = layer.get(name);
  if (!found) throw new Error(`the layer has no stream ${name}`);
  return found;
}
const of = (layer: Streams, name: string) => subject(layer, name).asObservable();

const pushStreams = ['onTokenRefresh', 'onMessage', 'onMessageOpenedApp'] as const;
function pushFront(layer: Streams): PushMessaging {
  const body = Object.fromEntries(pushStreams.map((name) => [name, () => of(layer, name)]));
  // The cast is needed because the body holds just the three stream methods, so this front can
  // serve stream calls only.
  return pushMessagingFront(async () => body as unknown as PushMessaging, null);
}

interface Case {
  readonly front: string;
  readonly stream: string;
  readonly layerStreams: readonly string[];
  /**
   * Builds a new front at each call, so no case starts with a layer already loaded.
   */
  readonly streamOf: (layer: Streams) => Observable<unknown>;
}

const cases: readonly Case[] = [
  ...pushStreams.map((stream): Case => ({ front: 'push messaging', stream, layerStreams: pushStreams, streamOf: (layer) => pushFront(layer)[stream]() })),
  {
    front: 'store billing',
    stream: 'purchaseUpdates',
    layerStreams: ['purchaseUpdates'],
    streamOf: (layer) => storeBillingFront(async () => ({ purchaseUpdates: of(layer, 'purchaseUpdates') }) as unknown as StoreBilling).purchaseUpdates,
  },
  {
    front: 'the permissions channel',
    stream: 'resumed',
    layerStreams: ['resumed'],
    streamOf: (layer) => permissionsChannelFront(async () => ({ resumed: of(layer, 'resumed') }) as unknown as PermissionsChannel).resumed,
  },
];

describe('the fronts of layers loaded at their first call', () => {
  it.each(cases)('$front: $stream, subscribed before the code is here, hears its own stream of the layer once it is', async ({ stream, layerStreams, streamOf }) => {
    const layer = streams(layerStreams);
    const heard = vi.fn();
    const subscription = streamOf(layer).subscribe(heard);
    // A Subject replays nothing: a value sent before the front has joined would be lost.
    await vi.waitFor(() => expect(subject(layer, stream).observed).toBe(true));
    for (const [name, each] of layer) each.next(name);
    // Every subject sent its own name, so for onMessage a front joined to onTokenRefresh would
    // give [['onTokenRefresh']], and a double join two calls.
    expect(heard.mock.calls).toEqual([[stream]]);
    subscription.unsubscribe();
    // Unsubscribing has to reach through the front to the layer's subject, or the subscription
    // would leak.
    expect([...layer.values()].some((each) => each.observed)).toBe(false);
  });
});
