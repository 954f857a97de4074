import { CartItem, CartRepositoryException, type CartRepository } from '@plinkora/cart_repository';
import { UserData } from '@plinkora/user_repository';
import type { CartAuthService, CartUserRepository } from './cart_bloc';

/**
 * Only prizeKey is required; line() fills in the rest, giving one removable unit of a visible,
 * in-stock prize that costs 0 tickets.
 */
export interface LineSpec {
  readonly prizeKey: string;
  readonly quantity?: number;
  readonly nonRemovable?: number;
  readonly name?: string;
  readonly ticketValue?: number;
  readonly visibleInShop?: boolean;
  readonly stockLevel?: string;
  readonly available?: number;
  readonly thumbnail?: string;
}

/** One cart line as the service would send it. */
export function line(spec: LineSpec): CartItem {
  return CartItem.fromJson({
    prizeKey: spec.prizeKey,
    uid: 'u1',
    quantity: spec.quantity ?? 1,
    nonRemovable: spec.nonRemovable ?? 0,
    prize: {
      name: spec.name ?? spec.prizeKey,
      thumbnail: spec.thumbnail ?? '',
      ticketValue: spec.ticketValue ?? 0,
      visibleInShop: spec.visibleInShop ?? true,
      stockLevel: spec.stockLevel ?? 'inStock',
      available: spec.available ?? 10,
    },
  });
}

/**
 * Specs sharing a prizeKey collapse into one line, the last one winning; quantities are not added
 * up.
 */
export const cartOf = (...specs: LineSpec[]) => new Map(specs.map((spec) => [spec.prizeKey, line(spec)] as const));

/**
 * An undefined entry lets its call go through, so a queue can hold a success ahead of a failure.
 */
type Script = (() => Promise<void>) | undefined;

/** A cart kept in memory; each call can be made to fail once through `fail`. */
export class FakeCartRepository implements CartRepository {
  cart: Map<string, CartItem>;
  readonly calls: string[] = [];
  /** Next outcome of a named call; a thrown value is the failure. */
  readonly next = new Map<string, Script[]>();
  canAdd = true;
  promo = '';

  constructor(specs: LineSpec[] = []) {
    this.cart = cartOf(...specs);
  }

  /** The next `count` calls of `name` throw `error`. */
  fail(name: string, error: unknown, count = 1): void {
    const list = this.next.get(name) ?? [];
    // Added to the end of the queue, so repeated calls stack up. The name must match the recorded
    // one, which for per-prize calls includes the key, as in 'deleteFromCart:p1'.
    for (let i = 0; i < count; i++) list.push(() => Promise.reject(error));
    this.next.set(name, list);
  }

  private async step(name: string): Promise<void> {
    // Recorded before the scripted outcome runs, so failed attempts appear in calls as well.
    this.calls.push(name);
    // Takes the oldest outcome off the queue; once the queue is empty, calls succeed again.
    const scripted = this.next.get(name)?.shift();
    if (scripted) await scripted();
  }

  async getCartItems() {
    await this.step('getCartItems');
    // A copy, so a cart read earlier does not change under a later add or delete.
    return new Map(this.cart);
  }
  async getTotalCost() {
    return 0;
  }
  async getTotalItems() {
    // Counts lines, not units.
    return this.cart.size;
  }
  async addToCart(prizeKey: string) {
    await this.step(`addToCart:${prizeKey}`);
    const current = this.cart.get(prizeKey);
    // Adding only raises a line that is already there; a test for adding must start with the prize
    // in the cart.
    if (!current) throw new CartRepositoryException('prize_not_found', 'This prize is not in the shop');
    this.cart.set(prizeKey, new CartItem({ ...current, quantity: current.quantity + 1 }));
  }
  async deleteFromCart(prizeKey: string) {
    await this.step(`deleteFromCart:${prizeKey}`);
    const current = this.cart.get(prizeKey);
    if (!current) throw new CartRepositoryException('item_not_in_cart', 'This prize is not in your cart');
    // A line of quantity 2 drops to 1 and is gone after the next call. nonRemovable is not looked
    // at here.
    if (current.quantity <= 1) this.cart.delete(prizeKey);
    else this.cart.set(prizeKey, new CartItem({ ...current, quantity: current.quantity - 1 }));
  }
  async checkoutCart(options: { comments?: string } = {}) {
    await this.step(`checkoutCart:${options.comments ?? ''}`);
    // Reached only if the step did not throw, so a scripted checkout failure leaves the cart as it
    // was.
    this.cart = new Map();
  }
  async checkPromoEligibility() {
    await this.step('checkPromoEligibility');
    return this.promo;
  }
  async getPrizeCost() {
    return 0;
  }
  async canAddToCart(prizeKey: string) {
    // The balance the holder passes is ignored; canAdd alone decides.
    await this.step(`canAddToCart:${prizeKey}`);
    return this.canAdd;
  }
}

export const fakeAuth: CartAuthService = { getCurrentUserId: () => 'u1', getIdToken: async () => 'token-1' };

/** A user record whose balance the test sets; `failures` read attempts throw first. */
export class FakeUserRepository implements CartUserRepository {
  /**
   * Counts failed reads too.
   */
  reads = 0;
  failures = 0;
  constructor(public tickets: number) {}
  async getUserInformation(uid: string) {
    this.reads++;
    // With failures at 1, the first read throws and the second returns the balance, which lets a
    // test fail one read of a handler that makes two.
    if (this.failures > 0) {
      this.failures--;
      throw new Error('Exception: user read failed');
    }
    return UserData.fromJson({ uid, ticketsBalance: this.tickets });
  }
}
