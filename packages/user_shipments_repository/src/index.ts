export type { UserShipmentsRepository } from './user_shipments_repository';
export {
  FirebaseUserShipmentsRepository,
  lastShipTimeRef,
} from './firebase_user_shipments_repository';
export { Order, OrderItem, Shipment } from './models';
