/*
 * Builds orders from short specs and serves them through a scripted repository, for both the bloc
 * tests and the page tests. Orders are made by the real Order.fromJson, so tests work with parsed
 * objects rather than hand-made ones. The fake looks a page up by its offset and keeps a log of
 * the offsets asked for.
 */
import { Order } from '@plinkora/user_shipments_repository';

export interface OrderSpec {
  readonly id: string;
  readonly status?: string;
  readonly timestamp?: string;
  readonly cost?: number;
  /** Quantities of the order's lines. */
  readonly items?: readonly number[];
  /** Per shipment: its status and the quantities it carries. */
  readonly shipments?: ReadonlyArray<{ readonly id?: string; readonly status?: string; readonly items: readonly number[]; readonly trackingNumber?: string; readonly carrier?: string; readonly names?: readonly string[] }>;
}

export function order(spec: OrderSpec): Order {
  return Order.fromJson(
    {
      orderID: spec.id,
      uid: 'u1',
      timestamp: spec.timestamp ?? '2024-01-05 10:00:00',
      status: spec.status ?? 'processing',
      totalTicketCost: spec.cost ?? 0,
      items: (spec.items ?? []).map((quantity, i) => ({ prizeKey: `p${i}`, prizeName: `Prize ${i}`, quantity })),
      shipments: (spec.shipments ?? []).map((shipment, s) => ({
        orderID: spec.id,
        shipmentID: shipment.id ?? `S${s}`,
        status: shipment.status ?? 'shipped',
        trackingNumber: shipment.trackingNumber ?? '',
        carrier: shipment.carrier ?? '',
        items: shipment.items.map((quantity, i) => ({ prizeKey: `p${i}`, prizeName: shipment.names?.[i] ?? `Prize ${i}`, quantity })),
      })),
    },
  );
}

/**
 * The second argument shifts the numbering so that pages do not overlap: orders(2, 5) gives ORD-5
 * and ORD-6.
 */
export const orders = (count: number, from = 0) => Array.from({ length: count }, (_, i) => order({ id: `ORD-${from + i}` }));

/** A repository that answers each page from a script; a missing page is an empty one. */
export class FakeShipmentsRepository {
  readonly offsets: number[] = [];
  constructor(readonly pages: Map<number, Order[] | Error>) {}
  async getOrders(idToken: string, limit: number, options: { offset?: number } = {}): Promise<Order[]> {
    const offset = options.offset ?? 0;
    // Logged before the checks below, so a refused or failing request is counted too.
    this.offsets.push(offset);
    // The literal 5 pins the page size: a caller asking for another limit gets an error instead of
    // orders.
    if (idToken === '' || limit !== 5) throw new Error('Failed to fetch orders: 401');
    const page = this.pages.get(offset) ?? [];
    if (page instanceof Error) throw page;
    return page;
  }
}
