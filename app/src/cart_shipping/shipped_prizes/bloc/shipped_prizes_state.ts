/*
 * Describes what the order screen can show: a status, the orders so far and the paging position.
 * The bloc never edits a state but derives the next one with copyWith, which carries over whatever
 * is not named.
 */
import type { Order } from '@plinkora/user_shipments_repository';

/**
 * The constant and the type below share one name, so an import serves both as a value and as the
 * union of its strings.
 */
export const ShippedPrizesStatus = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  loadingMore: 'loadingMore',
  error: 'error',
} as const);
export type ShippedPrizesStatus = (typeof ShippedPrizesStatus)[keyof typeof ShippedPrizesStatus];

export interface ShippedPrizesStateFields {
  readonly status: ShippedPrizesStatus;
  readonly shippedOrder: readonly Order[];
  readonly hasMoreOrders: boolean;
  /**
   * Number of pages loaded so far, which is also the factor for the next offset; 0 until a first
   * page succeeds.
   */
  readonly currentPage: number;
}

export class ShippedPrizesState implements ShippedPrizesStateFields {
  readonly status: ShippedPrizesStatus;
  readonly shippedOrder: readonly Order[];
  readonly hasMoreOrders: boolean;
  readonly currentPage: number;

  constructor(fields: Partial<ShippedPrizesStateFields> = {}) {
    this.status = fields.status ?? ShippedPrizesStatus.initial;
    this.shippedOrder = fields.shippedOrder ?? [];
    this.hasMoreOrders = fields.hasMoreOrders ?? false;
    this.currentPage = fields.currentPage ?? 0;
  }

  /**
   * The status must be given each time, while an omitted field keeps its value. Because ??
   * replaces only null and undefined, false, 0 and an empty list do take effect: hasMoreOrders:
   * false really stops paging.
   */
  copyWith(status: ShippedPrizesStatus, fields: Partial<Omit<ShippedPrizesStateFields, 'status'>> = {}): ShippedPrizesState {
    return new ShippedPrizesState({
      status,
      shippedOrder: fields.shippedOrder ?? this.shippedOrder,
      hasMoreOrders: fields.hasMoreOrders ?? this.hasMoreOrders,
      currentPage: fields.currentPage ?? this.currentPage,
    });
  }
}
