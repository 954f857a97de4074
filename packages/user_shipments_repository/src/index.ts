export type { UserShipmentsRepository } from './user_shipments_repository';
export {
  FirebaseUserShipmentsRepository,
  UserShipmentsRepositoryException,
  lastShipTimeRef,
  type FirebaseUserShipmentsRepositoryOptions,
} from './firebase_user_shipments_repository';
export { Order, OrderItem, Shipment, type OrderFields, type OrderItemFields, type ShipmentFields } from './models';
