/*
 * Turns shop events into new immutable states, using the auth, cart, prizes and user collaborators
 * plus two REST lists. A full load passes the sign-in, token and country gates in that order, then
 * reads its lists in turn and publishes them in one state. The cart total and the cosmetics
 * refresh run on their own and touch only their own fields. Each change is made on the state
 * current at that moment, so overlapping handlers do not undo each other's fields.
 */
import { Bloc, type Emitter } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { CartRepository } from '@plinkora/cart_repository';
import { readText, withTimeLimit, type FetchFunction } from '@plinkora/http_client';
import { debugPrint } from '@plinkora/logging';
import type { PrizesRepository } from '@plinkora/prizes_repository';
import type { UserRepository } from '@plinkora/user_repository';
import { AppConfig } from '../../../app_config';
import { CartTotalCostRequested, CosmeticsLoaded, ItemsSortedByPrice, LoadedPrizes, TotalCostEmitted, type RedeemTicketsEvent } from './redeem_tickets_event';
import { RedeemTicketsState, RedeemTicketsStatus, SortOrder } from './redeem_tickets_state';
import { EmojiShopItem, ProfilePhotoShopItem, readShopList } from './shop_items';

/**
 * This and the next three types are narrowed to the methods the shop calls, so a plain object with
 * just those methods will do.
 */
export type ShopAuthService = Pick<AuthService, 'getCurrentUserId' | 'getIdToken'>;
export type ShopCartRepository = Pick<CartRepository, 'getTotalCost'>;
export type ShopPrizesRepository = Pick<PrizesRepository, 'getPrizes' | 'getGiftCards'>;
export type ShopUserRepository = Pick<UserRepository, 'getUserInformation'>;

/**
 * Applies to each cosmetics list separately; a load reads two in turn, so the waits can add up to
 * 20 seconds.
 */
export const shopListLimitMs = 10_000;

export interface RedeemTicketsBlocOptions {
  readonly fetch?: FetchFunction;
  /** The REST API base; the app's configured one when absent. */
  readonly apiBaseUrl?: string;
}

/** The ticket shop's holder: one per shop page, shared by its tabs and sheets. */
export class RedeemTicketsBloc extends Bloc<RedeemTicketsEvent, RedeemTicketsState> {
  private readonly fetchFn: FetchFunction;
  /**
   * A function, so the configured base is looked up at each request and not fixed when the bloc is
   * built.
   */
  private readonly apiBaseUrl: () => string;

  constructor(
    private readonly authService: ShopAuthService,
    private readonly cartRepository: ShopCartRepository,
    private readonly prizesRepository: ShopPrizesRepository,
    private readonly userRepository: ShopUserRepository,
    options: RedeemTicketsBlocOptions = {},
  ) {
    super(RedeemTicketsState.initial);
    // Looks up the global fetch at each call, so one replaced after construction is the one used.
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.apiBaseUrl = () => options.apiBaseUrl ?? AppConfig.apiBaseUrl;
    this.on(LoadedPrizes, (_, emit) => this._onLoadedPrizes(emit));
    this.on(CartTotalCostRequested, () => this._onCartTotalCostRequested());
    this.on(TotalCostEmitted, (event, emit) => emit(this.state.copyWith({ cartTotalCost: event.totalCost })));
    // No prices are compared: 100, 200, 300 becomes 300, 200, 100. The list is copied first
    // because reverse works in place and would change the array held by the previous state.
    this.on(ItemsSortedByPrice, (_, emit) =>
      emit(
        this.state.copyWith({
          prizesList: [...this.state.prizesList].reverse(),
          sortOrder: this.state.sortOrder === SortOrder.ascending ? SortOrder.descending : SortOrder.ascending,
        }),
      ),
    );
    this.on(CosmeticsLoaded, (_, emit) => this._onCosmeticsLoaded(emit));
  }

  /** Results that arrive after the page closed the holder are dropped. */
  private put(emit: Emitter<RedeemTicketsState>, change: Parameters<RedeemTicketsState['copyWith']>[0]): void {
    // The state is read here, after the caller's awaits, so a cart total that arrived during a
    // load is kept.
    if (!this.isClosed && !emit.isDone) emit(this.state.copyWith(change));
  }

  private async _onLoadedPrizes(emit: Emitter<RedeemTicketsState>): Promise<void> {
    // Only the status changes, here and on the error paths, so lists from an earlier load stay in
    // the state.
    this.put(emit, { status: RedeemTicketsStatus.loading });
    try {
      const uid = this.authService.getCurrentUserId();
      if (uid === '') {
        debugPrint('User not authenticated');
        this.put(emit, { status: RedeemTicketsStatus.error });
        return;
      }
      const idToken = await this.authService.getIdToken();
      if (idToken === '') {
        debugPrint('No valid authentication token available');
        this.put(emit, { status: RedeemTicketsStatus.error });
        return;
      }
      const profile = await this.userRepository.getUserInformation(uid, idToken);
      // An empty country ends the load before any list is requested.
      if (profile.country === '') {
        this.put(emit, { status: RedeemTicketsStatus.missingAddress });
        return;
      }
      // A failure of either of these two reads ends the whole load as an error, while the two
      // cosmetics reads below give an empty list instead.
      const prizesList = await this.prizesRepository.getPrizes(idToken);
      const giftCardsList = await this.prizesRepository.getGiftCards(idToken);
      const profilePhotosList = await this._loadProfilePhotos(idToken);
      const emojisList = await this._loadEmojis(idToken);
      this.put(emit, { status: RedeemTicketsStatus.loaded, prizesList, giftCardsList, profilePhotosList, emojisList });
    } catch (error) {
      debugPrint(`Error loading prizes and gift cards: ${String(error)}`);
      this.put(emit, { status: RedeemTicketsStatus.error });
    }
  }

  /**
   * Has no emitter: the total comes back as a TotalCostEmitted event, whose handler writes it.
   * Without a user or a token it ends quietly and the old total stays.
   */
  private async _onCartTotalCostRequested(): Promise<void> {
    try {
      if (this.authService.getCurrentUserId() === '') {
        debugPrint('User not authenticated');
        return;
      }
      if ((await this.authService.getIdToken()) === '') {
        debugPrint('No valid authentication token available');
        return;
      }
      const totalCost = await this.cartRepository.getTotalCost();
      if (!this.isClosed) this.add(new TotalCostEmitted(totalCost));
    } catch (error) {
      debugPrint(`Error getting cart total cost: ${String(error)}`);
      // The app-wide observer reports it; the shop shows nothing.
      throw error;
    }
  }

  /**
   * Leaves the status alone, so the shop stays on screen during the refresh. The two loaders turn
   * their own failures into empty lists; the catch covers a rejected token call.
   */
  private async _onCosmeticsLoaded(emit: Emitter<RedeemTicketsState>): Promise<void> {
    try {
      const idToken = await this.authService.getIdToken();
      if (idToken === '') {
        debugPrint('No valid authentication token available');
        return;
      }
      const profilePhotosList = await this._loadProfilePhotos(idToken);
      const emojisList = await this._loadEmojis(idToken);
      this.put(emit, { profilePhotosList, emojisList });
    } catch (error) {
      debugPrint(`Error loading cosmetics: ${String(error)}`);
    }
  }

  _loadEmojis(idToken: string): Promise<EmojiShopItem[]> {
    // fromJson is passed without its class, which works because it refers to the class by name and
    // not through this.
    return this.loadList('/shop/emojis?includeOwned=true', idToken, EmojiShopItem.fromJson, 'Error loading emojis: ');
  }

  _loadProfilePhotos(idToken: string): Promise<ProfilePhotoShopItem[]> {
    return this.loadList('/shop/profilePhotos?includeOwned=true', idToken, ProfilePhotoShopItem.fromJson, 'Error loading profile photos: ');
  }

  /** Never fails: every failure, one bad item included, gives an empty list. */
  private async loadList<T>(path: string, idToken: string, read: (json: unknown) => T, failure: string): Promise<T[]> {
    // Building the address, the request, the parsing and the item reader all sit inside the try,
    // since each can throw.
    try {
      const url = new URL(this.apiBaseUrl() + path).toString();
      const init: RequestInit = { method: 'GET', headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' } };
      const answer = await withTimeLimit(shopListLimitMs, (signal) => readText(this.fetchFn, url, init, signal));
      // Tested before parsing, so an error page's body is never read as JSON.
      if (answer.status !== 200) return [];
      return readShopList(JSON.parse(answer.body) as unknown, read);
    } catch (error) {
      debugPrint(failure + String(error));
      return [];
    }
  }
}
