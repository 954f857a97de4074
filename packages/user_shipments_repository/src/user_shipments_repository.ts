import type { Order, Shipment } from './models';

/** The user's prize orders with their shipments, and when they last shipped. */
export interface UserShipmentsRepository {
  /** One page of orders, newest first as the service sends them, each with its shipments. */
  getOrders(idToken: string, limit: number, options?: { offset?: number }): Promise<Order[]>;
  getOrderShipments(orderID: string, idToken: string): Promise<Shipment[]>;
  /** The start of the epoch when the user never shipped or the stored time is unreadable. */
  getUserLastShipment(uid: string): Promise<Date>;
}
