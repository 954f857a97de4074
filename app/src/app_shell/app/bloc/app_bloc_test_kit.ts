/*
 * Builds an app-wide state holder for tests over in-memory collaborators and hands back both, so a
 * test can set an answer, drive a stream and inspect what was recorded. Most fakes are steered
 * through public fields: a failure field left null means success, and setting it makes the
 * matching call fail from then on. makeAppBloc wires everything together and starts the holder
 * unless told not to, so whatever start must see has to be passed in beforehand. Afterwards settle
 * gives the pending promise chains time to finish.
 */
import { Observable, Subject } from 'rxjs';
import {
  InMemoryRealtimeDatabase,
  LocalCrashReporter,
  LocalMarketing,
  LocalProductAnalytics,
  type AppLifecycle,
  type ConsumablePurchaseRequest,
  type DeviceFingerprint,
  type PackageInfo,
  type RealtimeDatabase,
  type StoreBilling,
  type StoreProduct,
  type StoreProductsAnswer,
  type StorePurchase,
  type VisitorData,
} from '@plinkora/platform';
import type { AuthService, SignInProvider, User } from '@plinkora/auth_service';
import type { UserRepository } from '@plinkora/user_repository';
import type { QueuesRepository } from '@plinkora/queues_repository';
import { FirebaseDatabaseRepository } from '@plinkora/firebase_database_repository';
import { InAppPurchaseRepository } from '@plinkora/in_app_purchase_repository';
import { SharedPrefsLocalStorage, type PreferencesBackend } from '@plinkora/local_storage';
import { AudioManager, type AudioPlayer } from '../../../services/audio_manager';
import { AppBloc, type AppBlocCollaborators, type AppBlocOptions, type FetchFunction } from './app_bloc';
import type { Connectivity, ConnectivityResult } from './app_bloc_collaborators';
import type { AppState } from './app_state';
// Helpers for the holder's tests: in-memory stand-ins of its collaborators.

const unused = (name: string) => (): never => {
  // Thrown when the member is called, not when the fake is built, and synchronously even where the
  // member's type promises a Promise.
  throw new Error(`${name} is not used by these tests`);
};

/** A signed-in user (or nobody) whose id and token the test sets. */
export class FakeAuthService implements AuthService {
  signInProvider: SignInProvider = 'none';
  /**
   * The one source of the sign-in status: empty means nobody is signed in, and
   * checkIfUserIsSignedIn reads it afresh on each call.
   */
  uid = '';
  idToken = '';
  signOuts = 0;
  /**
   * This one makes getCurrentUserId throw directly, while failIdToken makes getIdToken reject.
   */
  failUserId: Error | null = null;
  failIdToken: Error | null = null;

  /**
   * Without a token one is derived from the id: signedInAs('u1') gives "token-of-u1". The sign-in
   * provider is not touched, so a test sets that separately. Returns the fake itself for use in a
   * single expression.
   */
  signedInAs(uid: string, idToken = `token-of-${uid}`): this {
    this.uid = uid;
    this.idToken = idToken;
    return this;
  }

  getCurrentUserId(): string {
    if (this.failUserId) throw this.failUserId;
    return this.uid;
  }

  async getIdToken(): Promise<string> {
    if (this.failIdToken) throw this.failIdToken;
    return this.idToken;
  }

  async signOut(): Promise<void> {
    // Counts calls, so signing out with nobody signed in is counted too.
    this.signOuts += 1;
    this.uid = '';
    this.idToken = '';
  }

  checkIfUserIsSignedIn = async (): Promise<boolean> => this.uid !== '';
  getCurrentUser: () => Promise<User> = unused('getCurrentUser');
  loginUserWithEmailAndPassword: () => Promise<string> = unused('loginUserWithEmailAndPassword');
  loginWithGoogle: () => Promise<User | null> = unused('loginWithGoogle');
  loginWithApple: () => Promise<User | null> = unused('loginWithApple');
  signInWithCustomToken: () => Promise<User> = unused('signInWithCustomToken');
  checkUserExists: () => Promise<boolean> = unused('checkUserExists');
  changePassword: () => Promise<void> = unused('changePassword');
  verifyPassword: () => Promise<void> = unused('verifyPassword');
  deleteAccount: () => Promise<void> = unused('deleteAccount');
}

/** Connectivity whose answer the test sets; check() can be held open with `pending`; `changes` drives the change stream. */
export class FakeConnectivity implements Connectivity {
  kinds: readonly ConnectivityResult[] = ['wifi'];
  failure: Error | null = null;
  pending: Promise<void> | null = null;
  /**
   * A plain Subject replays nothing: a value sent before the holder subscribes is lost.
   */
  readonly changes = new Subject<readonly ConnectivityResult[]>();
  readonly onConnectivityChanged = this.changes.asObservable();

  async checkConnectivity(): Promise<readonly ConnectivityResult[]> {
    // The failure and the kinds are read only after the wait, so a test can change either while
    // the check is held open and the new value is the one answered.
    if (this.pending) await this.pending;
    if (this.failure) throw this.failure;
    return this.kinds;
  }
}

/** The database with a count of the value listeners open on each path. */
export function countingListeners(database: RealtimeDatabase): { database: RealtimeDatabase; open: (path?: string) => number } {
  // A path whose listeners have all closed stays in the map with 0, which adds nothing to the
  // total.
  const open = new Map<string, number>();
  const bump = (path: string, by: number) => open.set(path, (open.get(path) ?? 0) + by);
  return {
    database: {
      ref: (path) => {
        const ref = database.ref(path);
        // The original ref serves as prototype, so everything except onValue is inherited from it
        // unchanged, and the database's own object is not modified.
        const counted = Object.create(ref) as typeof ref;
        counted.onValue = () =>
          new Observable((subscriber) => {
            // Counted on subscription, not when onValue is called: subscribing twice to one
            // returned observable counts 2. The key is the ref's own path, so open has to be asked
            // with that form.
            bump(ref.path, 1);
            const inner = ref.onValue().subscribe(subscriber);
            // RxJS runs this teardown on unsubscribe and also when the stream completes or fails,
            // so each count of 1 is taken back once.
            return () => {
              inner.unsubscribe();
              bump(ref.path, -1);
            };
          });
        return counted;
      },
    },
    // With two listeners on "a" and one on "b", open() gives 3, open("a") gives 2 and a path never
    // listened to gives 0.
    open: (path) => (path === undefined ? [...open.values()].reduce((a, b) => a + b, 0) : (open.get(path) ?? 0)),
  };
}

/** The holder with a way to start from any state, as the later handlers would leave it. */
export class TestAppBloc extends AppBloc {
  /**
   * Goes through copyWith, so a null in the changes leaves the field as it is; use seedState to
   * start with a field cleared.
   */
  seed(changes: Parameters<AppState['copyWith']>[0]): this {
    this.emit(this.state.copyWith(changes));
    return this;
  }

  seedState(state: AppState): this {
    this.emit(state);
    return this;
  }
}

/** The platform key-value store in memory; two local stores over one backend see each other's writes. */
export class MemoryPreferences implements PreferencesBackend {
  readonly items = new Map<string, string>();
  /**
   * Affects set alone; reads and removals keep working, and a failed write leaves the earlier
   * value in place.
   */
  failWrites: Error | null = null;

  async keys() {
    return { keys: [...this.items.keys()] };
  }
  async get({ key }: { key: string }) {
    // An absent key answers null, which keeps it distinct from a stored empty string.
    return { value: this.items.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (this.failWrites) throw this.failWrites;
    this.items.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.items.delete(key);
  }
}

/** A music or effects channel that only remembers whether it plays. */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  /**
   * True until a source is set and again after stop. Pausing clears only the playing flag, so a
   * paused channel is not idle.
   */
  idle = true;
  async setSource() {
    this.idle = false;
  }
  async play() {
    this.playing = true;
  }
  async pause() {
    this.playing = false;
  }
  async stop() {
    this.playing = false;
    this.idle = true;
  }
  async setVolume() {}
  async setLoopMode() {}
}

/** A visitor id the test sets; init fails the second time, as the real client does. */
export class FakeFingerprint implements DeviceFingerprint {
  visitorId = 'Vst0000000000000000a';
  started = false;
  failVisitorData: Error | null = null;

  async init() {
    // The text contains "already initialized", the very words the device link looks for to keep a
    // repeated init out of the log.
    if (this.started) throw new Error('Fingerprint client is already initialized');
    this.started = true;
  }
  async getVisitorData(): Promise<VisitorData> {
    // Does not ask whether init has run, so a visitor id is available even after a failed init.
    if (this.failVisitorData) throw this.failVisitorData;
    return { requestId: 'req-1', visitorId: this.visitorId, confidence: 1, sealedResult: null };
  }
}

/**
 * The title repeats the id and the price text is built from the number: storeProduct('tokens_100',
 * 4.59) has the price "4.59 EUR".
 */
export const storeProduct = (id: string, rawPrice: number, currencyCode = 'EUR'): StoreProduct => ({
  id,
  title: id,
  description: '',
  price: `${rawPrice} ${currencyCode}`,
  rawPrice,
  currencyCode,
});

/** A store record of the update stream; tests change single fields. */
export const storeRecord = (change: Partial<StorePurchase> = {}): StorePurchase => ({
  purchaseId: 'GPA.1',
  productId: 'tokens_100',
  status: 'purchased',
  error: null,
  pendingCompletePurchase: true,
  serverVerificationData: 'receipt-1',
  transactionDate: null,
  ...change,
});

/** A store whose update stream the test drives; the purchase sheet starts unless told otherwise. */
export class FakeStore implements StoreBilling {
  products: StoreProduct[] = [storeProduct('tokens_100', 4.59), storeProduct('tokens_500', 19.99)];
  queryFails: Error | null = null;
  /**
   * The answer of buyConsumable; set it to false to act out a sheet that does not open.
   */
  sheetStarts = true;
  readonly updates = new Subject<readonly StorePurchase[]>();
  readonly purchaseUpdates = this.updates.asObservable();
  readonly bought: ConsumablePurchaseRequest[] = [];

  async isAvailable() {
    return true;
  }
  async queryProductDetails(ids: Iterable<string>): Promise<StoreProductsAnswer> {
    if (this.queryFails) throw this.queryFails;
    // Copied to an array because the ids are needed twice and an iterable such as a generator can
    // be walked only once.
    const wanted = [...ids];
    const products = this.products.filter((p) => wanted.includes(p.id));
    // Asked for "tokens_100" and "x" with the default products, it returns the first as a product
    // and ["x"] as not found. An unknown id is therefore no error.
    return { products, notFoundIds: wanted.filter((id) => !products.some((p) => p.id === id)), error: null };
  }
  async buyConsumable(request: ConsumablePurchaseRequest) {
    // Recorded before the answer, so a request whose sheet did not start is listed as well.
    this.bought.push(request);
    return this.sheetStarts;
  }
  /**
   * Completing and restoring leave no trace: a test cannot tell from this fake whether they were
   * called.
   */
  async completePurchase() {}
  async restorePurchases() {}
}

/**
 * The same objects the holder works with, so changing a fake here changes what the holder gets at
 * its next call.
 */
export interface AppBlocHarness<A extends AuthService = FakeAuthService> {
  readonly bloc: TestAppBloc;
  readonly auth: A;
  readonly connectivity: FakeConnectivity;
  readonly crashReporter: LocalCrashReporter;
  readonly removedFromQueue: string[];
  readonly audioManager: AudioManager;
  readonly music: FakeAudioPlayer;
  readonly effects: FakeAudioPlayer;
  readonly preferences: MemoryPreferences;
  readonly analytics: LocalProductAnalytics;
  readonly marketing: LocalMarketing;
  readonly fingerprint: FakeFingerprint;
  readonly store: FakeStore;
  readonly database: InMemoryRealtimeDatabase;
  /**
   * An object and not a bare number, so the count read later includes resets made after the
   * harness was returned.
   */
  readonly handlerResets: { count: number };
}

/**
 * Only the user repository is required; every other part has a default or may stay absent.
 */
export interface AppBlocParts<A extends AuthService> {
  readonly userRepository: UserRepository;
  readonly auth?: A;
  readonly queuesRepository?: QueuesRepository;
  /** Where the minimum version is read; a fresh tree by default. */
  readonly database?: InMemoryRealtimeDatabase;
  /** Shared by two holders to show what outlives a restart. */
  readonly preferences?: MemoryPreferences;
  readonly installedVersion?: string;
  readonly appLifecycle?: Pick<AppLifecycle, 'changes'>;
  readonly fingerprint?: FakeFingerprint;
  /** In place of the fake visitor id, e.g. the platform's own layer. */
  readonly deviceFingerprint?: DeviceFingerprint;
  /** In place of one over `database`, e.g. one over the local service. */
  readonly firebaseDatabaseRepository?: FirebaseDatabaseRepository;
  /** For what the start-up check must see; start asks at once. */
  readonly connectivity?: FakeConnectivity;
  /** Leaves the holder as its constructor left it, before start. */
  readonly unstarted?: boolean;
  /** Answers the receipt delivery of the purchase repository; 200 by default. */
  readonly deliveryFetch?: FetchFunction;
}

export function makeAppBloc<A extends AuthService = FakeAuthService>(
  parts: AppBlocParts<A>,
  options: Omit<AppBlocOptions, 'crashReporter'> = {},
): AppBlocHarness<A> {
  // The cast holds only for the default type: a caller that names another auth type has to pass
  // the auth itself.
  const auth = parts.auth ?? (new FakeAuthService() as unknown as A);
  const connectivity = parts.connectivity ?? new FakeConnectivity();
  const crashReporter = new LocalCrashReporter({ reportUrl: null });
  const removedFromQueue: string[] = [];
  // The default queue supports removal only and notes each token in removedFromQueue; its other
  // members throw. When a test passes its own queue, that list stays empty.
  const queuesRepository: QueuesRepository = parts.queuesRepository ?? {
    addUserToQueue: unused('addUserToQueue'),
    removeUserFromQueue: async (token) => void removedFromQueue.push(token),
    hasPlayCertificate: unused('hasPlayCertificate'),
    getQueueStream: unused('getQueueStream'),
  };
  const music = new FakeAudioPlayer();
  const effects = new FakeAudioPlayer();
  const audioManager = new AudioManager({ createPlayer: (role) => (role === 'music' ? music : effects), assetBase: '/' });
  const preferences = parts.preferences ?? new MemoryPreferences();
  const database = parts.database ?? new InMemoryRealtimeDatabase();
  const analytics = new LocalProductAnalytics({ reportUrl: null });
  const marketing = new LocalMarketing({ reportUrl: null });
  // Still returned by the harness when a deviceFingerprint is given, though the holder then uses
  // that one and this fake sees no calls.
  const fingerprint = parts.fingerprint ?? new FakeFingerprint();
  // One store serves both the purchase repository and the holder, so an update sent through it
  // reaches whichever of them listens.
  const store = new FakeStore();
  // Builds a new Response for each call, since a response body can be read only once.
  const deliveryFetch: FetchFunction = parts.deliveryFetch ?? (async () => new Response('{}', { status: 200 }));
  const packageInfo: PackageInfo = { version: async () => parts.installedVersion ?? '1.0.0' };
  const handlerResets = { count: 0 };
  const collaborators: AppBlocCollaborators = {
    audioManager,
    authService: auth,
    connectivity,
    firebaseDatabaseRepository:
      parts.firebaseDatabaseRepository ?? new FirebaseDatabaseRepository({ apiBaseUrl: 'http://api.test', appVersion: '1.0.0', database }),
    inAppPurchaseRepository: new InAppPurchaseRepository(auth, 'http://api.test', { store, fetch: deliveryFetch }),
    localStorage: new SharedPrefsLocalStorage(preferences),
    productAnalytics: analytics,
    queuesRepository,
    userRepository: parts.userRepository,
    storeBilling: store,
    deviceFingerprint: parts.deviceFingerprint ?? fingerprint,
    marketing,
    packageInfo,
    deviceInfo: { osVersion: async () => '14' },
    appLifecycle: parts.appLifecycle ?? null,
    notificationsRepository: { resetHandlerSetup: () => void (handlerResets.count += 1) },
  };
  // The crash reporter comes after the spread, so the one in the harness is always the one in use.
  const bloc = new TestAppBloc(collaborators, { ...options, crashReporter });
  if (!parts.unstarted) bloc.start();
  return {
    bloc,
    auth,
    connectivity,
    crashReporter,
    removedFromQueue,
    audioManager,
    music,
    effects,
    preferences,
    analytics,
    marketing,
    fingerprint,
    store,
    database,
    handlerResets,
  };
}

/** Lets pending promise chains (fetch bodies included) run to their end. */
export async function settle(): Promise<void> {
  // Five turns of the event loop, one after another, with the promise callbacks run in between.
  // Real delays are not waited for, so the metadata retry after 2 s is still outstanding when this
  // returns.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
