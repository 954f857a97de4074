import type { Purchase } from './purchase';

/** The signed-in user's past token purchases, page by page. */
export interface PurchasesHistoryRepository {
  /** Page `page` (from 1) of 100; never fails. */
  getPurchases(token: string, page: number): Promise<Purchase[]>;
}
