/*
 * Creates one lookup token per app-lived object, tying a runtime key to the type a screen gets
 * back. AppProviders pairs each token with an instance, and useProvided resolves it from the tree,
 * so screens depend on the declared type rather than on the class that was built. The service and
 * repository imports are type-only and vanish at build time, which leaves createProviderToken as
 * the sole runtime import and keeps this module light to load.
 */
import { createProviderToken } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import type { CartRepository } from '@plinkora/cart_repository';
import type { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import type { GameplayRepository } from '@plinkora/gameplay_repository';
import type { InAppPurchaseRepository } from '@plinkora/in_app_purchase_repository';
import type { LeaderboardsRepository } from '@plinkora/leaderboards_repository';
import type { LocalStorage } from '@plinkora/local_storage';
import type { MultimediaPicker } from '@plinkora/multimedia_picker';
import type { NotificationsRepository } from '@plinkora/notification_repository';
import type { PlayHistoryRepository } from '@plinkora/play_history_repository';
import type { ProductAnalytics } from '@plinkora/platform';
import type { PoliciesRepository } from '@plinkora/policies_repository';
import type { PrizesRepository } from '@plinkora/prizes_repository';
import type { PurchasesHistoryRepository } from '@plinkora/purchases_history_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import type { UserRepository } from '@plinkora/user_repository';
import type { UserShipmentsRepository } from '@plinkora/user_shipments_repository';
import type { FriendsRepository } from '../../../friends/friends/friends_repository';

/**
 * The app-lived objects, looked up by screens with `useProvided(<Type>Token)`.
 * The composition root provides every one of them, in this order.
 */
export const AuthServiceToken = createProviderToken<AuthService>('AuthService');
/**
 * Filled from the platform layer directly; the analytics object is not a member of AppObjects.
 */
export const ProductAnalyticsToken = createProviderToken<ProductAnalytics>('ProductAnalytics');
/**
 * Typed by the general repository, while the instance behind it is a FirebaseUserRepository, so
 * screens see only what UserRepository declares.
 */
export const UserRepositoryToken = createProviderToken<UserRepository>('UserRepository');
export const FirebaseDatabaseRepositoryToken = createProviderToken<FirebaseDatabaseRepository>('FirebaseDatabaseRepository');
export const LocalStorageToken = createProviderToken<LocalStorage>('LocalStorage');
export const MultimediaPickerToken = createProviderToken<MultimediaPicker>('MultimediaPicker');
export const LeaderboardsRepositoryToken = createProviderToken<LeaderboardsRepository>('LeaderboardsRepository');
/**
 * The same instance is also provided under PlayHistoryLookupToken, for pages that need only its
 * reads.
 */
export const PlayHistoryRepositoryToken = createProviderToken<PlayHistoryRepository>('PlayHistoryRepository');
/**
 * FriendsRepository comes from the app's own source tree, unlike the packaged types around it.
 */
export const FriendsRepositoryToken = createProviderToken<FriendsRepository>('FriendsRepository');
export const InAppPurchaseRepositoryToken = createProviderToken<InAppPurchaseRepository>('InAppPurchaseRepository');
export const UserShipmentsRepositoryToken = createProviderToken<UserShipmentsRepository>('UserShipmentsRepository');
export const PoliciesRepositoryToken = createProviderToken<PoliciesRepository>('PoliciesRepository');
export const QueuesRepositoryToken = createProviderToken<QueuesRepository>('QueuesRepository');
export const GameplayRepositoryToken = createProviderToken<GameplayRepository>('GameplayRepository');
export const PurchasesHistoryRepositoryToken = createProviderToken<PurchasesHistoryRepository>('PurchasesHistoryRepository');
export const PrizesRepositoryToken = createProviderToken<PrizesRepository>('PrizesRepository');
export const CartRepositoryToken = createProviderToken<CartRepository>('CartRepository');
/**
 * AppBloc and SettingsBloc receive this same instance through their constructors, so screens that
 * use the token share one object with them.
 */
export const NotificationsRepositoryToken = createProviderToken<NotificationsRepository>('NotificationsRepository');
