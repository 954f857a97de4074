/*
 * Keeps prize orders and their shipments in memory, per user, and serves them page by page to the
 * signed-in user. Demo orders are read from a JSON file at registration and again on each reset;
 * new orders and shipments enter through the OrdersService that other code fetches by context. The
 * routes and that service work on the same map, so a placed order shows up in the next request.
 * registerOrders must have run for a context before ordersService is called with it.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { serviceTime } from '../service_time';
import { newDocumentId } from './document_id';

type Json = Record<string, unknown>;

/**
 * Fields beyond items pass unchanged into the stored shipment through the spread in load.
 */
interface DemoShipment extends Json {
  /** Indexes into the order's items. */
  readonly items: readonly number[];
}

interface DemoOrder {
  /**
   * Counted back from the moment of loading: 2 puts the order 172,800,000 ms before it, so demo
   * orders keep their age after a reset.
   */
  readonly daysAgo: number;
  readonly status: string;
  readonly items: readonly Json[];
  readonly shipments: readonly DemoShipment[];
}

interface DemoUserOrders {
  readonly lastShipTime?: string;
  readonly orders: readonly DemoOrder[];
}

const demoFile = new URL('../demo/orders.json', import.meta.url);

function readDemoOrders(): Readonly<Record<string, DemoUserOrders>> {
  return (JSON.parse(readFileSync(demoFile, 'utf8')) as { users?: Record<string, DemoUserOrders> }).users ?? {};
}

/**
 * ship replaces the shipments array but changes the order object in place.
 */
interface StoredOrder {
  readonly order: Json;
  shipments: readonly Json[];
}

/** A prize line of a new order. */
export interface NewOrderItem {
  readonly prizeKey: string;
  readonly prizeName: string;
  readonly prizeThumbnail: string;
  readonly cost: number;
  readonly quantity: number;
  readonly nonRemovable: number;
}

/** A shipment of an order, as a test sends it off. */
export interface NewShipment {
  readonly trackingNumber: string;
  readonly carrier: string;
  readonly method: string;
  readonly status: string;
  /** Indexes into the order's items; all of them when absent. */
  readonly items?: readonly number[];
}

/** What other modules and the tests may do with orders. */
export interface OrdersService {
  /** Puts a new order first in the user's list, without shipments; gives its id. */
  place(uid: string, order: { readonly timestamp: string; readonly totalTicketCost: number; readonly items: readonly NewOrderItem[] }): string;
  /** Adds a shipment to the order and marks it shipped; null when there is no such order. */
  ship(uid: string, orderID: string, shipment: NewShipment): string | null;
}

/**
 * Keyed by context, so several services in one process keep their orders apart.
 */
const registry = new WeakMap<ServiceContext, OrdersService>();

export function ordersService(ctx: ServiceContext): OrdersService {
  const service = registry.get(ctx);
  if (!service) throw new Error('The orders are not registered on this service');
  return service;
}

const maxLimit = 100;
/**
 * Gives the fallback for an absent parameter and null for a malformed one: "12" gives 12, while
 * "", "-1", "2.5" and seven digits give null. Callers must treat null as a bad request, not as 0.
 */
const whole = (text: string | undefined, fallback: number): number | null => {
  if (text === undefined) return fallback;
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
};

/** The users' prize orders and shipments, and their last ship time in the realtime tree. */
export async function registerOrders(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  /** Per user, newest first. */
  const orders = new Map<string, StoredOrder[]>();

  // Ids are drawn anew on each load, so an order id held from before a reset no longer finds its
  // order.
  const load = () => {
    orders.clear();
    if (!options.demoData) return;
    const now = Date.now();
    for (const [uid, demo] of Object.entries(readDemoOrders())) {
      // Nothing sorts the list here, so the demo file has to name each user's newest order first.
      const list = demo.orders.map((seed): StoredOrder => {
        // Random, as the database's own ids: no two orders share their first characters by design.
        const orderID = newDocumentId();
        const items = seed.items.map((item) => ({ ...item, orderId: orderID, shipmentID: '' }) as Json);
        const shipments = seed.shipments.map((shipment) => {
          const shipmentID = newDocumentId();
          // An index outside the order's items is dropped instead of failing the load.
          const lines = shipment.items.map((i) => items[i]).filter((item): item is Json => item !== undefined);
          // These are the order's own item objects, so the order shows which shipment took each
          // item. The shipment gets copies right after, which keep this id even if a later
          // shipment takes the same item and overwrites it in the order.
          for (const line of lines) line['shipmentID'] = shipmentID;
          return { ...shipment, shipmentID, orderID, items: lines.map((line) => ({ ...line })) };
        });
        // A missing cost counts as 0 and a missing quantity as 1: items of 800 and of 400 twice
        // give 1600.
        const totalTicketCost = items.reduce((sum, item) => sum + Number(item['cost'] ?? 0) * Number(item['quantity'] ?? 1), 0);
        const order = { orderID, uid, timestamp: serviceTime(now - seed.daysAgo * 86_400_000), items, totalTicketCost, status: seed.status };
        return { order, shipments };
      });
      orders.set(uid, list);
      if (demo.lastShipTime) ctx.tree.set(`users/${uid}/lastShipTime`, demo.lastShipTime);
    }
  };
  load();
  ctx.onReset(load);
  ctx.onAccountRemoved((uid) => void orders.delete(uid));

  registry.set(ctx, {
    place: (uid, placed) => {
      const orderID = newDocumentId();
      const items = placed.items.map((item) => ({ ...item, orderId: orderID, shipmentID: '' }) as Json);
      const order = { orderID, uid, timestamp: placed.timestamp, items, totalTicketCost: placed.totalTicketCost, status: 'processing' };
      // Goes to the front whatever its timestamp says; the total is taken from the caller, not
      // summed from the items.
      orders.set(uid, [{ order, shipments: [] }, ...(orders.get(uid) ?? [])]);
      return orderID;
    },
    ship: (uid, orderID, shipment) => {
      const stored = orders.get(uid)?.find((o) => o.order['orderID'] === orderID);
      if (!stored) return null;
      const shipmentID = newDocumentId();
      const items = stored.order['items'] as Json[];
      // With no items given, the indexes of all items are used; an empty array picks none, yet the
      // order is still marked shipped.
      const picked = (shipment.items ?? items.map((_, i) => i)).map((i) => items[i]).filter((item): item is Json => item !== undefined);
      for (const item of picked) item['shipmentID'] = shipmentID;
      const { trackingNumber, carrier, method, status } = shipment;
      stored.shipments = [...stored.shipments, { orderID, shipmentID, trackingNumber, carrier, method, status, items: picked.map((item) => ({ ...item })) }];
      stored.order['status'] = 'shipped';
      return shipmentID;
    },
  });

  await app.register(
    async (api) => {
      api.get<{ Querystring: { limit?: string; offset?: string } }>('/users/orders', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const limit = whole(req.query.limit, 5);
        const offset = whole(req.query.offset, 0);
        // A limit of 0 or 101 is refused, not adjusted.
        if (limit === null || limit < 1 || limit > maxLimit || offset === null) {
          return reply.code(400).send({ error: 'bad_request', message: `limit must be 1 to ${maxLimit} and offset a whole number` });
        }
        const list = orders.get(user.uid) ?? [];
        // total counts the whole list, not the page. With 7 orders, limit 5 and offset 5 give 2
        // orders and a total of 7; an offset past the end gives an empty page.
        return { orders: list.slice(offset, offset + limit).map((stored) => stored.order), total: list.length };
      });

      api.get<{ Params: { id: string } }>('/users/orders/:id/shipments', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        // The search covers the caller's own list, so another user's order id answers 404 just
        // like an unknown one.
        const stored = orders.get(user.uid)?.find((o) => o.order['orderID'] === req.params.id);
        if (!stored) return reply.code(404).send({ error: 'order_not_found', message: 'No such order' });
        return { shipments: stored.shipments };
      });
    },
    { prefix: apiPrefix },
  );
}
