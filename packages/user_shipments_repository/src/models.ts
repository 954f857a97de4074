/**
 * Turns loosely typed JSON into frozen order, shipment and prize-line objects, and turns those
 * back into plain JSON. Reading goes through the loose readers below, so a missing or mistyped
 * field becomes an empty text, 0 or an empty list instead of an error. The static readers nest: an
 * order reads its lines and shipments, a shipment reads its own lines, and each ends in a
 * constructor that freezes the result. Changing a value therefore means building a new object.
 */
type Json = Readonly<Record<string, unknown>>;

/**
 * Arrays and null need their own checks because typeof gives 'object' for both.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any present value as text: a number gives its digits; absent or null gives the empty text. */
export function looseText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Without this case String(value) would turn an object into '[object Object]'; here { a: 1 }
  // becomes '{"a":1}'.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A whole number from a number (cut toward zero) or a text of digits; 0 for anything else. */
export function looseInt(value: unknown): number {
  // NaN and the infinities become 0, and the cut is toward zero: 12.9 gives 12 and -1.5 gives -1.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // The pattern must match the whole text because parseInt stops at the first odd character:
  // '12.5' or '12abc' would give 12, but here both give 0. Surrounding spaces and a sign are
  // accepted, so ' +7 ' gives 7.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The objects of a list; an absent value or one that is no list gives none. */
export function objectsOf(value: unknown): Json[] {
  // Entries that are not objects are dropped silently, so the result can be shorter than the
  // input: [{}, null, 'x', []] gives one entry.
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * The key here is orderId, while shipments and orders use orderID. The JSON keys differ in the
 * same way, and a lookup with the wrong case would quietly read as an empty text.
 */
export interface OrderItemFields {
  readonly orderId: string;
  readonly cost: number;
  readonly prizeKey: string;
  readonly quantity: number;
  readonly nonRemovable: number;
  readonly shipmentID: string;
  readonly prizeThumbnail: string;
  readonly prizeName: string;
}

/** One prize line of an order or a shipment. */
export class OrderItem implements OrderItemFields {
  readonly orderId: string;
  readonly cost: number;
  readonly prizeKey: string;
  readonly quantity: number;
  readonly nonRemovable: number;
  readonly shipmentID: string;
  readonly prizeThumbnail: string;
  readonly prizeName: string;

  constructor(fields: OrderItemFields) {
    this.orderId = fields.orderId;
    this.cost = fields.cost;
    this.prizeKey = fields.prizeKey;
    this.quantity = fields.quantity;
    this.nonRemovable = fields.nonRemovable;
    this.shipmentID = fields.shipmentID;
    this.prizeThumbnail = fields.prizeThumbnail;
    this.prizeName = fields.prizeName;
    // Must stay last, since assigning a field after the freeze throws in a module. All the fields
    // are texts or numbers, so this shallow freeze covers the whole item.
    Object.freeze(this);
  }

  static fromJson(json: Json): OrderItem {
    return new OrderItem({
      orderId: looseText(json['orderId']),
      cost: looseInt(json['cost']),
      prizeKey: looseText(json['prizeKey']),
      quantity: looseInt(json['quantity']),
      nonRemovable: looseInt(json['nonRemovable']),
      shipmentID: looseText(json['shipmentID']),
      prizeThumbnail: looseText(json['prizeThumbnail']),
      prizeName: looseText(json['prizeName']),
    });
  }

  /**
   * JSON.stringify looks for toJSON, not toJson, so callers have to call this themselves. It gives
   * the values after reading: a cost that arrived as '250' leaves as 250.
   */
  toJson(): Record<string, unknown> {
    return {
      orderId: this.orderId,
      cost: this.cost,
      prizeKey: this.prizeKey,
      quantity: this.quantity,
      nonRemovable: this.nonRemovable,
      shipmentID: this.shipmentID,
      prizeThumbnail: this.prizeThumbnail,
      prizeName: this.prizeName,
    };
  }
}

export interface ShipmentFields {
  readonly orderID: string;
  readonly shipmentID: string;
  readonly trackingNumber: string;
  readonly carrier: string;
  readonly method: string;
  readonly status: string;
  readonly items: readonly OrderItem[];
}

/** One parcel of an order. */
export class Shipment implements ShipmentFields {
  readonly orderID: string;
  readonly shipmentID: string;
  readonly trackingNumber: string;
  readonly carrier: string;
  readonly method: string;
  readonly status: string;
  readonly items: readonly OrderItem[];

  constructor(fields: ShipmentFields) {
    this.orderID = fields.orderID;
    this.shipmentID = fields.shipmentID;
    this.trackingNumber = fields.trackingNumber;
    this.carrier = fields.carrier;
    this.method = fields.method;
    this.status = fields.status;
    // Copied before freezing, so the caller's own array stays changeable and later edits to it
    // don't reach this shipment.
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  static fromJson(json: Json): Shipment {
    return new Shipment({
      orderID: looseText(json['orderID']),
      shipmentID: looseText(json['shipmentID']),
      trackingNumber: looseText(json['trackingNumber']),
      carrier: looseText(json['carrier']),
      method: looseText(json['method']),
      status: looseText(json['status']),
      items: objectsOf(json['items']).map((item) => OrderItem.fromJson(item)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      orderID: this.orderID,
      shipmentID: this.shipmentID,
      trackingNumber: this.trackingNumber,
      carrier: this.carrier,
      method: this.method,
      status: this.status,
      items: this.items.map((item) => item.toJson()),
    };
  }
}

export interface OrderFields {
  readonly orderID: string;
  readonly uid: string;
  /** As the service sends it. */
  readonly timestamp: string;
  readonly items: readonly OrderItem[];
  /**
   * Taken from the payload as it stands; nothing here checks it against the costs of the items.
   */
  readonly totalTicketCost: number;
  readonly status: string;
  readonly shipments: readonly Shipment[];
}

/** One prize order with its shipments. */
export class Order implements OrderFields {
  readonly orderID: string;
  readonly uid: string;
  readonly timestamp: string;
  readonly items: readonly OrderItem[];
  readonly totalTicketCost: number;
  readonly status: string;
  readonly shipments: readonly Shipment[];

  constructor(fields: OrderFields) {
    this.orderID = fields.orderID;
    this.uid = fields.uid;
    this.timestamp = fields.timestamp;
    this.items = Object.freeze([...fields.items]);
    this.totalTicketCost = fields.totalTicketCost;
    this.status = fields.status;
    this.shipments = Object.freeze([...fields.shipments]);
    Object.freeze(this);
  }

  /** The order as the service sent it; its shipments come with a request of their own. */
  static fromJson(json: Json, shipments: readonly Shipment[] = objectsOf(json['shipments']).map((s) => Shipment.fromJson(s))): Order {
    // The default for shipments is worked out only when the argument is omitted or undefined. An
    // empty list passed in wins over any shipments inside the JSON.
    return new Order({
      orderID: looseText(json['orderID']),
      uid: looseText(json['uid']),
      timestamp: looseText(json['timestamp']),
      items: objectsOf(json['items']).map((item) => OrderItem.fromJson(item)),
      totalTicketCost: looseInt(json['totalTicketCost']),
      status: looseText(json['status']),
      shipments,
    });
  }

  /**
   * Shipments are written under the same key that fromJson reads by default, so passing this
   * result back to fromJson alone rebuilds the order with its shipments.
   */
  toJson(): Record<string, unknown> {
    return {
      orderID: this.orderID,
      uid: this.uid,
      timestamp: this.timestamp,
      items: this.items.map((item) => item.toJson()),
      totalTicketCost: this.totalTicketCost,
      status: this.status,
      shipments: this.shipments.map((shipment) => shipment.toJson()),
    };
  }
}
